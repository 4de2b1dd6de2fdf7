// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { EstimateInput } from '../../src/documents/estimate/CorlisseEstimateLayout';
import { EstimateRenderQueue, RENDER_LIMITS } from './estimateRenderQueue';

/**
 * Shared by the estimates below; the firm details left empty are texts too, as the input type
 * wants a value for each.
 */
const company = { companyName: 'Dunmere', companyContact: '', companyEmail: '', companyAddress: '', gstNumber: '', bankName: '', bankBranch: '', bankAccountNo: '', bankIfsc: '' };
const estimate = (windows: number): EstimateInput => ({
  company,
  customerName: 'Asha Rao',
  quotationNo: 'DUN-01',
  dateText: '27-12-2026',
  lines: Array.from({ length: windows }, () => ({ description: 'Sliding window', width: 1200, height: 1500, units: 1, glass: '', rate: 400, measured: true })),
  includeGst: false,
  gstPercentage: 0,
  transportCost: 0,
  grandTotal: 7750 * windows,
  amountInWords: 'Rupees only',
});

/**
 * Looks only at the first five bytes, the PDF signature; what is drawn on the pages is not
 * compared.
 */
const isPdf = (bytes: Buffer) => bytes.subarray(0, 5).toString('latin1') === '%PDF-';

describe('the estimate render queue', () => {
  it('stops a render past its time limit and answers 503; the next render gets a fresh worker', async () => {
    // A copy, because the queue keeps the object it is given and reads timeLimitMs anew for each
    // render. Raising the limit below therefore reaches the second render, while RENDER_LIMITS
    // stays as it is for other tests.
    const limits = { ...RENDER_LIMITS, timeLimitMs: 1 };
    const queue = new EstimateRenderQueue(limits);
    try {
      // The time limit includes the worker's start, so 1 ms runs out before a PDF can come back.
      await expect(queue.render(estimate(1))).rejects.toMatchObject({ status: 503, message: 'The estimate took too long to render.' });
      limits.timeLimitMs = RENDER_LIMITS.timeLimitMs;
      expect(isPdf(await queue.render(estimate(2)))).toBe(true);
    } finally {
      await queue.close();
    }
  });

  it('turns a render away with 503 while its waiting places are taken, and renders the others in turn', async () => {
    const queue = new EstimateRenderQueue({ ...RENDER_LIMITS, waitingLimit: 1 });
    try {
      // All three calls run before any worker message can arrive. The first moves straight from
      // waiting to running, the second takes the single waiting place, and the third finds 1 >= 1
      // and is refused.
      const first = queue.render(estimate(1));
      const second = queue.render(estimate(1));
      const third = queue.render(estimate(1));
      await expect(third).rejects.toMatchObject({ status: 503, message: 'The renderer is busy. Please try again.' });
      expect((await Promise.all([first, second])).every(isPdf)).toBe(true);
    } finally {
      await queue.close();
    }
  });
});
