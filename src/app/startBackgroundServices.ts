import type { AppState } from '../core/AppState';
import { errorText, log } from '../core/log';

/**
 * Each background service is a module of its own, loaded when it starts. A browser build fetches
 * them, and a fetch can fail (a dropped connection, a deploy in between): such a load is tried
 * again after each of these waits, and one service's missing module holds up no other service.
 * On Android the modules are on the device.
 */
export const RELOAD_DELAYS_MS: readonly number[] = [2_000, 10_000, 60_000];

type Load<T> = () => Promise<T>;

/** The module's answer, loading it again after each wait while it fails; the last failure rejects. */
export async function loadRetrying<T>(name: string, load: Load<T>, delays: readonly number[] = RELOAD_DELAYS_MS): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await load();
    } catch (error) {
      if (attempt >= delays.length) throw error;
      log(`Could not load ${name}, trying again: ${errorText(error)}`);
      await new Promise((resolve) => setTimeout(resolve, delays[attempt]));
    }
  }
}

/** How each offline-first service is loaded, in the shape the start uses it. */
export interface OfflineServiceLoaders {
  connectivity: Load<{ initialize(): Promise<void> }>;
  offlineStore: Load<{ initialize(): Promise<void> }>;
  syncEngine: Load<{ initialize(clientId: string): Promise<void> }>;
  recovery: Load<{ initialize(clientId: string): Promise<void> }>;
  contentSync: Load<{ initialize(): Promise<void> }>;
  whiteLabel: Load<{ initialize(clientId: string): Promise<void> }>;
  updateChecker: Load<{ initialize(): Promise<void>; checkOnStart(clientId: string): Promise<unknown> }>;
}

export const offlineServiceLoaders: OfflineServiceLoaders = {
  connectivity: async () => (await import('../offline/ConnectivityService')).ConnectivityService.instance,
  offlineStore: async () => (await import('../offline/OfflineStore')).OfflineDatabase.instance,
  syncEngine: async () => (await import('../offline/SyncEngine')).SyncEngine.instance,
  recovery: async () => (await import('../offline/recovery/QuotationRecoveryService')).QuotationRecoveryService.instance,
  contentSync: async () => (await import('../offline/ContentSyncService')).ContentSyncService.instance,
  whiteLabel: async () => (await import('../offline/WhiteLabelService')).WhiteLabelService.instance,
  updateChecker: async () => (await import('../shell/updates/UpdateCheckerService')).UpdateCheckerService.instance,
};

interface Step {
  name: string;
  load: Load<unknown>;
  start(service: unknown): Promise<void>;
}

const step = <T>(name: string, load: Load<T>, start: (service: T) => Promise<void>): Step => ({
  name,
  load,
  start: (service) => start(service as T),
});

const failedStart = (error: unknown) => log(`Error initializing offline services: ${errorText(error)}`);

/**
 * Starts the offline-first services one after another, all for the client applied at start.
 * Their modules all load at once; a service whose module did not load is passed over, and starts
 * on its own once a later attempt loads it. A step that fails to start ends the sequence with one
 * log line; nothing fails to the caller.
 */
export async function initializeOfflineServices(
  state: AppState,
  loaders: OfflineServiceLoaders = offlineServiceLoaders,
  delays: readonly number[] = RELOAD_DELAYS_MS,
): Promise<void> {
  // Read once: a sign-in during the start must not split the services between two clients.
  const clientId = state.clientConfig.clientId;
  const steps: Step[] = [
    step('the connectivity watcher', loaders.connectivity, (s) => s.initialize()),
    step('the offline store', loaders.offlineStore, (s) => s.initialize()),
    step('the sync engine', loaders.syncEngine, (s) => s.initialize(clientId)),
    step('the recovery service', loaders.recovery, (s) => s.initialize(clientId)),
    step('content synchronisation', loaders.contentSync, (s) => s.initialize()),
  ];
  if (clientId !== '') {
    steps.push(
      step('the branding service', loaders.whiteLabel, (s) => s.initialize(clientId)),
      step('the content-update checker', loaders.updateChecker, async (s) => {
        await s.initialize();
        void s.checkOnStart(clientId);
      }),
    );
  }
  const firstLoads = steps.map((s) => s.load().then((service) => ({ service }), (error: unknown) => ({ error })));
  try {
    for (const [index, current] of steps.entries()) {
      const loaded = await firstLoads[index]!;
      if ('service' in loaded) {
        await current.start(loaded.service);
        continue;
      }
      log(`Could not load ${current.name}, trying again: ${errorText(loaded.error)}`);
      void (async () => {
        await new Promise((resolve) => setTimeout(resolve, delays[0] ?? 0));
        await current.start(await loadRetrying(current.name, current.load, delays.slice(1)));
      })().catch(failedStart);
    }
    log('Offline-first services initialized');
  } catch (error) {
    failedStart(error);
  }
}

export interface NotificationServices {
  local: { init(): Promise<void> };
  centre: { initialize(): Promise<void> };
}

const notificationServices = async (): Promise<NotificationServices> => {
  const [local, centre] = await Promise.all([
    loadRetrying('the local notifications', () => import('../offline/notifications/NotificationService')),
    loadRetrying('the notification centre', () => import('../offline/notifications/NotificationCenterService')),
  ]);
  return { local: local.NotificationService.instance, centre: centre.NotificationCenterService.instance };
};

/** Local notifications, then the centre for the current client (or, without one, the next sign-in). */
export async function initializeNotificationServices(given: Load<NotificationServices> = notificationServices): Promise<void> {
  try {
    const services = await given();
    await services.local.init();
    await services.centre.initialize();
  } catch (error) {
    log(`Error initializing notifications: ${errorText(error)}`);
  }
}

export type SelfUpdateStart = (configSource: () => AppState['clientConfig']) => void;

const selfUpdate: Load<SelfUpdateStart> = async () => {
  const { AutoUpdateService } = await import('../shell/updates/AutoUpdateService');
  return (configSource) => AutoUpdateService.instance.initialize(configSource);
};

/**
 * What starts behind the first screen, each on its own: the offline-first services and the
 * self-update service with its source of configuration.
 */
export function startBackgroundServices(
  state: AppState,
  loaders: { offline?: OfflineServiceLoaders; selfUpdate?: Load<SelfUpdateStart>; delays?: readonly number[] } = {},
): void {
  void initializeOfflineServices(state, loaders.offline, loaders.delays);
  void loadRetrying('the self-update service', loaders.selfUpdate ?? selfUpdate, loaders.delays)
    .then((start) => start(() => state.clientConfig))
    .catch((error: unknown) => log(`Error initializing the self-update service: ${errorText(error)}`));
}
