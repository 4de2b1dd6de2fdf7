import { Capacitor } from '@capacitor/core';
import type { SqlDriver } from './SqlDatabase';

/**
 * The platform's SQLite: the Capacitor plugin on the device; in the browser, sql.js with its
 * saved copy in IndexedDB (written new-copy-first; the plugin's web path removes the stored
 * copy before writing the new one). The engines load only when first opened.
 */
export function platformSqlDriver(): SqlDriver {
  return {
    async open(name, pragmas) {
      if (Capacitor.isNativePlatform()) {
        const { CapacitorSqliteDriver } = await import('./CapacitorSqliteDriver');
        return new CapacitorSqliteDriver().open(name, pragmas);
      }
      const [{ SqlJsDriver }, { SavedCopies }, { IndexedDbBlobStore }, { default: initSqlJs }] = await Promise.all([
        import('./SqlJsDriver'),
        import('./SavedCopies'),
        import('./IndexedDbBlobStore'),
        import('sql.js'),
      ]);
      // The web build serves its own copy of the wasm; under Node (tests) sql.js finds its own.
      const underNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';
      const driver = new SqlJsDriver({
        load: underNode ? undefined : () => initSqlJs({ locateFile: (file) => `${import.meta.env.BASE_URL}assets/${file}` }),
        copies: new SavedCopies(new IndexedDbBlobStore()),
      });
      return driver.open(name, pragmas);
    },
  };
}
