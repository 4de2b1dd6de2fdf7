import { Camera as CapacitorCamera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

export type PhotoSource = 'camera' | 'gallery';
export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied';

export interface PickOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The largest width and height, in pixels. */
  maxSize: number;
}

/** Camera and gallery photo picking with their permissions. */
export interface CameraAdapter {
  requestPermission(source: PhotoSource): Promise<PermissionAnswer>;
  /** Opens the app's page in the system settings; answers when the user comes back, as far as known. */
  openAppSettings(): Promise<void>;
  /** The picked photo's bytes, or null when the user cancelled. */
  pickPhoto(source: PhotoSource, options: PickOptions): Promise<Uint8Array | null>;
}

function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text);
}

async function bytesOf(webPath: string | undefined): Promise<Uint8Array | null> {
  if (!webPath) return null;
  const response = await fetch(webPath);
  return new Uint8Array(await response.arrayBuffer());
}

/** The Capacitor camera; in a browser the pickers are file inputs and no permission is asked. */
export const capacitorCamera: CameraAdapter = {
  async requestPermission(source) {
    if (!Capacitor.isNativePlatform()) return 'granted';
    const kind = source === 'camera' ? 'camera' : 'photos';
    const status = await CapacitorCamera.requestPermissions({ permissions: [kind] });
    const state = status[kind];
    return state === 'granted' || state === 'limited' ? 'granted' : 'denied';
  },
  async openAppSettings() {
    // No settings opener is installed; the permission message tells the user what to do.
  },
  async pickPhoto(source, { quality, maxSize }) {
    try {
      if (source === 'camera') {
        const result = await CapacitorCamera.takePhoto({ quality, targetWidth: maxSize, targetHeight: maxSize, webUseInput: true });
        return await bytesOf(result.webPath);
      }
      const result = await CapacitorCamera.chooseFromGallery({ quality, targetWidth: maxSize, targetHeight: maxSize, webUseInput: true });
      return await bytesOf(result.results[0]?.webPath);
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  },
};

/** A camera whose answers a test sets: the permission, then the photos the picks give in turn. */
export class MemoryCamera implements CameraAdapter {
  permission: PermissionAnswer = 'granted';
  picks: (Uint8Array | null)[] = [];
  readonly asked: { source: PhotoSource; options: PickOptions }[] = [];
  settingsOpened = 0;

  async requestPermission() {
    return this.permission;
  }
  async openAppSettings() {
    this.settingsOpened += 1;
  }
  async pickPhoto(source: PhotoSource, options: PickOptions) {
    this.asked.push({ source, options });
    return this.picks.shift() ?? null;
  }
}
