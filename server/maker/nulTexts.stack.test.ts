/*
 * Checks against the running stack that a NUL character is refused with 400, whether it arrives in
 * a JSON body, a form, a query string or a path. The table rows are built while tests are being
 * collected, before the token exists, so each row holds a function that sends its request only
 * once its test runs.
 */
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoAdminToken, stackSettings } from '../testing/stackClient';
import { call, type CallResult } from './testing/httpCall';

const DEMO_HASH = createHash('sha256').update('dunmere-demo').digest('hex');
let token: string;
beforeAll(async () => {
  token = await demoAdminToken();
});

const maker = (path: string, options?: Parameters<typeof call>[2]) => call(stackSettings().makerUrl, path, options);
const consoleCall = (path: string, body?: unknown) =>
  maker(path, { body, headers: { Authorization: `Bearer ${token}`, 'x-client-id': 'dunmere' } });
/**
 * URLSearchParams writes the NUL as %00, so the character only reappears when the server decodes
 * the form.
 */
const form = (path: string, fields: Record<string, string>) =>
  maker(path, { body: new URLSearchParams(fields).toString(), headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });

describe('a text holding the NUL character', () => {
  it.each<[string, () => Promise<CallResult>, string]>([
    ['a project name', () => consoleCall('/api/console/projects', { project_name: 'Tower\u0000A' }), 'project_name'],
    ['a project search', () => consoleCall('/api/console/projects?q=Tower%00A'), 'q'],
    [
      'an e-mail subject',
      () =>
        maker('/api/send_email', {
          headers: { 'x-client-id': 'dunmere' },
          body: { client_id: 'dunmere', admin_email: 'admin@dunmere.example', admin_password_hash: DEMO_HASH, to: 'buyer@example.com', subject: 'Quote\u0000', html: '<p>Hi</p>' },
        }),
      'subject',
    ],
    ['a reviewer’s name', () => form('/dunmere/review', { q: '', name: 'Asha\u0000', rating: '5', text: 'Good' }), 'name'],
    ['a sign-up business name', () => form('/signup', { business: 'Nul\u0000 Windows', email: 'nul-signup@example.com', password: 'long-enough-1' }), 'business'],
    ['a firm page address', () => maker('/dunmere%00x'), 'The address'],
    ['a quotation page address', () => maker('/quote/q%00?token=t'), 'The address'],
  ])('in %s is refused with 400 naming it', async (_case, send, field) => {
    const answer = await send();
    expect(answer.status).toBe(400);
    // Compares the whole body, for example "q must not hold the NUL character."; a path segment
    // has no field name and is reported as "The address".
    expect(answer.body).toEqual({ error: `${field} must not hold the NUL character.` });
  });
});
