/*
 * Checks the composer's texts and its sending code without rendering a screen. The first group
 * calls the pure functions and compares strings; the second runs sendPortalEmail against a stubbed
 * maker and a stubbed hosted client, then inspects what each of them received. Together the
 * sending cases fix the order of the two steps: the mail goes out first, a row is written only
 * after the maker accepted it, and a failing row does not turn the send into a failure.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { AppState } from '../../core/AppState';
import { ClientConfig } from '../../core/ClientConfig';
import { memoryPreferences } from '../../platform/PreferencesStore';
import { captureLog } from '../../testing/captureLog';
import { emailPortalHtml, emailTemplates, messageHtml, sendPortalEmail, senderName } from './emailPortal';

/**
 * Holds the lines written through the app's log; the last case searches it for the skipped insert.
 */
const lines = captureLog();

/** A maker that answers every send with the given status and body, recording the requests. */
function maker(status = 200, body = '{"ok":true}') {
  const sent: { url: string; headers: Record<string, string>; body: Record<string, unknown> }[] = [];
  const fetchFn = (async (url: string, init: RequestInit) => {
    // The body is parsed back from its JSON text, so the cases see the fields as they would
    // travel: a field left out of the JSON is absent here too.
    sent.push({ url, headers: init.headers as Record<string, string>, body: JSON.parse(String(init.body)) });
    return new Response(body, { status });
  }) as unknown as typeof fetch;
  // The options take the place of the real base URL and fetch; "sent" is the same array the stub
  // pushes to, so it can be read after the call.
  return { sent, options: { baseUrl: 'https://maker.example', fetchFn } };
}

/** A hosted client whose inserts are recorded, or fail with the given message. */
function hosted(failWith?: string) {
  const rows: Record<string, unknown>[] = [];
  const client = {
    from: (table: string) => ({
      insert: async (row: Record<string, unknown>) => {
        // Reports the failure as a returned error object, not as a rejection, so the code being
        // tested has to look at the error field itself. Nothing is recorded in this case.
        if (failWith) return { error: { message: failWith } };
        // The table name is stored beside the row's columns, so one comparison covers both.
        rows.push({ table, ...row });
        return { error: null };
      },
    }),
  } as unknown as SupabaseClient;
  return { rows, client: () => client };
}

/**
 * Builds a state with a client already applied. The overrides are spread last, so a case can
 * replace a default, such as adding a companyName, while keeping the rest.
 */
async function firm(config: Record<string, unknown> = {}) {
  const state = new AppState(memoryPreferences().store);
  await state.applyClientConfig(ClientConfig.fromJson({ clientId: 'dunmere', appName: 'Dunmere App', portalPasswordHash: 'hash1', ...config }));
  return state;
}

describe('the e-mail composer’s texts', () => {
  it('writes the templates for the sender, the Thank You one naming it three times', () => {
    const templates = emailTemplates('Dunmere UPVC');
    expect(templates.Custom.message).toBe('');
    expect(templates['Follow Up'].subject).toBe('Follow Up - Dunmere UPVC');
    // The dot doesn't match a line break, so this pattern also proves that the reminder's
    // paragraph is a single line between the greeting and the closing.
    expect(templates['Payment Reminder'].message).toMatch(/^Dear Customer,\n\nThis is a gentle reminder .*\n\nThank you,\nDunmere UPVC$/);
    // The three mentions are one in the opening sentence, one as the signature and one in the
    // subject.
    expect(templates['Thank You']).toEqual({
      message:
        'Dear Customer,\n\nThank you for choosing Dunmere UPVC! We appreciate your business and hope you are completely satisfied with your new windows and doors.\n\nBest regards,\nDunmere UPVC',
      subject: 'Thank you for choosing Dunmere UPVC!',
    });
  });

  it("names the application when the firm has no company name", async () => {
    expect(senderName(await firm({ companyName: '' }))).toBe('Dunmere App');
    expect(senderName(await firm({ companyName: 'Dunmere UPVC' }))).toBe('Dunmere UPVC');
  });

  // In the second pair "\r\n" becomes one "<br>", not two, because the pair is matched before a
  // lone "\r" or "\n". The third shows that trimming comes first: the outer breaks disappear and
  // do not turn into "<br>".
  it.each([
    ['<b>"Hi" & \'bye\'</b>', '&lt;b&gt;&quot;Hi&quot; &amp; &#39;bye&#39;&lt;/b&gt;'],
    ['one\r\ntwo\rthree\nfour', 'one<br>two<br>three<br>four'],
    ['\n\n  padded  \n', 'padded'],
    ['a\n\nb', 'a<br><br>b'],
  ])('message %j becomes %j', (message, html) => {
    expect(messageHtml(message)).toBe(html);
  });

  it('frames the escaped message with the maker’s logo and footer', () => {
    const html = emailPortalHtml('<script>x</script>', 'https://maker.example', 'help@maker.example');
    expect(html).toContain('https://maker.example/logo.png');
    expect(html).toContain('&lt;script&gt;x&lt;/script&gt;');
    // The frame itself contains no script tag, so a match could only come from an unescaped
    // message.
    expect(html).not.toContain('<script>');
    expect(html).toContain('mailto:help@maker.example');
    expect(html).toContain('Sent by your Tolvane Fenlowe');
  });
});

describe('sending from the composer', () => {
  it('posts the trimmed mail with the administrator fields, then logs the plain message', async () => {
    const { sent, options } = maker();
    const log = hosted();
    await sendPortalEmail(await firm({ adminEmails: ['owner@dunmere.example'] }), { to: ' buyer@example.com ', subject: ' Hello ', message: ' Line 1\nLine 2 ' }, { email: options, hosted: log.client });
    expect(sent[0]!.url).toBe('https://maker.example/api/send_email');
    expect(sent[0]!.headers['x-client-id']).toBe('dunmere');
    // Compares the names in order, so adding, dropping or reordering a field of the request fails
    // here.
    expect(Object.keys(sent[0]!.body)).toEqual(['client_id', 'admin_email', 'admin_password_hash', 'to', 'subject', 'html']);
    expect(sent[0]!.body).toMatchObject({ admin_email: 'owner@dunmere.example', admin_password_hash: 'hash1', to: 'buyer@example.com', subject: 'Hello' });
    // The mail carries the HTML form, with the line break as "<br>", while the row checked next
    // keeps the plain text with "\n".
    expect(String(sent[0]!.body.html)).toContain('Line 1<br>Line 2');
    expect(log.rows).toEqual([{ table: 'sent_emails', recipient: 'buyer@example.com', subject: 'Hello', body: 'Line 1\nLine 2', client_id: 'dunmere' }]);
  });

  it('leaves out the administrator address when the firm lists none', async () => {
    const { sent, options } = maker();
    await sendPortalEmail(await firm({ adminEmails: [] }), { to: 'a@b.co', subject: 's', message: 'm' }, { email: options, hosted: hosted().client });
    // An empty adminEmails list turns into an empty address, and that must drop the field, not
    // post it blank. The password hash is sent regardless.
    expect(sent[0]!.body).not.toHaveProperty('admin_email');
    expect(sent[0]!.body).toHaveProperty('admin_password_hash');
  });

  // The first reply is JSON whose error text becomes the reason. The second is not JSON, so the
  // status is used instead, giving "HTTP 502".
  it.each([
    [400, '{"error":"The recipient must be one valid e-mail address."}', 'The recipient must be one valid e-mail address.'],
    [502, 'Bad gateway', 'HTTP 502'],
  ])('fails on status %d with %s, logging nothing', async (status, body, reason) => {
    const log = hosted();
    await expect(sendPortalEmail(await firm(), { to: 'a@b.co', subject: 's', message: 'm' }, { email: maker(status, body).options, hosted: log.client })).rejects.toThrow(reason);
    // The rejection leaves sendPortalEmail before it reaches the insert, so the table has no row
    // for a mail that was refused.
    expect(log.rows).toEqual([]);
  });

  it('counts as sent when only the log insert fails, leaving a line', async () => {
    // This await is itself a check: if the insert error escaped, the call would reject and the
    // case would fail.
    await sendPortalEmail(await firm(), { to: 'a@b.co', subject: 's', message: 'm' }, { email: maker().options, hosted: hosted('permission denied').client });
    expect(lines).toContain('sent_emails insert log skipped: permission denied');
  });
});
