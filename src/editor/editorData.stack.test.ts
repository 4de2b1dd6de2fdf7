/*
 * Checks the editor's hosted reads and its status update against the test stack. Quotations are
 * first written through the recovery service, then read back through hostedEditorData with a
 * client for the same firm. Besides the returned rows, the tests inspect the order each request
 * asks for and confirm that an update cannot reach another firm's row.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hostedClient, uniqueClientId } from '../../server/testing/stackClient';
import { MeasuredItem } from '../core/records/MeasuredItem';
import { QuotationData } from '../core/records/QuotationData';
import { QuotationRecoveryService } from '../offline/recovery/QuotationRecoveryService';
import { TestConnectivity } from '../offline/recovery/testing/fixtures';
import { memoryPreferences } from '../platform/PreferencesStore';
import { captureLog } from '../testing/captureLog';
import { hostedEditorData } from './editorData';

captureLog();

/**
 * Saves through the recovery service with in-memory preferences and connectivity fixed to online.
 */
async function saveQuotation(firm: string, name: string, codes: string[]): Promise<string> {
  const client = hostedClient(firm);
  const recovery = new QuotationRecoveryService({ prefs: memoryPreferences().store, connectivity: new TestConnectivity(true), hosted: () => client });
  const id = randomUUID();
  const quotation = new QuotationData({ id, customerName: name, measuredItems: codes.map((code) => new MeasuredItem({ id: randomUUID(), code })) });
  const result = await recovery.saveBundle(
    firm,
    quotation.toMap(firm),
    quotation.measuredItems.map((item) => item.toMap(id, firm)),
    [],
  );
  // The id is handed back only after a hosted save is confirmed; otherwise a later empty read
  // could be mistaken for a fault in the reads.
  expect(result.state).toBe('saved');
  return id;
}

describe("the editor's hosted reads", () => {
  it('reads items in their entered order, customers and past quotations newest first, and a version', async () => {
    const firm = uniqueClientId('editor');
    const data = hostedEditorData(() => hostedClient(firm));
    // The entered order Z, A, M is neither ascending nor descending by code, so sorting by code
    // either way would fail the check.
    const first = await saveQuotation(firm, 'Ravi', ['Z-last-alphabetically', 'A-first', 'M-middle']);
    // Spaces the two saves apart in time, so newest first has one clear answer.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await saveQuotation(firm, 'Meena', []);

    expect((await data.measuredRows(firm, first)).map((row) => row.code)).toEqual(['Z-last-alphabetically', 'A-first', 'M-middle']);
    expect((await data.customerRows(firm)).map((row) => row.customer_name)).toEqual(['Meena', 'Ravi']);
    expect((await data.pastQuotationRows(firm)).map((row) => row.customer_name)).toEqual(['Meena', 'Ravi']);

    // The back end's indexes happen to give these orders; another back end need not, so the
    // reads must ask for them.
    const asked: string[] = [];
    // A request without an order parameter is recorded as an empty text, so it shows up as a
    // mismatch below instead of going unnoticed.
    const recorded = hostedEditorData(() => hostedClient(firm, { onRequest: (_method, url) => void asked.push(url.searchParams.get('order') ?? '') }));
    await recorded.measuredRows(firm, first);
    await recorded.unmeasuredRows(firm, first);
    await recorded.customerRows(firm);
    await recorded.pastQuotationRows(firm);
    // Four entries for four reads also shows that each of these small results took one request.
    // The id after created_at settles ties between rows of the same time.
    expect(asked).toEqual(['position.asc', 'position.asc', 'created_at.desc,id.asc', 'created_at.desc,id.asc']);
    expect(await data.syncVersion(firm, first)).toBeGreaterThan(0);
    expect(await data.syncVersion(firm, randomUUID())).toBeNull();
  });

  it('a status update answers whether it matched a row of the firm', async () => {
    const firm = uniqueClientId('editor');
    const data = hostedEditorData(() => hostedClient(firm));
    const id = await saveQuotation(firm, 'Asha', []);
    expect(await data.updateStatus(firm, id, 'sent')).toBe(true);
    expect((await data.quotationRow(firm, id))?.status).toBe('sent');
    expect(await data.updateStatus(firm, randomUUID(), 'sent')).toBe(false);
    const other = uniqueClientId('other');
    // The id exists, but the client_id filter matches no row for this firm. That is no error: the
    // empty result gives false, and the read below confirms the status did not change.
    expect(await hostedEditorData(() => hostedClient(other)).updateStatus(other, id, 'rejected')).toBe(false);
    expect((await data.quotationRow(firm, id))?.status).toBe('sent');
  });
});
