/*
 * Runs uploads, public reads and removals through the storage client, then reads the bytes back
 * with a plain fetch to see what is really stored. Each test makes up its own firm and object
 * path, so tests on the shared stack do not meet each other's photos. The refusal tests check the
 * answer to the caller, and the cross-firm one also checks that the owner's object is unchanged.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hostedClient, uniqueClientId } from '../testing/stackClient';

/**
 * Calls differ only in `fill`, so the bytes read back tell which upload is stored: jpeg(1) and
 * jpeg(2) have equal length but compare unequal.
 */
const jpeg = (fill: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, fill, fill, fill, 0xff, 0xd9]);

/**
 * The firm's id must stay the first folder, because the cross-firm test depends on the path
 * belonging to its owner.
 */
function photoPath(firm: string): string {
  return `${firm}/${randomUUID()}/${randomUUID()}.jpg`;
}

/**
 * Sends no key or firm header, so it sees what anyone with the address sees.
 */
async function fetchPublic(url: string): Promise<{ status: number; type: string | null; bytes: Uint8Array }> {
  const response = await fetch(url);
  return { status: response.status, type: response.headers.get('content-type'), bytes: new Uint8Array(await response.arrayBuffer()) };
}

describe('site photo storage', () => {
  it('uploads with upsert, serves the object at its public address, replaces it and removes it', async () => {
    const firm = uniqueClientId('photos');
    const bucket = hostedClient(firm).storage.from('site-photos');
    const path = photoPath(firm);

    const uploaded = await bucket.upload(path, jpeg(1), { contentType: 'image/jpeg', upsert: true });
    expect(uploaded.error).toBeNull();
    expect(uploaded.data).toMatchObject({ path, fullPath: `site-photos/${path}` });
    const { publicUrl } = bucket.getPublicUrl(path).data;
    expect(await fetchPublic(publicUrl)).toEqual({ status: 200, type: 'image/jpeg', bytes: jpeg(1) });

    // The name is taken by now, so this upsert replaces the object, and the unchanged address must
    // serve the new bytes.
    expect((await bucket.upload(path, jpeg(2), { contentType: 'image/jpeg', upsert: true })).error).toBeNull();
    expect((await fetchPublic(publicUrl)).bytes).toEqual(jpeg(2));
    const duplicate = await bucket.upload(path, jpeg(3), { contentType: 'image/jpeg', upsert: false });
    expect(duplicate.error).not.toBeNull();

    const removed = await bucket.remove([path]);
    expect(removed.error).toBeNull();
    expect(removed.data).toEqual([expect.objectContaining({ name: path, bucket_id: 'site-photos' })]);
    expect((await fetchPublic(publicUrl)).status).toBe(404);
  });

  it('takes a Blob upload, which travels as a multipart form', async () => {
    const firm = uniqueClientId('photos');
    const bucket = hostedClient(firm).storage.from('site-photos');
    const path = photoPath(firm);
    const uploaded = await bucket.upload(path, new Blob([jpeg(4)], { type: 'image/jpeg' }), { upsert: true });
    expect(uploaded.error).toBeNull();
    expect(await fetchPublic(bucket.getPublicUrl(path).data.publicUrl)).toEqual({ status: 200, type: 'image/jpeg', bytes: jpeg(4) });
  });

  it('lets no firm write into or remove from another firm’s folder', async () => {
    const owner = uniqueClientId('photos');
    const path = photoPath(owner);
    await hostedClient(owner).storage.from('site-photos').upload(path, jpeg(5), { contentType: 'image/jpeg', upsert: true });
    const other = hostedClient(uniqueClientId('photos')).storage.from('site-photos');

    // This write aims at an existing object and the next one at a new name in the same folder, so
    // both replacing and adding are refused.
    const written = await other.upload(path, jpeg(6), { contentType: 'image/jpeg', upsert: true });
    expect(written.error).not.toBeNull();
    const planted = await other.upload(photoPath(owner), jpeg(6), { contentType: 'image/jpeg', upsert: true });
    expect(planted.error).not.toBeNull();
    const removed = await other.remove([path]);
    // A removal that may not touch the object is no error: it answers an empty list, and the
    // owner's bytes are still served.
    expect(removed.data).toEqual([]);
    expect((await fetchPublic(other.getPublicUrl(path).data.publicUrl)).bytes).toEqual(jpeg(5));
  });

  // The statuses differ because the checks differ. URL parsing resolves the ".." before the
  // request leaves, so the server gets plain "x.jpg", a valid name outside the firm's folder, and
  // the access rules answer 403. The control character arrives percent-encoded and fails the name
  // check with 400.
  it.each([
    ['a name climbing out of the firm’s folder', (firm: string) => `${firm}/../x.jpg`, 403],
    ['a name with a control character', (firm: string) => `${firm}/q/a\u0001.jpg`, 400],
  ])('refuses %s', async (_name, name, status) => {
    const firm = uniqueClientId('photos');
    const result = await hostedClient(firm).storage.from('site-photos').upload(name(firm), jpeg(7), { contentType: 'image/jpeg', upsert: true });
    expect(result.error).toMatchObject({ status });
  });
});
