import { SESSION_PASSWORD_HASH_KEY, SESSION_TOKEN_KEY } from '../../core/sessionCredentials';
import { preferences, type PreferencesStore } from '../../platform/PreferencesStore';
import { secureStore, type SecureStore } from '../../platform/SecureStore';

const SessionKeys = {
  active: 'session_active',
  clientId: 'session_client_id',
  passwordHash: SESSION_PASSWORD_HASH_KEY,
  token: SESSION_TOKEN_KEY,
} as const;

/** The keys that may fall back to the preferences store; the credentials never do. */
const FALLBACK_KEYS: readonly string[] = [SessionKeys.active, SessionKeys.clientId];

export class SignOutError extends Error {
  constructor() {
    super('Could not sign out');
    this.name = 'SignOutError';
  }
}

async function secureWrite(store: SecureStore, key: string, value: string): Promise<void> {
  // The device adapter answers false where the plugin refused; both count as a failure.
  if (!(await store.set(key, value))) throw new Error(`secure store refused ${key}`);
}

/**
 * The sign-in session on the device: the flag, the applied client, the administrator hash and
 * the maker's token in the encrypted store; the flag and the client id fall back to the
 * preferences store when the encrypted one fails.
 */
export class SessionStore {
  constructor(
    private readonly secure: () => SecureStore = secureStore,
    private readonly prefs: () => PreferencesStore = preferences,
  ) {}

  private async writeWithFallback(key: string, value: string): Promise<void> {
    try {
      await secureWrite(this.secure(), key, value);
    } catch {
      if (!(await this.prefs().setString(key, value))) throw new Error(`Could not store ${key}`);
    }
  }

  /** The first write of every sign-in; a failure of both stores reaches the caller. */
  writeSession(): Promise<void> {
    return this.writeWithFallback(SessionKeys.active, 'true');
  }

  writeSessionClientId(clientId: string): Promise<void> {
    return this.writeWithFallback(SessionKeys.clientId, clientId);
  }

  /** Secure store only; nothing is kept when it fails, and the failure is not reported. */
  async writeSessionPasswordHash(hash: string | null | undefined): Promise<void> {
    if (!hash) return;
    await secureWrite(this.secure(), SessionKeys.passwordHash, hash).catch(() => undefined);
  }

  /** Secure store only, like the hash. */
  async writeSessionToken(token: string | null | undefined): Promise<void> {
    if (!token) return;
    await secureWrite(this.secure(), SessionKeys.token, token).catch(() => undefined);
  }

  private async readWithFallback(key: string): Promise<string | null> {
    try {
      return await this.secure().get(key);
    } catch {
      return this.prefs()
        .getString(key)
        .catch(() => null);
    }
  }

  /** Whether a session is stored: only the exact text "true" counts. */
  async isActive(): Promise<boolean> {
    return (await this.readWithFallback(SessionKeys.active).catch(() => null)) === 'true';
  }

  /** The client the stored session applied, or "" when there is none. */
  async clientId(): Promise<string> {
    if (!(await this.isActive())) return '';
    return ((await this.readWithFallback(SessionKeys.clientId).catch(() => null)) ?? '').trim();
  }

  /**
   * Removes every session key from both stores, each on its own so that one failure does not
   * keep the others, then reads the flag back from both. Throws `SignOutError` when a session
   * still reads as active.
   */
  async clear(): Promise<void> {
    const removals: Promise<unknown>[] = [];
    for (const key of Object.values(SessionKeys)) {
      removals.push(Promise.resolve().then(() => this.secure().remove(key)));
      if (FALLBACK_KEYS.includes(key)) removals.push(Promise.resolve().then(() => this.prefs().remove(key)));
    }
    const [secureFlagRemoval] = await Promise.allSettled(removals);
    const [secureRead, prefsRead, hashRead, tokenRead] = await Promise.allSettled([
      this.secure().get(SessionKeys.active),
      this.prefs().getString(SessionKeys.active),
      this.secure().get(SessionKeys.passwordHash),
      this.secure().get(SessionKeys.token),
    ]);
    const holds = (read: PromiseSettledResult<string | null>, test: (value: string) => boolean) =>
      read.status === 'fulfilled' && read.value !== null && test(read.value);
    const stillActive =
      holds(secureRead, (value) => value === 'true') ||
      holds(prefsRead, (value) => value === 'true') ||
      // A store that cannot be read back may still hold the flag.
      (secureRead.status === 'rejected' && (prefsRead.status === 'rejected' || secureFlagRemoval!.status === 'rejected')) ||
      // A credential left behind would go out with the next user's requests.
      holds(hashRead, (value) => value !== '') ||
      holds(tokenRead, (value) => value !== '');
    if (stillActive) throw new SignOutError();
  }
}

let shared = new SessionStore();

export function sessionStore(): SessionStore {
  return shared;
}

/** Test seam. */
export function setSessionStore(store: SessionStore | null): void {
  shared = store ?? new SessionStore();
}
