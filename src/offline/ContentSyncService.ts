import { log } from '../core/log';
import { OfflineDatabase } from './OfflineStore';
import { SyncEngine } from './SyncEngine';

/** Content synchronisation as the rest of the app asks for it: start, and a cycle on demand. */
export class ContentSyncService {
  private static shared: ContentSyncService | null = null;

  static get instance(): ContentSyncService {
    ContentSyncService.shared ??= new ContentSyncService();
    return ContentSyncService.shared;
  }

  static useInstance(service: ContentSyncService | null): void {
    ContentSyncService.shared = service;
  }

  constructor(
    private readonly store: () => OfflineDatabase = () => OfflineDatabase.instance,
    private readonly engine: () => SyncEngine = () => SyncEngine.instance,
  ) {}

  async initialize(): Promise<void> {
    await this.store().initialize();
    log('ContentSyncService initialized');
  }

  /** Runs a cycle for the client and waits for it; its result is not needed here. */
  async forceSync(clientId: string): Promise<void> {
    await this.engine().syncAll(clientId);
  }
}
