import { errorText, log } from '../../core/log';
import type { AppNotification } from '../../core/records/AppNotification';
import { capacitorNotifier, type LocalNotifier, type NotificationChannel } from '../../platform/LocalNotifications';

export const IMPORTANT_CHANNEL: NotificationChannel = {
  id: 'important_notifications',
  name: 'Important Notifications',
  description: 'Notifications for important updates and actions',
  importance: 5,
};

/**
 * A stable notification id for a text: 32-bit FNV-1a over its UTF-16 code units with the top
 * bit cleared at every step, so the same text always replaces its own notification.
 */
export function stableNotificationId(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    // imul keeps the low 32 bits of the exact product, which are all the mask keeps.
    hash = Math.imul(hash ^ text.charCodeAt(i), 16777619) & 0x7fffffff;
  }
  return hash & 0x7fffffff;
}

/** The thin layer over the device's local notifications: one channel, the permission, ids. */
export class NotificationService {
  private static shared: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService.shared ??= new NotificationService();
    return NotificationService.shared;
  }

  static useInstance(service: NotificationService | null): void {
    NotificationService.shared = service;
  }

  constructor(private readonly notifier: LocalNotifier = capacitorNotifier) {}

  async init(): Promise<void> {
    await this.notifier.createChannel(IMPORTANT_CHANNEL);
  }

  /** Asks for the permission when it is not granted yet; answers whether it is granted now. */
  async requestPermissions(): Promise<boolean> {
    try {
      if ((await this.notifier.permission()) !== 'granted') await this.notifier.requestPermission();
      return (await this.notifier.permission()) === 'granted';
    } catch (error) {
      log(`NotificationService: permission request failed: ${errorText(error)}`);
      return false;
    }
  }

  async showImportantNotification(title: string, body: string): Promise<void> {
    await this.show(title, body, stableNotificationId(`${title}\n${body}`));
  }

  async showNotificationFromAppNotification(notification: AppNotification): Promise<void> {
    const key = notification.id ?? `${notification.kind}\n${notification.title}\n${notification.body}`;
    await this.show(notification.title, notification.body, stableNotificationId(key));
  }

  /** Without the permission nothing is shown, silently. */
  private async show(title: string, body: string, id: number): Promise<void> {
    try {
      if ((await this.notifier.permission()) !== 'granted') return;
      await this.notifier.show({ id, title, body, channelId: IMPORTANT_CHANNEL.id });
    } catch (error) {
      log(`NotificationService: show failed: ${errorText(error)}`);
    }
  }
}
