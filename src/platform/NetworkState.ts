import { Network } from '@capacitor/network';

/** Network connectivity as the device reports it (a link, not a reachable server). */
export interface NetworkState {
  isConnected(): Promise<boolean>;
  /** Answers the call that stops listening once the listener is registered; fails when it cannot be. */
  onChange(listener: (connected: boolean) => void): Promise<() => void>;
}

export const capacitorNetwork: NetworkState = {
  async isConnected() {
    return (await Network.getStatus()).connected;
  },
  async onChange(listener) {
    const handle = await Network.addListener('networkStatusChange', (status) => listener(status.connected));
    return () => void handle.remove().catch(() => undefined);
  },
};

export class MemoryNetwork implements NetworkState {
  private listeners = new Set<(connected: boolean) => void>();
  constructor(public connected = true) {}

  async isConnected() {
    return this.connected;
  }
  async onChange(listener: (connected: boolean) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  set(connected: boolean) {
    this.connected = connected;
    for (const listener of [...this.listeners]) listener(connected);
  }
}
