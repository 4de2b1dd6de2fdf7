/*
 * Drives the settings screen as a user would, over a real AppState with in-memory preferences and
 * a fetch that records what is pushed. The show helper starts the app for one firm, renders the
 * screen and hands back the state, the raw store and the pushes, so a test can compare what is
 * visible, what is held and what is sent. Passing an earlier raw store to show again plays a
 * restart on the same phone.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../../core/AppState';
import { ClientConfig } from '../../core/ClientConfig';
import { NotificationService } from '../../offline/notifications/NotificationService';
import { MemoryNotifier } from '../../platform/LocalNotifications';
import { memoryPreferences, MemoryTextStore, TypedPreferences } from '../../platform/PreferencesStore';
import { MemorySecureStore, setSecureStore } from '../../platform/SecureStore';
import { captureLog } from '../../testing/captureLog';
import { AppStateProvider } from '../../ui/AppStateContext';
import { routePaths } from '../../ui/routePaths';
import { SettingsScreen } from './SettingsScreen';

captureLog();
// The secure store and the notification service are module-wide, so each test gets an empty store
// and both are reset afterwards; otherwise one test's notifier would answer in the next.
beforeEach(() => setSecureStore(new MemorySecureStore()));
afterEach(() => {
  setSecureStore(null);
  NotificationService.useInstance(null);
});

/**
 * What a test inspects besides the page: raw is the storage beneath the typed preferences and can
 * be handed to a later show, and pushes holds the parsed request bodies in the order they were
 * sent.
 */
interface Shown {
  state: AppState;
  raw: MemoryTextStore;
  pushes: Record<string, unknown>[];
}

/** The screen on a started app; `device` is the preferences of an earlier run on the same phone. */
async function show(config: Record<string, unknown> = {}, pushStatus = 200, device?: MemoryTextStore): Promise<Shown> {
  // Both branches end in typed preferences over a raw store; reusing the given one keeps all that
  // the earlier run wrote.
  const { store, raw } = device ? { raw: device, store: new TypedPreferences(device) } : memoryPreferences();
  const pushes: Record<string, unknown>[] = [];
  // Answers every request with the chosen status. A 500 is still a resolved promise, so it tests a
  // refusal by the server and not a lost connection.
  const fetch = (async (_url: string, init: RequestInit) => {
    pushes.push(JSON.parse(String(init.body)) as Record<string, unknown>);
    return new Response('{}', { status: pushStatus });
  }) as unknown as typeof globalThis.fetch;
  const state = new AppState(store, { fetch });
  // As start-up does: the firm is applied before the stored settings load over it.
  const applied = state.applyClientConfig(ClientConfig.fromJson({ clientId: 'dunmere upvc', companyName: 'Dunmere UPVC', defaultGstPercentage: 18, ...config }));
  // Both promises settle before rendering, so the fields' opening values do not depend on which
  // finishes first.
  await state.settingsLoaded;
  await applied;
  // The history starts with the dashboard below the settings, which gives a step back somewhere to
  // land.
  render(
    <AppStateProvider state={state}>
      <MemoryRouter initialEntries={[routePaths.dashboard, routePaths.settings]} initialIndex={1}>
        <Routes>
          <Route path={routePaths.dashboard} element={<p>Dashboard screen</p>} />
          <Route path={routePaths.settings} element={<SettingsScreen />} />
          <Route path={routePaths.dataSafety} element={<p>Data safety screen</p>} />
        </Routes>
      </MemoryRouter>
    </AppStateProvider>,
  );
  await screen.findByRole('heading', { name: 'Settings' });
  return { state, raw, pushes };
}

describe('the settings screen', () => {
  it('on a phone two firms use, opens with the signed-in firm’s own values, not those the other firm saved', async () => {
    const { raw } = await show();
    fireEvent.change(screen.getByLabelText('Company Name'), { target: { value: 'Dunmere Windows' } });
    fireEvent.change(screen.getByLabelText('Account Number (e.g. A/C.NO: 123)'), { target: { value: 'A/C.NO: 0001' } });
    // The page has more than one button of this name; this test takes the first, and the
    // refused-write test takes the second.
    await userEvent.click(screen.getAllByRole('button', { name: 'Save Settings' })[0]!);
    expect(await screen.findByText('Settings saved successfully')).toBeVisible();
    // Unmounts the first screen, since two mounted at once would make the label queries ambiguous.
    cleanup();

    await show({ clientId: 'lorvick', companyName: 'Lorvick Glazing', bankAccountNo: '7777' }, 200, raw);
    expect(screen.getByLabelText('Company Name')).toHaveValue('Lorvick Glazing');
    expect(screen.getByLabelText('Account Number (e.g. A/C.NO: 123)')).toHaveValue('7777');
    cleanup();

    // The configuration again says "Dunmere UPVC", so finding "Dunmere Windows" shows that the
    // firm's stored values win over it and survived the other firm's visit.
    await show({}, 200, raw);
    expect(screen.getByLabelText('Company Name')).toHaveValue('Dunmere Windows');
    expect(screen.getByLabelText('Account Number (e.g. A/C.NO: 123)')).toHaveValue('A/C.NO: 0001');
  });

  it("opens with the configuration's values, a clamped margin, and no rate card or supplier list for this firm", async () => {
    await show({ costMarginPercent: 5, bankName: 'Canara' });
    expect(screen.getByLabelText('Company Name')).toHaveValue('Dunmere UPVC');
    expect(screen.getByLabelText('Bank Name')).toHaveValue('Canara');
    expect(screen.getByLabelText('Default GST Percentage (%)')).toHaveValue('18.0');
    // The configured 5 is raised to the slider's lower bound of 10, and the profit line follows
    // from that: 100 - 10 = 90%.
    expect(screen.getByRole('slider', { name: 'Cost margin' })).toHaveValue('10');
    // The identity normalizer keeps the two blanks before the bracket, which the default one would
    // collapse to a single blank so that the text no longer matched.
    expect(screen.getByText('Estimated profit = Revenue × 90%  (from Won quotes)', { normalizer: (text) => text })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Rate Card' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Supplier Companies' })).toBeNull();
  });

  it.each([
    [200, 'Settings saved successfully'],
    [500, 'Saved on this device, but failed to sync to server'],
  ])('saves the typed values, a cleared GST as 18, and says the push answered %d', async (status, text) => {
    // The status reaches only the push, so the state must hold the new values in both rows, even
    // when the server answers 500.
    const { state, pushes } = await show({ supplierCompanies: ['Profile Co'] }, status);
    fireEvent.change(screen.getByLabelText('Company Name'), { target: { value: ' Dunmere Windows ' } });
    fireEvent.change(screen.getByLabelText('Default GST Percentage (%)'), { target: { value: '' } });
    await userEvent.click(screen.getAllByRole('button', { name: 'Save Settings' })[0]!);
    expect(await screen.findByText(text)).toBeVisible();
    // The company name is kept exactly as typed, outer blanks included.
    expect(state.companyName).toBe(' Dunmere Windows ');
    expect(state.defaultGstPercentage).toBe(18);
    // The supplier list copied at opening goes with the push, though this firm does not see it.
    expect(pushes[0]).toMatchObject({ config: { companyName: ' Dunmere Windows ', defaultGstPercentage: 18, supplierCompanies: ['Profile Co'] } });
  });

  it('says in red when the device refuses a write, instead of failing silently', async () => {
    const { raw } = await show();
    // Set only after the screen is up, so start-up itself could still write.
    raw.failWrites = true;
    await userEvent.click(screen.getAllByRole('button', { name: 'Save Settings' })[1]!);
    expect(await screen.findByText(/^Could not save on this device: /)).toBeVisible();
    await userEvent.click(screen.getByLabelText('Share as PDF'));
    // The preference key in the pattern tells this message from the one the save button has just
    // caused.
    expect(await screen.findByText(/^Could not save on this device: .*enable_pdf_link/)).toBeVisible();
  });

  it('labels the font size in whole percents, and changes nothing until the display is applied', async () => {
    const { state } = await show();
    const slider = screen.getByRole('slider', { name: 'Font Size' });
    slider.focus();
    // This only dispatches the key event, so the slider's own handling has to move the value: one
    // step down from 100% gives 90%.
    fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    expect(slider).toHaveAttribute('aria-valuetext', '90%');
    await userEvent.click(screen.getByRole('button', { name: 'Spacious' }));
    // Both controls have moved by now, yet the state still holds its opening values: the choices
    // stay in the screen until they are applied.
    expect([state.fontScale, state.elementDensity]).toEqual([1, 'comfortable']);
    await userEvent.click(screen.getByRole('button', { name: 'Apply Display Settings' }));
    expect(await screen.findByText('Display settings saved')).toBeVisible();
    // Compared loosely because steps of a tenth are not exact in floating point.
    expect(state.fontScale).toBeCloseTo(0.9);
    expect(state.elementDensity).toBe('spacious');
  });

  it('keeps the chosen cost margin for this client, and opens at it the next time', async () => {
    const { state, raw } = await show({ costMarginPercent: 65 });
    const slider = screen.getByRole('slider', { name: 'Cost margin' });
    slider.focus();
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    // One step up from 65 gives 66, hence 100 - 66 = 34% profit. No save button is pressed here:
    // moving the slider is enough to store it.
    expect(screen.getByText('Estimated profit = Revenue × 34%  (from Won quotes)', { normalizer: (text) => text })).toBeVisible();
    // The write finishes some time after the key press, so the check polls. Fresh typed
    // preferences over the raw store show that the value reached storage, under a key ending in
    // the client id.
    await waitFor(async () => expect(await new TypedPreferences(raw).getDouble('cost_margin_percent_dunmere upvc')).toBe(66));
    expect(state.costMarginPercent).toBe(66);
  });

  it('edits the supplier list of the one firm that has it: blanks are not added, duplicates are, removal takes one position', async () => {
    const { pushes } = await show({ clientId: 'lorvick', enableRateCard: false, supplierCompanies: ['Alpha', 'Beta'] });
    const list = screen.getByRole('list', { name: 'Supplier Companies' });
    const field = screen.getByLabelText('Add Company Name');
    await userEvent.type(field, '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Add company' }));
    // Removes any blanks left from the refused entry, so that the next text starts from an empty
    // field.
    await userEvent.clear(field);
    await userEvent.type(field, ' Alpha {Enter}');
    expect(field).toHaveValue('');
    // The typed " Alpha " arrives trimmed and at the end, although the name is already in the
    // list.
    expect(within(list).getAllByRole('listitem').map((item) => item.textContent)).toEqual(['Alpha', 'Beta', 'Alpha']);
    // Both "Alpha" entries have the same button name. Removing the first must leave "Beta",
    // "Alpha"; a removal by name would leave only "Beta".
    await userEvent.click(within(list).getAllByRole('button', { name: 'Remove Alpha' })[0]!);
    expect(within(list).getAllByRole('listitem').map((item) => item.textContent)).toEqual(['Beta', 'Alpha']);
    await userEvent.click(screen.getAllByRole('button', { name: 'Save Settings' })[0]!);
    await screen.findByText('Settings saved successfully');
    // The push carries the edited list in its order on screen, with the remaining duplicate
    // position intact.
    expect(pushes[0]).toMatchObject({ config: { supplierCompanies: ['Beta', 'Alpha'] } });
  });

  it.each([
    ['granted', new MemoryNotifier('prompt', true), 'Important notifications enabled'],
    ['refused', new MemoryNotifier('prompt', false), 'Notifications stay off. You can enable them in device settings.'],
  ])('asks for the notification permission on request and says when it is %s', async (_case, notifier, text) => {
    // Installed before the screen is shown, so that the button reaches this notifier.
    NotificationService.useInstance(new NotificationService(notifier));
    await show();
    await userEvent.click(screen.getByRole('button', { name: /Enable Important Notifications/ }));
    expect(await screen.findByText(text)).toBeVisible();
    // Exactly one request, so opening the screen asked for nothing by itself.
    expect(notifier.requests).toBe(1);
  });

  it('leads to the data-safety screen', async () => {
    await show();
    await userEvent.click(screen.getByRole('button', { name: /Data Safety & Recovery/ }));
    expect(await screen.findByText('Data safety screen')).toBeVisible();
  });
});
