/*
 * Tests sign-in, development Google tokens, the settings push and cross-origin replies over HTTP,
 * against one server shared by most tests here. Some tests also read the database, to see what was
 * stored and not just what was answered. Because the server is shared, a push stays in effect for
 * the tests after it; those tests therefore compare with a state read beforehand, check only
 * chosen fields or replace the configuration outright.
 */
import { createHash, generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from './passwords';
import { call } from './testing/httpCall';
import { DEMO_PASSWORD, TEST_GOOGLE_CLIENT_ID, startMakerTestServer, type MakerTestServer, START_TIMEOUT_MS } from './testing/makerTestServer';

/**
 * Computed with node:crypto directly rather than with the server's helper, so the tests also pin
 * down the hash format.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * The value an administrator receives at sign-in and sends back with a settings push.
 */
const DEMO_HASH = sha256(DEMO_PASSWORD);

let maker: MakerTestServer;

beforeAll(async () => {
  maker = await startMakerTestServer();
  // Adds a staff account and a sign-up account without a firm. Both share one password and one
  // stored hash, made by the same function the seeding uses.
  await maker.db.query(
    `insert into maker.accounts (email, password_hash, role, client_id) values
       ('staff@dunmere.example', $1, 'customer', 'dunmere'),
       ('newfirm@example.com', $1, 'signup', null)`,
    [await hashPassword('staff-pass')],
  );
}, START_TIMEOUT_MS);
afterAll(() => maker.close());

const login = (email: string, password: string) => call(maker.url, '/api/portal_auth', { body: { mode: 'login', email, password } });

describe('password sign-in', () => {
  it('answers an administrator with the firm, its configuration, the password hash and a token', async () => {
    // The blanks around the address are part of the test: the e-mail is trimmed, while a password
    // with a blank added is refused further down.
    const reply = await login('  admin@dunmere.example ', DEMO_PASSWORD);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ role: 'admin', client_id: 'dunmere', password_hash: DEMO_HASH });
    expect(reply.body.config).toMatchObject({ clientId: 'dunmere', appName: 'Dunmere UPVC', portalPasswordHash: DEMO_HASH });
    // Checks only the shape, three dot-separated parts of base64url characters, and not the
    // signature.
    expect(reply.body.token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(Date.parse(reply.body.token_expires_at)).toBeGreaterThan(Date.now());
  });

  it('treats the e-mail without regard to letter case', async () => {
    // The password way trims the typed address but does not lower-case it, so this depends on the
    // account lookup ignoring case.
    expect((await login('Admin@Dunmere.Example', DEMO_PASSWORD)).body.role).toBe('admin');
  });

  it('answers staff as a customer with a token but without the administrator hash', async () => {
    const reply = await login('staff@dunmere.example', 'staff-pass');
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ role: 'customer', client_id: 'dunmere' });
    expect(reply.body.token).toBeTypeOf('string');
    // toMatchObject accepts extra fields, so the missing hash needs a check of its own.
    expect(reply.body).not.toHaveProperty('password_hash');
  });

  it('answers a registered sign-up request with the role signup and nothing else', async () => {
    const reply = await login('newfirm@example.com', 'staff-pass');
    expect(reply).toMatchObject({ status: 200, body: { role: 'signup' } });
    // The exact list of keys is compared because the match above would still pass if a client id
    // or token came along.
    expect(Object.keys(reply.body)).toEqual(['role']);
  });

  // The four cases expect one and the same answer, so a refusal does not show whether the address
  // or the password was wrong. The empty e-mail takes the branch that skips the account lookup.
  it.each([
    ['a wrong password', 'admin@dunmere.example', 'wrong'],
    ['a password with a blank added', 'admin@dunmere.example', `${DEMO_PASSWORD} `],
    ['an unknown e-mail', 'nobody@dunmere.example', DEMO_PASSWORD],
    ['an empty e-mail and password', '', ''],
  ])('refuses %s with 401 and the sign-in error text', async (_case, email, password) => {
    expect(await login(email, password)).toMatchObject({ status: 401, body: { error: 'Invalid email or password.' } });
  });

  // These bodies are refused before any account is looked up, either while they are read or when
  // the mode is chosen, hence 400 and not 401.
  it.each([
    ['a body that is not JSON', 'mode=login', 400],
    ['a JSON list', '[]', 400],
    ['an unknown mode', JSON.stringify({ mode: 'magic' }), 400],
    ['a password that is not a text', JSON.stringify({ mode: 'login', email: 'admin@dunmere.example', password: 5 }), 400],
  ])('refuses %s with an error text', async (_case, body, status) => {
    const reply = await call(maker.url, '/api/portal_auth', { body });
    expect(reply.status).toBe(status);
    expect(reply.body.error).toBeTypeOf('string');
  });
});

describe('Google sign-in', () => {
  // Token times are in whole seconds, while Date.now counts milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  // A set of claims that passes every check. The tests override one claim at a time, so a refusal
  // can be traced to that claim.
  const claims = (overrides: Record<string, unknown> = {}) => ({
    iss: 'https://accounts.google.com',
    aud: TEST_GOOGLE_CLIENT_ID,
    sub: '1234567890',
    email: 'admin@dunmere.example',
    email_verified: true,
    iat: now() - 10,
    exp: now() + 3600,
    ...overrides,
  });
  const google = (body: Record<string, unknown>) => call(maker.url, '/api/portal_auth', { body: { mode: 'google', ...body } });

  it('signs in the account the verified token names, without a password hash', async () => {
    const reply = await google({ email: 'admin@dunmere.example', id_token: maker.google.sign(claims()) });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ role: 'admin', client_id: 'dunmere', config: { clientId: 'dunmere' } });
    expect(reply.body.token).toBeTypeOf('string');
    // The account is an administrator's, yet no hash comes back, because no password was typed
    // that could be hashed.
    expect(reply.body).not.toHaveProperty('password_hash');
  });

  it('takes the e-mail from the token when the body sends none', async () => {
    // Without an e-mail in the body there is nothing to compare, and the token's address alone
    // decides.
    expect((await google({ id_token: maker.google.sign(claims()) })).body.role).toBe('admin');
  });

  it('refuses a verified account that has no firm account here', async () => {
    // The token itself is valid and only the account is missing, so the answer is 403 with advice
    // rather than the 401 of a refused token.
    const reply = await google({ id_token: maker.google.sign(claims({ email: 'stranger@gmail.example' })) });
    expect(reply).toMatchObject({
      status: 403,
      body: { error: 'This Google account is not registered. Please use your email and password instead.' },
    });
  });

  // A genuine RSA key the server does not know, so the token is well formed and fails on its
  // signature alone.
  const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  // The bodies are functions because this table is built before beforeAll has set maker; the
  // tokens can only be signed once the test runs.
  it.each([
    ['no token at all', () => ({ email: 'admin@dunmere.example' })],
    ['a token signed by another key', () => ({ id_token: maker.google.sign(claims(), { key: otherKey }) })],
    ['a token naming an unknown key', () => ({ id_token: maker.google.sign(claims(), { kid: 'other' }) })],
    ['an expired token', () => ({ id_token: maker.google.sign(claims({ exp: now() - 120 })) })],
    ['a token for another audience', () => ({ id_token: maker.google.sign(claims({ aud: 'someone-else' })) })],
    ['a token from another issuer', () => ({ id_token: maker.google.sign(claims({ iss: 'https://evil.example' })) })],
    ['an unverified e-mail', () => ({ id_token: maker.google.sign(claims({ email_verified: false })) })],
    ['a body naming another account than the token', () => ({ email: 'staff@dunmere.example', id_token: maker.google.sign(claims()) })],
    ['a token whose claims were altered', () => {
      // Keeps the header and signature of a token for the staff account and swaps in the
      // administrator's claims. Each part is genuine by itself, but the signature no longer fits
      // the claims.
      const [h, , s] = maker.google.sign(claims({ email: 'staff@dunmere.example' })).split('.');
      return { id_token: [h, Buffer.from(JSON.stringify(claims())).toString('base64url'), s].join('.') };
    }],
    ['a token with the none algorithm', () => ({
      id_token: `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims())).toString('base64url')}.`,
    })],
  ])('refuses %s with 401', async (_case, body) => {
    const reply = await google(body());
    expect(reply.status).toBe(401);
    // One text for every reason, so the reply does not tell which check failed.
    expect(reply.body.error).toBe('Google sign-in could not be verified. Please try again.');
  });
});

describe('development Google tokens', () => {
  const issue = (url: string, email: string) => call(url, '/dev/google-id-token', { body: { email } });

  it('issues a token for the browser stand-in that signs the account in', async () => {
    const { status, body } = await issue(maker.url, 'admin@dunmere.example');
    expect(status).toBe(200);
    // The server accepts this token because its settings add the development key to the keys it
    // verifies with.
    const reply = await call(maker.url, '/api/portal_auth', { body: { mode: 'google', email: 'admin@dunmere.example', id_token: body.id_token } });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ role: 'admin', client_id: 'dunmere' });
    expect(reply.body).not.toHaveProperty('password_hash');
  });

  it('issues nothing and accepts no development token when they are switched off', async () => {
    // Issued by the server that allows such tokens, so the token is a good one and the second
    // server can only be refusing it because of its setting.
    const { body } = await issue(maker.url, 'admin@dunmere.example');
    const strict = await startMakerTestServer({ googleDevTokens: false }, maker);
    // The second server is closed even if an expectation fails; otherwise it would go on running.
    try {
      expect((await issue(strict.url, 'admin@dunmere.example')).status).toBe(404);
      const reply = await call(strict.url, '/api/portal_auth', { body: { mode: 'google', id_token: body.id_token } });
      expect(reply.status).toBe(401);
    } finally {
      await strict.close();
    }
  });
});

describe('settings push', () => {
  // Sends a push that is valid as it stands. Overrides replace whole top-level fields, so a test
  // that gives its own config sends none of the values listed here. The sales address differs from
  // the one the administrator signs in with; a later case shows that both are accepted.
  const push = (overrides: Record<string, unknown> = {}) =>
    call(maker.url, '/api/save_client', {
      body: {
        admin_email: 'sales@dunmere.example',
        admin_password_hash: DEMO_HASH,
        id: 'dunmere',
        merge: true,
        config: { companyName: 'Dunmere Windows Pvt Ltd', bankName: 'Dunmere Bank', termsAndConditions: ['One', 'Two'], defaultGstPercentage: 12.5 },
        ...overrides,
      },
    });
  // Reads the row itself, since the reply adds clientId and so differs from what is stored.
  const storedConfig = async () =>
    (await maker.db.query<{ config: Record<string, unknown> }>("select config from public.client_public where id = 'dunmere'")).rows[0].config;

  it('merges the pushed values into the stored configuration and keeps the rest', async () => {
    const reply = await push();
    expect(reply.status).toBe(200);
    expect(reply.body.config).toMatchObject({ clientId: 'dunmere', companyName: 'Dunmere Windows Pvt Ltd' });
    expect(await storedConfig()).toMatchObject({
      appName: 'Dunmere UPVC',
      companyName: 'Dunmere Windows Pvt Ltd',
      bankName: 'Dunmere Bank',
      termsAndConditions: ['One', 'Two'],
      defaultGstPercentage: 12.5,
      portalPasswordHash: DEMO_HASH,
    });
    // The reply above does contain clientId, so this shows that it is added on the way out and not
    // saved.
    expect(await storedConfig()).not.toHaveProperty('clientId');
  });

  // The second case shows that the hash is compared without regard to letter case.
  it.each([
    ['the administrator e-mail', { admin_email: 'admin@dunmere.example' }],
    ['an upper-case hash', { admin_password_hash: DEMO_HASH.toUpperCase() }],
  ])('accepts %s as the administrator fields', async (_case, overrides) => {
    expect((await push(overrides)).status).toBe(200);
  });

  // Each case spoils one field and leaves the others valid. The staff hash belongs to a working
  // password, but of an account in the customer role.
  it.each([
    ['a wrong password hash', { admin_password_hash: sha256('wrong') }, 403],
    ['an empty password hash', { admin_password_hash: '' }, 403],
    ['the hash of a staff password', { admin_password_hash: sha256('staff-pass') }, 403],
    ['an e-mail the firm is not known by', { admin_email: 'intruder@example.com' }, 403],
    ['an unknown client', { id: 'nobody' }, 404],
  ])('refuses %s and changes nothing', async (_case, overrides, status) => {
    // Taken afresh for each case, so the test does not depend on what earlier pushes left behind.
    const before = await storedConfig();
    // The config comes after the spread, so every case tries to write a value that would show up
    // if the push went through.
    const reply = await push({ ...overrides, config: { companyName: 'Hijacked' } });
    expect(reply.status).toBe(status);
    expect(reply.body.error).toBeTypeOf('string');
    expect(await storedConfig()).toEqual(before);
  });

  it('refuses to change the administrator credentials through a settings push', async () => {
    // The administrator fields are valid here, so the 400 comes from the credential key alone.
    const reply = await push({ config: { portalPasswordHash: sha256('mine') } });
    expect(reply.status).toBe(400);
    expect((await storedConfig()).portalPasswordHash).toBe(DEMO_HASH);
  });

  it('replaces the configuration but keeps the credentials when merge is false', async () => {
    expect((await push({ merge: false, config: { appName: 'Dunmere UPVC', companyName: 'Fresh' } })).status).toBe(200);
    // toEqual compares the whole configuration, so the bank name and terms of an earlier push must
    // be gone. Both credential keys were not sent and come from the stored row.
    expect(await storedConfig()).toEqual({
      appName: 'Dunmere UPVC',
      companyName: 'Fresh',
      adminEmails: ['admin@dunmere.example'],
      portalPasswordHash: DEMO_HASH,
    });
  });
});

describe('cross-origin calls', () => {
  // Sends by hand the question a browser asks before a cross-origin post with these headers.
  const preflight = (origin: string) =>
    fetch(`${maker.url}/api/portal_auth`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-client-id,authorization' },
    });

  it('lets the app origin call with its headers', async () => {
    const reply = await preflight('http://127.0.0.1:5173');
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(reply.headers.get('access-control-allow-headers')).toMatch(/authorization/i);
    // The body has no e-mail or password, so this sign-in is refused. The header must be on that
    // answer as well, or the browser would keep the error text from the app.
    const answer = await call(maker.url, '/api/portal_auth', { body: { mode: 'login' }, headers: { Origin: 'https://localhost' } });
    expect(answer.headers.get('access-control-allow-origin')).toBe('https://localhost');
  });

  it('gives other origins no permission', async () => {
    const reply = await preflight('https://evil.example');
    expect(reply.status).toBe(403);
    // A browser decides by this header, so its absence is checked along with the status.
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });
});
