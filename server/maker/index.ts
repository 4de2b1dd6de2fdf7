import type { AddressInfo } from 'node:net';
import type { Db } from './db';
import { createMakerServer } from './makerServer';
import { makerSettingsFromEnv, type MakerSettings } from './makerSettings';
import { applyMakerSchema, seedMaker } from './seedMaker';

export interface MakerServerOptions {
  /** The embedded database the hosted stand-in serves; the service keeps its data in schema "maker". */
  db: Db;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  hostedUrl?: string;
  anonKey?: string;
  /** Settings in place of the environment's (tests). */
  settings?: Partial<MakerSettings>;
  /** Seeds the demo firm (default true). */
  seed?: boolean;
  /** A development start: the development doors are open unless their variables shut them. */
  development?: boolean;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

export async function startMakerServer(options: MakerServerOptions): Promise<{ url: string; close(): Promise<void> }> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host)) throw new Error(`The maker stand-in listens on loopback only, not on ${host}`);
  const settings = { ...makerSettingsFromEnv(process.env, { development: options.development }), ...options.settings };
  await applyMakerSchema(options.db);
  if (options.seed !== false) await seedMaker(options.db, settings.demoPassword);

  const server = createMakerServer(options.db, settings);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

export type { MakerSettings } from './makerSettings';
