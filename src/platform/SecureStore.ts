import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

/** The encrypted key-value store (Android Keystore on the device). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export const capacitorSecureStore: SecureStore = {
  async get(key) {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      // The plugin rejects for a missing key.
      return null;
    }
  },
  async set(key, value) {
    try {
      return (await SecureStoragePlugin.set({ key, value })).value;
    } catch {
      return false;
    }
  },
  async remove(key) {
    try {
      return (await SecureStoragePlugin.remove({ key })).value;
    } catch {
      return false;
    }
  },
};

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
