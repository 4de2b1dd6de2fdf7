/*
 * Drives the update dialog through a real AutoUpdateService whose package reply, installer,
 * preferences and app version are in-memory substitutes. Each test builds its service first,
 * because the component takes the shared instance when it renders. It then triggers a check, acts
 * on the dialog and waits for what the service's events change on screen. The reply stops halfway
 * until the test releases it, which makes the download state observable.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ClientConfig } from '../../core/ClientConfig';
import { MemoryAppLifecycle } from '../../platform/AppInfo';
import { MemoryPackageInstaller } from '../../platform/PackageInstaller';
import { memoryPreferences } from '../../platform/PreferencesStore';
import { captureLog } from '../../testing/captureLog';
import { AutoUpdateService, DISMISSED_VERSION_KEY } from './AutoUpdateService';
import { UpdatePrompt } from './UpdatePrompt';

captureLog();
// Drops the shared instance so that no pending update or open download leaks into the next test.
afterEach(() => AutoUpdateService.useInstance(null));

interface Setup {
  fields?: Partial<ConstructorParameters<typeof ClientConfig>[0]>;
  /** The package reply: a declared length, or none. */
  length?: number | null;
  status?: number;
  installAnswer?: boolean | Error;
}

/** A service offering build 13 from a stand-in reply; the download waits until `release`. */
function updates({ fields = {}, length = 4, status = 200, installAnswer = true }: Setup = {}) {
  const { store } = memoryPreferences();
  let release = () => {};
  // The promise runs its executor at once, so "release" is the real resolver before the service
  // can start a download.
  const held = new Promise<void>((resolve) => (release = resolve));
  const service = new AutoUpdateService(() => store, new MemoryAppLifecycle({ versionName: '1.0.0', versionCode: 12 }), {
    installer: () => new MemoryPackageInstaller('/ext', installAnswer),
    fetch: async () => {
      const body = new ReadableStream<Uint8Array>({
        async start(controller) {
          // Two bytes arrive, then the stream waits. Against the default declared length of 4 that
          // is 2 / 4, the 50% one test looks for.
          controller.enqueue(new Uint8Array([1, 2]));
          await held;
          controller.enqueue(new Uint8Array([3, 4]));
          controller.close();
        },
      });
      // Null leaves the header out altogether, which is how the test without a percentage gets an
      // unknown total.
      return new Response(body, { status, headers: length === null ? {} : { 'content-length': String(length) } });
    },
  });
  service.initialize(
    () => new ClientConfig({ clientId: 'c1', appDownloadUrl: 'https://maker.example/app.apk', appVersionCode: 13, appVersionName: '1.1.0', appReleaseNotes: 'Faster PDFs', ...fields }),
  );
  AutoUpdateService.useInstance(service);
  return { service, store, release: () => release() };
}

/**
 * Matches both titles, since the same dialog is renamed once the download starts.
 */
const dialog = () => screen.findByRole('dialog', { name: /Update available|Updating app/ });

describe('the self-update prompt', () => {
  it('offers an update found before it was shown, with its notes, and "Later" puts the version off', async () => {
    const { service, store } = updates();
    // Checking before the render means no listener is subscribed yet, so the offer can only come
    // from the service's pending update.
    await service.checkNow();
    render(<UpdatePrompt />);
    const offer = await dialog();
    expect(within(offer).getByText('Version v1.1.0 is ready to install.')).toBeVisible();
    expect(within(offer).getByText("What's new:")).toBeVisible();
    fireEvent.click(within(offer).getByRole('button', { name: 'Later' }));
    // The dialog leaves the page after its closing transition, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The build's version code, 13, is stored as text.
    expect(await store.getString(DISMISSED_VERSION_KEY)).toBe('13');
  });

  it('shows a forced update without "Later", the required sentence, and keeps it open on Escape', async () => {
    // Notes of blanks only must count as no notes, so the heading is expected to be absent.
    const { service } = updates({ fields: { forceUpdate: true, appReleaseNotes: '   ' } });
    render(<UpdatePrompt />);
    // Here the prompt is already mounted, so the offer arrives as an event, and act lets the state
    // change settle.
    await act(() => service.checkNow());
    const offer = await dialog();
    expect(within(offer).queryByRole('button', { name: 'Later' })).toBeNull();
    expect(within(offer).queryByText("What's new:")).toBeNull();
    expect(within(offer).getByText('This update is required. You cannot continue using the app until it is installed.')).toBeVisible();
    fireEvent.keyDown(offer, { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeVisible();
  });

  it('opens one dialog for a second offer', async () => {
    const { service } = updates();
    render(<UpdatePrompt />);
    await act(() => service.checkNow());
    await act(() => service.checkNow());
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('shows the download in percent and closes when the installer takes over', async () => {
    const { service, release } = updates();
    render(<UpdatePrompt />);
    await act(() => service.checkNow());
    fireEvent.click(within(await dialog()).getByRole('button', { name: 'Update Now' }));
    expect(await screen.findByText('Downloading v1.1.0...')).toBeVisible();
    expect(await screen.findByText('50%')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Update Now' })).toBeNull();
    release();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('keeps the bar moving without a percentage when no length is declared', async () => {
    const { service } = updates({ length: null });
    render(<UpdatePrompt />);
    await act(() => service.checkNow());
    fireEvent.click(within(await dialog()).getByRole('button', { name: 'Update Now' }));
    await screen.findByText('Downloading v1.1.0...');
    // Gives the first two bytes time to arrive. Without the pause, the missing percentage could
    // simply mean that nothing had been received yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByRole('progressbar', { name: 'Download progress' })).not.toHaveAttribute('aria-valuenow');
    expect(screen.queryByText(/%$/)).toBeNull();
  });

  it.each([
    ['a failed download', { status: 404 }, 'Update download failed: Download failed.'],
    ['a declining installer', { installAnswer: false }, 'Update install failed: Installer declined the APK.'],
  ])('closes and says so after %s', async (_case, setup, text) => {
    const { service, release } = updates(setup);
    // Released before the click, so the body is delivered without a pause and the test goes
    // straight to the outcome.
    release();
    render(<UpdatePrompt />);
    await act(() => service.checkNow());
    fireEvent.click(within(await dialog()).getByRole('button', { name: 'Update Now' }));
    expect(await screen.findByText(text)).toBeVisible();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
