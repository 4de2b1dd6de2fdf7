/*
 * Checks that reading the session's password hash ends in a text: the stored value, or the empty
 * text when nothing is stored or the store fails.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/SecureStore';
import { readSessionPasswordHash } from './sessionCredentials';

describe('readSessionPasswordHash', () => {
  it.each([
    ['a stored hash', 'abc123', 'abc123'],
    ['an empty stored hash', '', ''],
    ['nothing stored', null, ''],
  ])('answers the secure store value for %s', async (_case, stored, expected) => {
    const store = new MemorySecureStore();
    // Null skips the write, so the key is absent instead of holding an empty text.
    if (stored !== null) await store.set('session_password_hash', stored);
    expect(await readSessionPasswordHash(store)).toBe(expected);
  });

  it('answers the empty text when the secure store fails', async () => {
    const store = new MemorySecureStore();
    store.failReads = true;
    expect(await readSessionPasswordHash(store)).toBe('');
  });
});
