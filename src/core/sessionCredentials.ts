import { secureStore, type SecureStore } from '../platform/SecureStore';

/** The secure-store keys of the session's credentials; the session store writes them. */
export const SESSION_PASSWORD_HASH_KEY = 'session_password_hash';
/** The maker's signed session token, sent as a bearer token on the firm's content requests. */
export const SESSION_TOKEN_KEY = 'session_token';

/** A session credential from the secure store only; any failure answers the empty text. */
async function readSessionSecret(key: string, store: SecureStore): Promise<string> {
  try {
    return (await store.get(key)) ?? '';
  } catch {
    return '';
  }
}

/** The administrator password hash kept for the sign-in session. */
export function readSessionPasswordHash(store: SecureStore = secureStore()): Promise<string> {
  return readSessionSecret(SESSION_PASSWORD_HASH_KEY, store);
}

/** The signed-in session's token for the maker's web service, or the empty text. */
export function readSessionToken(store: SecureStore = secureStore()): Promise<string> {
  return readSessionSecret(SESSION_TOKEN_KEY, store);
}
