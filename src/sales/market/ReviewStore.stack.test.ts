/*
 * Runs the review store against the hosted table through a test client, checking what is really
 * stored and that writes stay within one firm. Each test makes its own client id, so its lists
 * hold only the rows it added.
 */
import { describe, expect, it } from 'vitest';
import { hostedClient, uniqueClientId } from '../../../server/testing/stackClient';
import { ReviewStore } from './ReviewStore';

/**
 * The client is created once and handed back on every call, so all requests of one store share it.
 */
const storeFor = (firm: string) => {
  const client = hostedClient(firm);
  return new ReviewStore(() => client);
};

describe('testimonial table', () => {
  it('adds a review with trimmed texts and a blank role as null, then edits, hides and deletes it', async () => {
    const firm = uniqueClientId('reviews');
    const store = storeFor(firm);
    await store.add(firm, { customerName: '  Meera ', role: '   ', reviewText: ' Neat work ', rating: 4 });
    const [added] = await store.list(firm);
    expect(added).toMatchObject({ customer_name: 'Meera', role: null, review_text: 'Neat work', rating: 4, is_visible: true, source: 'manual' });

    // An empty name is accepted on edit and stored as '', not as null; only a blank role becomes
    // null.
    await store.edit(firm, added.id, { customerName: '', role: 'Architect', reviewText: 'Neat', rating: 5 });
    await store.setVisible(firm, added.id, false);
    const [edited] = await store.list(firm);
    expect(edited).toMatchObject({ customer_name: '', role: 'Architect', rating: 5, is_visible: false });

    await store.remove(firm, added.id);
    expect(await store.list(firm)).toEqual([]);
  });

  it('refuses to change or delete another firm’s review by its id, and a row that is gone', async () => {
    const firm = uniqueClientId('reviews');
    await storeFor(firm).add(firm, { customerName: 'Meera', role: '', reviewText: 'Good', rating: 5 });
    const [row] = await storeFor(firm).list(firm);
    const other = uniqueClientId('other');
    const intruder = storeFor(other);
    // The row exists, but not together with this firm's id, so the update matches nothing and the
    // empty answer is turned into an error.
    await expect(intruder.edit(other, row.id, { customerName: 'x', role: '', reviewText: 'x', rating: 1 })).rejects.toThrow('no review of this firm');
    await expect(intruder.setVisible(other, row.id, false)).rejects.toThrow('no review of this firm');
    await expect(intruder.remove(other, row.id)).rejects.toThrow('no review of this firm');
    expect((await storeFor(firm).list(firm))[0]).toMatchObject({ customer_name: 'Meera', is_visible: true });
    await storeFor(firm).remove(firm, row.id);
    // Deleting again matches no row, so it is refused with the same message.
    await expect(storeFor(firm).remove(firm, row.id)).rejects.toThrow('no review of this firm');
  });
});
