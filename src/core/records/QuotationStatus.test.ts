/*
 * Fixes both directions of the status mapping, which is deliberately uneven: several stored texts
 * read as one status, but each status is written as a single text.
 */
import { describe, expect, it } from 'vitest';
import { QuotationStatus, QuotationStatusX } from './QuotationStatus';

describe('quotation status texts', () => {
  // Matching is exact, so "Approved" and " sent" fall back to draft, as do empty, null and
  // undefined.
  it.each([
    ['draft', QuotationStatus.draft],
    ['sent', QuotationStatus.sent],
    ['approved', QuotationStatus.won],
    ['won', QuotationStatus.won],
    ['accepted', QuotationStatus.won],
    ['rejected', QuotationStatus.lost],
    ['lost', QuotationStatus.lost],
    ['Approved', QuotationStatus.draft],
    [' sent', QuotationStatus.draft],
    ['', QuotationStatus.draft],
    [null, QuotationStatus.draft],
    [undefined, QuotationStatus.draft],
  ])('reads %j as %s', (text, status) => {
    expect(QuotationStatusX.fromString(text)).toBe(status);
  });

  // A row read as "accepted" or "lost" is therefore written back as "approved" or "rejected".
  it.each([
    [QuotationStatus.draft, 'draft'],
    [QuotationStatus.sent, 'sent'],
    [QuotationStatus.won, 'approved'],
    [QuotationStatus.lost, 'rejected'],
  ])('stores %s as %j', (status, text) => {
    expect(QuotationStatusX.storedText(status)).toBe(text);
  });
});
