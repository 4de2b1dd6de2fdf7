/*
 * Runs SitePhotoStore against the hosted test stack, so the assertions see real rows and real HTTP
 * answers from each photo's public URL. Each stack test takes its own firm id and a random
 * quotation id, which keeps its lists and counts apart from other tests. Failures are forced
 * through the store's injected options: an unstorable size for the row insert, a wrapped client
 * for the file removal. The last cases need no stack, since photoPath only checks strings.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hostedClient, uniqueClientId } from '../../server/testing/stackClient';
import { setLogSink } from '../core/log';
import { photoPath, SitePhotoStore } from './SitePhotoStore';

/**
 * Only the leading bytes matter: matching neither the PNG nor the WebP check, they are uploaded as
 * image/jpeg. No browser decodes them here, which is why storeFor supplies a fixed size.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

const statusOf = async (url: string) => (await fetch(url)).status;

function storeFor(firm: string, overrides: ConstructorParameters<typeof SitePhotoStore>[0] = {}) {
  const client = hostedClient(firm);
  return new SitePhotoStore({ hosted: () => client, measure: async () => ({ width: 4, height: 3 }), ...overrides });
}

describe('site photos in the stack', () => {
  it('uploads a photo with its row, lists it newest first and deletes row and file', async () => {
    const firm = uniqueClientId('photos');
    const quotationId = randomUUID();
    const store = storeFor(firm);
    await store.upload(firm, quotationId, jpeg);
    await store.upload(firm, quotationId, jpeg);
    const photos = await store.list(firm, quotationId);
    expect(photos).toHaveLength(2);
    expect(photos[0]!.createdAt.getTime()).toBeGreaterThanOrEqual(photos[1]!.createdAt.getTime());
    expect(photos[0]).toMatchObject({ width: 4, height: 3, bytes: jpeg.length, caption: '' });
    expect(await (await fetch(photos[0]!.publicUrl)).arrayBuffer()).toEqual(jpeg.buffer);

    await store.delete(firm, photos[0]!);
    // delete() starts the file removal without awaiting it, so the file may still answer for a
    // moment after the call returns; a single check here would be a race.
    await expect.poll(() => statusOf(photos[0]!.publicUrl)).toBe(404);
    expect(await statusOf(photos[1]!.publicUrl)).toBe(200);
    expect(await store.list(firm, quotationId)).toHaveLength(1);
  });

  it('a row that cannot be written takes its uploaded file with it', async () => {
    const firm = uniqueClientId('photos');
    const quotationId = randomUUID();
    // A fractional width is no integer column value: the row insert fails after the upload.
    const photoId = randomUUID();
    const store = storeFor(firm, { measure: async () => ({ width: 1.5, height: 2 }), newUuid: () => photoId });
    await expect(store.upload(firm, quotationId, jpeg)).rejects.toThrow();
    const url = hostedClient(firm).storage.from('site-photos').getPublicUrl(photoPath(firm, quotationId, photoId)).data.publicUrl;
    // No polling needed: upload() awaits the removal before it throws.
    expect(await statusOf(url)).toBe(404);
    // The same upload with a readable size is stored: the refusal was the row's, not the file's.
    await storeFor(firm, { newUuid: () => photoId }).upload(firm, quotationId, jpeg);
    // Uploads use upsert: false, so storing under the same photo id also depends on the first file
    // being gone.
    expect(await statusOf(url)).toBe(200);
  });

  it('a file removal that fails after the row went is logged and retried', async () => {
    const firm = uniqueClientId('photos');
    const quotationId = randomUUID();
    await storeFor(firm).upload(firm, quotationId, jpeg);
    const [photo] = await storeFor(firm).list(firm, quotationId);
    const client = hostedClient(firm);
    // Both removal loops share this counter: the background one started by delete() and the direct
    // removeFile call. Whichever meets the second refusal, exactly two failures are logged, and
    // three retry delays leave attempts to spare.
    let refusals = 2;
    const flaky = {
      from: (table: string) => client.from(table),
      storage: {
        from: (bucket: string) => {
          const real = client.storage.from(bucket);
          return {
            remove: async (paths: string[]) => (refusals-- > 0 ? { data: null, error: new Error('connection reset') } : real.remove(paths)),
          };
        },
      },
    };
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      const store = new SitePhotoStore({ hosted: () => flaky as never, retryDelaysMs: [1, 1, 1], sleep: async () => undefined });
      await store.delete(firm, photo!);
      expect(await store.removeFile(photo!.storagePath)).toBe(true);
    } finally {
      // The sink is shared by the whole module, so it is restored even when an assertion throws.
      setLogSink(previous);
    }
    expect(lines.filter((l) => l.startsWith('SitePhotoPicker delete error:'))).toHaveLength(2);
    expect(await statusOf(photo!.publicUrl)).toBe(404);
    expect(await storeFor(firm).list(firm, quotationId)).toEqual([]);
  });

  // The firm id is checked before the quotation id, so the first row needs a valid firm to reach
  // the UUID message.
  it.each([
    ['firm', 'not-a-uuid', 'The quotation id is not a UUID.'],
    ['../firm', randomUUID(), 'The firm id cannot name a photo folder.'],
    ['a/b', randomUUID(), 'The firm id cannot name a photo folder.'],
    ['', randomUUID(), 'The firm id cannot name a photo folder.'],
  ])('refuses the path parts %j / %j', (firm, quotationId, message) => {
    expect(() => photoPath(firm, quotationId, randomUUID())).toThrow(message);
  });
});
