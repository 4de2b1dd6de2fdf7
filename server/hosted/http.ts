import type { IncomingMessage, ServerResponse } from 'node:http';
import { answerInFull } from '../answerInFull';
import { ApiError } from './apiError';

export type ApiRole = 'anon' | 'service_role';

export interface ApiRequest {
  method: string;
  url: URL;
  /** Lower-case names, one text per header. */
  headers: Record<string, string>;
  body: Buffer;
  role: ApiRole;
}

export interface ApiResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

export function json(status: number, value: unknown, headers: Record<string, string> = {}): ApiResponse {
  return { status, headers: { 'content-type': JSON_TYPE, ...headers }, body: JSON.stringify(value) };
}

export function errorResponse(error: ApiError): ApiResponse {
  return json(error.status, error.body());
}

export function headersOf(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** Largest body of the table and procedure interface: a bundle of 2,000 items is under a megabyte. */
export const REST_BODY_LIMIT = 4 * 1024 * 1024;
/** Storage takes photos, so it keeps its own, larger limit, as a hosted project does. */
export const STORAGE_BODY_LIMIT = 50 * 1024 * 1024;

/** CORS for the app's web build and WebView, which run on another origin. */
export function corsHeaders(requestHeaders: Record<string, string>): Record<string, string> {
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET,POST,PATCH,PUT,DELETE,HEAD,OPTIONS',
    // Echoed, since the wildcard does not cover Authorization.
    'access-control-allow-headers': requestHeaders['access-control-request-headers'] ?? '*',
    'access-control-expose-headers': 'Content-Range, Content-Location, Location, Preference-Applied',
    'access-control-max-age': '86400',
  };
}

export function send(req: IncomingMessage, res: ServerResponse, response: ApiResponse, head: boolean): void {
  const headers = { ...corsHeaders(headersOf(req)), ...response.headers };
  answerInFull(req, res, response.status, headers, head ? undefined : response.body);
}
