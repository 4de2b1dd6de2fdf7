import { secureStore, type SecureStore } from '../platform/SecureStore';

export const SESSION_PASSWORD_HASH_KEY = 'session_password_hash';
/** The maker's signed session token, sent as a bearer token on the firm's content requests. */
export const SESSION_TOKEN_KEY = 'session_token';

/**
 * The administrator password hash kept for the sign-in session. It is a credential, so it is
 * read from the secure store only; any failure answers the empty text.
 */
export async function readSessionPasswordHash(store: SecureStore = secureStore()): Promise<string> {
  try {
    return (await store.get(SESSION_PASSWORD_HASH_KEY)) ?? '';
  } catch {
    return '';
  }
}

/** The signed-in session's token for the maker's web service, or the empty text. */
export async function readSessionToken(store: SecureStore = secureStore()): Promise<string> {
  try {
    return (await store.get(SESSION_TOKEN_KEY)) ?? '';
  } catch {
    return '';
  }
}
