import { AppState } from '../core/AppState';
import type { ClientConfig } from '../core/ClientConfig';
import { ClientLoader } from '../core/ClientLoader';
import { errorText, log } from '../core/log';
import { SupabaseConfig, setCurrentClientId, type SupabaseOptions } from '../core/SupabaseConfig';
import { withTimeout } from '../core/withTimeout';
import { sessionStore } from '../shell/session/SessionStore';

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

/** The start sequence: hosted client, configuration, state, header, services, root. */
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

  // The background services load beside the first screen rather than before it, so the start-up
  // bundle holds the sign-in path alone.
  const background = import('./startBackgroundServices');
  void background.then((services) => services.startBackgroundServices(state)).catch((error: unknown) => {
    log(`Error initializing offline services: ${errorText(error)}`);
  });
  options.render(state);

  const startNotifications = options.startNotifications ?? (async () => (await background).initializeNotificationServices());
  setTimeout(() => void startNotifications(), 1000);
  return state;
}
