/*
 * Checks the notification service with an in-memory notifier that records what was shown, asked
 * and set up. The id function is pinned to fixed values first, and the service tests then use it
 * to compute the ids they expect. The rest covers the permission, which gates showing, and the
 * channel that shown notifications name.
 */
import { describe, expect, it } from 'vitest';
import { AppNotification } from '../../core/records/AppNotification';
import { MemoryNotifier } from '../../platform/LocalNotifications';
import { NotificationService, stableNotificationId } from './NotificationService';

const notification = (fields: Partial<AppNotification>) =>
  new AppNotification({ kind: 'quote', title: 'Quote viewed', body: 'Q-1 was opened', entityType: '', entityId: '', ...fields });

// For 'a', 0x811c9dc5 xor 0x61 is 0x811c9da4; the low 32 bits of its product with 16777619 are
// 0xe40c292c, and clearing the top bit gives 0x640c292c.
describe('stableNotificationId', () => {
  it.each([
    ['', 0x011c9dc5],
    ['a', 0x640c292c],
  ])('of %j is %i', (text, id) => {
    expect(stableNotificationId(text)).toBe(id);
  });

  it('always fits a signed 32-bit id and is the same for the same text', () => {
    // Long enough for many hash steps, with a line break and a character whose code unit is above
    // 0xff.
    const text = 'A long title\nwith a body ✓ and more'.repeat(20);
    const id = stableNotificationId(text);
    expect(id).toBe(stableNotificationId(text));
    expect(id).toBeGreaterThanOrEqual(0);
    expect(id).toBeLessThanOrEqual(0x7fffffff);
  });
});

describe('NotificationService', () => {
  it('shows a notification under the id of its row, or of kind, title and body without one', async () => {
    const notifier = new MemoryNotifier();
    const service = new NotificationService(notifier);
    await service.showNotificationFromAppNotification(notification({ id: 'n1' }));
    // Without a row id the key is kind, title and body joined by line breaks, so two such
    // notifications with equal texts share an id.
    await service.showNotificationFromAppNotification(notification({ id: null }));
    expect(notifier.shown).toEqual([
      { id: stableNotificationId('n1'), title: 'Quote viewed', body: 'Q-1 was opened', channelId: 'important_notifications' },
      {
        id: stableNotificationId('quote\nQuote viewed\nQ-1 was opened'),
        title: 'Quote viewed',
        body: 'Q-1 was opened',
        channelId: 'important_notifications',
      },
    ]);
  });

  it('shows nothing without the permission, and does not fail', async () => {
    const notifier = new MemoryNotifier('denied');
    await new NotificationService(notifier).showImportantNotification('Email Sent', 'to a@b.c');
    expect(notifier.shown).toEqual([]);
  });

  it('asks for the permission only when it is not granted, and answers the outcome', async () => {
    const granted = new MemoryNotifier('granted');
    expect(await new NotificationService(granted).requestPermissions()).toBe(true);
    expect(granted.requests).toBe(0);
    // Starts undecided and refuses when asked. The service reads the permission again after
    // asking, and that second reading is the false it answers.
    const refusing = new MemoryNotifier('prompt', false);
    expect(await new NotificationService(refusing).requestPermissions()).toBe(false);
    expect(refusing.requests).toBe(1);
  });

  it('sets up its one channel at full importance', async () => {
    const notifier = new MemoryNotifier();
    await new NotificationService(notifier).init();
    // Written out instead of using the exported constant, so a change to the channel's id or
    // importance fails here.
    expect(notifier.channels).toEqual([
      {
        id: 'important_notifications',
        name: 'Important Notifications',
        description: 'Notifications for important updates and actions',
        importance: 5,
      },
    ]);
  });
});
