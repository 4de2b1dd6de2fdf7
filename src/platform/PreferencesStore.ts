/*
 * Keeps strings, integers, booleans, decimals and string lists as marked text over a plain text
 * store. A setter checks its value where the kind needs it, then writes mark and text together; a
 * getter strips the mark and parses the rest, answering null if either step fails. A refused write
 * or removal becomes false, while a rejected read or key listing reaches the caller. One shared
 * instance is made on first use and can be replaced.
 */
import { Preferences } from '@capacitor/preferences';

/**
 * The typed key-value store. Values are kept as text with a one-letter kind mark, so a key
 * read as the wrong kind answers null instead of a misread value. Writes answer false when the
 * store refused them.
 */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<boolean>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<boolean>;
  getDouble(key: string): Promise<number | null>;
  setDouble(key: string, value: number): Promise<boolean>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  keys(): Promise<string[]>;
  remove(key: string): Promise<boolean>;
}

/** The raw text store underneath: Capacitor Preferences on the device, a Map in tests. */
export interface RawTextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

type Kind = 's' | 'i' | 'b' | 'd' | 'l';

function encode(kind: Kind, value: string): string {
  return `${kind}:${value}`;
}

function decode(kind: Kind, stored: string | null): string | null {
  // The mark takes two characters: i:42 gives 42 when read as an integer and null when read as a
  // string. A bare s: passes the length check and yields an empty string, so a stored empty text
  // stays distinct from an absent key.
  if (stored === null || stored.length < 2 || stored[1] !== ':' || stored[0] !== kind) return null;
  return stored.slice(2);
}

export class TypedPreferences implements PreferencesStore {
  constructor(private readonly raw: RawTextStore) {}

  private async read(kind: Kind, key: string): Promise<string | null> {
    // Nothing is caught here, unlike in write: null means absent or unreadable text, and a failing
    // raw store rejects through the getter.
    return decode(kind, await this.raw.get(key));
  }

  private async write(kind: Kind, key: string, value: string): Promise<boolean> {
    try {
      await this.raw.set(key, encode(kind, value));
      return true;
    } catch {
      return false;
    }
  }

  getString(key: string) {
    return this.read('s', key);
  }
  setString(key: string, value: string) {
    return this.write('s', key, value);
  }

  async getInt(key: string) {
    const text = await this.read('i', key);
    // The pattern comes first because Number alone would take an empty text as 0 and 1e3 as 1000.
    return text !== null && /^-?\d+$/.test(text) ? Number(text) : null;
  }
  setInt(key: string, value: number) {
    // Beyond 2^53 - 1 either way neighbouring integers can share one double, so such values are
    // refused, as are fractions.
    if (!Number.isSafeInteger(value)) return Promise.resolve(false);
    return this.write('i', key, String(value));
  }

  async getBool(key: string) {
    const text = await this.read('b', key);
    return text === 'true' ? true : text === 'false' ? false : null;
  }
  setBool(key: string, value: boolean) {
    return this.write('b', key, String(value));
  }

  async getDouble(key: string) {
    const text = await this.read('d', key);
    if (text === null) return null;
    const value = Number(text);
    return Number.isFinite(value) ? value : null;
  }
  setDouble(key: string, value: number) {
    // NaN would be stored as d:NaN and read back as null, so it is refused up front, like the
    // infinities.
    if (!Number.isFinite(value)) return Promise.resolve(false);
    return this.write('d', key, String(value));
  }

  async getStringList(key: string) {
    const text = await this.read('l', key);
    if (text === null) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      // One element that is not a string discards the whole list: l:["a",1] reads as null.
      return Array.isArray(parsed) && parsed.every((e) => typeof e === 'string') ? parsed : null;
    } catch {
      return null;
    }
  }
  setStringList(key: string, value: string[]) {
    return this.write('l', key, JSON.stringify(value));
  }

  keys() {
    // The mark sits in the value, so a key whose text no getter accepts is still listed.
    return this.raw.keys();
  }

  async remove(key: string) {
    try {
      await this.raw.remove(key);
      // True says that the raw store did not reject, not that the key existed.
      return true;
    } catch {
      return false;
    }
  }
}

export const capacitorTextStore: RawTextStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async keys() {
    return (await Preferences.keys()).keys;
  },
};

/** An in-memory text store for tests; `failWrites` makes every later write reject, `failKeys` those of its keys. */
export class MemoryTextStore implements RawTextStore {
  readonly data = new Map<string, string>();
  failWrites = false;
  readonly failKeys = new Set<string>();

  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.failWrites || this.failKeys.has(key)) throw new Error('write refused');
    this.data.set(key, value);
  }
  async remove(key: string) {
    if (this.failWrites || this.failKeys.has(key)) throw new Error('write refused');
    this.data.delete(key);
  }
  async keys() {
    return [...this.data.keys()];
  }
}

let shared: PreferencesStore | null = null;

/** The device's preferences store; `setPreferences` swaps it for tests. */
export function preferences(): PreferencesStore {
  // Built on the first call, and again after setPreferences(null) has cleared it. Callers that
  // kept an earlier result go on using that one.
  shared ??= new TypedPreferences(capacitorTextStore);
  return shared;
}

export function setPreferences(store: PreferencesStore | null): void {
  shared = store;
}

export function memoryPreferences(): { store: TypedPreferences; raw: MemoryTextStore } {
  const raw = new MemoryTextStore();
  // Both objects work on the same map, so a change made through raw shows in the next typed read.
  return { store: new TypedPreferences(raw), raw };
}
