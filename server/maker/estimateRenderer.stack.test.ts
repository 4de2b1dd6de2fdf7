/*
 * Sends estimates to the render route of a running stack and checks that one heavy request cannot
 * hold up the others. Bodies past a bound must be refused quickly with an exact error, while
 * bodies right at a bound must still render. After a refusal, and during a long render, the firm
 * page and a hosted read are requested as well, since a blocked service would show there first.
 */
import { describe, expect, it } from 'vitest';
import { hostedClient, stackSettings } from '../testing/stackClient';

/** Well under the time a render past the old bounds took (18 s and more), with room for a busy machine. */
const ANSWER_WITHIN_MS = 5_000;

interface Item {
  description: string;
  width: number;
  height: number;
  units: number;
  totalSft: number;
  rate: number;
  total: number;
  glass?: string;
}

/**
 * The figures agree, 19.375 × 400 = 7750, so the renderer takes the line for a window and not for
 * one sold by the unit.
 */
const window = (description = 'Sliding window'): Item => ({ description, width: 1200, height: 1500, units: 1, totalSft: 19.375, rate: 400, total: 7750 });

/**
 * The quote argument is spread last, so a case can replace any field, the computed totals
 * included.
 */
function estimate(items: Item[], quote: Record<string, unknown> = {}) {
  const subtotal = items.reduce((sum, item) => sum + item.total, 0);
  return {
    client_id: 'dunmere',
    quote: { customerName: 'Asha Rao', quotationNo: 'DUN-01', date: '27-12-2026', items, subtotal, gstPercentage: 0, grandTotal: subtotal, amountInWords: 'Rupees only', ...quote },
  };
}

/**
 * A string goes out as it stands, so a body a case has already serialised is not encoded twice.
 */
const render = (body: unknown, timeoutMs = 60_000) =>
  fetch(`${stackSettings().makerUrl}/api/corlisse-estimate/render`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    signal: AbortSignal.timeout(timeoutMs),
  });

/** The firm page and a hosted read, each answered. */
async function othersServed(): Promise<void> {
  const page = await fetch(`${stackSettings().makerUrl}/dunmere`, { signal: AbortSignal.timeout(ANSWER_WITHIN_MS) });
  expect(page.status).toBe(200);
  const read = await hostedClient('dunmere').from('leads').select('id').limit(1).abortSignal(AbortSignal.timeout(ANSWER_WITHIN_MS));
  expect(read.error).toBeNull();
}

describe('the estimate renderer past the bounds of one render', () => {
  // Each body is a function, so the large texts are built when their case runs and not while the
  // table is read. The first four break a limit on a field or the list and get 400; the 2 MB body
  // exceeds the 1 MB body limit and gets 413 before its fields are looked at.
  it.each<[string, () => unknown, number, string]>([
    ['a description that is one word of 30,000 characters', () => estimate([window('W'.repeat(30_000))]), 400, 'quote.items[0].description may hold at most 2000 characters.'],
    ['a glass text of 10,000 characters', () => estimate([{ ...window(), glass: 'g'.repeat(10_000) }]), 400, 'quote.items[0].glass may hold at most 200 characters.'],
    ['a customer name of 5,000 characters', () => estimate([window()], { customerName: 'n'.repeat(5_000) }), 400, 'quote.customerName may hold at most 200 characters.'],
    ['501 items', () => estimate(Array.from({ length: 501 }, () => window())), 400, 'quote.items may hold at most 500 lines.'],
    ['a body of 2 MB', () => JSON.stringify(estimate([window()], { amountInWords: 'x'.repeat(2_000_000) })), 413, 'Request body is too large.'],
  ])('refuses %s at once, and the stack still answers', async (_case, body, status, error) => {
    const reply = await render(body(), ANSWER_WITHIN_MS);
    expect(reply.status).toBe(status);
    expect(await reply.json()).toEqual({ error });
    await othersServed();
  });

  it('renders a description that is one word as long as allowed, in time', async () => {
    // 2,000 characters is exactly the description limit, and only a longer text is refused. One
    // unbroken word leaves the layout no space to wrap at.
    const reply = await render(estimate([window('W'.repeat(2_000))]), 30_000);
    expect(reply.status).toBe(200);
    expect(Buffer.from(await reply.arrayBuffer()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });

  it('answers other requests while a render of 500 windows runs', async () => {
    let rendered = false;
    // 500 is the most items a request may hold. The flag is set once the response headers arrive,
    // before the body is read.
    const big = render(estimate(Array.from({ length: 500 }, (_, n) => window(`Window ${n + 1}`)))).then(async (reply) => {
      rendered = true;
      return { status: reply.status, bytes: (await reply.arrayBuffer()).byteLength };
    });
    // Let the render reach its worker before the others ask.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await othersServed();
    await othersServed();
    // Without this check the test could pass with a render that had ended before the others asked,
    // which would prove nothing about serving them meanwhile.
    expect(rendered).toBe(false);
    expect(await big).toMatchObject({ status: 200 });
  });
});
