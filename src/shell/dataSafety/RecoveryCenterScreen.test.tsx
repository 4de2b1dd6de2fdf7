/*
 * Drives the data-safety screen through its visible texts and buttons, with the cloud,
 * preferences, network, clipboard and share sheet held in memory. A test first builds the device's
 * state by saving through the service, then calls `show`, which installs the shared instances,
 * renders the screen and waits for its summary. After that it acts as a user would and reads the
 * outcome from the screen's `note`, its sections or the service calls. The installed instances are
 * module-wide, so they are taken out again after each test.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../core/AppState';
import { ClientConfig } from '../../core/ClientConfig';
import { ConnectivityService } from '../../offline/ConnectivityService';
import { QuotationRecoveryService } from '../../offline/recovery/QuotationRecoveryService';
import { CLIENT, quotationMap, quotationUuid, testService } from '../../offline/recovery/testing/fixtures';
import { MemoryClipboard, setClipboard } from '../../platform/Clipboard';
import { memoryPreferences } from '../../platform/PreferencesStore';
import { MemoryNetwork } from '../../platform/NetworkState';
import { MemoryShareSheet, setShareSheet } from '../../platform/Share';
import { captureLog } from '../../testing/captureLog';
import { AppStateProvider } from '../../ui/AppStateContext';
import { routePaths } from '../../ui/routePaths';
import { canonicalJson } from '../../offline/recovery/canonicalJson';
import { RecoveryKeys } from '../../offline/recovery/RecoveryStore';
import { sha256Hex } from '../../offline/recovery/sha256Hex';
import { RecoveryCenterScreen } from './RecoveryCenterScreen';

captureLog();

/**
 * Both are made anew by `show`, so a test can fill or read them only after calling it.
 */
let paste: MemoryClipboard;
let share: MemoryShareSheet;
// Without this reset, one test's service, connection, clipboard and share sheet would still be
// installed when the next begins.
afterEach(() => {
  QuotationRecoveryService.useInstance(null);
  ConnectivityService.useInstance(null);
  setClipboard(null);
  setShareSheet(null);
});

type Setup = ReturnType<typeof testService>;

/** A device with one save waiting for the cloud and one conflict with another device's version. */
async function withConflictAndPending(setup: Setup = testService()): Promise<Setup> {
  const conflicted = quotationUuid();
  // The row has to exist before the save: the cloud then already holds version 3 from device
  // "other", and saving the same id ends as a conflict instead of a backup.
  setup.cloud.rows.set(conflicted, { id: conflicted, clientId: CLIENT, version: 3, deviceId: 'other', quotation: {}, measured: [], unmeasured: [] });
  await setup.service.saveBundle(CLIENT, quotationMap(conflicted, 'Meena Reddy', { quote_no: 'DUN-1' }), [], []);
  // Offline for this one save only, so that it stays pending; the flag is restored so that what
  // follows starts online.
  setup.connectivity.isOnline = false;
  await setup.service.saveBundle(CLIENT, quotationMap(quotationUuid(), 'Anil'), [], []);
  setup.connectivity.isOnline = true;
  return setup;
}

/**
 * Call it after the saves a test needs, since the summary it waits for is drawn from what the
 * service holds by then.
 */
async function show(setup: Setup, { online = true } = {}) {
  QuotationRecoveryService.useInstance(setup.service);
  const connectivity = new ConnectivityService(new MemoryNetwork(online));
  await connectivity.initialize();
  ConnectivityService.useInstance(connectivity);
  // The service has a connectivity of its own besides the instance the screen uses. Both get the
  // same value, or screen and service would disagree about being online.
  setup.connectivity.isOnline = online;
  paste = new MemoryClipboard();
  setClipboard(paste);
  share = new MemoryShareSheet();
  setShareSheet(share);
  const state = new AppState(memoryPreferences().store);
  // The same client id the saves were made under; with another one the screen would look for a
  // different client's work.
  await state.applyClientConfig(ClientConfig.fromJson({ clientId: CLIENT }));
  render(
    <AppStateProvider state={state}>
      <MemoryRouter initialEntries={[routePaths.dataSafety]}>
        <Routes>
          <Route path={routePaths.dataSafety} element={<RecoveryCenterScreen />} />
        </Routes>
      </MemoryRouter>
    </AppStateProvider>,
  );
  // The summary appears asynchronously. Waiting for it here lets the tests go on with immediate
  // `getBy` queries.
  await screen.findByRole('status', { name: 'Summary' });
}

/**
 * Waits for a note to appear, but is content with one already on screen. When a test expects a
 * second message, it therefore wraps the text check in `waitFor`.
 */
const notice = () => screen.findByRole('note');

describe('the data-safety screen', () => {
  it('sums up one pending item and one conflict in the singular', async () => {
    await show(await withConflictAndPending());
    const summary = screen.getByRole('status', { name: 'Summary' });
    // The pending save of "Anil" is the one item, the DUN-1 conflict the one version; the two are
    // counted apart.
    expect(summary).toHaveTextContent('1 item safe on this device');
    expect(summary).toHaveTextContent('1 protected version need review.');
    expect(summary).toHaveTextContent('Cloud backup: Not backed up from this installation yet');
    expect(within(screen.getByRole('region', { name: 'Versions needing your choice' })).getByText('DUN-1')).toBeVisible();
  });

  it('says offline that nothing will be lost, and that cloud history needs a connection', async () => {
    // A new service without any saves, so the texts depend on the connection alone.
    await show(testService(), { online: false });
    expect(screen.getByText('Your work is protected')).toBeVisible();
    expect(screen.getByText('No internet right now. Nothing will be lost; backup resumes automatically.')).toBeVisible();
    expect(screen.getByText('Cloud history is available when connected')).toBeVisible();
  });

  it('backs everything up once, however often the button is pressed', async () => {
    const setup = await withConflictAndPending();
    await show(setup);
    // `spyOn` still calls the real method, so the calls are counted and the backup does take
    // place.
    const flushes = vi.spyOn(setup.service, 'flushPending');
    const button = screen.getByRole('button', { name: 'Back Up Everything Now' });
    // Both clicks are fired with no await between them, so the second arrives while the first
    // backup is still under way. One flush in total shows that it was ignored.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(await notice()).toHaveTextContent('Everything on this device is backed up.');
    expect(flushes).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Your work is protected')).toBeVisible();
    expect(screen.getByRole('status', { name: 'Summary' })).toHaveTextContent('Cloud backup: Just now');
  });

  it('exports the backup as a JSON file named by a safe client id and the local day', async () => {
    const setup = await withConflictAndPending();
    await show(setup);
    await userEvent.click(screen.getByRole('button', { name: 'Export Emergency Backup' }));
    // The export ends some time after the click, so the file is read only once a share has been
    // recorded.
    await waitFor(() => expect(share.shared).toHaveLength(1));
    const [file] = share.shared[0]!.files as { bytes: Uint8Array; mimeType: string; fileName: string }[];
    // The day depends on the clock and is matched by its form; the client id is fixed and matched
    // literally.
    expect(file!.fileName).toMatch(/^tolvane-recovery-dunmere-\d{4}-\d{2}-\d{2}\.json$/);
    expect(file!.mimeType).toBe('application/json');
    expect(share.shared[0]!.text).toBe('Tolvane quotation recovery backup for dunmere');
    expect(JSON.parse(new TextDecoder().decode(file!.bytes))).toMatchObject({ client_id: 'dunmere' });
  });

  it('imports from the clipboard: asks for a copy first, shows a refusal’s own message, and counts what it restored', async () => {
    const setup = await withConflictAndPending();
    // Taken from one device and imported into another: the `show` below starts a new service that
    // has none of this work.
    const backup = await setup.service.exportBundle(CLIENT);
    await show(testService());
    const importButton = screen.getByRole('button', { name: 'Import Backup from Clipboard' });

    // Blank text counts as an empty clipboard.
    paste.text = '   ';
    await userEvent.click(importButton);
    expect(await notice()).toHaveTextContent('Copy the recovery backup text first, then tap Import again.');

    // `replace` changes the first match only. The edit upsets the checksum too, yet the message is
    // about ownership, so that is what gets reported first.
    paste.text = backup.replace('"dunmere"', '"dunmere-tampered"');
    await userEvent.click(importButton);
    await waitFor(async () => expect(await notice()).toHaveTextContent('This backup belongs to another business.'));

    // The client is right again but one letter of a name differs, which leaves the checksum of the
    // backup no longer matching its content.
    paste.text = backup.replace('Meena Reddy', 'Meena Reddi');
    await userEvent.click(importButton);
    await waitFor(async () => expect(await notice()).toHaveTextContent('This recovery backup is damaged or was changed after export.'));

    // The untouched text still imports after the refusals. The 2 items are the pending save and
    // the conflict, and the conflict is still waiting for a choice on the new device.
    paste.text = backup;
    await userEvent.click(importButton);
    await waitFor(async () => expect(await notice()).toHaveTextContent('2 recovery items imported safely.'));
    expect(screen.getByText('1 protected version need review.')).toBeVisible();
  });

  it('runs one import at a time: both import buttons wait, disabled, until it ends', async () => {
    const setup = await withConflictAndPending();
    const backup = await setup.service.exportBundle(CLIENT);
    const target = testService();
    await show(target);
    // Does nothing until the mocked import runs and puts its resolver here, so the test must see
    // the import under way before calling it.
    let finish = () => {};
    // Bound before the spy takes the method's place; taken afterwards, it would be the mock
    // itself, which would wait again instead of importing.
    const real = target.service.importBundle.bind(target.service);
    const imports = vi.spyOn(target.service, 'importBundle');
    // Holds the import open until `finish()` and then runs the real one, so the test can observe
    // both the busy state and the true result.
    imports.mockImplementation(async (...args) => {
      await new Promise<void>((resolve) => (finish = resolve));
      return real(...args);
    });
    paste.text = backup;
    const fromClipboard = screen.getByRole('button', { name: 'Import Backup from Clipboard' });
    fireEvent.click(fromClipboard);
    // The clipboard button changes its name while it works, hence the search by the new one.
    await waitFor(() => expect(screen.getByRole('button', { name: /^Importing/ })).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Import Backup from File' })).toBeDisabled();
    // A click on the disabled button must not start a second import; the call count at the end
    // proves it.
    fireEvent.click(screen.getByRole('button', { name: /^Importing/ }));
    finish();
    await waitFor(async () => expect(await notice()).toHaveTextContent('2 recovery items imported safely.'));
    expect(imports).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Import Backup from Clipboard' })).toBeEnabled();
  });

  it('imports a backup file chosen in the picker', async () => {
    const setup = await withConflictAndPending();
    const backup = await setup.service.exportBundle(CLIENT);
    await show(testService());
    const file = new File([backup], 'tolvane-recovery-dunmere-2026-12-26.json', { type: 'application/json' });
    // Puts the file straight into the labelled input, so no system picker is involved.
    await userEvent.upload(screen.getByLabelText('Backup file'), file);
    await waitFor(async () => expect(await notice()).toHaveTextContent('2 recovery items imported safely.'));
  });

  it('keeps the cloud version only after the question is answered yes', async () => {
    await show(await withConflictAndPending());
    const conflict = screen.getByRole('region', { name: 'Versions needing your choice' });
    await userEvent.click(within(conflict).getByRole('button', { name: 'Keep Cloud Version' }));
    const dialog = await screen.findByRole('dialog', { name: 'Keep the cloud version?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The dialog may take a moment to leave, so its absence is awaited; the check for a missing
    // note then shows that cancelling carried nothing out.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByRole('note')).toBeNull();

    await userEvent.click(within(conflict).getByRole('button', { name: 'Keep Cloud Version' }));
    // The card and the dialog each have a button of this name, so the search is confined to the
    // dialog.
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Keep Cloud Version' }));
    expect(await notice()).toHaveTextContent('Cloud version kept.');
    expect(screen.queryByRole('region', { name: 'Versions needing your choice' })).toBeNull();
  });

  it('lists a save the cloud refused apart from the conflicts, with its reason and no way to drop its only copy', async () => {
    const setup = await withConflictAndPending();
    // Queued after the shared setup, so the refusal meets the DUN-9 save and not the two saves
    // before it.
    setup.cloud.script.push('refuse');
    await setup.service.saveBundle(CLIENT, quotationMap(quotationUuid(), 'Suresh', { quote_no: 'DUN-9' }), [], []);
    await show(setup);
    const refused = screen.getByRole('region', { name: 'Saves the cloud could not accept' });
    expect(within(refused).getByText('DUN-9')).toBeVisible();
    expect(within(refused).getByText(/invalid input syntax/)).toBeVisible();
    expect(within(refused).queryByRole('button', { name: 'Keep Cloud Version' })).toBeNull();
    expect(within(refused).getByRole('button', { name: 'Use This Device Copy' })).toBeEnabled();
    const conflicts = screen.getByRole('region', { name: 'Versions needing your choice' });
    expect(within(conflicts).queryByText('DUN-9')).toBeNull();
    // The DUN-1 conflict and the refused DUN-9 are listed apart but counted together.
    expect(screen.getByRole('status', { name: 'Summary' })).toHaveTextContent('2 protected versions need review.');
  });

  it('says a cloud recovery snapshot remains only for a conflict, whose snapshot the cloud kept', async () => {
    const setup = await withConflictAndPending();
    const id = quotationUuid();
    // Stores a draft of 2 March directly under the key of this id. The import below brings an
    // older draft of the same quotation, so the two versions meet on the device without the cloud
    // taking part.
    await setup.prefs.setString(
      RecoveryKeys.draft(CLIENT, id),
      JSON.stringify({ quotation: quotationMap(id, 'Meena (newer)', { quote_no: 'DUN-7' }), measured_items: [], unmeasured_items: [], updated_at: '2026-03-02T10:00:00.000', needs_sync: true }),
    );
    // One day older than the stored draft, so the import keeps the stored one and lists this
    // version as needing a choice.
    const older = { quotation: quotationMap(id, 'Meena (older)', { quote_no: 'DUN-7' }), measured_items: [], unmeasured_items: [], updated_at: '2026-03-01T10:00:00.000Z' };
    const backup = JSON.parse(await setup.service.exportBundle(CLIENT)) as Record<string, unknown>;
    // The checksum is calculated over the bundle without the checksum itself. It is removed, the
    // lists are replaced and a new one is made from the canonical text; with the old one the
    // import would refuse the backup as damaged.
    delete backup.bundle_checksum;
    const body = { ...backup, local_drafts: [older], pending: [], conflicts: [] };
    await setup.service.importBundle(CLIENT, canonicalJson({ ...body, bundle_checksum: await sha256Hex(canonicalJson(body)) }));
    await show(setup);
    const conflicts = screen.getByRole('region', { name: 'Versions needing your choice' });

    await userEvent.click(within(within(conflicts).getByRole('article', { name: 'DUN-1' })).getByRole('button', { name: 'Keep Cloud Version' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent('Its protected cloud recovery snapshot remains available for support.');
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    // The first dialog must be gone, or the next `findByRole` could return it instead of the one
    // for DUN-7.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await userEvent.click(within(within(conflicts).getByRole('article', { name: 'DUN-7' })).getByRole('button', { name: 'Keep Cloud Version' }));
    const dialog = await screen.findByRole('dialog');
    // DUN-7 became a conflict through an import, not through a save that met a cloud version, so
    // the dialog must not promise a cloud snapshot and names the newer device version instead.
    expect(dialog).not.toHaveTextContent('cloud recovery snapshot');
    expect(dialog).toHaveTextContent('The newer version on this device stays.');
  });

  it('queues the device copy on top of the cloud version', async () => {
    const setup = await withConflictAndPending();
    await show(setup);
    // `getByRole` fails on more than one match, so this also shows that the pending save has no
    // card with such a button.
    await userEvent.click(screen.getByRole('button', { name: 'Use This Device Copy' }));
    expect(await notice()).toHaveTextContent('This device version is protected and queued for cloud backup.');
    // With its only conflict turned into queued work, the section disappears instead of staying
    // empty.
    expect(screen.queryByRole('region', { name: 'Versions needing your choice' })).toBeNull();
  });
});
