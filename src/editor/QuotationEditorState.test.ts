/*
 * Drives the quotation editor through a kit whose recovery service records each save and leaves it
 * open until the test answers, so a test decides what happens while a save is running. Time is
 * faked: the two-second save delay and the ten-second retry pass only when the clock is advanced,
 * and settle runs the promise chains in between. A typical case starts the editor, types, advances
 * the clock, answers the recorded call, then checks the editor, further calls and the stored
 * draft. Later groups cover prices, numbering, opening and restoring, the item limit and status
 * changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientConfig } from '../core/ClientConfig';
import { setLogSink } from '../core/log';
import { MeasuredItem } from '../core/records/MeasuredItem';
import { QuotationData } from '../core/records/QuotationData';
import { QuotationStatus } from '../core/records/QuotationStatus';
import { memoryPreferences } from '../platform/PreferencesStore';
import { saveResult, SaveMessages } from '../offline/recovery/RecoverySaveResult';
import { RecoveryKeys } from '../offline/recovery/RecoveryStore';
import { editorKit, type EditorKitOptions } from './editorTestKit';
import { CONFLICT_HOLD_TEXT, QuotationEditorState, type SaveFirstAnswer } from './QuotationEditorState';

const CLIENT = 'dunmere';

function setUp(options: EditorKitOptions = {}) {
  return editorKit(options);
}

/** Lets promise chains settle without moving the clock. */
async function settle() {
  // Each turn runs what the one before it queued. A chain of awaits much deeper than twenty would
  // still be unfinished when the assertions run, so this count has to grow with the code it waits
  // for.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const saved = (version: number) => saveResult('saved', 'op', '', version);

/**
 * The field is set first and onDataChanged called after it, so the editor is told of a change that
 * is already in place.
 */
function typeName(editor: QuotationEditorState, name: string) {
  editor.data.customerName = name;
  editor.onDataChanged();
}

let logs: string[] = [];
// The fake timers go in before a test makes its editor, so that the delays the editor arms run on
// the fake clock. The log sink is swapped so that a test can look for error text that the screen
// does not show.
beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  setLogSink((line) => logs.push(line));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the save machine', () => {
  it('opens a new quotation with its id at once and numbers it', async () => {
    const { editor, raw } = setUp();
    const id = editor.data.id;
    expect(id).toMatch(/^0{8}-/);
    await editor.start();
    expect(editor.data.id).toBe(id);
    expect(editor.data.quotationNumber).toBe('DUN-26122026-0001');
    typeName(editor, 'Anil');
    await settle();
    // The draft's key is built from the id, so exactly one key may exist. An id that changed
    // between opening and the first edit would show up here as another key.
    expect([...raw.data.keys()].filter((k) => k.startsWith(RecoveryKeys.draftPrefix(CLIENT)))).toEqual([RecoveryKeys.draft(CLIENT, id!)]);
  });

  const scenarios: {
    name: string;
    run(s: ReturnType<typeof setUp>): Promise<void>;
  }[] = [
    {
      name: 'ten edits within two seconds make exactly one save, two seconds after the last',
      // Nine gaps of 150 ms put the ten edits within 1.35 seconds. Each edit restarts the delay,
      // so nothing has gone out 1,999 ms after the last one, and the single call at 2,000 ms
      // carries the last name.
      async run({ editor, recovery }) {
        for (let i = 0; i < 10; i++) {
          if (i > 0) await vi.advanceTimersByTimeAsync(150);
          typeName(editor, `Anil ${i}`);
        }
        await vi.advanceTimersByTimeAsync(1_999);
        expect(recovery.calls).toHaveLength(0);
        await vi.advanceTimersByTimeAsync(1);
        expect(recovery.calls).toHaveLength(1);
        expect(recovery.calls[0]!.quotation.customer_name).toBe('Anil 9');
      },
    },
    {
      name: 'closing before the two seconds are up hands the last edit over at once',
      async run({ editor, recovery }) {
        typeName(editor, 'Anil Rao');
        await vi.advanceTimersByTimeAsync(500);
        editor.close();
        await settle();
        expect(recovery.calls).toHaveLength(1);
        expect(recovery.calls[0]!.quotation.customer_name).toBe('Anil Rao');
        // The delay armed by the edit would have run out within these five seconds. The count
        // staying at 1 shows that closing leaves no second save behind.
        await vi.advanceTimersByTimeAsync(5_000);
        expect(recovery.calls).toHaveLength(1);
      },
    },
    {
      name: 'going to the background saves at once',
      async run({ editor, recovery }) {
        typeName(editor, 'Anil');
        editor.onBackground();
        await settle();
        expect(recovery.calls).toHaveLength(1);
      },
    },
    {
      name: 'edits during a save lead to exactly one more save, which carries the last edit',
      async run({ editor, recovery }) {
        typeName(editor, 'first');
        await vi.advanceTimersByTimeAsync(2_000);
        expect(recovery.calls).toHaveLength(1);
        // Each round edits and also asks for a save while call 0 is still open. The requests fold
        // into one re-run, which has to read the data when it starts and not when it was asked
        // for, hence 'fourth'.
        for (const name of ['second', 'third', 'fourth']) {
          typeName(editor, name);
          void editor.autoSave();
        }
        recovery.calls[0]!.answer(saved(1));
        await settle();
        expect(recovery.calls).toHaveLength(2);
        expect(recovery.calls[1]!.quotation.customer_name).toBe('fourth');
      },
    },
    {
      name: 'a save that started before a later edit does not mark the draft delivered',
      async run({ editor, recovery, raw }) {
        typeName(editor, 'first');
        await vi.advanceTimersByTimeAsync(2_000);
        typeName(editor, 'second');
        // This answer confirms only 'first'. If it cleared the dirty flag or needs_sync, 'second'
        // would count as delivered although the cloud never received it.
        recovery.calls[0]!.answer(saved(1));
        await settle();
        expect(editor.dirty).toBe(true);
        // The raw map holds two characters ahead of the JSON, which slice(2) drops. Reading
        // through the store's getString gives the text without them.
        const draft = JSON.parse(raw.data.get(RecoveryKeys.draft(CLIENT, editor.data.id!))!.slice(2));
        expect(draft.needs_sync).toBe(true);
        expect(draft.quotation.customer_name).toBe('second');
        await vi.advanceTimersByTimeAsync(2_000);
        recovery.calls[1]!.answer(saved(2));
        await settle();
        expect(editor.dirty).toBe(false);
        expect(JSON.parse(raw.data.get(RecoveryKeys.draft(CLIENT, editor.data.id!))!.slice(2)).needs_sync).toBe(false);
      },
    },
    {
      name: 'a saved answer shows the cloud time and adopts the version',
      async run({ editor, recovery }) {
        typeName(editor, 'Anil');
        await vi.advanceTimersByTimeAsync(2_000);
        expect(editor.saveCase).toBe('saving');
        recovery.calls[0]!.answer(saved(4));
        await settle();
        expect(editor.saveCase).toBe('saved');
        expect(editor.data.syncVersion).toBe(4);
        expect(editor.lastCloudSave).not.toBeNull();
      },
    },
    {
      name: 'a saved answer without a version leaves the draft needing sync',
      async run({ editor, recovery }) {
        typeName(editor, 'Anil');
        await vi.advanceTimersByTimeAsync(2_000);
        // The version argument is left out, so the editor has nothing to adopt as the base of its
        // next save, and the draft must not count as delivered.
        recovery.calls[0]!.answer(saveResult('saved', 'op', ''));
        await settle();
        expect(editor.dirty).toBe(true);
      },
    },
    {
      name: 'a queued answer while offline shows the offline chip; online, the retrying backup',
      async run({ editor, recovery, connectivity }) {
        connectivity.isOnline = false;
        typeName(editor, 'Anil');
        await vi.advanceTimersByTimeAsync(2_000);
        recovery.calls[0]!.answer(saveResult('queued', 'op', SaveMessages.offline));
        await settle();
        expect(editor.saveCase).toBe('offline');
        expect(editor.syncMessage).toBeNull();
        connectivity.isOnline = true;
        typeName(editor, 'Anil R');
        await vi.advanceTimersByTimeAsync(2_000);
        recovery.calls[1]!.answer(saveResult('queued', 'op', SaveMessages.retry));
        await settle();
        expect(editor.saveCase).toBe('pending');
        // A queued answer arms no retry: the recovery service delivers its own queue.
        await vi.advanceTimersByTimeAsync(30_000);
        expect(recovery.calls).toHaveLength(2);
      },
    },
    {
      name: 'a network failure goes offline and retries ten seconds later',
      async run({ editor, recovery }) {
        typeName(editor, 'Anil');
        await vi.advanceTimersByTimeAsync(2_000);
        // A failed save is sorted by its error: this message counts as a network failure in spite
        // of its capitals, while the storage message in the next scenario ends as an issue. The
        // retry then comes from the timer alone, with no further edit, at 10,000 ms and not at
        // 9,999.
        recovery.calls[0]!.answer(new Error('Lost CONNECTION to host'));
        await settle();
        expect(editor.offline && editor.pendingBackup).toBe(true);
        await vi.advanceTimersByTimeAsync(9_999);
        expect(recovery.calls).toHaveLength(1);
        await vi.advanceTimersByTimeAsync(1);
        expect(recovery.calls).toHaveLength(2);
        recovery.calls[1]!.answer(saved(1));
        await settle();
        expect(editor.saveCase).toBe('saved');
      },
    },
    {
      name: 'a storage failure shows the calm text, never the raw message',
      async run({ editor, recovery }) {
        typeName(editor, 'Anil');
        await vi.advanceTimersByTimeAsync(2_000);
        recovery.calls[0]!.answer(new Error('The device could not extend the recovery queue.'));
        await settle();
        expect(editor.saveCase).toBe('issue');
        expect(editor.syncMessage).toBe('Could not sync this draft. Please try again.');
        // The raw message still has to reach the log, since the screen shows only the general text
        // and the cause would otherwise be lost.
        expect(logs).toContain('Auto-save error: The device could not extend the recovery queue.');
      },
    },
    {
      name: 'a conflict holds cloud saving, keeps the old base version and says so',
      async run({ editor, recovery, raw }) {
        typeName(editor, 'mine');
        await vi.advanceTimersByTimeAsync(2_000);
        recovery.conflictList = [{ quotation_id: editor.data.id!, server_result: { status: 'conflict', version: 7 } }];
        recovery.calls[0]!.answer(saveResult('conflict', 'op', SaveMessages.conflict, 7));
        await settle();
        expect(editor.syncMessage).toBe(`${SaveMessages.conflict} ${CONFLICT_HOLD_TEXT}`);
        // The answer carries version 7, but the base stays at 0. Adopting 7 would make the next
        // save look as if it had been built on the cloud's copy, and it would replace that copy
        // without a conflict.
        expect(editor.data.syncVersion).toBe(0);
        typeName(editor, 'mine, later');
        await vi.advanceTimersByTimeAsync(2_000);
        // Only the cloud side is held. The later edit makes no second call, yet the draft read
        // below already contains it, so nothing typed during the hold is lost.
        expect(recovery.calls).toHaveLength(1);
        expect(editor.saveCase).toBe('issue');
        const draft = JSON.parse(raw.data.get(RecoveryKeys.draft(CLIENT, editor.data.id!))!.slice(2));
        expect(draft.quotation.customer_name).toBe('mine, later');
        // Settled on the data-safety screen: the next save goes out again.
        recovery.conflictList = [];
        typeName(editor, 'after the choice');
        await vi.advanceTimersByTimeAsync(2_000);
        expect(recovery.calls).toHaveLength(2);
      },
    },
    {
      name: 'a refused bundle is said as it is and holds nothing back',
      async run({ editor, recovery }) {
        typeName(editor, 'mine');
        await vi.advanceTimersByTimeAsync(2_000);
        // The list has an entry for this quotation here too, but its status is 'refused' and not
        // 'conflict'. The hold depends on that status, not on an entry being present: a refused
        // quotation can only get through once it is corrected and sent again.
        recovery.conflictList = [{ quotation_id: editor.data.id!, server_result: { status: 'refused' } }];
        recovery.calls[0]!.answer(saveResult('conflict', 'op', SaveMessages.refused));
        await settle();
        expect(editor.syncMessage).toBe(SaveMessages.refused);
        expect(editor.conflictHeld).toBe(false);
        typeName(editor, 'mine, fixed');
        await vi.advanceTimersByTimeAsync(2_000);
        expect(recovery.calls).toHaveLength(2);
      },
    },
    {
      name: 'an empty new quotation is never handed to the recovery service',
      async run({ editor, recovery }) {
        // Going to the background saves at once when there is something to save. A new quotation
        // already has an id and a number, but those do not count as content, and the saving flag
        // must not stay set when nothing is sent.
        editor.onBackground();
        await settle();
        expect(recovery.calls).toHaveLength(0);
        expect(editor.saving).toBe(false);
      },
    },
  ];

  // Every scenario gets its own kit and an editor that has finished starting, so recovery.calls is
  // counted from zero in each of them.
  it.each(scenarios)('$name', async ({ run }) => {
    const s = setUp();
    await s.editor.start();
    await run(s);
  });

  it('the save-first request waits for the running save and its re-run', async () => {
    const { editor, recovery } = setUp();
    await editor.start();
    typeName(editor, 'first');
    await vi.advanceTimersByTimeAsync(2_000);
    typeName(editor, 'second');
    let answered: SaveFirstAnswer | undefined;
    void editor.saveFirst().then((answer) => (answered = answer));
    recovery.calls[0]!.answer(saved(1));
    await settle();
    // Call 0 carried only 'first'. Resolving on its answer would let the caller go on while
    // 'second' is still unsaved, so the promise stays open until the re-run is answered as well.
    expect(answered).toBeUndefined();
    expect(recovery.calls).toHaveLength(2);
    recovery.calls[1]!.answer(saved(2));
    await settle();
    expect(answered).toEqual({ quotationId: editor.data.id });
  });

  it.each([
    { name: 'a new quotation the cloud confirms', typed: 'Anil', result: saved(1), answer: 'id' },
    { name: 'a new quotation queued on the device', typed: 'Anil', result: saveResult('queued', 'op', 'queued'), answer: 'unreachable' },
    { name: 'an empty new quotation', typed: '', result: null, answer: 'empty' },
  ])('the save-first request for $name answers $answer', async ({ typed, result, answer }) => {
    const { editor, recovery } = setUp();
    await editor.start();
    if (typed) typeName(editor, typed);
    let answered: SaveFirstAnswer | undefined;
    void editor.saveFirst().then((value) => (answered = value));
    // The clock is not advanced, so a call recorded by now shows that saveFirst sends at once and
    // does not wait for the two-second delay.
    await settle();
    expect(recovery.calls).toHaveLength(result ? 1 : 0);
    if (result) recovery.calls[0]!.answer(result);
    await settle();
    // The id is given only when the cloud confirmed the save. A queued result is held on the
    // device alone, so the caller hears 'unreachable', and an empty quotation answers 'empty'
    // without a call.
    expect(answered).toEqual(answer === 'id' ? { quotationId: editor.data.id } : { notSaved: answer });
  });
});

describe('the save machine and the device', () => {
  it('writes the local draft before the quotation is sent', async () => {
    const { store } = memoryPreferences();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // A slow device store: the draft's writes finish only when the test says so.
    const prefs = Object.assign(Object.create(store) as typeof store, {
      setString: async (key: string, value: string) => {
        // Only keys under this firm's draft prefix wait. Other writes pass straight through to the
        // memory store, so starting the editor is not held up.
        if (key.startsWith(RecoveryKeys.draftPrefix(CLIENT))) await held;
        return store.setString(key, value);
      },
    });
    const { editor, recovery } = editorKit({ prefs });
    await editor.start();
    typeName(editor, 'Anil');
    editor.close();
    await settle();
    // Closing asks for a save at once, yet nothing may go out while the draft write is pending.
    // With the device written first, the edit is already stored if sending fails or the app ends
    // midway.
    expect(recovery.calls).toHaveLength(0);
    release();
    await settle();
    expect(recovery.calls).toHaveLength(1);
    expect(JSON.parse((await store.getString(RecoveryKeys.draft(CLIENT, editor.data.id!)))!).quotation.customer_name).toBe('Anil');
  });

  it('saves again when the device comes back online after a save stayed on it', async () => {
    const { editor, recovery, connectivity } = setUp({ online: false });
    await editor.start();
    typeName(editor, 'Anil');
    await vi.advanceTimersByTimeAsync(2_000);
    recovery.calls[0]!.answer(saveResult('queued', 'op', 'queued'));
    await settle();
    expect(editor.saveCase).toBe('offline');
    // No edit is made and the clock stands still, so the second call can only come from the change
    // of connection.
    connectivity.set(true);
    await settle();
    expect(recovery.calls).toHaveLength(2);
    recovery.calls[1]!.answer(saved(1));
    await settle();
    expect(editor.saveCase).toBe('saved');
  });

  it.each([
    { stored: 0, shown: 12 },
    { stored: 5, shown: 5 },
  ])('turning GST on with $stored % stored takes $shown %', async ({ stored, shown }) => {
    // The firm's default is 12 here. A stored 0 counts as not set and takes it, while a stored 5
    // was chosen for this quotation and stays.
    const appState = { clientConfig: new ClientConfig({ clientId: CLIENT }), quotePrefix: 'DUN', defaultGstPercentage: 12 };
    const { editor } = setUp({ appState });
    await editor.start();
    editor.data.gstPercentage = stored;
    editor.setIncludeGst(true);
    expect(editor.data.gstPercentage).toBe(shown);
  });
});

describe('the firm and the background', () => {
  it('keeps the firm it was opened for: saves that end after another firm signed in touch only the first firm', async () => {
    const appState = { clientConfig: ClientConfig.defaultFor(CLIENT), quotePrefix: 'DUN', defaultGstPercentage: 18 };
    const { editor, recovery, raw } = setUp({ appState });
    await editor.start();
    typeName(editor, 'Asha');
    await vi.advanceTimersByTimeAsync(2_000);
    // The editor holds this same appState object, so it would see the other firm if it read the
    // configuration late. The switch falls while call 0 is open and before the last edit, which
    // means the re-run and its draft write both happen under the new configuration.
    appState.clientConfig = ClientConfig.defaultFor('ostrevan');
    typeName(editor, 'Asha Verma');
    editor.close();
    recovery.calls[0]!.answer(saved(1));
    await settle();
    recovery.calls[1]!.answer(saved(2));
    await settle();
    // The firm is checked twice in each call, as the argument and inside the quotation, because
    // the two could drift apart if one were read at opening and the other at saving.
    expect(recovery.calls.map((call) => [call.clientId, call.quotation.client_id])).toEqual([
      [CLIENT, CLIENT],
      [CLIENT, CLIENT],
    ]);
    expect([...raw.data.keys()].filter((key) => key.includes('ostrevan'))).toEqual([]);
    expect(JSON.parse(raw.data.get(RecoveryKeys.draft(CLIENT, editor.data.id!))!.slice(2)).quotation.customer_name).toBe('Asha Verma');
  });

  it.each([
    { name: 'an existing quotation nobody changed', edits: 0, saves: 0 },
    { name: 'a quotation whose edits were all handed over', edits: 1, saves: 1 },
  ])('going to the background with $name saves nothing', async ({ edits, saves }) => {
    const { editor, recovery } = setUp({ quotation: new QuotationData({ id: 'q-1', customerName: 'Ravi', syncVersion: 3 }) });
    await editor.start();
    if (edits) {
      typeName(editor, 'Ravi Kumar');
      await vi.advanceTimersByTimeAsync(2_000);
      recovery.calls[0]!.answer(saved(4));
      await settle();
    }
    // In the edited case the first call has been answered, so nothing is dirty any more. The
    // expected count of 1 is that earlier call, and going to the background adds none.
    editor.onBackground();
    await settle();
    expect(recovery.calls).toHaveLength(saves);
  });
});

describe('rate-card prices', () => {
  // The two bands meet without a gap: widths up to 1000 mm cost 400 and widths from 1001 mm cost
  // 520. The type is in small letters here while the tests type 'SW', so matching has to ignore
  // case.
  const bands = [
    { item_type: 'sw', price_per_sqft: 400, max_width_mm: 1000 },
    { item_type: 'sw', price_per_sqft: 520, min_width_mm: 1001 },
  ];

  /** Types a field key by key, as the card reports it. */
  function typeInto(editor: QuotationEditorState, item: MeasuredItem, field: 'code' | 'width' | 'rate', text: string) {
    for (let i = 1; i <= text.length; i++) {
      const part = text.slice(0, i);
      // A typed rate goes through typeMeasuredRate instead of being set on the item, and no lookup
      // follows it. That is how the editor can tell a typed price from one it filled in itself.
      if (field === 'rate') editor.edit(item, () => editor.typeMeasuredRate(item, Number(part)), true);
      else {
        editor.edit(item, () => (field === 'code' ? (item.code = part) : (item.width = Number(part))), true);
        // The lookup comes after the edit so that it sees the new value. It runs for each key, so
        // it also meets unfinished values such as the width 1 on the way to 1800.
        editor.applyRateCardRate(item);
      }
    }
  }

  async function itemWithRateCard(enableRateCard = true) {
    let reads = 0;
    const appState = { clientConfig: new ClientConfig({ clientId: CLIENT, enableRateCard }), quotePrefix: 'DUN', defaultGstPercentage: 18 };
    const { editor } = setUp({ appState, data: { rateCardRows: async () => (reads++, bands) } });
    await editor.start();
    editor.addMeasuredItem();
    // reads is returned as a function because a plain number would be fixed at the moment of
    // returning and would miss later reads.
    return { editor, item: editor.data.measuredItems[0]!, reads: () => reads };
  }

  it('is not read while the configuration switches it off, and fills nothing', async () => {
    const { editor, item, reads } = await itemWithRateCard(false);
    typeInto(editor, item, 'code', 'SW');
    expect(reads()).toBe(0);
    expect(item.rate).toBe(0);
  });

  it('the filled price follows the band that the finished width falls in', async () => {
    const { editor, item } = await itemWithRateCard();
    typeInto(editor, item, 'code', 'SW');
    expect(item.rate).toBe(400);
    // The width passes through 1, 18 and 180, all in the lower band, before it reaches 1800. A
    // price filled in for a partial width must therefore stay replaceable, or it would remain at
    // 400.
    typeInto(editor, item, 'width', '1800');
    expect(item.rate).toBe(520);
    item.width = 0;
    typeInto(editor, item, 'width', '900');
    expect(item.rate).toBe(400);
  });

  it('a typed price is never replaced, whatever the sizes or the code become', async () => {
    const { editor, item } = await itemWithRateCard();
    typeInto(editor, item, 'code', 'SW');
    typeInto(editor, item, 'rate', '450');
    typeInto(editor, item, 'width', '1800');
    // Clearing and retyping the code asks for a fresh lookup, which at a width of 1800 would find
    // 520. The typed 450 has to survive that as well.
    item.code = '';
    typeInto(editor, item, 'code', 'SW');
    expect(item.rate).toBe(450);
  });
});

describe('numbering', () => {
  it('a number that arrives after the first save is saved with the next one, also when the editor closes', async () => {
    let giveNumber: (number: string) => void = () => undefined;
    const { editor, recovery } = editorKit({ nextQuoteNumber: () => new Promise((resolve) => (giveNumber = resolve)) });
    // The start is not awaited, because the number it asks for is only handed over further down.
    void editor.start();
    await settle();
    typeName(editor, 'Anil');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(recovery.calls[0]!.quotation.quote_no).toBe('');
    recovery.calls[0]!.answer(saved(1));
    await settle();
    // The number arrives after call 0 was confirmed, so it has to count as a new unsaved change.
    // Otherwise closing would find nothing to send and the cloud would keep the empty number.
    giveNumber('DUN-26122026-0007');
    await settle();
    editor.close();
    await settle();
    expect(recovery.calls).toHaveLength(2);
    expect(recovery.calls[1]!.quotation.quote_no).toBe('DUN-26122026-0007');
  });
});

describe('opening', () => {
  async function storeDraft(store: ReturnType<typeof setUp>['store'], draft: Record<string, unknown>, id = 'draft-id') {
    // Two entries are written: the draft under its own key, and the firm's pointer, whose value is
    // that key. A quotation opened with a known id, as in some later tests, needs only the draft
    // entry.
    const key = RecoveryKeys.draft(CLIENT, id);
    await store.setString(key, JSON.stringify(draft));
    await store.setString(RecoveryKeys.draftPointer(CLIENT), key);
    return key;
  }

  it.each([
    { answer: true, keeps: true },
    { answer: undefined, keeps: true },
    { answer: false, keeps: false },
  ])('the restore question answered $answer keeps the restored quotation: $keeps', async ({ answer, keeps }) => {
    const s = setUp();
    const key = await storeDraft(s.store, {
      quotation: { id: 'draft-id', quote_no: 'DUN-1', customer_name: 'Ravi' },
      measured_items: [{ code: 'W1', width: 1200 }],
      needs_sync: true,
    });
    await s.editor.start();
    // The restored data is already in the editor while the question is open. Continuing keeps it,
    // and only an explicit false throws it away; an undefined answer counts as keeping.
    expect(s.editor.askRestore).toBe(true);
    expect(s.editor.data.customerName).toBe('Ravi');
    await s.editor.answerRestore(answer);
    if (keeps) {
      expect(s.editor.data.quotationNumber).toBe('DUN-1');
      expect(s.editor.data.measuredItems[0]!.width).toBe(1200);
    } else {
      expect(s.editor.data.customerName).toBe('');
      expect(s.editor.data.id).not.toBe('draft-id');
      expect(s.editor.data.quotationNumber).toBe('DUN-26122026-0001');
      expect(s.raw.data.has(key)).toBe(false);
      // The pointer has to go together with the draft, or it would name a key that no longer
      // exists.
      expect(s.raw.data.has(RecoveryKeys.draftPointer(CLIENT))).toBe(false);
    }
  });

  it('a draft of a quotation no longer a draft is not offered: a fresh one is numbered and the sent one is left alone', async () => {
    const s = setUp();
    const draft = { quotation: { id: 'draft-id', quote_no: 'DUN-1', customer_name: 'Ravi', status: 'sent', sync_version: 2 }, needs_sync: false };
    const key = await storeDraft(s.store, draft);
    await s.editor.start();
    expect(s.editor.askRestore).toBe(false);
    expect(s.editor.isNew).toBe(true);
    expect(s.editor.data.id).not.toBe('draft-id');
    expect(s.editor.data.quotationNumber).toBe('DUN-26122026-0001');
    // The stored draft must be exactly what was put there. Continuing it would reopen a quotation
    // that has already been sent, so the editor neither offers nor rewrites it.
    expect(JSON.parse(s.raw.data.get(key)!.slice(2))).toEqual(draft);
    expect(s.recovery.calls).toEqual([]);
  });

  it.each([
    { name: 'the cloud holds by its version', syncVersion: 2, cloudVersion: null, existing: true },
    { name: 'the cloud holds by its answer', syncVersion: 0, cloudVersion: 1, existing: true },
    { name: 'the cloud never had', syncVersion: 0, cloudVersion: null, existing: false },
  ])('a continued draft $name is edited as an existing quotation: $existing', async ({ syncVersion, cloudVersion, existing }) => {
    const s = setUp({ data: { syncVersion: async () => cloudVersion } });
    await storeDraft(s.store, { quotation: { id: 'draft-id', quote_no: 'DUN-1', customer_name: 'Ravi', sync_version: syncVersion }, needs_sync: false });
    await s.editor.start();
    expect(s.editor.isNew).toBe(true);
    await s.editor.answerRestore(true);
    // Either sign is enough: a stored version above 0, or a version in the cloud's answer. Only
    // version 0 together with a null answer leaves the quotation new. The flag changes after the
    // question is answered, not while it is open.
    expect(s.editor.isNew).toBe(!existing);
  });

  it.each([
    { name: 'restored with Continue', open: 'restore' },
    { name: 'opened by its address', open: 'address' },
    { name: 'opened from the dashboard', open: 'dashboard' },
    { name: 'opened by its address while offline', open: 'offline' },
  ])('device work the cloud never confirmed, $name, is handed over at once', async ({ open }) => {
    const offline = open === 'offline';
    const s = setUp({
      online: !offline,
      data: offline ? { syncVersion: async () => Promise.reject(new Error('Failed to fetch')) } : { syncVersion: async () => 1 },
    });
    await storeDraft(s.store, { quotation: { id: 'draft-id', quote_no: 'DUN-1', customer_name: 'Ravi', sync_version: 1 }, needs_sync: true });
    // Restoring uses the kit's own editor, which meets the draft through the question. The other
    // ways make another editor over the same store and recovery service, given either a quotation
    // or just its id.
    const editor = open === 'restore' ? s.editor : s.make(open === 'dashboard' ? { quotation: new QuotationData({ id: 'draft-id', customerName: 'Ravi' }) } : { id: 'draft-id' });
    await editor.start();
    if (open === 'restore') await editor.answerRestore(true);
    await settle();
    // Nothing is typed in this test, so the call comes from needs_sync in the stored draft alone.
    expect(s.recovery.calls.map((call) => call.quotation.customer_name)).toEqual(['Ravi']);
    s.recovery.calls[0]!.answer(offline ? saveResult('queued', 'op', 'queued') : saved(2));
    await settle();
    expect(editor.saveCase).toBe(offline ? 'offline' : 'saved');
    editor.close();
    await settle();
    // Closing adds no second call, even after a queued answer, because the recovery service
    // already holds the work by then.
    expect(s.recovery.calls).toHaveLength(1);
  });

  it('"Start new" on an undelivered draft hands nothing over', async () => {
    const s = setUp();
    await storeDraft(s.store, { quotation: { id: 'draft-id', customer_name: 'Ravi' }, needs_sync: true });
    await s.editor.start();
    // The draft still has needs_sync set, so continuing would send it. Declining must drop it
    // before anything goes out.
    await s.editor.answerRestore(false);
    await settle();
    expect(s.recovery.calls).toEqual([]);
  });

  it.each([
    { name: 'has no id', draft: { quotation: { customer_name: 'Ravi' } }, removed: false },
    { name: 'is empty', draft: { quotation: { id: 'draft-id', customer_name: '  ' } }, removed: true },
    { name: 'holds an item that is not a map', draft: { quotation: { id: 'draft-id' }, measured_items: [3] }, removed: false },
  ])('a draft that $name asks nothing and numbers a fresh quotation', async ({ draft, removed }) => {
    // A draft that cannot be used is kept in the store, since it may still hold work, while an
    // empty one has nothing to lose and is removed. A name made only of spaces counts as empty.
    const s = setUp();
    const key = await storeDraft(s.store, draft);
    await s.editor.start();
    expect(s.editor.askRestore).toBe(false);
    expect(s.editor.data.quotationNumber).toBe('DUN-26122026-0001');
    expect(s.raw.data.has(key)).toBe(!removed);
  });

  // Built anew for each case, because opening can replace its items and version with the cloud's.
  const handed = () =>
    new QuotationData({ id: 'q-1', quotationNumber: 'DUN-9', customerName: 'Ravi', measuredItems: [new MeasuredItem({ code: 'W1' })] });

  it.each([
    { name: 'a failed cloud answer', data: { measuredRows: async () => Promise.reject(new Error('Failed to fetch')) } },
    { name: 'an empty cloud answer', data: {} },
  ])('$name never replaces the items the device holds', async ({ data }) => {
    const s = setUp({ quotation: handed(), data });
    await s.editor.start();
    // Loading has to end after a failed answer too, or the screen would never become usable. An
    // empty list of rows is handled like a failure: it does not clear items the device already
    // holds.
    expect(s.editor.loading).toBe(false);
    expect(s.editor.data.measuredItems.map((i) => i.code)).toEqual(['W1']);
  });

  it('takes the cloud rows in their order and its version', async () => {
    const s = setUp({
      quotation: handed(),
      data: { syncVersion: async () => 3, measuredRows: async () => [{ code: 'A', position: 0 }, { code: 'B', position: 1 }] },
    });
    await s.editor.start();
    expect(s.editor.data.measuredItems.map((i) => i.code)).toEqual(['A', 'B']);
    expect(s.editor.data.syncVersion).toBe(3);
  });

  it('keeps the device draft that the cloud has not confirmed, with its own base version', async () => {
    const s = setUp({ quotation: handed(), data: { syncVersion: async () => 5, measuredRows: async () => [{ code: 'cloud' }] } });
    const key = RecoveryKeys.draft(CLIENT, 'q-1');
    await s.store.setString(
      key,
      JSON.stringify({ quotation: { id: 'q-1', customer_name: 'Ravi', sync_version: 2 }, measured_items: [{ code: 'device' }], needs_sync: true }),
    );
    await s.editor.start();
    expect(s.editor.data.measuredItems.map((i) => i.code)).toEqual(['device']);
    expect(s.editor.data.syncVersion).toBe(2);
    await settle();
    // The draft was made on version 2 while the cloud is at 5. Sending 2 lets the difference be
    // noticed, whereas sending 5 would pass older work off as built on the latest copy.
    expect(s.recovery.calls[0]!.quotation.sync_version).toBe(2);
    s.recovery.calls[0]!.answer(saveResult('queued', 'op', 'queued'));
    await settle();
    expect(s.editor.saveCase).toBe('pending');
  });

  it('opens a quotation by its address from the cloud row, and says when there is none', async () => {
    const found = setUp({ id: 'q-2', data: { quotationRow: async () => ({ id: 'q-2', customer_name: 'Meena' }) } });
    await found.editor.start();
    expect(found.editor.data.customerName).toBe('Meena');
    const missing = setUp({ id: 'q-3' });
    await missing.editor.start();
    expect(missing.editor.notFound).toBe(true);
  });

  it.each([
    { draft: 'delivered', needsSync: false, name: 'Meena (other device)', version: 2 },
    { draft: 'undelivered', needsSync: true, name: 'Meena (this device)', version: 1 },
  ])('opened by its address over a $draft device draft, shows $name and saves on version $version', async ({ needsSync, name, version }) => {
    const s = setUp({
      id: 'q-2',
      data: {
        quotationRow: async () => ({ id: 'q-2', customer_name: 'Meena (other device)', sync_version: 2 }),
        syncVersion: async () => 2,
      },
    });
    await s.store.setString(
      RecoveryKeys.draft(CLIENT, 'q-2'),
      JSON.stringify({ quotation: { id: 'q-2', customer_name: 'Meena (this device)', sync_version: 1 }, measured_items: [], needs_sync: needsSync }),
    );
    // needs_sync decides which side wins. A delivered draft holds nothing the cloud lacks, so the
    // cloud row with version 2 is shown; an undelivered one keeps its own name and its base
    // version 1.
    await s.editor.start();
    expect(s.editor.data.customerName).toBe(name);
    expect(s.editor.data.syncVersion).toBe(version);
    s.editor.data.reference = 'Flat 4';
    s.editor.onDataChanged();
    await vi.advanceTimersByTimeAsync(2_000);
    // Name and version have to come from the same side. This device's name sent with the cloud's
    // version 2 would overwrite the other device's work without a conflict.
    expect(s.recovery.calls[0].quotation).toMatchObject({ customer_name: name, sync_version: version });
  });
});

describe('items and status', () => {
  it('refuses the 2,001st item and says why', async () => {
    const s = setUp();
    await s.editor.start();
    const said: string[] = [];
    s.editor.messages.subscribe((m) => said.push(m.text));
    // With 1,999 measured items there is room for one more. The unmeasured item becomes the
    // 2,000th and the next measured one is refused, so the limit counts both kinds together.
    s.editor.data.measuredItems = Array.from({ length: 1999 }, () => new MeasuredItem());
    expect(s.editor.addUnmeasuredItem()).toBe(true);
    expect(s.editor.addMeasuredItem()).toBe(false);
    expect(s.editor.itemCount).toBe(2000);
    expect(said[0]).toMatch(/at most 2,000 items/);
  });

  it.each([
    { name: 'succeeds', update: async () => true, status: QuotationStatus.won },
    { name: 'matches no row', update: async () => false, status: QuotationStatus.draft },
    { name: 'fails', update: async () => Promise.reject(new Error('HTTP 503')), status: QuotationStatus.draft },
  ])('a status change whose cloud update $name leaves the status $status on the device too', async ({ update, status }) => {
    const s = setUp({ quotation: new QuotationData({ id: 'q-1', customerName: 'Ravi' }), data: { updateStatus: update } });
    await s.editor.start();
    // An update that answers false changed no row, so it has to end like a failed one: the status
    // goes back to draft, and the rejection does not reach the caller.
    await s.editor.setStatus(QuotationStatus.won);
    expect(s.editor.data.status).toBe(status);
    const draft = JSON.parse(s.raw.data.get(RecoveryKeys.draft(CLIENT, 'q-1'))!.slice(2));
    // The stored draft is checked as well as the editor, since a status kept only on the device
    // would disagree with the cloud. In the stored form, won is written as 'approved'.
    expect(draft.quotation.status).toBe(status === QuotationStatus.won ? 'approved' : 'draft');
  });
});
