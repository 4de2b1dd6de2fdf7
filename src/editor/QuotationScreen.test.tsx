/*
 * Mounts the quotation editor screen in a memory router and checks it through what the page shows
 * and what the kit's recovery recorder receives. Each test goes through showEditor, which seeds
 * the device store, installs a factory that records the editors it makes, and renders the screen.
 * Recorded recovery calls are answered by hand where a test needs the save to move on. The editor
 * factory, the share sheet and the platform check are replaced for the whole module, so they are
 * put back after use.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryShareSheet, setShareSheet } from '../platform/Share';
import { AppState } from '../core/AppState';
import { ClientConfig } from '../core/ClientConfig';
import { memoryPreferences } from '../platform/PreferencesStore';
import { RecoveryKeys } from '../offline/recovery/RecoveryStore';
import { saveResult } from '../offline/recovery/RecoverySaveResult';
import { PdfConfirmationScreen } from '../documents/confirmation/PdfConfirmationScreen';
import { captureLog } from '../testing/captureLog';
import { AppStateProvider } from '../ui/AppStateContext';
import { quotationPath, routePaths } from '../ui/routePaths';
import { setEditorFactory } from './createEditor';
import { editorKit, KIT_CLIENT, type EditorKitOptions } from './editorTestKit';
import type { QuotationEditorState } from './QuotationEditorState';
import { QuotationScreen } from './QuotationScreen';

captureLog();

/** A device draft as the editor itself writes it. */
function storedDraft(id: string, fields: Record<string, unknown>, needsSync: boolean) {
  // The given fields are spread last, so they win over the defaults: passing customer_name and
  // sync_version adds both and leaves quote_no and date as set here. The id goes into both the key
  // and the body, so the two agree.
  return {
    key: RecoveryKeys.draft(KIT_CLIENT, id),
    text: JSON.stringify({
      quotation: { id, quote_no: 'DUN-OLD-0001', date: '2026-12-20', client_id: KIT_CLIENT, ...fields },
      measured_items: [],
      unmeasured_items: [],
      updated_at: '2026-12-20T10:00:00',
      needs_sync: needsSync,
    }),
  };
}

/** The screen at `path`, its editor built over the kit; answers the kit and the editors made. */
async function showEditor(path: string, options: EditorKitOptions & { drafts?: { key: string; text: string }[]; pointer?: string } = {}) {
  const { store } = memoryPreferences();
  const state = new AppState(store);
  await state.settingsLoaded;
  await state.applyClientConfig(new ClientConfig({ clientId: KIT_CLIENT, companyName: 'Dunmere UPVC' }));
  const kit = editorKit({ ...options, appState: state });
  // Drafts and pointer have to be stored before the render, because the screen makes and starts
  // its editor while mounting.
  for (const draft of options.drafts ?? []) await kit.store.setString(draft.key, draft.text);
  if (options.pointer) await kit.store.setString(RecoveryKeys.draftPointer(KIT_CLIENT), options.pointer);
  // Strict mode mounts, cleans up and mounts again, so a fresh screen makes two editors: the first
  // is closed at once, the last is the live one. That is why editor() answers the last element,
  // looked up at each call.
  const made: QuotationEditorState[] = [];
  setEditorFactory((_appState, openWith) => {
    const editor = kit.make(openWith);
    made.push(editor);
    return editor;
  });
  // Strict, as the development build runs: every screen mounts twice.
  const view = render(
    <StrictMode>
    <AppStateProvider state={state}>
      {/* Behind the dashboard, as in the app: the editor's entry gets a key of its own in every test. */}
      <MemoryRouter initialEntries={[routePaths.dashboard, path]} initialIndex={1}>
        <Routes>
          <Route path={routePaths.dashboard} element={<p>Dashboard screen</p>} />
          <Route path={routePaths.quotationNew} element={<QuotationScreen />} />
          <Route path={routePaths.quotation} element={<QuotationScreen />} />
          <Route path={routePaths.quotationPdf} element={<PdfConfirmationScreen />} />
        </Routes>
      </MemoryRouter>
    </AppStateProvider>
    </StrictMode>,
  );
  return { kit, made, view, editor: () => made[made.length - 1] };
}

// The factory outlives a test, so without this the next one could get editors built over an
// earlier kit.
afterEach(() => setEditorFactory(null));

describe('the editor screen', () => {
  it('"Start new" shows and edits the new quotation in every card', async () => {
    // The draft is found through the pointer, as the address names no quotation. Its fields
    // already fill the cards while the question is open, so the empty fields after "Start new"
    // prove that the old text was dropped.
    const draft = storedDraft('q-old', { customer_name: 'Asha Verma', address: '12 Lake Road', transport_cost: 500 }, true);
    const { editor } = await showEditor(routePaths.quotationNew, { drafts: [draft], pointer: draft.key });
    expect(await screen.findByText('Continue your last quotation?')).toBeVisible();
    expect(screen.getByLabelText('Name')).toHaveValue('Asha Verma');
    await userEvent.click(screen.getByRole('button', { name: 'Start new' }));
    await waitFor(() => expect(screen.getByLabelText('Name')).toHaveValue(''));
    expect(screen.getByLabelText('Address')).toHaveValue('');
    expect(screen.getByLabelText('Transport Cost (Rs)')).toHaveValue('');
    // A different id shows that the quotation itself was replaced, not just its fields blanked.
    expect(editor().data.id).not.toBe('q-old');
    await userEvent.type(screen.getByLabelText('Name'), 'Rahul Menon');
    expect(screen.getByLabelText('Name')).toHaveValue('Rahul Menon');
    expect(editor().data.customerName).toBe('Rahul Menon');
  });

  // Draft and cloud row both carry version 1, so needs_sync is what separates the cases: true
  // hands one save to recovery, false hands over none and shows the saved time, matched by its
  // prefix because the time varies.
  it.each([
    { draft: 'an undelivered', needsSync: true, first: 'Saving to dunmere...', handed: 1 },
    { draft: 'a delivered', needsSync: false, first: /^Saved to dunmere at /, handed: 0 },
  ])('an existing quotation opened over $draft device draft says so from the first moment', async ({ needsSync, first, handed }) => {
    const draft = storedDraft('q-7', { customer_name: 'Meena', sync_version: 1 }, needsSync);
    const { kit } = await showEditor(quotationPath('q-7'), {
      drafts: [draft],
      data: { quotationRow: async () => ({ id: 'q-7', customer_name: 'Meena', sync_version: 1 }), syncVersion: async () => 1 },
    });
    expect(await screen.findByRole('heading', { name: 'Edit Quotation' })).toBeVisible();
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(first));
    expect(kit.recovery.calls).toHaveLength(handed);
    // With nothing handed over there is no call to answer, so the delivered case ends here.
    if (handed === 0) return;
    kit.recovery.calls[0]!.answer(saveResult('queued', 'op', 'queued'));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Saved safely • Cloud backup retrying'));
  });

  it.each([
    { leave: 'Back to Dashboard', shows: 'Dashboard screen', reopened: false },
    { leave: 'Back', shows: 'Asha', reopened: true },
  ])('the PDF confirmation left by "$leave": the editor runs again only on its return', async ({ leave, shows, reopened }) => {
    const { kit, made, editor } = await showEditor(routePaths.quotationNew, { online: false });
    await userEvent.type(await screen.findByLabelText('Name'), 'Asha');
    const shown = editor();
    // Counted after the strict double mount, so any editor made on the way back would raise the
    // number and fail the check below.
    const editorsMade = made.length;
    await userEvent.click(screen.getByRole('button', { name: 'GENERATE PDF' }));
    expect(await screen.findByText('Quotation Generated', {}, { timeout: 20_000 })).toBeVisible();
    await waitFor(() => expect(kit.recovery.calls).toHaveLength(1));
    kit.recovery.calls[0]!.answer(saveResult('queued', 'op', 'queued'));
    await userEvent.click(await screen.findByRole('button', { name: leave }));
    if (reopened) await waitFor(() => expect(screen.getByLabelText('Name')).toHaveValue(shows));
    else expect(await screen.findByText(shows)).toBeVisible();
    // The return finds the same editor, however often the screen mounts.
    expect(made).toHaveLength(editorsMade);
    expect(shown.isOpen).toBe(reopened);
    // Back online: only an open editor sends what stayed on the device.
    kit.connectivity.set(true);
    // A fixed wait, because the closed editor is expected to do nothing: waitFor would pass at
    // once on a count of 1, before a late second call could show up. The reopened editor should
    // reach 2 in the same time.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(kit.recovery.calls).toHaveLength(reopened ? 2 : 1);
  });

  it('closes its editor when the screen goes, handing over the last edit at once', async () => {
    const { view, editor, kit } = await showEditor(routePaths.quotationNew);
    await userEvent.type(await screen.findByLabelText('Name'), 'Anil');
    view.unmount();
    expect(editor().isOpen).toBe(false);
    // The short limit is part of the check: the edit has to be handed over by the closing itself,
    // not by some later save.
    await waitFor(() => expect(kit.recovery.calls).toHaveLength(1), { timeout: 1_000 });
    expect(kit.recovery.calls[0]!.quotation.customer_name).toBe('Anil');
  });

  it.each([
    { outcome: 'shared' as const, format: 'EXPORT CSV', said: true },
    { outcome: 'cancelled' as const, format: 'EXPORT CSV', said: false },
    { outcome: 'cancelled' as const, format: 'EXPORT EXCEL', said: false },
  ])('"$format" on the device whose share sheet answers $outcome says it exported: $said', async ({ outcome, format, said }) => {
    // Makes the export take the path for a device, where the memory share sheet stands in for the
    // real one. The finally block undoes both replacements even when an expectation fails.
    const native = vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const sheet = new MemoryShareSheet();
    sheet.outcome = outcome;
    setShareSheet(sheet);
    try {
      await showEditor(routePaths.quotationNew);
      await userEvent.type(await screen.findByLabelText('Name'), 'Asha');
      await userEvent.click(screen.getByRole('button', { name: format }));
      await waitFor(() => expect(sheet.shared).toHaveLength(1), { timeout: 10_000 });
      // The snack bar comes right after the sheet answers, when it comes at all.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // queryByText gives null when no such text exists, so a cancelled share yields false, which
      // equals said, and a completed one yields true.
      expect(screen.queryByText(/^Exported /) !== null).toBe(said);
    } finally {
      native.mockRestore();
      setShareSheet(null);
    }
  });

  it('saves at once when the app goes to the background', async () => {
    const { kit } = await showEditor(routePaths.quotationNew);
    await userEvent.type(await screen.findByLabelText('Name'), 'Anil');
    // Defines the property on the document itself, and configurable allows it to be redefined two
    // lines later. dispatchEvent runs its listeners before returning, so they read "hidden"
    // although the value then goes back to "visible" for later tests.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    await waitFor(() => expect(kit.recovery.calls).toHaveLength(1), { timeout: 1_000 });
  });
});
