import { Capacitor } from '@capacitor/core';

/** The account the device's Google sign-in yielded. */
export interface GoogleAccount {
  email: string | null;
  idToken: string | null;
}

/** The user closed the account picker, or the flow was interrupted. */
export class GoogleSignInCancelled extends Error {
  constructor() {
    super('Google sign-in was cancelled.');
    this.name = 'GoogleSignInCancelled';
  }
}

/** The device's interactive Google sign-in. */
export interface GoogleSignInAdapter {
  initialize(): Promise<void>;
  /** Shows the account picker; throws `GoogleSignInCancelled` when the user backs out. */
  signIn(): Promise<GoogleAccount>;
}

function isCancellation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return code === 'USER_CANCELLED' || /cancel|interrupt/i.test(message);
}

// The plugin carries every provider's code: it loads with the first Google sign-in, not at start.
const socialLogin = async () => (await import('@capgo/capacitor-social-login')).SocialLogin;

/** Google's sign-in on the device (Credential Manager through the social-login plugin). */
export function capacitorGoogleSignIn(webClientId: string): GoogleSignInAdapter {
  return {
    async initialize() {
      // The plugin's web side needs Google's own script and a registered origin: not offered here.
      if (!Capacitor.isNativePlatform()) throw new Error('Google sign-in runs on the device only');
      await (await socialLogin()).initialize({ google: { webClientId } });
    },
    async signIn() {
      try {
        const { result } = await (await socialLogin()).login({ provider: 'google', options: {} });
        if (result.responseType !== 'online') return { email: null, idToken: null };
        return { email: result.profile.email, idToken: result.idToken };
      } catch (error) {
        if (isCancellation(error)) throw new GoogleSignInCancelled();
        throw error;
      }
    },
  };
}

/**
 * The development stand-in for browsers: asks for an address and has the maker's local
 * stand-in issue an ID token for it, signed with the stand-in's own test key.
 */
export function developmentGoogleSignIn(tokenUrl: string, ask: (question: string) => string | null = (q) => window.prompt(q)): GoogleSignInAdapter {
  return {
    async initialize() {},
    async signIn() {
      const email = ask('Google account (development sign-in)');
      if (email === null) throw new GoogleSignInCancelled();
      const response = await fetch(tokenUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email }),
      });
      if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
      const body = (await response.json()) as { id_token?: unknown };
      return { email, idToken: typeof body.id_token === 'string' ? body.id_token : null };
    },
  };
}

/** A scripted adapter for tests. */
export class MemoryGoogleSignIn implements GoogleSignInAdapter {
  initializeError: Error | null = null;
  next: GoogleAccount | Error = { email: null, idToken: null };
  initializations = 0;

  async initialize() {
    this.initializations++;
    if (this.initializeError) throw this.initializeError;
  }
  async signIn() {
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
