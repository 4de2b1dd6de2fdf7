import initSqlJs from 'sql.js';
import { OfflineDatabase, type OfflineDatabaseOptions } from '../OfflineStore';
import { memoryPreferences } from '../../platform/PreferencesStore';
import { MemoryBlobStore, SavedCopies } from '../../platform/sqlite/SavedCopies';
import { SqlJsDriver } from '../../platform/sqlite/SqlJsDriver';
import { DATABASE_FILE } from './schema';

/**
 * A device for store tests: real SQLite (sql.js) whose file survives a "restart" (a new
 * store over the same saved copies).
 */
export class TestDevice {
  readonly blobs = new MemoryBlobStore();
  readonly copies = new SavedCopies(this.blobs);
  readonly prefs = memoryPreferences();
  currentClient = '';

  store(options: OfflineDatabaseOptions = {}): OfflineDatabase {
    return new OfflineDatabase({
      driver: new SqlJsDriver({ copies: this.copies }),
      prefs: () => this.prefs.store,
      currentClient: () => this.currentClient,
      ...options,
    });
  }

  /** Puts a database built from a SQL fixture where the store will find its file. */
  async installFixture(sql: string): Promise<void> {
    const SQL = await initSqlJs();
    const db = new SQL.Database();
    db.exec(sql);
    await this.copies.write(DATABASE_FILE, db.export());
    db.close();
  }
}
