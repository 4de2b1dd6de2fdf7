import { log } from '../core/log';
import { OfflineDatabase } from './OfflineStore';
import { SyncEngine, type SyncResult } from './SyncEngine';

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

  /** Runs a cycle for the client, waits for it and answers its result. */
  forceSync(clientId: string): Promise<SyncResult> {
    return this.engine().syncAll(clientId);
  }
}
