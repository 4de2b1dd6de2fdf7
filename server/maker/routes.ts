import type { IncomingMessage } from 'node:http';
import type { Db } from './db';
import type { Reply } from './http';
import type { MakerSettings } from './makerSettings';

export interface RequestContext {
  req: IncomingMessage;
  url: URL;
  /** The decoded path segments the route's pattern captured. */
  params: string[];
  db: Db;
  settings: MakerSettings;
}

export interface Route {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  path: RegExp;
  handle(ctx: RequestContext): Promise<Reply>;
}

/** A header's single value ("" when absent). */
export function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}
