import { describe, expect, it, vi } from 'vitest';
import { ClientConfig } from '../../core/ClientConfig';
import { captureLog } from '../../testing/captureLog';
import { MemoryAppLifecycle } from '../../platform/AppInfo';
import { MemoryPackageInstaller } from '../../platform/PackageInstaller';
import { memoryPreferences } from '../../platform/PreferencesStore';
import { AutoUpdateService, type AutoUpdateEvent } from './AutoUpdateService';
import { UpdateInfo } from './UpdateInfo';

/**
 * The given fields are spread last, so a test can replace the default https address as well as add
 * a version.
 */
const offer = (fields: Partial<ConstructorParameters<typeof ClientConfig>[0]>) =>
  new ClientConfig({ clientId: 'c1', appDownloadUrl: 'https://maker.example/app.apk', ...fields });

/**
 * Returns the store along with the service, so that a test can start a second service on the same
 * preferences and imitate a restart. The installed build has code 12 by default, which makes 13
 * the smallest newer code.
 */
function service(installed = { versionName: '1.0.0', versionCode: 12 }, options: { allowHttp?: boolean } = {}) {
  const { store } = memoryPreferences();
  const updates = new AutoUpdateService(() => store, new MemoryAppLifecycle(installed), { allowHttp: options.allowHttp ?? false });
  const events: AutoUpdateEvent['kind'][] = [];
  // Subscribed before any test calls initialize, so no event of a check is missed.
  updates.events.subscribe((e) => events.push(e.kind));
  return { updates, store, events };
}

describe('UpdateInfo version comparison', () => {
  // The first two rows are decided by the codes. With both codes 0 the names decide, piece by
  // piece as numbers: 1.4.10 is newer than 1.4.2 because 10 is greater than 2, and 1.5 equals
  // 1.5.0 because a missing piece counts as 0. Two empty names are not an update.
  it.each([
    [12, '', 12, '', false],
    [12, '', 13, '', true],
    [0, '1.4.2', 0, '1.4.10', true],
    [0, '1.5', 0, '1.5.0', false],
    [0, '1.0.0-beta', 0, '1.0', false],
    [0, '', 0, '2.0', true],
    [0, '', 0, '', false],
  ])('installed %i/%s against offered %i/%s is newer: %s', (ic, iname, oc, oname, newer) => {
    expect(UpdateInfo.isVersionNewer(ic, iname, oc, oname)).toBe(newer);
  });

  it('counts a piece such as 0-beta as 0', () => {
    expect(UpdateInfo._compareSemver('1.0-beta', '1.0')).toBe(0);
  });
});

describe('AutoUpdateService.checkNow', () => {
  const lines = captureLog();

  it('offers a newer code and publishes it', async () => {
    const { updates, events } = service();
    updates.initialize(() => offer({ appVersionCode: 13, appVersionName: '1.1.0' }));
    const offered = await updates.checkNow();
    expect(offered?.versionCode).toBe(13);
    // Compared by identity: the pending update is the very object that checkNow returned.
    expect(updates.pendingUpdate).toBe(offered);
    expect(events).toEqual(['UpdateAvailableEvent']);
  });

  it('offers nothing for the installed code', async () => {
    const { updates, events } = service();
    updates.initialize(() => offer({ appVersionCode: 12 }));
    expect(await updates.checkNow()).toBeNull();
    expect(events).toEqual(['UpdateNotAvailableEvent']);
  });

  it('skips and logs when the configuration has no download address', async () => {
    const { updates, events } = service();
    // Built directly, because `offer` would fill in a download address. Code 99 shows that the
    // missing address alone stops the offer.
    updates.initialize(() => new ClientConfig({ clientId: 'c1', appVersionCode: 99 }));
    expect(await updates.checkNow()).toBeNull();
    expect(events).toEqual(['UpdateNotAvailableEvent']);
    expect(lines).toContain('AutoUpdate: no appDownloadUrl for client "c1" — skipping update check.');
  });

  // The second row has spaces around the address and is forced: forcing does not lift the https
  // rule, and the log line is expected to hold the trimmed address.
  it.each([
    ['plain http', 'http://maker.example/app.apk', { appVersionCode: 13 }],
    ['plain http, even when forced', ' http://maker.example/app.apk ', { appVersionCode: 13, forceUpdate: true }],
    ['a file address', 'file:///sdcard/app.apk', { appVersionCode: 13 }],
  ])('offers nothing at %s, which the download refuses, and logs it', async (_case, address, fields) => {
    const { updates, events } = service();
    updates.initialize(() => offer({ appDownloadUrl: address, ...fields }));
    expect(await updates.checkNow()).toBeNull();
    expect(updates.pendingUpdate).toBeNull();
    expect(events).toEqual(['UpdateNotAvailableEvent']);
    expect(lines).toContain(`AutoUpdate: the update at ${address.trim()} is not offered: only https packages are downloaded.`);
  });

  it('offers an update over plain http when the development setting allows it', async () => {
    const { updates, events } = service(undefined, { allowHttp: true });
    updates.initialize(() => offer({ appDownloadUrl: 'http://127.0.0.1:8787/app.apk', appVersionCode: 13 }));
    expect((await updates.checkNow())?.versionCode).toBe(13);
    expect(events).toEqual(['UpdateAvailableEvent']);
  });

  it('does not offer a put-off code again unless forced or newer, and remembers it across restarts', async () => {
    const { updates, store } = service();
    // Reassigned during the test. The service receives a function and calls it at each check, so a
    // new value takes effect without another initialize.
    let config = offer({ appVersionCode: 13 });
    updates.initialize(() => config);
    await updates.checkNow();
    updates.dismissPending();
    // Code 13 has just been put off, so the same offer now gives null; the next two checks show
    // the two ways past that, a forced update and a higher code.
    expect(await updates.checkNow()).toBeNull();
    config = offer({ appVersionCode: 13, forceUpdate: true });
    expect((await updates.checkNow())?.versionCode).toBe(13);
    config = offer({ appVersionCode: 14 });
    expect((await updates.checkNow())?.versionCode).toBe(14);
    // dismissPending is not awaited, so the stored value is polled for. It is still 13 after 14
    // was offered, since an offer by itself puts nothing off.
    await vi.waitFor(async () => expect(await store.getString('auto_update_dismissed_version_code')).toBe('13'));

    // A new service on the same store has no memory of the first one, so what it knows of the
    // put-off code must come from the preferences.
    const restarted = new AutoUpdateService(() => store, new MemoryAppLifecycle({ versionName: '1.0.0', versionCode: 12 }));
    restarted.initialize(() => offer({ appVersionCode: 13 }));
    // Retried, so that a check running before the stored code has been read does not fail the
    // test.
    await vi.waitFor(async () => expect(await restarted.checkNow()).toBeNull());
  });

  it('offers an update without a code at every check, even after "Later"', async () => {
    const { updates } = service({ versionName: '', versionCode: 0 });
    // With code 0 there is no number to remember a dismissal by, so the name decides and 2.0 is
    // offered again.
    updates.initialize(() => offer({ appVersionCode: 0, appVersionName: '2.0' }));
    await updates.checkNow();
    updates.dismissPending();
    expect((await updates.checkNow())?.versionName).toBe('2.0');
  });

  it('runs a check every six hours after the first initialize', async () => {
    // The fake clock has to be in place before initialize, or the interval would be set on the
    // real one.
    vi.useFakeTimers();
    try {
      const { updates, events } = service();
      updates.initialize(() => offer({ appVersionCode: 13 }));
      // The second call replaces the configuration but starts no second timer: after one interval
      // there is a single event, and it offers 14.
      updates.initialize(() => offer({ appVersionCode: 14 }));
      // Initialize itself runs no check; the first one comes when the interval has passed.
      expect(events).toEqual([]);
      // 6 × 60 × 60 × 1000 ms = 21,600,000 ms. The async variant also lets the promises of the
      // check settle.
      await vi.advanceTimersByTimeAsync(21_600_000);
      expect(events).toEqual(['UpdateAvailableEvent']);
      expect(updates.pendingUpdate?.versionCode).toBe(14);
    } finally {
      // Restored even when an expectation fails, as later tests depend on real timeouts.
      vi.useRealTimers();
    }
  });
});

describe('AutoUpdateService download and hand-over', () => {
  const lines = captureLog();
  // The bytes run from 0 to 250 and then start again, so each position differs from its neighbours
  // and a lost or swapped chunk would show in the comparison.
  const PACKAGE = new Uint8Array(300).map((_, i) => i % 251);

  /** A reply streaming the chunks; `hang` keeps it open after them without sending more. */
  function reply(chunks: Uint8Array[], { length, status = 200, hang = false }: { length?: number; status?: number; hang?: boolean } = {}) {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk);
        // Without the close, the reader waits for more data after the last chunk, which is what
        // brings on the stall timeout.
        if (!hang) controller.close();
      },
    });
    // With no length given the header is absent altogether, which is a different case from a
    // declared length of 0.
    return new Response(body, { status, headers: length === undefined ? {} : { 'content-length': String(length) } });
  }

  // Builds a service whose network and installer are scripted. `answer` is called for each request
  // and must create a new reply, because a response body can be read once. The stall limit is 50
  // ms to keep the hanging case quick.
  function downloader(
    answer: () => Response,
    fields: Partial<ConstructorParameters<typeof ClientConfig>[0]> = {},
    { allowHttp = false, installAnswer = true as boolean | Error } = {},
  ) {
    const installer = new MemoryPackageInstaller('/ext', installAnswer);
    const requests: string[] = [];
    const updates = new AutoUpdateService(() => memoryPreferences().store, new MemoryAppLifecycle(), {
      installer: () => installer,
      fetch: async (input) => {
        // Recorded before answering, so an empty list proves that the network was not touched.
        requests.push(String(input));
        return answer();
      },
      allowHttp,
      stallTimeoutMs: 50,
    });
    updates.initialize(() => offer({ appDownloadUrl: 'https://maker.example/app.apk', appVersionCode: 13, ...fields }));
    const events: AutoUpdateEvent[] = [];
    updates.events.subscribe((e) => events.push(e));
    return { updates, installer, requests, events };
  }

  it('downloads with progress against the declared length, then hands the file to the installer', async () => {
    const { updates, installer, events } = downloader(() => reply([PACKAGE.slice(0, 100), PACKAGE.slice(100)], { length: 300 }));
    expect(await updates.downloadAndInstall()).toBe(true);
    // The whole sequence is compared, so order matters: the received count is cumulative, 100 and
    // then 100 + 200 = 300, and completion comes before the hand-over to the installer.
    expect(events).toEqual([
      { kind: 'DownloadProgressEvent', received: 100, total: 300 },
      { kind: 'DownloadProgressEvent', received: 300, total: 300 },
      { kind: 'DownloadCompleteEvent' },
      { kind: 'InstallTriggeredEvent' },
    ]);
    expect(installer.files.get('/ext/fenlowe-update-13.apk')).toEqual(PACKAGE);
    // The partial file must be gone once the download is complete.
    expect(installer.files.has('/ext/fenlowe-update-13.apk.part')).toBe(false);
    expect(installer.installed).toEqual(['/ext/fenlowe-update-13.apk']);
  });

  it('reports a total of 0 for a reply that declares no length', async () => {
    const { updates, events } = downloader(() => reply([PACKAGE]));
    expect(await updates.downloadApk()).toBe('/ext/fenlowe-update-13.apk');
    expect(events).toEqual([{ kind: 'DownloadProgressEvent', received: 300, total: 0 }]);
  });

  it.each([
    ['plain http', { appDownloadUrl: 'http://maker.example/app.apk' }, 'AutoUpdate: refusing to download from an address that is not https: http://maker.example/app.apk'],
    ['a file address', { appDownloadUrl: 'file:///sdcard/app.apk' }, 'AutoUpdate: refusing to download from an address that is not https: file:///sdcard/app.apk'],
  ])('refuses %s, with a log line, and requests nothing', async (_case, fields, line) => {
    const { updates, requests, events } = downloader(() => reply([PACKAGE]), fields);
    expect(await updates.downloadAndInstall()).toBe(false);
    // The address is judged before any request is made, not after a reply.
    expect(requests).toEqual([]);
    expect(lines).toContain(line);
    expect(events).toEqual([{ kind: 'DownloadFailedEvent', message: 'Download failed.' }]);
  });

  it('takes plain http when the development setting allows it', async () => {
    const { updates } = downloader(() => reply([PACKAGE]), { appDownloadUrl: 'http://127.0.0.1:8787/app.apk' }, { allowHttp: true });
    expect(await updates.downloadApk()).toBe('/ext/fenlowe-update-13.apk');
  });

  // The first reply closes after 100 of its declared 300 bytes; the second stays open, and the 50
  // ms limit appears in the log as 0.05 s.
  it.each([
    ['shorter than its declared length', () => reply([PACKAGE.slice(0, 100)], { length: 300 }), 'the download ended after 100 of 300 bytes'],
    ['that stops sending', () => reply([PACKAGE.slice(0, 100)], { length: 300, hang: true }), 'no data for 0.05 s'],
  ])('keeps no file of a download %s', async (_case, answer, reason) => {
    const { updates, installer, events } = downloader(answer);
    expect(await updates.downloadAndInstall()).toBe(false);
    // Neither the final name nor the partial one may remain, since a leftover under the final name
    // could be taken for a complete package by the next download.
    expect([...installer.files.keys()]).toEqual([]);
    expect(events.at(-1)).toEqual({ kind: 'DownloadFailedEvent', message: 'Download failed.' });
    expect(lines).toContain(`AutoUpdate: download failed: ${reason}`);
  });

  it('answers a failed status with no file', async () => {
    const { updates, events } = downloader(() => reply([], { status: 404 }));
    expect(await updates.downloadAndInstall()).toBe(false);
    expect(lines).toContain('AutoUpdate: download HTTP 404');
    expect(events).toEqual([{ kind: 'DownloadFailedEvent', message: 'Download failed.' }]);
  });

  it('reuses a complete file of its version code, but fetches a code-less build afresh', async () => {
    const coded = downloader(() => reply([PACKAGE]));
    // Placed under the final name beforehand, as if an earlier download had finished.
    await coded.installer.writeChunk('/ext/fenlowe-update-13.apk', PACKAGE, true);
    expect(await coded.updates.downloadApk()).toBe('/ext/fenlowe-update-13.apk');
    expect(coded.requests).toEqual([]);

    const codeless = downloader(() => reply([PACKAGE]), { appVersionCode: 0 });
    // Without a code the file name is the same for every build, so an existing file says nothing
    // about its version. The three bytes must be replaced by the full package, at the cost of one
    // request.
    await codeless.installer.writeChunk('/ext/fenlowe-update.apk', new Uint8Array([1, 2, 3]), true);
    expect(await codeless.updates.downloadApk()).toBe('/ext/fenlowe-update.apk');
    expect(codeless.requests).toHaveLength(1);
    expect(codeless.installer.files.get('/ext/fenlowe-update.apk')).toEqual(PACKAGE);
  });

  // A plain refusal has a fixed text, an error passes on its own message, and an error with an
  // empty message falls back to a general one.
  it.each([
    ['declines', false, 'Installer declined the APK.'],
    ['fails with its message', new Error('Package is invalid'), 'Package is invalid'],
    ['fails without a message', new Error(''), 'Install failed.'],
  ])('deletes the file when the installer %s', async (_case, installAnswer, message) => {
    const { updates, installer, events } = downloader(() => reply([PACKAGE]), {}, { installAnswer });
    expect(await updates.downloadAndInstall()).toBe(false);
    expect(events.at(-1)).toEqual({ kind: 'InstallFailedEvent', message });
    // The package is removed after a failed installation, so the next attempt downloads it again
    // instead of reusing the same file.
    expect([...installer.files.keys()]).toEqual([]);
  });

  it('logs a platform without external storage', async () => {
    const { updates, installer } = downloader(() => reply([PACKAGE]));
    // Cleared before the download starts; the service then answers null and logs the reason
    // instead of throwing.
    installer.dir = null;
    expect(await updates.downloadApk()).toBeNull();
    expect(lines).toContain('AutoUpdate: no external storage dir');
  });
});
