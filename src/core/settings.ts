/** Build-time settings, from Vite env with the documented defaults. */
// Outside Vite (tsx scripts, benchmarks) there is no env object: the defaults apply.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export const settings = {
  supabaseUrl: setting(env.VITE_SUPABASE_URL, 'http://127.0.0.1:54321'),
  supabaseAnonKey: setting(env.VITE_SUPABASE_ANON_KEY, 'local-anon-key'),
  makerBaseUrl: setting(env.VITE_MAKER_BASE_URL, 'http://127.0.0.1:8787').replace(/\/+$/, ''),
  defaultClientId: setting(env.VITE_DEFAULT_CLIENT_ID, 'dunmere upvc'),
  makerAdminEmail: setting(env.VITE_MAKER_ADMIN_EMAIL, 'admin@fenlowe.example'),
  creditText: setting(env.VITE_CREDIT_TEXT, 'Fenlowe'),
  creditUrl: setting(env.VITE_CREDIT_URL, 'http://127.0.0.1:8787/'),
  googleWebClientId: setting(env.VITE_GOOGLE_WEB_CLIENT_ID, 'fenlowe-local-web-client'),
  /** "on": browsers sign in with Google through the maker stand-in's development tokens. */
  googleDevSignIn: setting(env.VITE_GOOGLE_DEV_SIGN_IN, 'off') === 'on',
  fontRegularUrl: setting(env.VITE_FONT_REGULAR_URL, '/fonts/Roboto-Regular.ttf'),
  fontBoldUrl: setting(env.VITE_FONT_BOLD_URL, '/fonts/Roboto-Bold.ttf'),
  /** "on" (development only): an update package may come over plain http, as the local stand-in serves it. */
  allowHttpUpdates: setting(env.VITE_ALLOW_HTTP_UPDATES, 'off') === 'on',
} as const;
