/*
 * Checks where the session keys are stored, how reads fall back, and when signing out must report
 * failure. `SessionStore` runs over in-memory stores whose single operations can be made to throw
 * or refuse, and over a fake plugin behind the real device adapter. `setup` wires a session to a
 * secure store and a preferences store and hands both back for inspection. The sign-out cases seed
 * the stores directly, run `clear`, and compare the outcome with what was left behind.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences, type PreferencesStore } from '../../platform/PreferencesStore';
import { MemorySecureStore, secureStoreOver, type SecureStore, type SecureStoragePluginCalls } from '../../platform/SecureStore';
import { SessionStore, SignOutError } from './SessionStore';

/** A secure store whose chosen operations fail, per key or for every key. */
class FailingSecureStore extends MemorySecureStore {
  /**
   * `get` and `set` make the operation throw for every key, `remove` takes the keys to fail or
   * `'all'`, and `setRefused` answers false instead of throwing. With no options the class behaves
   * like its parent.
   */
  constructor(
    private readonly failing: { get?: boolean; set?: boolean; remove?: string[] | 'all'; setRefused?: boolean } = {},
  ) {
    super();
  }
  override async get(key: string) {
    if (this.failing.get) throw new Error('secure store unavailable');
    return super.get(key);
  }
  override async set(key: string, value: string) {
    if (this.failing.set) throw new Error('secure store unavailable');
    if (this.failing.setRefused) return false;
    return super.set(key, value);
  }
  override async remove(key: string) {
    // A failing removal throws before the parent is called, so the key stays in `data` and can be
    // read back. With no `remove` option, `fail?.includes` gives undefined and the removal goes
    // ahead.
    const fail = this.failing.remove;
    if (fail === 'all' || fail?.includes(key)) throw new Error(`cannot remove ${key}`);
    return super.remove(key);
  }
}

/**
 * The wrapper inherits from `base` and replaces two methods, so writes such as `setString` still
 * reach the real store. The replacements call `base` directly once they are not told to fail.
 */
function failingPrefs(base: PreferencesStore, removeFails: boolean, readFails = false): PreferencesStore {
  return Object.assign(Object.create(base) as PreferencesStore, {
    remove: async (key: string) => {
      if (removeFails) throw new Error(`cannot remove ${key}`);
      return base.remove(key);
    },
    getString: async (key: string) => {
      if (readFails) throw new Error('preferences unavailable');
      return base.getString(key);
    },
  });
}

/**
 * `base` is returned beside the session so that a test can seed or inspect preferences without
 * passing through the failing wrapper.
 */
function setup(secure: SecureStore, prefs?: (base: PreferencesStore) => PreferencesStore) {
  const base = memoryPreferences().store;
  const store = prefs ? prefs(base) : base;
  return { session: new SessionStore(() => secure, () => store), base, secure };
}

describe('writing and reading the session', () => {
  it('keeps all four keys in the secure store and nothing in preferences', async () => {
    const { session, base, secure } = setup(new MemorySecureStore());
    await session.writeSession();
    await session.writeSessionPasswordHash('abc');
    await session.writeSessionClientId('dunmere');
    await session.writeSessionToken('tok');
    // Comparing the whole map also proves that no further key was written.
    expect(Object.fromEntries((secure as MemorySecureStore).data)).toEqual({
      session_active: 'true',
      session_password_hash: 'abc',
      session_client_id: 'dunmere',
      session_token: 'tok',
    });
    // Preferences are written only after a secure write has failed, so they stay empty here.
    expect(await base.keys()).toEqual([]);
    expect(await session.isActive()).toBe(true);
    expect(await session.clientId()).toBe('dunmere');
  });

  it('puts the flag and the client id in preferences when the secure store fails, never the credentials', async () => {
    // Reads fail as well as writes, so `isActive` below is answered from preferences, where the
    // flag went.
    const { session, base } = setup(new FailingSecureStore({ set: true, get: true }));
    await session.writeSession();
    await session.writeSessionPasswordHash('abc');
    await session.writeSessionToken('tok');
    await session.writeSessionClientId('dunmere');
    // The hash and token writes resolve without an error although nothing was stored, so their
    // absence from this list is the only sign of it.
    expect((await base.keys()).sort()).toEqual(['session_active', 'session_client_id']);
    expect(await session.isActive()).toBe(true);
  });

  it('counts a refused secure write as a failure', async () => {
    // Here `set` resolves to false and does not throw; `secureWrite` has to turn that into an
    // error for the fallback to start.
    const { session, base } = setup(new FailingSecureStore({ setRefused: true }));
    await session.writeSession();
    expect(await base.getString('session_active')).toBe('true');
  });

  // The flag is compared with the exact text, so `True` fails on its capital letter and `1` is not
  // read as a boolean.
  it.each([['True'], ['1'], ['']])('finds no session in the flag %j', async (flag) => {
    const secure = new MemorySecureStore();
    await secure.set('session_active', flag);
    expect(await setup(secure).session.isActive()).toBe(false);
  });
});

describe('signing out', () => {
  // Seeds `data` and `base` directly, past the failing methods, so a store that cannot be read or
  // cleared can still start with a full session.
  async function signedIn(secure: MemorySecureStore, prefs?: (base: PreferencesStore) => PreferencesStore, alsoInPrefs = false) {
    const s = setup(secure, prefs);
    for (const [key, value] of [['session_active', 'true'], ['session_client_id', 'dunmere'], ['session_password_hash', 'h'], ['session_token', 't']]) {
      await secure.data.set(key, value);
    }
    // Puts the flag in both stores, so signing out has to clear both.
    if (alsoInPrefs) {
      await s.base.setString('session_active', 'true');
      await s.base.setString('session_client_id', 'dunmere');
    }
    return s;
  }

  it.each([
    ['both stores work', () => new FailingSecureStore(), false, false, false, 'signed out'],
    ['the secure store cannot remove the client id, which the others survive', () => new FailingSecureStore({ remove: ['session_client_id'] }), false, false, false, 'signed out'],
    ['the flag also sits in preferences from an earlier fallback', () => new FailingSecureStore(), false, false, true, 'signed out'],
    ['the secure store cannot remove the flag', () => new FailingSecureStore({ remove: ['session_active'] }), false, false, false, 'still active'],
    ['preferences cannot remove the flag they hold', () => new FailingSecureStore(), true, false, true, 'still active'],
    ['neither store can be read back', () => new FailingSecureStore({ get: true, remove: 'all' }), false, true, false, 'still active'],
    ['the password hash cannot be removed', () => new FailingSecureStore({ remove: ['session_password_hash'] }), false, false, false, 'still active'],
    ['the token cannot be removed', () => new FailingSecureStore({ remove: ['session_token'] }), false, false, false, 'still active'],
  ])('when %s', async (_case, makeSecure, prefsRemoveFails, prefsReadFails, alsoInPrefs, outcome) => {
    // Each row brings a factory, so no case inherits keys from another. The three booleans after
    // it are: preferences fail to remove, preferences fail to read, and the flag and client id are
    // also in preferences.
    const secure = makeSecure();
    const { session } = await signedIn(secure, (base) => failingPrefs(base, prefsRemoveFails, prefsReadFails), alsoInPrefs);
    // Turns the result into a word for the table. `'other'` keeps an unexpected error from passing
    // as `SignOutError`. A surviving client id still gives `'signed out'`, because `clear` reads
    // back only the flag, the hash and the token; a surviving hash `h` gives `'still active'` even
    // though the flag is gone.
    const cleared = session.clear().then(
      () => 'signed out',
      (error: unknown) => (error instanceof SignOutError ? 'still active' : 'other'),
    );
    expect(await cleared).toBe(outcome);
    if (outcome === 'signed out') {
      // The credentials went even where another key could not be removed.
      expect(secure.data.has('session_password_hash')).toBe(false);
      expect(secure.data.has('session_token')).toBe(false);
    }
  });

  it('says "Could not sign out" when a session survives', async () => {
    // The flag still reads `true` after its removal failed, which is enough for `clear` to throw.
    const { session } = await signedIn(new FailingSecureStore({ remove: ['session_active'] }));
    await expect(session.clear()).rejects.toThrow('Could not sign out');
  });
});

/**
 * The secure-storage plugin as it behaves: a missing key rejects with its text (a plain string
 * on the web), and a broken keystore rejects every call with an error.
 */
class FakeSecurePlugin implements SecureStoragePluginCalls {
  readonly data = new Map<string, string>();
  /**
   * Replaceable during a test, so a session can be written while the plugin works and the plugin
   * broken afterwards.
   */
  broken = { get: false, set: false, remove: false };
  async get({ key }: { key: string }) {
    if (this.broken.get) throw new Error('KeyStoreException: keystore unavailable');
    const value = this.data.get(key);
    // A plain string, not an `Error`: the adapter has to tell this answer from a broken keystore.
    if (value === undefined) throw 'Item with given key does not exist';
    return { value };
  }
  async set({ key, value }: { key: string; value: string }) {
    if (this.broken.set) throw new Error('KeyStoreException: keystore unavailable');
    this.data.set(key, value);
    return { value: true };
  }
  async remove({ key }: { key: string }) {
    if (this.broken.remove) throw new Error('KeyStoreException: keystore unavailable');
    // `delete` returns false for an absent key, which the plugin reports as a rejection.
    if (!this.data.delete(key)) throw 'Item with given key does not exist';
    return { value: true };
  }
}

describe('over the device adapter', () => {
  it('reads a missing key as no value, and a broken store as a failure', async () => {
    const plugin = new FakeSecurePlugin();
    const adapter = secureStoreOver(plugin);
    expect(await adapter.get('session_active')).toBeNull();
    // `clear` removes all four keys whether or not they were written, so removing an absent one
    // must not count as a failure.
    expect(await adapter.remove('session_active')).toBe(true);
    plugin.broken.get = true;
    // The error has to pass through the adapter, since a rejected read is what sends
    // `SessionStore` to preferences; a null would be taken as "no session".
    await expect(adapter.get('session_active')).rejects.toThrow('keystore unavailable');
  });

  it('keeps a device whose secure store fails signed in through preferences', async () => {
    const plugin = new FakeSecurePlugin();
    // With every call broken, both writes land in preferences and both reads come from there.
    plugin.broken = { get: true, set: true, remove: true };
    const { session } = setup(secureStoreOver(plugin));
    await session.writeSession();
    await session.writeSessionClientId('dunmere');
    expect(await session.isActive()).toBe(true);
    expect(await session.clientId()).toBe('dunmere');
  });

  it('says "Could not sign out" when the flag can neither be removed nor read back', async () => {
    const plugin = new FakeSecurePlugin();
    const { session } = setup(secureStoreOver(plugin));
    await session.writeSession();
    // The flag was written while the plugin worked, so it is still inside. Preferences read back
    // as empty, but the secure read and the flag's removal both reject, and that pair alone makes
    // `clear` throw.
    plugin.broken = { get: true, set: false, remove: true };
    await expect(session.clear()).rejects.toThrow('Could not sign out');
    // With the plugin working again the flag is found, which shows that the session had indeed
    // survived.
    plugin.broken = { get: false, set: false, remove: false };
    expect(await session.isActive()).toBe(true);
  });
});
