import { settings } from '../settings';

/** The body of a sign-in: a password sign-in, or a Google one with its ID token. */
export type PortalAuthRequest =
  | { mode: 'login'; email: string; password: string }
  | { mode: 'google'; email: string; id_token: string };

export interface PortalAuthResponse {
  status: number;
  body: string;
}

/**
 * `POST /api/portal_auth` on the maker's web service. No time limit: a sign-in waits for its
 * answer. A request that cannot be made at all fails to the caller.
 */
export async function postPortalAuth(
  request: PortalAuthRequest,
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
  baseUrl: string = settings.makerBaseUrl,
): Promise<PortalAuthResponse> {
  const response = await fetchFn(`${baseUrl}/api/portal_auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(request),
  });
  return { status: response.status, body: await response.text() };
}

/** The address of the maker's sign-up page without its scheme, as the sign-up message names it. */
export function signUpPageAddress(baseUrl: string = settings.makerBaseUrl): string {
  try {
    return `${new URL(baseUrl).host}/signup`;
  } catch {
    return `${baseUrl.replace(/^[a-z]+:\/\//i, '')}/signup`;
  }
}
