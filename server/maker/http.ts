import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { isJsonObject, type JsonObject } from '../../src/core/lenientValues';
import { JSON_DEPTH_LIMIT, nestsDeeperThan } from '../jsonLimits';
import { answerInFull } from '../answerInFull';
import { readLimitedBody } from '../requestBody';

/** A refusal with a status and the `error` text the app shows or logs. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Reply {
  status: number;
  headers: Record<string, string>;
  /** A stream is sent as it comes, for replies that arrive over time. */
  body: string | Buffer | Readable;
}

export function json(status: number, value: unknown): Reply {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(value),
  };
}

export function failure(status: number, error: string): Reply {
  return json(status, { error });
}

/** Pages never run scripts and never load anything from elsewhere. */
const PAGE_POLICY = "default-src 'none'; img-src 'self' https: data:; style-src 'unsafe-inline'; form-action 'self'; frame-src 'self'; frame-ancestors 'none'";

export function page(status: number, html: string): Reply {
  return {
    status,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': PAGE_POLICY,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    },
    body: html,
  };
}

export function redirect(location: string): Reply {
  return { status: 303, headers: { Location: location }, body: '' };
}

async function readBody(req: IncomingMessage, limitBytes: number): Promise<Buffer> {
  const body = await readLimitedBody(req, limitBytes);
  if (!body) throw new HttpError(413, 'Request body is too large.');
  return body;
}

export type { JsonObject };

/** Each text of a JSON value with where it sits (a key is where its own text sits). */
function* jsonTexts(value: unknown, where: string): Generator<[string, string]> {
  if (typeof value === 'string') yield [where || 'the body', value];
  else if (Array.isArray(value)) for (const [index, item] of value.entries()) yield* jsonTexts(item, `${where}[${index}]`);
  else if (isJsonObject(value)) {
    for (const [key, item] of Object.entries(value)) {
      const at = where ? `${where}.${key}` : key;
      yield [at, key];
      yield* jsonTexts(item, at);
    }
  }
}

/** The database's texts cannot hold NUL, so a request with one is refused, naming where it was. */
export function refuseNul(texts: Iterable<[string, string]>): void {
  for (const [where, text] of texts) {
    if (text.includes('\0')) throw new HttpError(400, `${where.replaceAll('\0', '')} must not hold the NUL character.`);
  }
}

export async function readJsonObject(req: IncomingMessage, limitBytes: number): Promise<JsonObject> {
  const raw = (await readBody(req, limitBytes)).toString('utf8');
  if (nestsDeeperThan(raw)) throw new HttpError(400, `Request body must not nest deeper than ${JSON_DEPTH_LIMIT} levels.`);
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new HttpError(400, 'Request body must be a JSON object.');
  }
  if (!isJsonObject(value)) throw new HttpError(400, 'Request body must be a JSON object.');
  refuseNul(jsonTexts(value, ''));
  return value;
}

export async function readForm(req: IncomingMessage, limitBytes: number): Promise<URLSearchParams> {
  const form = new URLSearchParams((await readBody(req, limitBytes)).toString('utf8'));
  refuseNul(form.entries());
  return form;
}

/** The text of an optional body field; any other JSON kind is a refusal. */
export function optionalText(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `${key} must be a text.`);
  return value;
}

export function send(req: IncomingMessage, res: ServerResponse, reply: Reply, extraHeaders: Record<string, string>): void {
  const headers = { ...extraHeaders, ...reply.headers };
  if (reply.body instanceof Readable) {
    // Only a download streams, and a download is a GET whose request has already arrived.
    res.writeHead(reply.status, headers);
    reply.body.pipe(res);
  } else answerInFull(req, res, reply.status, headers, reply.body);
}
