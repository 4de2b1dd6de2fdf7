import { Network } from '@capacitor/network';

/** Network connectivity as the device reports it (a link, not a reachable server). */
export interface NetworkState {
  isConnected(): Promise<boolean>;
  onChange(listener: (connected: boolean) => void): () => void;
}

export const capacitorNetwork: NetworkState = {
  async isConnected() {
    return (await Network.getStatus()).connected;
  },
  onChange(listener) {
    const handle = Network.addListener('networkStatusChange', (status) => listener(status.connected));
    return () => void handle.then((h) => h.remove());
  },
};

export class MemoryNetwork implements NetworkState {
  private listeners = new Set<(connected: boolean) => void>();
  constructor(public connected = true) {}

  async isConnected() {
    return this.connected;
  }
  onChange(listener: (connected: boolean) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(connected: boolean) {
    this.connected = connected;
    for (const listener of [...this.listeners]) listener(connected);
  }
}
