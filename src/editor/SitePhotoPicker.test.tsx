/*
 * Drives the photo picker through its buttons with an in-memory camera and store, and checks which
 * photo is uploaded and what the user is told. A shared helper renders the picker, opens the
 * source drawer and chooses the gallery. The cases vary the queued picks, the permission and the
 * outcome of the save that comes before an upload. The last group takes that outcome from the test
 * kit's editor instead of a fixed answer.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { QuotationPhoto } from '../core/records/QuotationPhoto';
import { MemoryCamera, type PermissionAnswer } from '../platform/Camera';
import { saveResult } from '../offline/recovery/RecoverySaveResult';
import { editorKit } from './editorTestKit';
import type { SaveFirstAnswer } from './QuotationEditorState';
import { MAX_PHOTO_BYTES, PhotoWaits, SitePhotoPicker } from './SitePhotoPicker';
import type { SitePhotoStore } from './SitePhotoStore';

const QUOTATION = '00000000-0000-4000-8000-000000000001';

/**
 * Keeps only the byte length of each upload, which is enough to tell which of two picks was sent.
 * A new photo goes to the front of the kept list, so the picker's reload after an upload finds it
 * there.
 */
class FakeStore {
  uploaded: number[] = [];
  photos: QuotationPhoto[] = [];
  async upload(_clientId: string, quotationId: string, bytes: Uint8Array) {
    this.uploaded.push(bytes.length);
    this.photos = [new QuotationPhoto({ id: `p${this.uploaded.length}`, quotationId, storagePath: 'x', publicUrl: '', caption: '' }), ...this.photos];
  }
  async list() {
    return this.photos;
  }
  async delete() {}
}

async function pickFromGallery(options: { picks: (number | null)[]; permission?: PermissionAnswer; saveFirst?: () => Promise<SaveFirstAnswer> }) {
  const camera = new MemoryCamera();
  camera.permission = options.permission ?? 'granted';
  // Each number becomes an array of that many bytes, since the picker looks at nothing but the
  // length; null stands for a cancelled pick.
  camera.picks = options.picks.map((n) => (n === null ? null : new Uint8Array(n)));
  const store = new FakeStore();
  const reported: QuotationPhoto[][] = [];
  render(
    <SitePhotoPicker
      photos={[]}
      clientId="dunmere"
      enabled
      onChanged={(photos) => reported.push(photos)}
      saveFirst={options.saveFirst ?? (async () => ({ quotationId: QUOTATION }))}
      camera={camera}
      store={store as unknown as SitePhotoStore}
    />,
  );
  await userEvent.click(screen.getByRole('button', { name: 'Add Site Photo' }));
  await userEvent.click(await screen.findByText('Choose from Gallery'));
  // The pick and upload may still be running at this point, so callers wait for the message they
  // expect before they look at the store.
  return { camera, store, reported };
}

describe('the site photo picker', () => {
  // The limit is inclusive: 1,048,576 bytes go at once, while 1,048,577 open the picker again. A
  // second pick of 1,048,581 bytes is also over the limit, so the first one is sent.
  it.each([
    { name: 'a photo of exactly 1 MiB is uploaded without a second pick', picks: [MAX_PHOTO_BYTES], asked: 1, uploaded: MAX_PHOTO_BYTES },
    { name: 'a larger photo opens the picker again, smaller, and the smaller one goes', picks: [MAX_PHOTO_BYTES + 1, 500], asked: 2, uploaded: 500 },
    { name: 'cancelling the second pick uploads the first, larger photo', picks: [MAX_PHOTO_BYTES + 1, null], asked: 2, uploaded: MAX_PHOTO_BYTES + 1 },
    { name: 'a second pick still too large keeps the first', picks: [MAX_PHOTO_BYTES + 1, MAX_PHOTO_BYTES + 5], asked: 2, uploaded: MAX_PHOTO_BYTES + 1 },
  ])('$name', async ({ picks, asked, uploaded }) => {
    const { camera, store, reported } = await pickFromGallery({ picks });
    expect(await screen.findByText('Photo uploaded')).toBeTruthy();
    expect(camera.asked).toHaveLength(asked);
    expect(camera.asked[0]!.options).toEqual({ quality: 80, maxSize: 1600 });
    if (asked === 2) expect(camera.asked[1]!.options).toEqual({ quality: 60, maxSize: 1200 });
    expect(store.uploaded).toEqual([uploaded]);
    // The last report to the parent comes from the reload after the upload, which lists the one
    // stored photo.
    expect(reported.at(-1)).toHaveLength(1);
    expect(screen.getByText('1 photo(s) attached')).toBeTruthy();
  });

  it('a cancelled first pick uploads nothing and says nothing', async () => {
    const { store } = await pickFromGallery({ picks: [null] });
    // The drawer leaves the page through a closing transition, so its text may still be present
    // just after the click.
    await waitFor(() => expect(screen.queryByText('Choose from Gallery')).toBeNull());
    expect(store.uploaded).toEqual([]);
  });

  // Both refusals show the same message and upload nothing, although a 10-byte pick is queued.
  // Only the permanent one opens the app settings.
  it.each([
    { permission: 'denied' as const, settings: 0 },
    { permission: 'permanentlyDenied' as const, settings: 1 },
  ])('permission $permission says so and opens the settings $settings time(s)', async ({ permission, settings }) => {
    const { camera, store } = await pickFromGallery({ picks: [10], permission });
    expect(await screen.findByText('Permission denied for gallery')).toBeTruthy();
    expect(camera.settingsOpened).toBe(settings);
    expect(store.uploaded).toEqual([]);
  });

  it.each([
    { name: 'a new quotation the cloud takes is saved first, then the photo goes', typed: 'Asha', online: true, shown: 'Photo uploaded', uploaded: 1 },
    { name: 'offline, the photo is said to need a connection', typed: 'Asha', online: false, shown: PhotoWaits.unreachable, uploaded: 0 },
    { name: 'a quotation with nothing in it yet asks for the customer first', typed: '', online: true, shown: PhotoWaits.empty, uploaded: 0 },
  ])('$name', async ({ typed, online, shown, uploaded }) => {
    const { editor, recovery } = editorKit({ online });
    await editor.start();
    if (typed) {
      editor.data.customerName = typed;
      editor.onDataChanged();
    }
    // Kept as a promise and awaited further down, because the upload it starts depends on a save
    // that the test has yet to answer.
    const picked = pickFromGallery({ picks: [10], saveFirst: () => editor.saveFirst() });
    // With nothing typed there is no recovery call to answer, and the picker shows the "empty"
    // message. Otherwise a "saved" answer lets the photo go, and a "queued" one leads to the
    // "unreachable" message with no upload.
    if (typed) {
      await waitFor(() => expect(recovery.calls).toHaveLength(1));
      recovery.calls[0]!.answer(online ? saveResult('saved', 'op', '', 1) : saveResult('queued', 'op', 'queued'));
    }
    const { store } = await picked;
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(store.uploaded).toHaveLength(uploaded);
    editor.close();
  });
});
