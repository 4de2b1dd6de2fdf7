/*
 * Stores and reads values by key in an IndexedDB database that is opened on first use and then
 * shared through one kept promise. The three public methods pass their operation to a common
 * helper, which starts a transaction, makes the request and settles with the transaction.
 * SavedCopies depends on that, since its next step must not start before the previous one is
 * committed.
 */
import type { BlobStore } from './SavedCopies';

const STORE = 'copies';

/** BlobStore over one IndexedDB object store; each call is its own transaction. */
export class IndexedDbBlobStore implements BlobStore {
  private opened: Promise<IDBDatabase> | null = null;

  constructor(private readonly databaseName = 'fenlowe-sqlite') {}

  async get(key: string): Promise<Uint8Array | string | null> {
    const value = await this.request('readonly', (store) => store.get(key));
    // A key that was never stored reads as undefined, which becomes null here.
    return value instanceof Uint8Array || typeof value === 'string' ? value : null;
  }

  async put(key: string, value: Uint8Array | string): Promise<void> {
    // The object store has no key path, so the key goes in as the second argument.
    await this.request('readwrite', (store) => store.put(value, key));
  }

  async delete(key: string): Promise<void> {
    await this.request('readwrite', (store) => store.delete(key));
  }

  private database(): Promise<IDBDatabase> {
    // Keeping the promise rather than the database lets calls made during the opening wait for the
    // same one.
    this.opened ??= new Promise((resolve, reject) => {
      const open = indexedDB.open(this.databaseName, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
    });
    return this.opened;
  }

  /** Resolves once the transaction has committed, not merely when the request succeeded. */
  private async request(mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this.database();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(STORE, mode, { durability: 'strict' });
      // The request must be made right here, without an await in between, because IndexedDB
      // commits a transaction that has nothing pending.
      const request = make(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? request.error ?? new Error('IndexedDB request failed'));
      // A commit can still fail after the request succeeded, for example when the quota is
      // exceeded, and that arrives as an abort.
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }
}
