/*
 * Exercises the Google sign-in flow against an in-memory adapter, from the account picker's answer
 * to the result the sign-in screen receives. The adapter and its initialisation live in module
 * variables, so a test installs its own adapter before calling anything, and the reset afterwards
 * keeps the tests independent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GoogleSignInCancelled, MemoryGoogleSignIn } from '../../platform/GoogleSignIn';
import { ensureGoogleSignInReady, startGoogleSignIn, useGoogleSignIn } from './googleSignIn';

afterEach(() => useGoogleSignIn(null));

describe('the Google sign-in', () => {
  it.each([
    ['an account with a token', { email: ' a@b.example ', idToken: 'tok' }, { email: 'a@b.example', idToken: 'tok', errorMessage: null }],
    ['an account whose token could not be read', { email: 'a@b.example', idToken: null }, { email: 'a@b.example', idToken: null, errorMessage: null }],
    ['an account without an address', { email: '  ', idToken: 'tok' }, { email: null, idToken: null, errorMessage: 'Google account has no email.' }],
    ['a closed account picker', new GoogleSignInCancelled(), { email: null, idToken: null, errorMessage: 'Google sign-in was cancelled.' }],
    ['another failure', new Error('no play services'), { email: null, idToken: null, errorMessage: 'Google sign-in failed: no play services' }],
  ])('answers %s', async (_case, next, expected) => {
    const google = new MemoryGoogleSignIn();
    // The same slot holds an account or an error; the error rows expect a filled-in result, so a
    // rejection escaping from startGoogleSignIn would fail them.
    google.next = next;
    useGoogleSignIn(google);
    const result = await startGoogleSignIn();
    expect({ email: result.email, idToken: result.idToken, errorMessage: result.errorMessage }).toEqual(expected);
    // Success hangs on the address alone: the row with a null token still counts as succeeded.
    expect(result.succeeded).toBe(expected.email !== null);
  });

  it('shares one initialisation and starts a new one after a failure', async () => {
    const google = new MemoryGoogleSignIn();
    google.initializeError = new Error('offline');
    useGoogleSignIn(google);
    await expect(ensureGoogleSignInReady()).rejects.toThrow('offline');
    google.initializeError = null;
    await Promise.all([ensureGoogleSignInReady(), ensureGoogleSignInReady()]);
    await ensureGoogleSignInReady();
    // The failed attempt is one initialisation; the two parallel calls and the later one share the
    // second.
    expect(google.initializations).toBe(2);
  });
});
