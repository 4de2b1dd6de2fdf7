import { ConnectivityService } from '../offline/ConnectivityService';
import { ContentSyncService } from '../offline/ContentSyncService';
import { NotificationCenterService } from '../offline/notifications/NotificationCenterService';
import { NotificationService } from '../offline/notifications/NotificationService';
import { OfflineDatabase } from '../offline/OfflineStore';
import { QuotationRecoveryService } from '../offline/recovery/QuotationRecoveryService';
import { SyncEngine } from '../offline/SyncEngine';
import { AutoUpdateService } from '../shell/updates/AutoUpdateService';
import { UpdateCheckerService } from '../shell/updates/UpdateCheckerService';
import type { AppState } from '../core/AppState';
import { errorText, log } from '../core/log';
import { WhiteLabelService } from '../offline/WhiteLabelService';

/** The services the background start brings up, in the shape it uses them. */
export interface OfflineServices {
  connectivity: { initialize(): Promise<void> };
  offlineStore: { initialize(): Promise<void> };
  syncEngine: { initialize(clientId: string): Promise<void> };
  recovery: { initialize(clientId: string): Promise<void> };
  contentSync: { initialize(): Promise<void> };
  whiteLabel: { initialize(clientId: string): Promise<void> };
  updateChecker: { initialize(): Promise<void>; checkOnStart(clientId: string): Promise<unknown> };
}

export function offlineServices(): OfflineServices {
  return {
    connectivity: ConnectivityService.instance,
    offlineStore: OfflineDatabase.instance,
    syncEngine: SyncEngine.instance,
    recovery: QuotationRecoveryService.instance,
    contentSync: ContentSyncService.instance,
    whiteLabel: WhiteLabelService.instance,
    updateChecker: UpdateCheckerService.instance,
  };
}

/**
 * Starts the offline-first services one after another, all for the client applied at start.
 * It never fails to its caller: a failing step ends the sequence with one log line.
 */
export async function initializeOfflineServices(state: AppState, given?: OfflineServices): Promise<void> {
  try {
    // Made inside the guard: a service that fails to construct ends the sequence like any other step.
    const services = given ?? offlineServices();
    await services.connectivity.initialize();
    await services.offlineStore.initialize();
    // Read once: a sign-in during the start must not split the services between two clients.
    const clientId = state.clientConfig.clientId;
    await services.syncEngine.initialize(clientId);
    await services.recovery.initialize(clientId);
    await services.contentSync.initialize();
    if (clientId !== '') {
      await services.whiteLabel.initialize(clientId);
      await services.updateChecker.initialize();
      void services.updateChecker.checkOnStart(clientId);
    }
    log('Offline-first services initialized');
  } catch (error) {
    log(`Error initializing offline services: ${errorText(error)}`);
  }
}

export interface NotificationServices {
  local: { init(): Promise<void> };
  centre: { initialize(): Promise<void> };
}

/** Local notifications, then the centre for the current client (or, without one, the next sign-in). */
export async function initializeNotificationServices(given?: NotificationServices): Promise<void> {
  try {
    const services = given ?? { local: NotificationService.instance, centre: NotificationCenterService.instance };
    await services.local.init();
    await services.centre.initialize();
  } catch (error) {
    log(`Error initializing notifications: ${errorText(error)}`);
  }
}

/** What starts behind the first screen: the offline-first services and the self-update check's source of configuration. */
export function startBackgroundServices(state: AppState): void {
  void initializeOfflineServices(state);
  AutoUpdateService.instance.initialize(() => state.clientConfig);
}
