import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** Opening links in other applications, asked in two steps as Android does. */
export interface LinkOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}

export const capacitorLinkOpener: LinkOpener = {
  async canOpen(url) {
    try {
      // A browser cannot tell whether an app owns a custom scheme (whatsapp:, tg:): only web, mail
      // and phone links count, so WhatsApp falls back to its web address there.
      if (!Capacitor.isNativePlatform()) return /^(https?|mailto|tel):/i.test(url);
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  },
  async open(url) {
    try {
      if (!Capacitor.isNativePlatform()) {
        const opened = window.open(url, '_blank');
        if (opened) opened.opener = null;
        return opened !== null;
      }
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  },
};

let shared: LinkOpener = capacitorLinkOpener;

export function linkOpener(): LinkOpener {
  return shared;
}

export function setLinkOpener(opener: LinkOpener | null): void {
  shared = opener ?? capacitorLinkOpener;
}
