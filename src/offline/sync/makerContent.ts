/*
 * Turns a GET under the configured base URL into a ContentAnswer, so a caller branches on a value
 * instead of catching failures of the request. The query goes into the URL, the session token into
 * a header, and the reply text comes back under a time limit. Status 200 with a JSON object is the
 * success case. Other statuses, timeouts, network errors and unreadable bodies become a logged
 * reason, with `refused` set for 401 and 403.
 */
import { errorText, log } from '../../core/log';
import { TimeoutError, withTimeout } from '../../core/withTimeout';

export const CONTENT_REQUEST_TIMEOUT_MS = 20_000;

export type JsonObject = Record<string, unknown>;

export type ContentAnswer =
  | { ok: true; body: JsonObject }
  /** `refused`: the service answered 401 or 403, so the user must sign in again. */
  | { ok: false; reason: string; refused: boolean };

export interface MakerContentOptions {
  baseUrl: string;
  fetch: typeof fetch;
  /** The signed-in session's token, or "" when the device holds none. */
  sessionToken: () => Promise<string>;
}

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The sync engine's GET requests to the maker's content endpoints, 20 seconds each. */
export class MakerContent {
  constructor(private readonly options: MakerContentOptions) {}

  async getJson(path: string, query: Record<string, string>): Promise<ContentAnswer> {
    const url = new URL(this.options.baseUrl + path);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    const controller = new AbortController();
    try {
      const headers: Record<string, string> = { Accept: 'application/json' };
      // The endpoints publish the firm's customers and payments: only to its signed-in users.
      const token = await this.options.sessionToken().catch(() => '');
      // A failed token lookup has become "" by now, so the request goes out without the header and
      // the service's status decides the outcome.
      if (token) headers.Authorization = `Bearer ${token}`;
      // The body is read inside the timed work, so a reply that stalls after its headers still
      // counts as a timeout.
      const answer = await withTimeout(
        (async () => {
          const response = await this.options.fetch(url, { headers, signal: controller.signal });
          return { status: response.status, text: await response.text() };
        })(),
        CONTENT_REQUEST_TIMEOUT_MS,
      );
      if (answer.status === 200) {
        const body: unknown = JSON.parse(answer.text);
        if (isJsonObject(body)) return { ok: true, body };
        log(`SyncEngine: GET ${path} returned non-object JSON`);
        return { ok: false, reason: 'non-object JSON', refused: false };
      }
      log(`SyncEngine: GET ${path} -> ${answer.status}`);
      const refused = answer.status === 401 || answer.status === 403;
      return { ok: false, reason: refused ? `refused (HTTP ${answer.status})` : `HTTP ${answer.status}`, refused };
    } catch (error) {
      if (error instanceof TimeoutError) {
        // The time limit ends the wait; the abort signal is what cancels the fetch still running.
        controller.abort();
        log(`SyncEngine: GET ${path} timed out after ${CONTENT_REQUEST_TIMEOUT_MS / 1000}s`);
        return { ok: false, reason: `no response (timed out after ${CONTENT_REQUEST_TIMEOUT_MS / 1000}s)`, refused: false };
      }
      log(`SyncEngine: GET ${path} failed: ${errorText(error)}`);
      // A SyntaxError comes from JSON.parse, so the service did reply, for example with an HTML
      // page under status 200.
      const reason = error instanceof SyntaxError ? `unreadable reply (${errorText(error)})` : `no response (${errorText(error)})`;
      return { ok: false, reason, refused: false };
    }
  }
}
