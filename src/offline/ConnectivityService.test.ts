/*
 * Drives the connectivity watcher with a fake network and checks three things: the state it
 * stores, the changes it publishes and the lines it logs. Most cases build a service on a
 * MemoryNetwork or a hand-written NetworkState, call initialize, alter the network and compare an
 * array of received values. Published changes arrive in a microtask, so a case that expects one
 * waits for settle first.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../testing/captureLog';
import { MemoryNetwork, type NetworkState } from '../platform/NetworkState';
import { ConnectivityService } from './ConnectivityService';

/**
 * A zero timeout is a macrotask, so the promise resolves only after the microtasks queued by
 * publish have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The returned array is live: it keeps filling after this call, so callers read it after settle.
 * It holds only what arrives after the subscription.
 */
function watch(service: ConnectivityService): boolean[] {
  const seen: boolean[] = [];
  service.connectivityStream.subscribe((online) => seen.push(online));
  return seen;
}

const lines = captureLog();

describe('ConnectivityService', () => {
  it('counts as online before any check', () => {
    expect(new ConnectivityService(new MemoryNetwork(false)).isOnline).toBe(true);
  });

  // The first reading is assigned straight to the stored state, without publish. Going from the
  // default true to false therefore reaches no subscriber, even one already listening.
  it('starts offline when the device is offline, without publishing the first reading', async () => {
    const service = new ConnectivityService(new MemoryNetwork(false));
    const seen = watch(service);
    await service.initialize();
    await settle();
    expect(service.isOnline).toBe(false);
    expect(seen).toEqual([]);
    expect(lines).toContain('ConnectivityService initialized: online=false');
  });

  it('stays online when the first check fails, and still listens for changes', async () => {
    const network = new MemoryNetwork(true);
    // Only the reading fails here. Subscriptions go to the working network, so the later
    // set(false) still reaches the service.
    const failing: NetworkState = {
      isConnected: () => Promise.reject(new Error('no plugin')),
      onChange: (listener) => network.onChange(listener),
    };
    const service = new ConnectivityService(failing);
    const seen = watch(service);
    await service.initialize();
    expect(service.isOnline).toBe(true);
    expect(lines).toContain('ConnectivityService: initial check failed: no plugin');
    network.set(false);
    await settle();
    expect(seen).toEqual([false]);
  });

  // Both forms of failure end in the same catch, because the call to onChange is made and awaited
  // inside one try block.
  it.each<[string, NetworkState['onChange']]>([
    ['throws', () => {
      throw new Error('denied');
    }],
    ['is refused later', () => Promise.reject(new Error('denied'))],
  ])('keeps the first reading and logs the failure when subscribing %s', async (_, onChange) => {
    const service = new ConnectivityService({ isConnected: async () => false, onChange });
    await service.initialize();
    expect(service.isOnline).toBe(false);
    expect(lines).toContain('ConnectivityService: listen failed: denied');
  });

  it('publishes each change once, and a repeated state neither publishes nor logs', async () => {
    const network = new MemoryNetwork(true);
    const service = new ConnectivityService(network);
    const seen = watch(service);
    await service.initialize();
    // Drops the line logged by initialize, so that the comparison below can be exact.
    lines.length = 0;
    // Against the stored true, this call changes nothing. Of the next three, false is a change,
    // the second false is not, and true is one again, which leaves [false, true].
    network.set(true);
    network.set(false);
    network.set(false);
    network.set(true);
    await settle();
    expect(seen).toEqual([false, true]);
    expect(lines).toEqual(['ConnectivityService: offline', 'ConnectivityService: online']);
  });

  it('delivers a change after the state is stored, outside the device callback', async () => {
    const network = new MemoryNetwork(true);
    const service = new ConnectivityService(network);
    await service.initialize();
    const readInHandler: boolean[] = [];
    service.connectivityStream.subscribe(() => readInHandler.push(service.isOnline));
    network.set(false);
    // The state has already changed here, but the event is still queued, so a subscriber never
    // runs inside the call to set.
    expect(readInHandler).toEqual([]);
    await settle();
    expect(readInHandler).toEqual([false]);
  });

  it('a fresh check publishes a new state once, and the same result again publishes nothing', async () => {
    const network = new MemoryNetwork(true);
    const service = new ConnectivityService(network);
    await service.initialize();
    const seen = watch(service);
    network.connected = false;
    // This check finds false against the stored true and queues one event. The next compares false
    // with false and queues none.
    expect(await service.checkOnline()).toBe(false);
    expect(await service.checkOnline()).toBe(false);
    await settle();
    expect(seen).toEqual([false]);
  });

  it('a failed fresh check keeps the last known state', async () => {
    let fail = false;
    const service = new ConnectivityService({
      isConnected: async () => {
        if (fail) throw new Error('gone');
        return false;
      },
      onChange: async () => () => {},
    });
    await service.initialize();
    // Flipped only after initialize has stored false. Had the stored state been true, the result
    // could not be told from the default.
    fail = true;
    expect(await service.checkOnline()).toBe(false);
    expect(lines).toContain('ConnectivityService: check failed: gone');
  });

  it('a second initialize neither checks again nor subscribes again', async () => {
    let checks = 0;
    let subscriptions = 0;
    const service = new ConnectivityService({
      // The comma expression counts the call and then answers true.
      isConnected: async () => (checks++, true),
      onChange: async () => (subscriptions++, () => {}),
    });
    await service.initialize();
    await service.initialize();
    expect([checks, subscriptions]).toEqual([1, 1]);
  });

  it('a listener that throws does not keep the change from the others', async () => {
    const network = new MemoryNetwork(true);
    const service = new ConnectivityService(network);
    await service.initialize();
    // The failing listener subscribes ahead of the recording one, and the recording one must still
    // get its value.
    service.connectivityStream.subscribe(() => {
      throw new Error('bad listener');
    });
    const seen = watch(service);
    network.set(false);
    await settle();
    expect(seen).toEqual([false]);
    expect(lines).toContain('ConnectivityService: stream error: bad listener');
  });

  it('is one instance per process, which a test can replace', () => {
    const replacement = new ConnectivityService(new MemoryNetwork());
    ConnectivityService.useInstance(replacement);
    expect(ConnectivityService.instance).toBe(replacement);
    // Clearing the shared instance makes the next read build a default one. It is never
    // initialized here, so its network is not asked for anything.
    ConnectivityService.useInstance(null);
    expect(ConnectivityService.instance).not.toBe(replacement);
    expect(ConnectivityService.instance).toBe(ConnectivityService.instance);
  });
});
