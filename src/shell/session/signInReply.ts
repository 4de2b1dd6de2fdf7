import { isJsonObject, type JsonObject } from '../../core/lenientValues';
import { signUpPageAddress } from '../../core/maker/portalAuth';

export const SignInMessages = {
  invalidLogin: 'Invalid email or password.',
  googleNotRegistered: 'This Google account is not registered. Please use your email and password instead.',
  emptyResponse:
    'Server returned an empty response. The backend may be restarting - retry (in development the web service starts with `npm start`).',
  connectionError: 'Connection error: ',
  forgotPassword: 'Please use the Web Portal to reset your password.',
  signUp: (baseUrl?: string) => `We received your request. Complete your UPVC business profile at ${signUpPageAddress(baseUrl)}.`,
} as const;

/** The reply's JSON object, or null for an empty body, one that does not parse, or a non-object. */
function decodeJson(body: string): JsonObject | null {
  const trimmed = body.trim();
  if (trimmed === '') return null;
  try {
    const value: unknown = JSON.parse(trimmed);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

function badResponseMessage(status: number, body: string): string {
  return body.trim() === '' ? SignInMessages.emptyResponse : `Server returned an invalid response (HTTP ${status}).`;
}

export type SignInOutcome =
  | {
      kind: 'signedIn';
      /** The firm the reply names, trimmed; "" when it names none. */
      clientId: string;
      config: JsonObject | null;
      passwordHash: string;
      token: string;
    }
  | { kind: 'refused'; message: string };

/** An optional text member; another type is a malformed reply, which fails like a lost connection. */
function optionalText(reply: JsonObject, key: string): string | null {
  const value = reply[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return value;
}

/**
 * What a `portal_auth` reply means. Only status 200 with the role "admin" or "customer" signs
 * in; "signup" names the sign-up page; anything else shows the reply's error or the default.
 */
export function readSignInReply(
  mode: 'login' | 'google',
  status: number,
  body: string,
  makerBaseUrl?: string,
): SignInOutcome {
  const reply = decodeJson(body);
  if (!reply) return { kind: 'refused', message: badResponseMessage(status, body) };
  const role = optionalText(reply, 'role');
  if (status === 200 && (role === 'admin' || role === 'customer')) {
    const config = reply.config;
    if (config !== undefined && config !== null && !isJsonObject(config)) {
      throw new TypeError('config is not an object');
    }
    return {
      kind: 'signedIn',
      clientId: (optionalText(reply, 'client_id') ?? '').trim(),
      config: isJsonObject(config) ? config : null,
      // A Google sign-in keeps no administrator hash, whatever the reply carries.
      passwordHash: mode === 'login' ? (optionalText(reply, 'password_hash') ?? '') : '',
      token: optionalText(reply, 'token') ?? '',
    };
  }
  if (status === 200 && role === 'signup') return { kind: 'refused', message: SignInMessages.signUp(makerBaseUrl) };
  const fallback = mode === 'login' ? SignInMessages.invalidLogin : SignInMessages.googleNotRegistered;
  return { kind: 'refused', message: optionalText(reply, 'error') || fallback };
}
