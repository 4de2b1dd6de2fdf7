/*
 * Downloads the update package from a test server, with and without a declared length, and checks
 * that it arrives whole. Both cases share one server, started before them and closed afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMakerTestServer, type MakerTestServer, START_TIMEOUT_MS } from './testing/makerTestServer';
import { PACKAGE_BYTES, packageChunk } from './updatePackages';

let maker: MakerTestServer;
beforeAll(async () => {
  maker = await startMakerTestServer();
}, START_TIMEOUT_MS);
// maker is still undefined if the start failed, and the optional call then skips the close.
afterAll(() => maker?.close());

describe('the stand-in update package', () => {
  // The last column is the expected content-length header; null means it is absent.
  it.each([
    ['with its declared length', '', String(PACKAGE_BYTES)],
    ['without a declared length', '?length=none', null],
  ])('is served %s, whole', async (_case, query, length) => {
    const response = await fetch(`${maker.url}/dev/packages/fenlowe-update.apk${query}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe(length);
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.length).toBe(PACKAGE_BYTES);
    expect(bytes.subarray(0, 16)).toEqual(packageChunk(0).subarray(0, 16));
  }, 20_000);
});
