// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { QuotationPhoto } from '../../core/records/QuotationPhoto';
import { captureLog } from '../../testing/captureLog';
import { generatorKey, QuotationDocuments } from './QuotationDocuments';
import { quotation, stateWith, testEnvironment } from '../testing/documentFixtures';
import { pdfPages } from '../testing/pdfTools';

describe('choosing the generator', () => {
  it.each([
    ['Corlisse UPVC', 'corlisse-upvc', true],
    [' Corlisse UPVC', '-corlisse-upvc', false],
    ['corlisse', 'corlisse', true],
    ['dunmere', 'dunmere', false],
  ])('client %j reads as %j: estimate %s', (clientId, key, estimate) => {
    // The leading space is not trimmed but turned into "-", so the key no longer starts with the
    // prefix and the estimate is not chosen. The bare prefix is enough to choose it.
    expect(generatorKey(clientId)).toBe(key);
    expect(QuotationDocuments.usesEstimate(clientId)).toBe(estimate);
  });

  it('makes the estimate for Corlisse and the standard quotation for everyone else', async () => {
    const env = testEnvironment();
    // The page text shows which generator really ran, beyond the answer of usesEstimate.
    const estimate = pdfPages(await QuotationDocuments.pdfBytes(quotation(), await stateWith({ clientId: 'Corlisse UPVC' }), { environment: env }));
    expect(estimate[0]).toContain('Estimate For');
    const standard = pdfPages(await QuotationDocuments.pdfBytes(quotation(), await stateWith({ clientId: ' Corlisse UPVC' }), { environment: env }));
    expect(standard[0]).toContain('Quotation Details');
  });
});

describe('the fall-back', () => {
  const lines = captureLog();

  it('makes the standard quotation without photos when the chosen generator fails', async () => {
    // The getter throws only when a generator reads the caption. The first attempt does so, while
    // the fall-back is called without photos and never touches the damaged record.
    const broken = {
      get caption(): string {
        throw new Error('photo record damaged');
      },
      sizeLabel: '1 KB',
    } as unknown as QuotationPhoto;
    const state = await stateWith();
    const bytes = await QuotationDocuments.pdfBytes(quotation(), state, { photos: [broken], environment: testEnvironment() });
    const text = pdfPages(bytes).join('\n');
    expect(text).toContain('Quotation Details');
    expect(text).not.toContain('Site Photos');
    // The error is swallowed by pdfBytes, so the log line is the only trace of the first failure.
    expect(lines).toContain('Primary PDF generation error: photo record damaged');
    // clientPdfBytes has no catch, so the same damaged photo reaches its caller as a rejection
    // instead of a substitute document.
    await expect(QuotationDocuments.clientPdfBytes(quotation(), state, { photos: [broken], environment: testEnvironment() })).rejects.toThrow('photo record damaged');
  });
});
