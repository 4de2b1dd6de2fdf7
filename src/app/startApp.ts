import { AppState } from '../core/AppState';
import type { ClientConfig } from '../core/ClientConfig';
import { ClientLoader } from '../core/ClientLoader';
import { errorText, log } from '../core/log';
import { SupabaseConfig, setCurrentClientId, type SupabaseOptions } from '../core/SupabaseConfig';
import { withTimeout } from '../core/withTimeout';
import { sessionStore } from '../shell/session/SessionStore';
import { afterFirstPaint } from '../ui/afterFirstPaint';
import { initializeNotificationServices, startBackgroundServices } from './startBackgroundServices';

// The loader's own steps each have limits, but three of them in a row can still outlast this.
const CONFIG_LOAD_LIMIT_MS = 10_000;

export interface StartOptions {
  supabase?: SupabaseOptions;
  createState?: () => AppState;
  /** Shows the root with the state shared from it. */
  render: (state: AppState) => void;
  /** Runs one second after the root is shown; the notification services by default. */
  startNotifications?: () => Promise<void>;
}

/** The start sequence: hosted client, configuration, state, header, root, then the services behind it. */
export async function startApp(options: StartOptions): Promise<AppState> {
  try {
    await SupabaseConfig.initialize(options.supabase);
  } catch (error) {
    log(`Could not initialize Supabase: ${errorText(error)}`);
  }

  let config: ClientConfig | null = null;
  try {
    // A stored session goes on with the firm it signed in to, not the build's default one.
    const resolve = async () => ClientLoader.loadConfig((await sessionStore().clientId().catch(() => '')) || undefined);
    config = await withTimeout(resolve(), CONFIG_LOAD_LIMIT_MS);
  } catch (error) {
    log(`Config load error: ${errorText(error)}`);
  }

  // The state's settings load resumes only after this sequence yields, so the header and the
  // applied configuration are in place before it.
  const state = options.createState?.() ?? new AppState();
  if (config) {
    setCurrentClientId(config.clientId);
    void state.applyClientConfig(config);
  }

  options.render(state);
  // The background services load and start once the first screen is painted (and has had its
  // moment), so their modules and their first work do not stand between the configuration and that paint.
  afterFirstPaint(() => startBackgroundServices(state));

  const startNotifications = options.startNotifications ?? (() => initializeNotificationServices());
  setTimeout(() => void startNotifications(), 1000);
  return state;
}
