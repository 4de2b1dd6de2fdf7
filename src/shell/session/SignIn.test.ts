/*
 * Exercises `SignIn` from the typed credentials to what is stored, sent and applied. `setup`
 * builds it over a real `AppState` and `SessionStore` with in-memory storage, replaces the web
 * service with a queue of prepared replies, and records requests, applied firms and content
 * checks. The cases cover the password check on the device, the web-service path, Google sign-in,
 * and the content check that must follow a kept token. Some work goes on after the sign-in has
 * answered, so those results are polled with `vi.waitFor`.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { AppState } from '../../core/AppState';
import { ClientConfig } from '../../core/ClientConfig';
import type { PortalAuthRequest } from '../../core/maker/portalAuth';
import { memoryPreferences } from '../../platform/PreferencesStore';
import { MemorySecureStore } from '../../platform/SecureStore';
import { captureLog } from '../../testing/captureLog';
import { SessionStore } from './SessionStore';
import { GOOGLE_WITHOUT_TOKEN, SignIn } from './SignIn';

captureLog();

/**
 * Gives lower-case hex, the form in which the session is expected to keep the hash.
 */
const sha = (text: string) => createHash('sha256').update(text).digest('hex');
const HASH = sha('dunmere-demo');

/**
 * `config` overrides single fields of the default firm and `replies` are the web service's answers
 * in the order they will be used.
 */
async function setup(config: Partial<ConstructorParameters<typeof ClientConfig>[0]> = {}, replies: { status: number; body: unknown }[] = []) {
  const state = new AppState(memoryPreferences().store);
  await state.settingsLoaded;
  // The overrides are spread last so that they win over the defaults, including the administrator
  // list and the password hash.
  await state.applyClientConfig(new ClientConfig({ clientId: 'dunmere', adminEmails: ['admin@dunmere.example'], portalPasswordHash: HASH, ...config }));
  const secure = new MemorySecureStore();
  const session = new SessionStore(() => secure, () => memoryPreferences().store);
  const sent: PortalAuthRequest[] = [];
  const post = vi.fn(async (request: PortalAuthRequest) => {
    sent.push(request);
    // Each request takes the next reply. Once the queue is empty the answer is a 500, so an
    // unplanned request gets a failure and is still recorded in `sent`.
    const reply = replies.shift() ?? { status: 500, body: '' };
    // Objects are serialised as the service would send them; a string goes out as it is, which
    // allows a body that is not JSON.
    return { status: reply.status, body: typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body) };
  });
  const applied: string[] = [];
  // Each content check with the token kept when it ran.
  const checked: [string, string | undefined][] = [];
  const signIn = new SignIn({
    state,
    session,
    post,
    // Returns the default configuration for the id, so a firm loaded this way can be told from one
    // taken out of a reply.
    loadConfig: async (id) => ClientConfig.defaultFor(id),
    cacheConfig: async () => {},
    setClientId: (id) => applied.push(id),
    resubscribe: async () => {},
    checkContent: async (clientId) => {
      // The token is read at the moment of the check, not at the end of the test: a check that ran
      // before the token was stored would record undefined.
      checked.push([clientId, secure.data.get('session_token')]);
    },
  });
  return { state, secure, signIn, sent, applied, checked };
}

describe('signing in on the device', () => {
  it.each([
    ['the stored hash', HASH],
    ['a stored hash in capitals with blanks around it', `  ${HASH.toUpperCase()} `],
  ])('accepts the right password against %s and keeps the hash in its comparable form', async (_case, stored) => {
    // The queued 401 answers only the later token request; the sign-in below still succeeds,
    // because the device has already accepted the password.
    const { signIn, secure, sent } = await setup({ portalPasswordHash: stored }, [{ status: 401, body: {} }]);
    // The blanks around the address must be trimmed before it can match the administrator list.
    expect(await signIn.withPassword('  admin@dunmere.example ', 'dunmere-demo')).toEqual({ ok: true });
    expect(secure.data.get('session_active')).toBe('true');
    // Both rows end in the same value: the version in capitals with blanks is trimmed and
    // lower-cased before it is kept.
    expect(secure.data.get('session_password_hash')).toBe(HASH);
    expect(secure.data.get('session_client_id')).toBe('dunmere');
    // Only the background request for the content token goes out.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
  });

  it('refuses a wrong password without asking the web service', async () => {
    const { signIn, sent, secure } = await setup();
    // The address is a listed administrator, so the device's refusal is final and no request
    // follows.
    expect(await signIn.withPassword('admin@dunmere.example', 'wrong')).toEqual({ ok: false, message: 'Invalid email or password.' });
    expect(sent).toEqual([]);
    // Not even the session flag may be written by a refused attempt.
    expect(secure.data.size).toBe(0);
  });

  it('keeps the token the web service gives for the same firm after a device sign-in', async () => {
    // The reply names `dunmere`, the firm already on the device.
    const { signIn, secure } = await setup({}, [{ status: 200, body: { role: 'admin', client_id: 'dunmere', token: 'tok-1' } }]);
    await signIn.withPassword('admin@dunmere.example', 'dunmere-demo');
    await vi.waitFor(() => expect(secure.data.get('session_token')).toBe('tok-1'));
  });

  it('sends an address in another letter case to the web service, the password as typed', async () => {
    const { signIn, sent } = await setup({}, [{ status: 401, body: { error: 'Invalid email or password.' } }]);
    expect(await signIn.withPassword('Admin@Dunmere.example ', ' pass ')).toEqual({ ok: false, message: 'Invalid email or password.' });
    expect(sent).toEqual([{ mode: 'login', email: 'Admin@Dunmere.example', password: ' pass ' }]);
  });
});

describe('signing in through the web service', () => {
  it('stores the flag, hash and token, then applies the firm the reply names', async () => {
    // The device starts as `dunmere` and the reply names `acme`, so a switch of firm is visible in
    // `applied`, the stored client id and the configuration.
    const { signIn, secure, state, applied } = await setup({ portalPasswordHash: '' }, [
      { status: 200, body: { role: 'admin', client_id: 'acme', password_hash: 'h1', token: 'tok', config: { clientId: 'acme', appName: 'Acme Windows' } } },
    ]);
    expect(await signIn.withPassword('a@acme.example', 'pw')).toEqual({ ok: true });
    expect(Object.fromEntries(secure.data)).toEqual({ session_active: 'true', session_password_hash: 'h1', session_token: 'tok', session_client_id: 'acme' });
    expect(applied).toEqual(['acme']);
    // The configuration in the reply is used because its `clientId` equals the reply's
    // `client_id`.
    expect(state.clientConfig.appName).toBe('Acme Windows');
  });

  it('ignores a configuration of another firm and loads the named one', async () => {
    // The reply signs in to `acme` but carries the configuration of `other`. The mismatch makes it
    // unusable, so the one from `loadConfig` is applied instead.
    const { signIn, state } = await setup({ portalPasswordHash: '' }, [
      { status: 200, body: { role: 'customer', client_id: 'acme', config: { clientId: 'other', appName: 'Other' } } },
    ]);
    await signIn.withPassword('a@acme.example', 'pw');
    expect(state.clientConfig.clientId).toBe('acme');
    expect(state.clientConfig.appName).not.toBe('Other');
  });

  it('signs in without applying a firm when the reply names none', async () => {
    // Without a `client_id` there is no firm to switch to, and that must not turn an accepted
    // sign-in into a failure.
    const { signIn, secure, applied } = await setup({ portalPasswordHash: '' }, [{ status: 200, body: { role: 'customer' } }]);
    expect(await signIn.withPassword('a@acme.example', 'pw')).toEqual({ ok: true });
    expect(secure.data.has('session_client_id')).toBe(false);
    expect(applied).toEqual([]);
  });

  it('reports a request that cannot be made as a connection error', async () => {
    const { state } = await setup({ portalPasswordHash: '' });
    // Built apart from `setup`, whose `post` always answers; here the request itself rejects.
    const signIn = new SignIn({ state, post: async () => Promise.reject(new Error('Failed to fetch')) });
    // The message is a fixed prefix followed by the text of the error.
    expect(await signIn.withPassword('a@acme.example', 'pw')).toEqual({ ok: false, message: 'Connection error: Failed to fetch' });
  });
});

describe('the content-update check after a sign-in', () => {
  // Shapes an accepted reply for one firm and token, so each row can state the pair the check must
  // see.
  const signedIn = (clientId: string, token: string) => ({ status: 200, body: { role: 'admin', client_id: clientId, token } });

  it.each([
    ['a web-service sign-in that applies a firm', { portalPasswordHash: '' }, (s: SignIn) => s.withPassword('a@acme.example', 'pw'), signedIn('acme', 'tok-a'), ['acme', 'tok-a']],
    ['a Google sign-in', {}, (s: SignIn) => s.withGoogle('a@dunmere.example', 'id.token'), signedIn('dunmere', 'tok-g'), ['dunmere', 'tok-g']],
    ['a device sign-in, once its token arrives', {}, (s: SignIn) => s.withPassword('admin@dunmere.example', 'dunmere-demo'), signedIn('dunmere', 'tok-d'), ['dunmere', 'tok-d']],
  ] as const)('runs after %s, with the token already kept', async (_case, config, signInWith, reply, check) => {
    const { signIn, checked } = await setup(config, [reply]);
    expect(await signInWith(signIn)).toEqual({ ok: true });
    // Polling is needed for the device row, where the token arrives only after the sign-in has
    // answered. The match asks for a single entry that holds both the firm and its token.
    await vi.waitFor(() => expect(checked).toEqual([check]));
  });

  it('does not run after a refused sign-in', async () => {
    const { signIn, checked, sent } = await setup({ portalPasswordHash: '' }, [{ status: 401, body: { error: 'Invalid email or password.' } }]);
    await signIn.withPassword('a@acme.example', 'wrong');
    // Shows that the attempt did reach the service, so the empty list below comes from the refusal
    // and not from a request that was never made.
    expect(sent).toHaveLength(1);
    expect(checked).toEqual([]);
  });
});

describe('signing in with Google', () => {
  it('never sends a sign-in without an ID token', async () => {
    const { signIn, sent } = await setup();
    // A missing token is refused before any request, with a message of its own.
    expect(await signIn.withGoogle('a@acme.example', null)).toEqual({ ok: false, message: GOOGLE_WITHOUT_TOKEN });
    expect(sent).toEqual([]);
  });

  it('sends the trimmed address with its token and keeps no password hash', async () => {
    // The reply carries a `password_hash` on purpose: a web-service password sign-in would keep
    // it, a Google sign-in must not.
    const { signIn, sent, secure } = await setup({}, [{ status: 200, body: { role: 'admin', client_id: 'dunmere', password_hash: 'h', token: 't' } }]);
    expect(await signIn.withGoogle(' a@acme.example ', 'id.token.x')).toEqual({ ok: true });
    expect(sent).toEqual([{ mode: 'google', email: 'a@acme.example', id_token: 'id.token.x' }]);
    expect(secure.data.has('session_password_hash')).toBe(false);
    expect(secure.data.get('session_token')).toBe('t');
  });

  it('shows the Google refusal when the service gives no error text', async () => {
    // With no error text in the body, the message has to come from the app, and the Google path
    // uses a different one from the password path.
    const { signIn } = await setup({}, [{ status: 403, body: {} }]);
    expect(await signIn.withGoogle('a@acme.example', 'id')).toEqual({
      ok: false,
      message: 'This Google account is not registered. Please use your email and password instead.',
    });
  });
});
