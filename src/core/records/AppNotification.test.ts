/*
 * Checks how a hosted row becomes a notification: snake_case keys land in camelCase fields, a
 * zoned time is kept as an instant, and a wrongly typed flag is refused.
 */
import { describe, expect, it } from 'vitest';
import { AppNotification } from './AppNotification';

describe('notification record', () => {
  it('reads a hosted row with its zoned time', () => {
    const notification = AppNotification.fromMap({
      id: 'n1',
      kind: 'quote_viewed',
      title: 'Quotation viewed',
      body: 'Q-1 was opened',
      entity_type: 'quotation',
      entity_id: 'q1',
      read: false,
      created_at: '2026-12-16T10:00:00+05:30',
    });
    expect(notification).toMatchObject({ id: 'n1', entityType: 'quotation', entityId: 'q1', read: false });
    // 10:00 at +05:30 is 04:30 UTC, so the offset in the text must be applied.
    expect(notification.createdAt.toISOString()).toBe('2026-12-16T04:30:00.000Z');
    // A missing flag stays null, distinct from an explicit false.
    expect(AppNotification.fromMap({}).read).toBeNull();
  });

  it('refuses a read flag given as the text true', () => {
    expect(() => AppNotification.fromMap({ read: 'true' })).toThrow();
  });
});
