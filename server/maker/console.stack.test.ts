/*
 * Drives the project console over HTTP against one server started for the whole file. The setup
 * adds a second firm with an administrator, leads and an order, then signs in both administrators,
 * whose tokens the tests send through `projects`. The tests share one database and depend on their
 * order: the listing and search tests expect the villa project as seeded, and later tests rename
 * it and change its progress and status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from './passwords';
import { issueSignInToken } from './signInToken';
import { call } from './testing/httpCall';
import { DEMO_PASSWORD, startMakerTestServer, type MakerTestServer, START_TIMEOUT_MS } from './testing/makerTestServer';

/**
 * The server is given this same secret, so the sign-in tests can issue tokens that differ from a
 * good one in just one respect.
 */
const SECRET = Buffer.from('console-test-secret');
let maker: MakerTestServer;
let token: string;
let otherToken: string;

beforeAll(async () => {
  maker = await startMakerTestServer({ tokenSecret: SECRET });
  // The firm goes in first, since the account and the lead below refer to it by id.
  await maker.db.exec("insert into public.client_public (id, config) values ('otherfirm', '{}')");
  await maker.db.query("insert into maker.accounts (email, password_hash, role, client_id) values ('boss@other.example', $1, 'admin', 'otherfirm')", [
    await hashPassword('other-pass'),
  ]);
  // "lead-1" and "order-1" belong to the demo firm and are embedded in its projects; "lead-x"
  // belongs to the other firm and must not show up there.
  await maker.db.exec(`
    insert into public.leads (id, client_id, name, company, phone) values ('lead-1', 'dunmere', 'Ravi Kumar', 'Kumar Builders', '9876500000'),
      ('lead-x', 'otherfirm', 'Hidden', 'Other Co', '1');
    insert into public.orders (id, client_id, order_no, status, total_amount) values ('order-1', 'dunmere', 'ORD-7', 'confirmed', 125000.5);
  `);
  // Signs in through the real login route, so the tests use tokens as the server hands them out.
  const login = (email: string, password: string) => call(maker.url, '/api/portal_auth', { body: { mode: 'login', email, password } });
  token = (await login('admin@dunmere.example', DEMO_PASSWORD)).body.token;
  otherToken = (await login('boss@other.example', 'other-pass')).body.token;
}, START_TIMEOUT_MS);
afterAll(() => maker.close());

/**
 * Defaults to the demo firm's token and client id, and a test overrides one or both to act as
 * someone else. Because of `??`, an empty `bearer` is kept and sends a header without a token.
 * Creating passes a body and no method, leaving the method to `call`.
 */
function projects(path = '', options: { method?: string; body?: unknown; bearer?: string; client?: string } = {}) {
  return call(maker.url, `/api/console/projects${path}`, {
    method: options.method,
    body: options.body,
    headers: { Authorization: `Bearer ${options.bearer ?? token}`, 'x-client-id': options.client ?? 'dunmere', 'Content-Type': 'application/json' },
  });
}

/**
 * A complete body that tests spread and then override, so each case shows only the fields it is
 * about.
 */
const newProject = {
  project_name: 'Lakeside flats',
  status: 'planning',
  lead_id: 'lead-1',
  order_id: 'order-1',
  start_date: null,
  end_date: null,
  budget: 50000.0,
  actual_cost: 0.0,
  progress: 0,
  notes: '',
};

describe('projects console', () => {
  it('lists the seeded projects of the client with the project fields', async () => {
    const reply = await projects('?page_size=200');
    expect(reply.status).toBe(200);
    const names = reply.body.rows.map((row: { project_name: string }) => row.project_name);
    // Checks that the seeded names are present rather than the exact list, so further projects do
    // not break it.
    expect(names).toEqual(expect.arrayContaining(['Hillside villa windows', 'Office block glazing']));
    const villa = reply.body.rows.find((row: { id: string }) => row.id === 'dunmere-project-villa');
    expect(villa).toMatchObject({ status: 'in_progress', budget: 480000, actual_cost: 212500, progress: 45, start_date: '2026-01-12' });
    expect(villa.updated_at).toBeTypeOf('string');
  });

  it('creates a project with 201 and embeds its lead and order from the client’s own rows', async () => {
    const created = await projects('', { body: newProject });
    expect(created.status).toBe(201);
    const id = created.body.project.id;
    const one = await projects(`/${encodeURIComponent(id)}`);
    expect(one.status).toBe(200);
    expect(one.body.project).toMatchObject({ project_name: 'Lakeside flats', budget: 50000, start_date: null, notes: '' });
    expect(one.body.lead).toEqual({ id: 'lead-1', name: 'Ravi Kumar', company: 'Kumar Builders', phone: '9876500000' });
    // The column `order_no` is answered as `order_number`, and the amount comes back as a number,
    // not as text.
    expect(one.body.order).toEqual({ id: 'order-1', order_number: 'ORD-7', status: 'confirmed', total_amount: 125000.5 });
  });

  it('does not embed a lead of another firm', async () => {
    // The foreign lead id does not stop the project from being created; the firm check shows when
    // the project is read, where the lead comes back as null.
    const created = await projects('', { body: { ...newProject, project_name: 'Sneaky', lead_id: 'lead-x' } });
    const one = await projects(`/${created.body.project.id}`);
    expect(one.body.lead).toBeNull();
  });

  it('filters by search text and status, the search text taken literally', async () => {
    await projects('', { body: { ...newProject, project_name: '100% glazing_job', status: 'on_hold' } });
    const search = async (query: string) =>
      (await projects(query)).body.rows.map((row: { project_name: string }) => row.project_name).sort();
    expect(await search('?q=villa&page_size=200')).toEqual(['Hillside villa windows']);
    // "%25" is an encoded percent sign. In an SQL LIKE pattern "%" matches any text and "_" any
    // one character, so if either worked as a wildcard, the other projects would be listed as
    // well.
    expect(await search('?q=100%25&page_size=200')).toEqual(['100% glazing_job']);
    expect(await search('?q=_&page_size=200')).toEqual(['100% glazing_job']);
    expect(await search('?status=on_hold&page_size=200')).toEqual(['100% glazing_job']);
    // "all" is not a status to match but lifts the filter, so projects of differing statuses are
    // counted together.
    expect((await search('?status=all&page_size=200')).length).toBeGreaterThan(3);
  });

  // The cases change the same seeded project one after another, each sending only its own fields.
  // The name sent with spaces around it is expected back trimmed.
  it.each([
    ['the edit body', { project_name: ' Hillside villa ', budget: 500000.0, actual_cost: 250000.0, notes: 'Revised' }, { project_name: 'Hillside villa', budget: 500000, notes: 'Revised' }],
    ['the progress body', { progress: 60 }, { progress: 60 }],
    ['the status body', { status: 'completed' }, { status: 'completed' }],
  ])('updates with %s', async (_case, body, expected) => {
    const reply = await projects('/dunmere-project-villa', { method: 'PATCH', body });
    expect(reply.status).toBe(200);
    expect((await projects('/dunmere-project-villa')).body.project).toMatchObject(expected);
  });

  // Each body has a single fault. A name of spaces counts as empty, and the text "5000" is refused
  // rather than converted to a number.
  it.each([
    ['an empty name', { project_name: '  ' }],
    ['an unknown status', { status: 'done' }],
    ['progress above 100', { progress: 150 }],
    ['a budget given as text', { budget: '5000' }],
    ['a date that is no date', { start_date: 'soon' }],
    ['nothing to change', {}],
  ])('refuses an update with %s', async (_case, body) => {
    const reply = await projects('/dunmere-project-villa', { method: 'PATCH', body });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBeTypeOf('string');
  });

  it('deletes with 200 and then no longer finds the project', async () => {
    const id = (await projects('', { body: { ...newProject, project_name: 'Short lived' } })).body.project.id;
    expect((await projects(`/${id}`, { method: 'DELETE' })).status).toBe(200);
    expect((await projects(`/${id}`)).status).toBe(404);
    // A second delete answers 404, so deleting a project that is already gone is not reported as a
    // success.
    expect((await projects(`/${id}`, { method: 'DELETE' })).status).toBe(404);
  });
});

describe('console sign-in', () => {
  // Signed with the server's own secret but issued an hour ago (3,600,000 ms) with a lifetime of
  // 60, so its age is the only reason to refuse it.
  const expired = () => issueSignInToken(SECRET, { id: 'x', clientId: 'dunmere', role: 'admin' }, 60, Date.now() - 3600_000).token;

  it.each([
    ['no token', ''],
    ['a made-up token', 'abc.def.ghi'],
    ['an expired token', 'EXPIRED'],
    ['a token signed with another key', 'FORGED'],
  ])('answers 401 to %s and lists nothing', async (_case, bearer) => {
    // EXPIRED and FORGED are turned into tokens when the case runs; other values are sent as
    // written. The forged token makes the same claims as a good one and differs only in its key.
    const value = bearer === 'EXPIRED' ? expired() : bearer === 'FORGED'
      ? issueSignInToken(Buffer.from('other'), { id: 'x', clientId: 'dunmere', role: 'admin' }, 600).token
      : bearer;
    const reply = await projects('?page_size=200', { bearer: value });
    expect(reply.status).toBe(401);
    // The four cases share one answer, so the caller does not learn which check failed.
    expect(reply.body).toEqual({ error: 'Sign in again.' });
  });

  it('answers 403 to another firm’s token, and that firm cannot reach this firm’s project', async () => {
    // Here the token's firm and the client header disagree, which is a 403. In the next two calls
    // they agree, but the project is not that firm's, so it answers 404 as if it did not exist.
    expect((await projects('?page_size=200', { bearer: otherToken })).status).toBe(403);
    expect((await projects('/dunmere-project-office', { bearer: otherToken, client: 'otherfirm' })).status).toBe(404);
    expect((await projects('/dunmere-project-office', { method: 'DELETE', bearer: otherToken, client: 'otherfirm' })).status).toBe(404);
    // Read with the owner's token to show that the refused delete left the project in place.
    expect((await projects('/dunmere-project-office')).status).toBe(200);
  });
});
