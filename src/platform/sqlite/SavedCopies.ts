/** Raw key-value storage of saved database copies: IndexedDB in the browser, a Map in tests. */
export interface BlobStore {
  get(key: string): Promise<Uint8Array | string | null>;
  put(key: string, value: Uint8Array | string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * The saved copy of a database that lives in memory while it runs (sql.js). Each save writes
 * the new copy under a new generation first, then points the name at it, and only then drops
 * the old copy, so a reload at any moment finds one whole copy.
 */
export class SavedCopies {
  constructor(private readonly store: BlobStore) {}

  async read(name: string): Promise<Uint8Array | null> {
    const generation = await this.generation(name);
    if (generation === 0) return null;
    const bytes = await this.store.get(copyKey(name, generation));
    return bytes instanceof Uint8Array ? bytes : null;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const previous = await this.generation(name);
    const next = previous + 1;
    await this.store.put(copyKey(name, next), bytes);
    await this.store.put(name, String(next));
    if (previous > 0) await this.store.delete(copyKey(name, previous));
  }

  private async generation(name: string): Promise<number> {
    const pointer = await this.store.get(name);
    const value = typeof pointer === 'string' ? Number.parseInt(pointer, 10) : 0;
    return Number.isSafeInteger(value) && value > 0 ? value : 0;
  }
}

function copyKey(name: string, generation: number): string {
  return `${name}#${generation}`;
}

/** A BlobStore in memory; `failOn` makes chosen steps throw, as a reload half-way would. */
export class MemoryBlobStore implements BlobStore {
  readonly data = new Map<string, Uint8Array | string>();
  failOn: ((operation: 'put' | 'delete', key: string) => boolean) | null = null;

  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async put(key: string, value: Uint8Array | string) {
    if (this.failOn?.('put', key)) throw new Error(`put ${key} interrupted`);
    this.data.set(key, value instanceof Uint8Array ? value.slice() : value);
  }
  async delete(key: string) {
    if (this.failOn?.('delete', key)) throw new Error(`delete ${key} interrupted`);
    this.data.delete(key);
  }
}
