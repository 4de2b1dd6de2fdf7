/*
 * Checks how an offered build is compared with the installed one, and when the update service
 * offers, withholds or repeats an update. The tests run on in-memory preferences and a fixed
 * installed version, and change the offer by passing another configuration source. Results are
 * read from three places: the returned update, the pending update and the kinds of the published
 * events.
 */
import { describe, expect, it, vi } from 'vitest';
import { ClientConfig } from '../core/ClientConfig';
import { captureLog } from '../testing/captureLog';
import { MemoryAppLifecycle } from '../platform/AppInfo';
import { memoryPreferences } from '../platform/PreferencesStore';
import { AutoUpdateService, type AutoUpdateEvent } from './AutoUpdateService';
import { UpdateInfo } from './UpdateInfo';

/**
 * Fills in a download address, without which a check stops before it compares versions.
 */
const offer = (fields: Partial<ConstructorParameters<typeof ClientConfig>[0]>) =>
  new ClientConfig({ clientId: 'c1', appDownloadUrl: 'http://127.0.0.1/app.apk', ...fields });

/**
 * Subscribes before initialize is called, so the list holds the events from the first check on.
 * The default installed build has code 12.
 */
function service(installed = { versionName: '1.0.0', versionCode: 12 }) {
  const { store } = memoryPreferences();
  const updates = new AutoUpdateService(() => store, new MemoryAppLifecycle(installed));
  const events: AutoUpdateEvent['kind'][] = [];
  updates.events.subscribe((e) => events.push(e.kind));
  return { updates, store, events };
}

describe('UpdateInfo version comparison', () => {
  // Names are compared piece by piece as numbers: 1.4.10 beats 1.4.2 because 10 is more than 2,
  // though as text it would sort lower. A missing piece counts as 0, so 1.5 equals 1.5.0.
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
    // Code 99 would be newer than the installed 12, so the missing address alone is what stops the
    // offer.
    updates.initialize(() => new ClientConfig({ clientId: 'c1', appVersionCode: 99 }));
    expect(await updates.checkNow()).toBeNull();
    expect(events).toEqual(['UpdateNotAvailableEvent']);
    expect(lines).toContain('AutoUpdate: no appDownloadUrl for client "c1" — skipping update check.');
  });

  it('does not offer a put-off code again unless forced or newer, and remembers it across restarts', async () => {
    const { updates, store } = service();
    // The source passed to initialize reads this variable at each check, so assigning it changes
    // the next offer.
    let config = offer({ appVersionCode: 13 });
    updates.initialize(() => config);
    await updates.checkNow();
    updates.dismissPending();
    expect(await updates.checkNow()).toBeNull();
    config = offer({ appVersionCode: 13, forceUpdate: true });
    expect((await updates.checkNow())?.versionCode).toBe(13);
    config = offer({ appVersionCode: 14 });
    expect((await updates.checkNow())?.versionCode).toBe(14);
    // The mark is written without being awaited, hence the wait. It stays "13" because offering 14
    // stores nothing; a dismissal does.
    await vi.waitFor(async () => expect(await store.getString('auto_update_dismissed_version_code')).toBe('13'));

    const restarted = new AutoUpdateService(() => store, new MemoryAppLifecycle({ versionName: '1.0.0', versionCode: 12 }));
    restarted.initialize(() => offer({ appVersionCode: 13 }));
    // The restarted service reads the mark in the background, so a first check may still offer 13.
    // The retry goes on until the mark is loaded and the check gives null.
    await vi.waitFor(async () => expect(await restarted.checkNow()).toBeNull());
  });

  it('offers an update without a code at every check, even after "Later"', async () => {
    // With neither a name nor a code installed, the offered name 2.0 counts as newer than nothing.
    const { updates } = service({ versionName: '', versionCode: 0 });
    updates.initialize(() => offer({ appVersionCode: 0, appVersionName: '2.0' }));
    await updates.checkNow();
    // Code 0 cannot be remembered as put off, so this just clears the pending update.
    updates.dismissPending();
    expect((await updates.checkNow())?.versionName).toBe('2.0');
  });

  it('runs a check every six hours after the first initialize', async () => {
    vi.useFakeTimers();
    try {
      const { updates, events } = service();
      updates.initialize(() => offer({ appVersionCode: 13 }));
      updates.initialize(() => offer({ appVersionCode: 14 }));
      // Initialize starts the timer but runs no check at once.
      expect(events).toEqual([]);
      // 21,600,000 ms is exactly six hours. A single event shows that the second initialize
      // started no second timer, and code 14 shows that it did replace the source.
      await vi.advanceTimersByTimeAsync(21_600_000);
      expect(events).toEqual(['UpdateAvailableEvent']);
      expect(updates.pendingUpdate?.versionCode).toBe(14);
    } finally {
      vi.useRealTimers();
    }
  });
});
