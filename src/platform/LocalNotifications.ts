import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android importance, 1 to 5. */
  importance: 1 | 2 | 3 | 4 | 5;
}

export interface LocalNotification {
  /** A signed 32-bit id: a notification with the same id replaces the one shown. */
  id: number;
  title: string;
  body: string;
  channelId: string;
}

/** The device's system-tray notifications. */
export interface LocalNotifier {
  createChannel(channel: NotificationChannel): Promise<void>;
  permission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  show(notification: LocalNotification): Promise<void>;
}

function permissionOf(display: string): NotificationPermission {
  return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
}

export const capacitorNotifier: LocalNotifier = {
  async createChannel(channel) {
    // Channels exist on Android only; elsewhere every notification goes out as it is.
    if (Capacitor.getPlatform() !== 'android') return;
    await LocalNotifications.createChannel({ ...channel, vibration: true, visibility: 1 });
  },
  async permission() {
    return permissionOf((await LocalNotifications.checkPermissions()).display);
  },
  async requestPermission() {
    return permissionOf((await LocalNotifications.requestPermissions()).display);
  },
  async show(notification) {
    await LocalNotifications.schedule({ notifications: [{ ...notification, autoCancel: true }] });
  },
};

/** Notifications in memory for tests: what was shown, and the permission to answer. */
export class MemoryNotifier implements LocalNotifier {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  requests = 0;

  constructor(public granted: NotificationPermission = 'granted', private readonly grantOnRequest = true) {}

  async createChannel(channel: NotificationChannel) {
    this.channels.push(channel);
  }
  async permission() {
    return this.granted;
  }
  async requestPermission() {
    this.requests += 1;
    if (this.grantOnRequest) this.granted = 'granted';
    return this.granted;
  }
  async show(notification: LocalNotification) {
    this.shown.push(notification);
  }
}
