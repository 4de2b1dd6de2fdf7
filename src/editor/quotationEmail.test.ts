/*
 * Checks two halves of mailing a quotation: the HTML that `quotationEmailHtml` builds and the
 * request that `sendEmail` posts. The first half searches the finished markup for text, and the
 * second replaces `fetch` with a mock, so no mail leaves the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { emailFailureReason, sendEmail } from '../core/maker/sendEmail';
import { QuotationData } from '../core/records/QuotationData';
import { quotationEmailHtml } from './quotationEmail';

/**
 * The default link applies only when the argument is left out; an explicit null stays null, which
 * the case without a link relies on.
 */
const parts = (quotation: QuotationData, quoteLink: string | null = 'https://maker.example/quote/q1?token=t') => ({
  quotation,
  advance: false,
  quoteLink,
  reviewUrl: 'https://maker.example/dunmere/review?q=DUN-1',
  makerBaseUrl: 'https://maker.example',
  supportEmail: 'help@maker.example',
});

describe('the quotation e-mail', () => {
  it('escapes every value it puts into the markup', () => {
    const html = quotationEmailHtml(parts(new QuotationData({ customerName: '<script>alert(1)</script> & "Sons"', quotationNumber: 'DUN<1>' })));
    expect(html).not.toContain('<script>');
    // The ampersand has to be replaced first, or the `&lt;` made from `<` would turn into
    // `&amp;lt;`.
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;Sons&quot;');
    expect(html).toContain('DUN&lt;1&gt;');
  });

  it.each([
    ['a web link', 'https://maker.example/quote/q1?token=a"b', true],
    ['no link', null, false],
    ['a script address', 'javascript:alert(1)', false],
  ])('with %s the review-and-confirm button is shown: %s', (_name, link, shown) => {
    const html = quotationEmailHtml(parts(new QuotationData({ quotationNumber: 'DUN-1' }), link));
    // The label is searched in its escaped form because `button` escapes it too.
    expect(html.includes('Review &amp; Confirm Quotation')).toBe(shown);
    expect(html).not.toContain('javascript:');
    expect(html).toContain('Rate Your Experience');
  });
});

describe('the send_email request', () => {
  function capture(status = 200, body = '{}') {
    // A new Response is built per call, since a body can be read only once.
    const fetchFn = vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => new Response(body, { status }));
    return { fetchFn: fetchFn as unknown as typeof fetch, calls: fetchFn.mock.calls };
  }
  // The spaces around the recipient are deliberate: the request must carry the address trimmed.
  const request = { clientId: 'dunmere', adminEmail: 'a@d.example', adminPasswordHash: 'h', to: '  c@d.example ', subject: 'S', html: '<p>x</p>' };

  // An empty admin address and an empty attachment list must drop their keys altogether, while the
  // password hash stays.
  it.each([
    ['with an admin address and a PDF', request, [{ filename: 'Q.pdf', content: 'AA==' }], ['client_id', 'admin_email', 'admin_password_hash', 'to', 'subject', 'html', 'attachments']],
    ['without an admin address or a PDF', { ...request, adminEmail: '' }, [], ['client_id', 'admin_password_hash', 'to', 'subject', 'html']],
  ])('%s carries exactly its keys, in order', async (_name, req, attachments, keys) => {
    const { fetchFn, calls } = capture();
    await sendEmail({ ...req, attachments }, { fetchFn, baseUrl: 'https://maker.example' });
    const [url, init] = calls[0]!;
    expect(url).toBe('https://maker.example/api/send_email');
    expect((init!.headers as Record<string, string>)['x-client-id']).toBe('dunmere');
    const body = JSON.parse(String(init!.body));
    // Comparing arrays makes the order count, as `JSON.parse` keeps these keys in the order they
    // were sent.
    expect(Object.keys(body)).toEqual(keys);
    expect(body.to).toBe('c@d.example');
  });

  // A reply's `error` text is the reason if there is one; a body that is not JSON or lacks that
  // key gives the status, as in "HTTP 502".
  it.each([
    [400, '{"error":"The recipient must be one valid e-mail address."}', 'The recipient must be one valid e-mail address.'],
    [400, 'not json', 'HTTP 400'],
    [502, '{"message":"x"}', 'HTTP 502'],
  ])('a %d reply with %j fails with %j', async (status, body, reason) => {
    expect(emailFailureReason(status, body)).toBe(reason);
    const { fetchFn } = capture(status, body);
    await expect(sendEmail(request, { fetchFn })).rejects.toThrow(reason);
  });
});
