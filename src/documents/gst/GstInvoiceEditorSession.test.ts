/*
 * Checks the editor session's rules for saving, numbering, reading lines and making documents
 * against an in-memory recorder, under a fake clock. A typical test opens a session over the
 * shared `store`, edits its data, advances the clock by an exact span and reads which requests
 * were recorded. The spans add up from the 2,000 ms save timer and 300 ms per request, so a
 * changed header with lines is stored 2,600 ms after the change. A promise that depends on the
 * clock is held while time advances and awaited afterwards; awaiting it first would hang. The
 * recorder and logs are new for each test, but the set of running saves belongs to the session
 * module and is shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { GstInvoiceData, type GstInvoiceMap } from './GstInvoiceData';
import { GstInvoiceEditorSession, gstSavesSettled, onGstInvoiceStoredAfterClose } from './GstInvoiceEditorSession';
import { GstInvoiceItem, type GstInvoiceItemMap } from './GstInvoiceItem';
import { GstInvoiceStatus } from './GstInvoiceStatus';
import type { GstInvoiceStore } from './GstInvoiceStore';

/**
 * The `op` tag tells the requests apart, is what `ops()` lists, and is also the key by which a
 * test makes one kind of request fail.
 */
type Call =
  | { op: 'create'; header: GstInvoiceMap }
  | { op: 'update'; id: string; header: GstInvoiceMap }
  | { op: 'status'; id: string; status: string }
  | { op: 'lines'; id: string; lines: GstInvoiceItemMap[] }
  | { op: 'readLines'; id: string };

/** The hosted tables as a recorder; each request takes `latencyMs` and can be made to fail. */
class FakeStore {
  calls: Call[] = [];
  latencyMs = 300;
  failing = new Set<Call['op']>();
  storedLines: GstInvoiceItem[] = [new GstInvoiceItem({ id: 'l-1', sno: 1, description: 'Stored', quantity: 2, rate: 50 })];
  private nextId = 1;

  /**
   * The call is recorded before the wait, so a test sees a request that is still running or that
   * later fails.
   */
  private async answer<T>(call: Call, value: T): Promise<T> {
    this.calls.push(call);
    await new Promise((resolve) => setTimeout(resolve, this.latencyMs));
    // Looked up after the latency, so what counts is whether the operation is marked as failing
    // when its answer is due, not when it was sent.
    if (this.failing.has(call.op)) throw new Error(`${call.op} failed`);
    return value;
  }
  create(header: GstInvoiceMap) {
    // The id is used up as the argument is built, before the outcome is known: two failed creates
    // consume inv-1 and inv-2, and the third row becomes inv-3.
    return this.answer({ op: 'create', header }, `inv-${this.nextId++}`);
  }
  update(id: string, _c: string, header: GstInvoiceMap) {
    return this.answer({ op: 'update', id, header }, undefined);
  }
  updateStatus(id: string, _c: string, status: string) {
    return this.answer({ op: 'status', id, status }, undefined);
  }
  replaceLines(id: string, _c: string, lines: GstInvoiceItemMap[]) {
    // Answers one id per row in row order, as the session matches ids to lines by index. A row
    // with an id keeps it; one without at index 0 gets `new-0`.
    return this.answer({ op: 'lines', id, lines }, lines.map((l, i) => (l.id as string | undefined) ?? `new-${i}`));
  }
  readLines(id: string) {
    // Hands out copies, so a test that edits a line in the session does not change what a later
    // read returns.
    return this.answer({ op: 'readLines', id }, this.storedLines.map((l) => l.copy()));
  }
  ops() {
    return this.calls.map((c) => c.op);
  }
  /**
   * Header writes alone, in the order they were sent. Line and status requests are left out, so a
   * test can count saves whether or not they carried lines.
   */
  saves() {
    return this.calls.filter((c) => c.op === 'create' || c.op === 'update') as { header: GstInvoiceMap }[];
  }
}

let store: FakeStore;
let logs: string[];
let restoreLog: (line: string) => void;

beforeEach(() => {
  // The fake clock is installed before a session exists, so its save timer and the recorder's
  // latency both run on it.
  vi.useFakeTimers();
  store = new FakeStore();
  logs = [];
  // Setting a sink answers the one it replaced, which is kept so that `afterEach` can put it back.
  restoreLog = setLogSink((line) => logs.push(line));
});
afterEach(() => {
  setLogSink(restoreLog);
  vi.useRealTimers();
});

/**
 * Opens the session at once. With `null` the default series answers without using the clock, so
 * the first create goes out before any time passes; a test that needs the waiting state passes its
 * own `nextNumber`.
 */
function session(invoice: GstInvoiceData | null, nextNumber: (clientId: string) => Promise<string> = () => Promise.resolve('DUN/26-27/0001')) {
  const s = new GstInvoiceEditorSession(invoice, { store: store as unknown as GstInvoiceStore, clientId: 'dunmere', nextNumber });
  s.open();
  return s;
}

/** A stored invoice as the list hands it over, its lines read. */
async function openedStored(): Promise<GstInvoiceEditorSession> {
  const s = session(new GstInvoiceData({ id: 'inv-9', invoiceNumber: 'DUN/26-27/0009' }));
  // Exactly one request's latency: the read of the stored lines ends here. The record of it is
  // then dropped, so tests count only what follows opening.
  await vi.advanceTimersByTimeAsync(300);
  store.calls = [];
  return s;
}

/**
 * Stands for one keystroke: the field is written first, then `change()` counts it, drops the
 * cached document and restarts the save timer.
 */
function type(s: GstInvoiceEditorSession, buyerName: string) {
  s.data.buyerName = buyerName;
  s.change();
}

describe('GST invoice editor saving', () => {
  it('saves two seconds after the last change, however long the typing goes on', async () => {
    const s = await openedStored();
    // The edits fall at 0 to 59 s, each one second after the last, so the two-second timer never
    // runs out. The loop ends at 60 s and the save is due at 61 s.
    for (let second = 0; second < 60; second += 1) {
      type(s, `Asha ${second}`);
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(store.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    // 300 ms for the header and 300 ms for the lines, which are sent one after the other.
    await vi.advanceTimersByTimeAsync(600);
    expect(store.ops()).toEqual(['update', 'lines']);
    expect(store.saves()[0].header.buyer_name).toBe('Asha 59');
  });

  it('stores a change whose timer fires during a save with exactly one follow-up save', async () => {
    const s = await openedStored();
    // Raised after opening, which relies on 300 ms. The first save now lasts from 2 s to 8 s, long
    // enough for the timers of both later edits to fire at 4 s and 6 s while it runs.
    store.latencyMs = 3_000;
    type(s, 'first');
    await vi.advanceTimersByTimeAsync(2_000); // the first save starts
    type(s, 'second');
    await vi.advanceTimersByTimeAsync(2_000); // its timer fires while the save runs
    type(s, 'third');
    await vi.advanceTimersByTimeAsync(2_000); // and another one
    await vi.advanceTimersByTimeAsync(20_000);
    // Each save takes its header when it starts. Both timers set the same follow-up flag, so a
    // single run at 8 s stores the newest value and "second" is never sent by itself.
    expect(store.saves().map((c) => c.header.buyer_name)).toEqual(['first', 'third']);
    expect(s.hasUnsavedChanges).toBe(false);
  });

  it('runs a pending save at once when the screen closes, and nothing when all is saved', async () => {
    const s = await openedStored();
    type(s, 'left within a second');
    await vi.advanceTimersByTimeAsync(500);
    s.close();
    await gstSavesSettledUnderFakeTime();
    expect(store.saves().map((c) => c.header.buyer_name)).toEqual(['left within a second']);

    // Opening the second session also clears the recorder, so the empty list below speaks for this
    // one alone.
    const t = await openedStored();
    t.close();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(store.calls).toEqual([]);
  });

  it('runs a pending save at once when the app goes to the background, and stays open', async () => {
    const s = await openedStored();
    type(s, 'pausing');
    s.flush();
    await vi.advanceTimersByTimeAsync(600);
    expect(store.saves().map((c) => c.header.buyer_name)).toEqual(['pausing']);
    type(s, 'back again');
    // The 2,000 ms timer plus 600 ms of requests: after a flush, unlike after a close, a change
    // still starts the timer.
    await vi.advanceTimersByTimeAsync(2_600);
    expect(store.saves().map((c) => c.header.buyer_name)).toEqual(['pausing', 'back again']);
  });

  it('closing during a save stores the change made meanwhile once', async () => {
    const s = await openedStored();
    type(s, 'saving');
    // The save started at 2,000 ms and its header request runs until 2,300 ms, so the next edit
    // falls inside it and closing can only ask for a follow-up.
    await vi.advanceTimersByTimeAsync(2_100);
    type(s, 'typed during the save');
    s.close();
    await gstSavesSettledUnderFakeTime();
    expect(store.saves().map((c) => c.header.buyer_name)).toEqual(['saving', 'typed during the save']);
  });

  it('stores a serial number change with the next save without starting one', async () => {
    const s = await openedStored();
    s.data.items[0].sno = 7;
    // The change still counts as unsaved although no timer starts, which is why closing stores it
    // while ten idle seconds do not.
    s.change({ restartTimer: false });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(store.calls).toEqual([]);
    s.close();
    await gstSavesSettledUnderFakeTime();
    const lines = store.calls.find((c) => c.op === 'lines');
    expect(lines).toMatchObject({ lines: [{ id: 'l-1', sno: 7 }] });
  });

  it('shows a failed save until a later one succeeds', async () => {
    const s = await openedStored();
    store.failing.add('update');
    type(s, 'x');
    // The timer fires at 2,000 ms and the header fails at 2,300 ms. The failure ends that save
    // before the lines are sent, and the change stays counted as unsaved.
    await vi.advanceTimersByTimeAsync(2_400);
    expect(s.saveError).toBe('update failed');
    expect(s.hasUnsavedChanges).toBe(true);
    expect(logs).toContain('GST invoice auto-save error: update failed');
    store.failing.clear();
    void s.save();
    await vi.advanceTimersByTimeAsync(600);
    expect(s.saveError).toBeNull();
    expect(s.hasUnsavedChanges).toBe(false);
  });
});

/** Lets every started save finish, moving the fake clock as they wait. */
async function gstSavesSettledUnderFakeTime(): Promise<void> {
  // The wait itself depends on the fake clock, so it is not awaited directly. Time moves in 500 ms
  // steps, at most 100 of them, so a save that never ends fails the test after 50 fake seconds
  // instead of hanging it.
  let done = false;
  void gstSavesSettled().then(() => (done = true));
  for (let i = 0; i < 100 && !done; i += 1) await vi.advanceTimersByTimeAsync(500);
  expect(done).toBe(true);
}

describe('a new GST invoice', () => {
  it('is stored as soon as its number arrives, with the number and the firm’s supplier values', async () => {
    const s = new GstInvoiceEditorSession(null, { store: store as unknown as GstInvoiceStore, clientId: 'dunmere', nextNumber: () => Promise.resolve('DUN/26-27/0003') });
    // Filling the supplier fields counts as no change of its own; the values reach the store
    // through the save that the number's arrival starts.
    s.applySupplierDetails({ name: 'Dunmere uPVC', address: 'Hyderabad', gstNumber: '36AAAAA0000A1Z5' });
    s.open();
    await vi.advanceTimersByTimeAsync(300);
    // There is one request only: a row just created has no stored lines to replace, so an empty
    // list is not sent.
    expect(store.calls).toEqual([
      { op: 'create', header: expect.objectContaining({ invoice_number: 'DUN/26-27/0003', supplier_company_name: 'Dunmere uPVC', supplier_gstin: '36AAAAA0000A1Z5' }) },
    ]);
    expect(s.data.id).toBe('inv-1');
    expect(s.carriesFallbackNumber).toBe(false);
  });

  it('is neither stored nor printed while its number is on the way, and is stored with all its changes when it comes', async () => {
    const s = session(null, () => new Promise((resolve) => setTimeout(() => resolve('DUN/26-27/0005'), 15_000)));
    expect([s.awaitingNumber, s.numberPending]).toEqual([true, true]);
    type(s, 'Asha');
    await vi.advanceTimersByTimeAsync(2_500);
    // The timer has already fired at 2,000 ms and the flush asks again; both requests for a save
    // return at once without a number.
    s.flush();
    expect(await s.generatePdf(() => Promise.resolve(new Uint8Array([1])))).toBeNull();
    // Nothing waits on the number: the list does not hang on it.
    await gstSavesSettledUnderFakeTime();
    expect(store.calls).toEqual([]);
    // The helper above used one 500 ms step, so this reaches 15,500 ms, past the number's arrival
    // at 15,000 ms; its create ends at 15,300 ms.
    await vi.advanceTimersByTimeAsync(12_500);
    expect([s.awaitingNumber, s.numberPending]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(300);
    expect(store.saves().map((c) => [c.header.invoice_number, c.header.buyer_name])).toEqual([['DUN/26-27/0005', 'Asha']]);
    expect(s.hasUnsavedChanges).toBe(false);
  });

  it.each([
    ['with the changes the user made', (s: GstInvoiceEditorSession) => type(s, 'Ravi'), 'Ravi'],
    ['untouched', () => undefined, ''],
  ])('left %s before its number arrives, is stored with it as a draft the list then shows', async (_, edit, buyer) => {
    // Assigned while the session opens, since opening asks for the number at once and a promise
    // runs its executor immediately. The test then decides when the series answers.
    let answer!: (n: string) => void;
    const s = session(null, () => new Promise((resolve) => (answer = resolve)));
    let announced = 0;
    const unsubscribe = onGstInvoiceStoredAfterClose(() => (announced += 1));
    edit(s);
    s.close();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(store.calls).toEqual([]);
    answer('DUN/26-27/0004');
    // No save is running yet when this is called, because the number is handled a moment later;
    // its first 500 ms step covers the 300 ms create.
    await gstSavesSettledUnderFakeTime();
    // The announcer is shared by the whole module, so a listener left in place would also hear
    // later tests.
    unsubscribe();
    expect(store.saves().map((c) => [c.header.invoice_number, c.header.status, c.header.buyer_name])).toEqual([['DUN/26-27/0004', 'draft', buyer]]);
    expect(announced).toBe(1);
  });

  it('left with a number its first saves could not store, tries again, ever less often, until it is stored', async () => {
    const s = session(null);
    store.failing.add('create');
    // Closes before the number is handled. Its arrival then starts the first create, and the retry
    // rule applies because the editor is closed.
    s.close();
    // The first create fails at 300 ms, the retry follows 5 s later and fails at 5,600 ms. The
    // next delay is 30 s, so the third attempt is due at 35,600 ms.
    await vi.advanceTimersByTimeAsync(300 + 5_000 + 300);
    expect(store.ops()).toEqual(['create', 'create']);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(store.ops()).toHaveLength(2);
    store.failing.clear();
    // Reaches 35,900 ms, exactly when the third create is answered.
    await vi.advanceTimersByTimeAsync(1_300);
    expect(store.ops()).toEqual(['create', 'create', 'create']);
    expect(s.data.id).toBe('inv-3');
    await vi.advanceTimersByTimeAsync(600_000);
    expect(store.ops()).toHaveLength(3);
    // Every attempt carries the same number; a retry repeats the save and does not ask the series
    // again.
    expect(new Set(store.saves().map((c) => c.header.invoice_number))).toEqual(new Set(['DUN/26-27/0001']));
  });

  it('says why the series gave no number, stores nothing, and numbers the invoice when asked again', async () => {
    const answers = [() => Promise.reject(new Error('network down')), () => Promise.resolve('DUN/26-27/0006')];
    const asked: string[] = [];
    const s = session(null, (cid: string) => (asked.push(cid), answers.shift()!()));
    // Moves no time but lets the rejected request reach the session.
    await vi.advanceTimersByTimeAsync(0);
    expect([s.awaitingNumber, s.numberPending, s.numberError]).toEqual([true, false, 'network down']);
    type(s, 'Asha');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(store.calls).toEqual([]);
    s.takeNumber();
    s.takeNumber(); // one request at a time: a second would take a second number
    await vi.advanceTimersByTimeAsync(300);
    // One entry is the failed request and one covers both calls above, since the second returned
    // while a number was pending.
    expect(asked).toEqual(['dunmere', 'dunmere']);
    expect(s.numberError).toBeNull();
    expect(store.saves().map((c) => [c.header.invoice_number, c.header.buyer_name])).toEqual([['DUN/26-27/0006', 'Asha']]);
  });

  it('gives lines stored for the first time their ids, so the next save keeps them', async () => {
    const s = session(null);
    await vi.advanceTimersByTimeAsync(300);
    s.data.items.push(GstInvoiceItem.newLine(0));
    s.change();
    await vi.advanceTimersByTimeAsync(2_600);
    // The session sends copies of its lines, so the id has to be written back to the line on
    // screen. Without it the next save would send the row as new again.
    expect(s.data.items[0].id).toBe('new-0');
  });
});

describe('an invoice whose lines could not be read', () => {
  async function unread(): Promise<GstInvoiceEditorSession> {
    store.failing.add('readLines');
    // With no lines read, computing the totals gives 0. These amounts would be overwritten in the
    // store if the header were sent whole.
    const s = session(new GstInvoiceData({ id: 'inv-9', invoiceNumber: 'DUN/26-27/0009', grandTotal: 118.06, subtotal: 100.05 }));
    await vi.advanceTimersByTimeAsync(300);
    store.calls = [];
    // Only the first read fails; later requests, including a second read, succeed.
    store.failing.clear();
    return s;
  }

  it('saves the header alone, leaving the stored lines and totals untouched', async () => {
    const s = await unread();
    expect(s.linesLoaded).toBe(false);
    expect(s.linesError).toBe('readLines failed');
    expect(logs).toContain('Failed to load GST invoice items: readLines failed');
    type(s, 'Ravi');
    await vi.advanceTimersByTimeAsync(2_400);
    expect(store.ops()).toEqual(['update']);
    const header = store.saves()[0].header;
    expect(header.buyer_name).toBe('Ravi');
    for (const key of ['grand_total', 'subtotal', 'cgst_amount', 'amount_in_words', 'transport_cost', 'is_interstate']) expect(header).not.toHaveProperty(key);
  });

  it('makes no document until the lines are read again, then saves them with the header', async () => {
    const s = await unread();
    expect(await s.generatePdf(() => Promise.resolve(new Uint8Array([1])))).toBeNull();
    void s.loadLines();
    await vi.advanceTimersByTimeAsync(300);
    expect(s.linesLoaded).toBe(true);
    expect(s.data.items.map((l) => l.description)).toEqual(['Stored']);
    type(s, 'Ravi');
    await vi.advanceTimersByTimeAsync(2_700);
    expect(store.ops()).toEqual(['readLines', 'update', 'lines']);
    // The stored line is 2 × 50 = 100; the default 9% + 9% adds 9 + 9, which makes 118.
    expect(store.saves()[0].header.grand_total).toBe(118);
  });
});

describe('GST invoice status and document', () => {
  it('sends one status update for another status and nothing for the current one', async () => {
    const s = await openedStored();
    // A stored invoice built without a status is a draft, so this returns before any request.
    await s.updateStatus(GstInvoiceStatus.draft);
    const paid = s.updateStatus(GstInvoiceStatus.paid);
    await vi.advanceTimersByTimeAsync(300);
    await paid;
    // Longer than the save timer, to show that a stored status leaves no header save behind it.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(store.calls).toEqual([{ op: 'status', id: 'inv-9', status: 'paid' }]);
  });

  it('offers a failed status update to the next save', async () => {
    const s = await openedStored();
    store.failing.add('status');
    const sent = s.updateStatus(GstInvoiceStatus.sent);
    await vi.advanceTimersByTimeAsync(300);
    await sent;
    expect(s.saveError).toBe('status failed');
    expect(logs).toContain('GST status update error: status failed');
    store.failing.clear();
    s.close();
    await gstSavesSettledUnderFakeTime();
    // The new status stays in the data after the failure and counts as an unsaved change, so
    // closing sends it with the whole header.
    expect(store.saves()[0].header.status).toBe('sent');
  });

  it('saves before the first document, reuses it until a change, then saves and makes a new one', async () => {
    const s = await openedStored();
    let made = 0;
    // Each run yields a different byte, so the result tells a reused document from a new one.
    const make = () => Promise.resolve(new Uint8Array([++made]));
    const first = s.generatePdf(make);
    await vi.advanceTimersByTimeAsync(600);
    expect(await first).toEqual(new Uint8Array([1]));
    // The first document saves even though nothing was changed.
    expect(store.ops()).toEqual(['update', 'lines']);
    expect(await s.generatePdf(make)).toEqual(new Uint8Array([1]));
    // The cached bytes come back before any save is asked for, so no time has to be advanced here.
    expect(store.ops()).toEqual(['update', 'lines']);
    type(s, 'changed');
    const second = s.generatePdf(make);
    await vi.advanceTimersByTimeAsync(600);
    expect(await second).toEqual(new Uint8Array([2]));
    expect(store.ops()).toEqual(['update', 'lines', 'update', 'lines']);
  });

  it('still makes the document when the save before it fails, and shows both outcomes', async () => {
    const s = await openedStored();
    store.failing.add('update');
    const bytes = s.generatePdf(() => Promise.resolve(new Uint8Array([9])));
    await vi.advanceTimersByTimeAsync(600);
    expect(await bytes).toEqual(new Uint8Array([9]));
    expect(s.saveError).toBe('update failed');
    const failed = await s.generatePdf(() => Promise.reject(new Error('layout broke')));
    // The failing maker is not called: nothing changed since the last document, so the cached
    // bytes are returned.
    expect(failed).toEqual(new Uint8Array([9]));
    // The change drops the cached bytes, so the maker runs this time and its failure shows.
    type(s, 'again');
    const broken = s.generatePdf(() => Promise.reject(new Error('layout broke')));
    await vi.advanceTimersByTimeAsync(600);
    expect(await broken).toBeNull();
    expect(s.pdfError).toBe('layout broke');
    expect(s.generating).toBe(false);
  });
});
