import { ConnectivityService } from '../offline/ConnectivityService';
import { UpdateCheckerService } from '../shell/UpdateCheckerService';
import type { AppState } from './AppState';
import { errorText, log } from './log';

/**
 * Starts the offline-first services one after another for the client applied at start. It never
 * fails to its caller: a failing step ends the sequence with one log line.
 */
export async function initializeOfflineServices(state: AppState): Promise<void> {
  try {
    await ConnectivityService.instance.initialize();
    const clientId = state.clientConfig.clientId;
    if (clientId !== '') {
      const checker = UpdateCheckerService.instance;
      await checker.initialize();
      void checker.checkOnStart(clientId);
    }
    log('Offline-first services initialized');
  } catch (error) {
    log(`Error initializing offline services: ${errorText(error)}`);
  }
}
