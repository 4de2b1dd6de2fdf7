/*
 * Runs the notification centre against the local stack, with real inserts and a real realtime
 * channel. The centre follows one client id, while a second id writes a row that must stay out of
 * its list. The order of steps matters: seed a row, load it, wait for the channel, then insert the
 * live rows.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { hostedClient, uniqueClientId } from '../../../server/testing/stackClient';
import { captureLog } from '../../testing/captureLog';
import { MemoryNotifier } from '../../platform/LocalNotifications';
import { NotificationCenterService } from './NotificationCenterService';
import { NotificationService } from './NotificationService';

const lines = captureLog();
const firm = uniqueClientId('notify');
const otherFirm = uniqueClientId('notify-other');
const device = hostedClient(firm);
const notifier = new MemoryNotifier();
const centre = new NotificationCenterService({
  hosted: () => device,
  currentClient: () => firm,
  notifications: () => new NotificationService(notifier),
});

afterAll(async () => {
  await centre.dispose();
  await device.removeAllChannels();
});

describe('the notification centre on the local stack', () => {
  it("loads the firm's notifications, then receives its new ones live and never another firm's", async () => {
    const own = hostedClient(firm);
    const other = hostedClient(otherFirm);
    await own.from('app_notifications').insert({ id: `${firm}-old`, client_id: firm, kind: 'quote', title: 'Earlier' });
    await centre.initialize();
    expect(centre.notifications.map((n) => n.title)).toEqual(['Earlier']);
    // Realtime delivers inserts made after the channel has joined, so a row written before
    // SUBSCRIBED could be missed and the wait for it below would time out.
    await vi.waitFor(() => expect(lines).toContain(`[NotificationCenterService] Subscribed to notifications:${firm} with status: SUBSCRIBED`), { timeout: 20_000 });

    // The foreign row goes in first and its insert is checked, so its absence from the list cannot
    // come from a refused write.
    const foreign = await other.from('app_notifications').insert({ id: `${otherFirm}-1`, client_id: otherFirm, title: 'Not yours' });
    expect(foreign.error).toBeNull();
    const mine = await own
      .from('app_notifications')
      .insert({ id: `${firm}-new`, client_id: firm, kind: 'payment', title: 'Payment received', body: 'Rs. 5,000' });
    expect(mine.error).toBeNull();

    await vi.waitFor(() => expect(centre.notifications.map((n) => n.title)).toEqual(['Payment received', 'Earlier']), { timeout: 20_000 });
    // The loaded row is listed but raises no local notification; only the live one does.
    expect(notifier.shown.map((n) => n.title)).toEqual(['Payment received']);
    expect(lines).toContain('[NotificationCenterService] Received notification: payment - Payment received');
  });
});
