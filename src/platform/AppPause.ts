import { App } from '@capacitor/app';

/** The app going to the background (paused, hidden, or the page being left). */
export interface AppPause {
  onPause(listener: () => void): () => void;
}

/** Capacitor's pause event on the device; the page's visibility and page-hide in a browser. */
export const capacitorAppPause: AppPause = {
  onPause(listener) {
    const onHidden = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', listener);
    const handle = App.addListener('pause', listener).catch(() => null);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', listener);
      void handle.then((h) => h?.remove());
    };
  },
};
