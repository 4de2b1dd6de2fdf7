import { describe, expect, it } from 'vitest';
import { isUuid, uuidFor, uuidFromText } from './uuids';

describe('uuidFor', () => {
  it('keeps a UUID as it is, trimmed', async () => {
    expect(await uuidFor(' 0f8fad5b-d9cb-469f-a165-70867728950e ')).toBe('0f8fad5b-d9cb-469f-a165-70867728950e');
  });

  it('maps the same old id to the same UUID every time, and different ids to different UUIDs', async () => {
    const first = await uuidFor('Q-17');
    expect(isUuid(first)).toBe(true);
    expect(first[14]).toBe('5');
    expect('89ab').toContain(first[19]);
    expect(await uuidFor('Q-17')).toBe(first);
    expect(await uuidFromText('Q-18')).not.toBe(first);
  });
});
