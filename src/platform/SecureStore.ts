import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

/** The encrypted key-value store (Android Keystore on the device). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** The plugin's calls that the adapter uses. */
export interface SecureStoragePluginCalls {
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<{ value: boolean }>;
  remove(options: { key: string }): Promise<{ value: boolean }>;
}

// The plugin rejects with this text (a plain string on the web, an error on the device) for a
// key it does not hold; every other rejection is a failure of the store.
const MISSING_KEY = 'Item with given key does not exist';

function isMissingKey(error: unknown): boolean {
  const text = typeof error === 'string' ? error : error instanceof Error ? error.message : '';
  return text.includes(MISSING_KEY);
}

/** The plugin's answer; for a missing key `missing`; any other rejection goes on as an error. */
async function unlessMissing<T>(call: () => Promise<{ value: T }>, missing: T): Promise<T> {
  try {
    return (await call()).value;
  } catch (error) {
    if (isMissingKey(error)) return missing;
    throw error instanceof Error ? error : new Error(`secure store failed: ${String(error)}`);
  }
}

/**
 * The adapter over the plugin: a missing key reads as null and removes as done; any other
 * failure of a read or a removal rejects, so that callers can tell "no value" from "no store".
 */
export function secureStoreOver(plugin: SecureStoragePluginCalls): SecureStore {
  return {
    get: (key) => unlessMissing<string | null>(() => plugin.get({ key }), null),
    async set(key, value) {
      try {
        return (await plugin.set({ key, value })).value;
      } catch {
        return false;
      }
    },
    remove: (key) => unlessMissing(() => plugin.remove({ key }), true),
  };
}

export const capacitorSecureStore: SecureStore = secureStoreOver(SecureStoragePlugin);

export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  failReads = false;

  async get(key: string) {
    if (this.failReads) throw new Error('secure store unavailable');
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
    return true;
  }
  async remove(key: string) {
    return this.data.delete(key);
  }
}

let shared: SecureStore = capacitorSecureStore;

export function secureStore(): SecureStore {
  return shared;
}

export function setSecureStore(store: SecureStore | null): void {
  shared = store ?? capacitorSecureStore;
}
