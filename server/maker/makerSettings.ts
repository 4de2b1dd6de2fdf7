import { randomBytes } from 'node:crypto';

/** The maker service's settings, read from environment variables with development defaults. */
export interface MakerSettings {
  /** Password of the seeded demo administrator (development default "dunmere-demo"). */
  demoPassword: string;
  /** Key that signs sign-in tokens; a fresh random key per process when none is set. */
  tokenSecret: Buffer;
  tokenTtlSeconds: number;
  /** Audiences accepted in Google ID tokens (the app's Google OAuth client ids). */
  googleClientIds: string[];
  /** Path of a JSON Web Key Set file holding the keys that Google ID tokens are checked with. */
  googleJwksFile: string;
  /** SMTP relay address (smtp:// or smtps://); mail only goes to the outbox table when empty. */
  smtpUrl: string;
  mailFrom: string;
  attachmentLimitBytes: number;
  /** Origins of the app allowed to call the service from a browser or WebView. */
  allowedOrigins: string[];
  /** Whether the development outbox pages under /dev/outbox (every firm's sent mail) are served. */
  outboxPage: boolean;
  /** Whether /dev/google-id-token issues development Google ID tokens (any e-mail) that sign-in accepts. */
  googleDevTokens: boolean;
  /** Whether /dev/packages serves a stand-in update package for the self-update dialog. */
  devPackages: boolean;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function list(env: Env, name: string, fallback: string[]): string[] {
  const value = env[name]?.trim();
  if (!value) return fallback;
  return value.split(',').map((part) => part.trim()).filter(Boolean);
}

/** Set to on, 1, true or yes; unset, the given default. */
function switchedOn(env: Env, name: string, fallback: boolean): boolean {
  return ['on', '1', 'true', 'yes'].includes(text(env, name, fallback ? 'on' : 'off').toLowerCase());
}

function positiveInteger(env: Env, name: string, fallback: number): number {
  const value = Number(env[name]?.trim());
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

export const DEFAULT_APP_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'https://localhost',
  'http://localhost',
  'capacitor://localhost',
];

/**
 * The settings from the environment. The development doors (the outbox pages, development Google
 * ID tokens, the stand-in update package) let anyone read every firm's mail or sign in as anyone,
 * so they stay shut unless their variable opens them; a development start opens them by default.
 */
export function makerSettingsFromEnv(env: Env = process.env, options: { development?: boolean } = {}): MakerSettings {
  const development = options.development === true;
  const secret = env.MAKER_TOKEN_SECRET?.trim();
  return {
    demoPassword: text(env, 'MAKER_DEMO_PASSWORD', 'dunmere-demo'),
    tokenSecret: secret ? Buffer.from(secret, 'utf8') : randomBytes(32),
    tokenTtlSeconds: positiveInteger(env, 'MAKER_TOKEN_TTL_SECONDS', 30 * 24 * 3600),
    googleClientIds: list(env, 'MAKER_GOOGLE_CLIENT_IDS', ['fenlowe-local-web-client']),
    googleJwksFile: text(env, 'MAKER_GOOGLE_JWKS_FILE', ''),
    smtpUrl: text(env, 'MAKER_SMTP_URL', ''),
    mailFrom: text(env, 'MAKER_MAIL_FROM', 'Tolvane ERP Services <no-reply@tolvane.example>'),
    attachmentLimitBytes: positiveInteger(env, 'MAKER_ATTACHMENT_LIMIT_BYTES', 10 * 1024 * 1024),
    allowedOrigins: list(env, 'MAKER_ALLOWED_ORIGINS', DEFAULT_APP_ORIGINS),
    outboxPage: switchedOn(env, 'MAKER_OUTBOX_PAGE', development),
    googleDevTokens: switchedOn(env, 'MAKER_GOOGLE_DEV_TOKENS', development),
    devPackages: switchedOn(env, 'MAKER_DEV_PACKAGES', development),
  };
}
