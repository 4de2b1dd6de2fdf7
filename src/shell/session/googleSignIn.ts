/*
 * Runs one Google sign-in attempt and turns each ending, from a picked account to a closed picker
 * or a failed initialisation, into a result object. An attempt first awaits the shared
 * initialisation and then asks the adapter for an account. The adapter and the pending
 * initialisation are module state, created on first use and replaced together.
 */
import { errorText } from '../../core/log';
import { settings } from '../../core/settings';
import {
  capacitorGoogleSignIn,
  developmentGoogleSignIn,
  GoogleSignInCancelled,
  type GoogleSignInAdapter,
} from '../../platform/GoogleSignIn';

/** The outcome of one Google sign-in attempt. */
export class GoogleSignInResult {
  constructor(
    readonly email: string | null = null,
    readonly idToken: string | null = null,
    readonly errorMessage: string | null = null,
  ) {}

  /**
   * Looks at the address only. A result without an ID token also succeeds here, and
   * SignIn.withGoogle is what turns it down.
   */
  get succeeded(): boolean {
    return !!this.email;
  }

  static readonly noEmail = new GoogleSignInResult(null, null, 'Google account has no email.');
  static readonly cancelled = new GoogleSignInResult(null, null, 'Google sign-in was cancelled.');
}

function defaultAdapter(): GoogleSignInAdapter {
  // Settings are read when the adapter is first needed, not at import; later changes to them have
  // no effect until the adapter is reset.
  return settings.googleDevSignIn
    ? developmentGoogleSignIn(`${settings.makerBaseUrl}/dev/google-id-token`)
    : capacitorGoogleSignIn(settings.googleWebClientId);
}

let adapter: GoogleSignInAdapter | null = null;
let ready: Promise<void> | null = null;

function googleSignIn(): GoogleSignInAdapter {
  adapter ??= defaultAdapter();
  return adapter;
}

/** Test seam: the adapter used from now on, and a fresh initialisation. */
export function useGoogleSignIn(next: GoogleSignInAdapter | null): void {
  adapter = next;
  ready = null;
}

/** One initialisation shared by all callers; a failed one is forgotten so the next call retries. */
export function ensureGoogleSignInReady(): Promise<void> {
  ready ??= googleSignIn()
    .initialize()
    .catch((error: unknown) => {
      // Cleared before rethrowing, so callers already waiting see the error while the next call
      // starts afresh.
      ready = null;
      throw error;
    });
  return ready;
}

export async function startGoogleSignIn(): Promise<GoogleSignInResult> {
  let account;
  try {
    await ensureGoogleSignInReady();
    account = await googleSignIn().signIn();
  } catch (error) {
    if (error instanceof GoogleSignInCancelled) return GoogleSignInResult.cancelled;
    return new GoogleSignInResult(null, null, `Google sign-in failed: ${errorText(error)}`);
  }
  const email = (account.email ?? '').trim();
  if (email === '') return GoogleSignInResult.noEmail;
  // An empty token becomes null, leaving callers one value for "no token".
  return new GoogleSignInResult(email, account.idToken || null);
}
