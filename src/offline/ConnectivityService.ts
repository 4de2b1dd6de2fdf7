import { Emitter } from '../core/emitter';
import { errorText, log } from '../core/log';
import { capacitorNetwork, type NetworkState } from '../platform/NetworkState';

/** A read-only view of the online/offline broadcast: only changes after subscribing arrive. */
export interface ConnectivityStream {
  subscribe(listener: (online: boolean) => void): () => void;
}

/**
 * The process-wide watcher of the device's network state. `isOnline` is the last known state
 * (true until a check says otherwise); every change is published on `connectivityStream`.
 */
export class ConnectivityService {
  private static shared: ConnectivityService | null = null;

  static get instance(): ConnectivityService {
    ConnectivityService.shared ??= new ConnectivityService();
    return ConnectivityService.shared;
  }

  /** Test seam: replace the one instance (null makes a fresh default one on next use). */
  static useInstance(service: ConnectivityService | null): void {
    ConnectivityService.shared = service;
  }

  private initialized = false;
  private online = true;
  private unsubscribe: (() => void) | null = null;
  private readonly changes = new Emitter<boolean>();
  readonly connectivityStream: ConnectivityStream = {
    // One failing listener must not keep the change from the others.
    subscribe: (listener) =>
      this.changes.subscribe((online) => {
        try {
          listener(online);
        } catch (error) {
          log(`ConnectivityService: stream error: ${errorText(error)}`);
        }
      }),
  };

  constructor(private readonly network: NetworkState = capacitorNetwork) {}

  /** The last known state: no waiting, no network traffic. */
  get isOnline(): boolean {
    return this.online;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    try {
      this.online = await this.network.isConnected();
    } catch (error) {
      log(`ConnectivityService: initial check failed: ${errorText(error)}`);
      this.online = true;
    }
    this.unsubscribe?.();
    this.unsubscribe = null;
    try {
      // Awaited: the device registers the listener asynchronously and may refuse it.
      this.unsubscribe = await this.network.onChange((connected) => this.onDeviceChange(connected));
    } catch (error) {
      log(`ConnectivityService: listen failed: ${errorText(error)}`);
    }
    log(`ConnectivityService initialized: online=${this.online}`);
  }

  /** A fresh check of the device; a failed check keeps the last known state. */
  async checkOnline(): Promise<boolean> {
    try {
      const connected = await this.network.isConnected();
      if (connected !== this.online) {
        this.online = connected;
        this.publish(connected);
      }
    } catch (error) {
      log(`ConnectivityService: check failed: ${errorText(error)}`);
    }
    return this.online;
  }

  private onDeviceChange(connected: boolean): void {
    if (connected === this.online) return;
    this.online = connected;
    log(`ConnectivityService: ${connected ? 'online' : 'offline'}`);
    this.publish(connected);
  }

  // Listeners run after the state is stored, and never inside the device's own callback.
  private publish(online: boolean): void {
    queueMicrotask(() => this.changes.emit(online));
  }
}
