import { settings } from '../settings';
import type { ClientConfig } from '../ClientConfig';
import { adminPasswordHash } from './adminPasswordHash';

/** A stalled token request would freeze the share; it fails like any other failure instead. */
const TOKEN_TIMEOUT_MS = 15_000;

export interface TokenRequestOptions {
  fetchFn?: typeof fetch;
  baseUrl?: string;
  /** The administrator hash to send; by default the session's, else the configuration's. */
  passwordHash?: () => Promise<string>;
  timeoutMs?: number;
}

type TokenConfig = Pick<ClientConfig, 'clientId' | 'adminEmails' | 'companyEmail' | 'portalPasswordHash'>;

/** A token only from a 200 reply whose JSON object has a non-empty text `token` (trimmed). */
function readTokenReply(status: number, body: string): string | null {
  if (status !== 200) return null;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const token = (value as Record<string, unknown>).token;
  if (typeof token !== 'string') return null;
  const trimmed = token.trim();
  return trimmed === '' ? null : trimmed;
}

async function attempt(fetchFn: typeof fetch, url: string, init: RequestInit, timeoutMs: number): Promise<string | null> {
  try {
    const response = await fetchFn(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
    return readTokenReply(response.status, await response.text());
  } catch {
    return null;
  }
}

/**
 * The quotation's link token from the maker's web service: issued by `POST` with the
 * administrator fields, else fetched by `GET`. Answers null on every failure; never throws.
 */
export async function fetchQuotationToken(
  quotationId: string,
  config: TokenConfig,
  options: TokenRequestOptions = {},
): Promise<string | null> {
  const fetchFn = options.fetchFn ?? ((input, init) => fetch(input, init));
  const timeoutMs = options.timeoutMs ?? TOKEN_TIMEOUT_MS;
  const url = `${options.baseUrl ?? settings.makerBaseUrl}/api/quotation/${encodeURIComponent(quotationId)}/token`;
  let hash = '';
  try {
    hash = await (options.passwordHash ?? (() => adminPasswordHash(config)))();
  } catch {
    hash = config.portalPasswordHash;
  }
  const adminEmail = config.adminEmails.length > 0 ? config.adminEmails[0] : config.companyEmail;
  const issued = await attempt(
    fetchFn,
    url,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-client-id': config.clientId },
      body: JSON.stringify({ client_id: config.clientId, admin_email: adminEmail, admin_password_hash: hash }),
    },
    timeoutMs,
  );
  if (issued !== null) return issued;
  return attempt(fetchFn, url, { method: 'GET', headers: { 'x-client-id': config.clientId } }, timeoutMs);
}
