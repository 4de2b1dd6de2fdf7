/*
 * Checks that the three /dev endpoints answer 404 in a plain start and 200 in a development one,
 * and that their settings decide when given. The first two tests ask running servers over HTTP;
 * the last reads only the settings built from an environment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stackSettings } from '../testing/stackClient';
import { startMakerServer } from './index';
import { makerSettingsFromEnv } from './makerSettings';
import { call } from './testing/httpCall';
import { startMakerTestServer, type MakerTestServer, START_TIMEOUT_MS } from './testing/makerTestServer';

/** Each door's status: the development Google ID token, every firm's mail, the stand-in update package. */
async function doors(url: string): Promise<number[]> {
  const token = await call(url, '/dev/google-id-token', { body: { email: 'admin@dunmere.example' } });
  const outbox = await call(url, '/dev/outbox');
  const update = await fetch(`${url}/dev/packages/fenlowe-update.apk`);
  // Only the status matters, so the package body is dropped unread to free the connection.
  await update.body?.cancel();
  return [token.status, outbox.status, update.status];
}

let maker: MakerTestServer;
let plain: Awaited<ReturnType<typeof startMakerServer>>;
beforeAll(async () => {
  maker = await startMakerTestServer();
  // Shares the test server's database, so it does not seed again; port 0 lets the system pick a
  // free one.
  plain = await startMakerServer({ db: maker.db, port: 0, seed: false });
}, START_TIMEOUT_MS);
afterAll(async () => {
  // Closed first because it uses the database of maker. The ?. covers a setup that failed halfway.
  await plain?.close();
  await maker?.close();
});

describe('the development doors', () => {
  it('are shut in a start that is not a development one', async () => {
    expect(await doors(plain.url)).toEqual([404, 404, 404]);
  });

  it('are open in the stacks the tests start as a development start', async () => {
    expect(await doors(stackSettings().makerUrl)).toEqual([200, 200, 200]);
    expect(await doors(maker.url)).toEqual([200, 200, 200]);
  });

  // The last two cases set each variable against the development flag, showing that an explicit
  // setting wins in both directions.
  it.each([
    ['a plain start', {}, false, false],
    ['a development start', {}, true, true],
    ['a plain start that opens them by their settings', { MAKER_OUTBOX_PAGE: 'on', MAKER_GOOGLE_DEV_TOKENS: 'yes', MAKER_DEV_PACKAGES: '1' }, false, true],
    ['a development start that shuts them by their settings', { MAKER_OUTBOX_PAGE: 'off', MAKER_GOOGLE_DEV_TOKENS: 'no', MAKER_DEV_PACKAGES: '0' }, true, false],
  ])('follow their settings in %s', (_case, env, development, open) => {
    const settings = makerSettingsFromEnv(env, { development });
    expect([settings.outboxPage, settings.googleDevTokens, settings.devPackages]).toEqual([open, open, open]);
  });
});
