/*
 * Checks how a status and a body from the sign-in service become an outcome: signed in, refused
 * with a message, or a thrown TypeError. The reader is a pure function, so each case is one call
 * with literal input and needs no setup. The tables cover the roles, the fallback messages of both
 * modes, unreadable bodies and fields of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { readSignInReply, SignInMessages } from './signInReply';

const json = (value: unknown) => JSON.stringify(value);
/**
 * Passed in so that the sign-up message is predictable; the message shows this address without its
 * scheme and with /signup added.
 */
const BASE = 'http://127.0.0.1:8787';

describe('reading a sign-in reply', () => {
  // Status and role count together: "signup" with 200 gives the sign-up message, but with 403 it
  // falls through to the reply's own error. That error wins over the mode's default text, which
  // appears only when the error is missing or empty.
  it.each([
    ['200 admin with a firm and a hash', 'login', 200, json({ role: 'admin', client_id: ' dunmere ', password_hash: 'ab', token: 't1' }),
      { kind: 'signedIn', clientId: 'dunmere', passwordHash: 'ab', token: 't1', config: null }],
    ['200 customer without a firm', 'login', 200, json({ role: 'customer' }),
      { kind: 'signedIn', clientId: '', passwordHash: '', token: '', config: null }],
    ['200 admin through Google keeps no hash', 'google', 200, json({ role: 'admin', client_id: 'dunmere', password_hash: 'ab' }),
      { kind: 'signedIn', clientId: 'dunmere', passwordHash: '', token: '', config: null }],
    ['200 signup', 'login', 200, json({ role: 'signup' }), { kind: 'refused', message: 'We received your request. Complete your UPVC business profile at 127.0.0.1:8787/signup.' }],
    ['403 signup is a refusal, not the sign-up message', 'login', 403, json({ role: 'signup', error: 'Not yet.' }), { kind: 'refused', message: 'Not yet.' }],
    ['401 with the service error', 'login', 401, json({ error: 'This account is locked. Try again in 15 minutes.' }),
      { kind: 'refused', message: 'This account is locked. Try again in 15 minutes.' }],
    ['401 without an error', 'login', 401, json({}), { kind: 'refused', message: SignInMessages.invalidLogin }],
    ['403 Google without an error', 'google', 403, json({}), { kind: 'refused', message: SignInMessages.googleNotRegistered }],
    ['200 with an unknown role', 'login', 200, json({ role: 'guest' }), { kind: 'refused', message: SignInMessages.invalidLogin }],
    ['an empty body', 'login', 200, '  ', { kind: 'refused', message: SignInMessages.emptyResponse }],
    ['an HTML page', 'login', 500, '<html>oops</html>', { kind: 'refused', message: 'Server returned an invalid response (HTTP 500).' }],
    ['a JSON list', 'login', 200, '[1]', { kind: 'refused', message: 'Server returned an invalid response (HTTP 200).' }],
  ] as const)('%s', (_case, mode, status, body, expected) => {
    expect(readSignInReply(mode, status, body, BASE)).toEqual(expected);
  });

  it('hands on the configuration object of the reply', () => {
    // The configuration is handed on as a plain object; comparing its clientId with the named firm
    // is left to SignIn.applyTenant.
    const outcome = readSignInReply('login', 200, json({ role: 'admin', client_id: 'x', config: { clientId: 'x' } }), BASE);
    expect(outcome).toMatchObject({ kind: 'signedIn', config: { clientId: 'x' } });
  });

  // The role is read from every decoded reply, whereas client_id and config are read only after
  // status 200 with an accepted role. The last two rows therefore need "admin" to reach the check
  // at all.
  it.each([
    ['a numeric role', { role: 7 }],
    ['a numeric client id', { role: 'admin', client_id: 12 }],
    ['a list as configuration', { role: 'admin', config: [] }],
  ])('fails on a field of the wrong type (%s), as a connection error does', (_case, reply) => {
    // SignIn catches this error and shows it behind the "Connection error: " prefix.
    expect(() => readSignInReply('login', 200, json(reply), BASE)).toThrow(TypeError);
  });

  it('names the development command in the empty-response message', () => {
    expect(SignInMessages.emptyResponse).toMatch(/^Server returned an empty response\. The backend may be restarting - retry .*npm start.*\.$/);
  });
});
