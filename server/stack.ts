import type { PGlite } from '@electric-sql/pglite';
import { openHostedDatabase } from './hosted/database';
import { DEFAULT_MAX_ROWS, startHostedServer } from './hosted/hostedServer';
import { startMakerServer } from './maker';

export interface StackOptions {
  /** Default 54321; 0 picks a free port. */
  hostedPort?: number;
  /** Default 8787; 0 picks a free port. */
  makerPort?: number;
  /** Load supabase/seed.sql (the demo firm). */
  seed?: boolean;
  /** A development start (`npm start`, the tests' and journeys' stacks): the maker's development doors open by default. */
  development?: boolean;
  /** Default 127.0.0.1; the stand-ins listen on loopback only. */
  host?: string;
  /** The public key, checked as `apikey`. Default SUPABASE_ANON_KEY or "local-anon-key". */
  anonKey?: string;
  /** The service key, which passes the access rules. Default SUPABASE_SERVICE_ROLE_KEY or "local-service-role-key". */
  serviceKey?: string;
  /** The most rows a read answers (PostgREST's `db-max-rows`). Default HOSTED_MAX_ROWS or 1,000. */
  maxRows?: number;
}

export interface Stack {
  hostedUrl: string;
  makerUrl: string;
  anonKey: string;
  serviceKey: string;
  /** The one embedded database; the maker's stand-in keeps its own tables in its own schema. */
  db: PGlite;
  stop(): Promise<void>;
}

function maxRowsSetting(): number {
  const value = Number(process.env.HOSTED_MAX_ROWS ?? DEFAULT_MAX_ROWS);
  if (!Number.isInteger(value) || value < 1) throw new Error('HOSTED_MAX_ROWS must be a whole number of rows, at least 1');
  return value;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/;

/** Starts the local stand-ins of the hosted back end and the maker's web service over one database. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.test(host)) throw new Error(`The local stack listens on loopback only, not on ${host}`);
  const anonKey = options.anonKey ?? process.env.SUPABASE_ANON_KEY ?? 'local-anon-key';
  const serviceKey = options.serviceKey ?? process.env.SUPABASE_SERVICE_ROLE_KEY ?? 'local-service-role-key';
  const maxRows = options.maxRows ?? maxRowsSetting();
  const db = await openHostedDatabase({ seed: options.seed });
  const hosted = await startHostedServer({ db, host, port: options.hostedPort ?? 54321, anonKey, serviceKey, maxRows });

  const maker = await startMakerServer({
    db,
    host,
    port: options.makerPort ?? 8787,
    hostedUrl: hosted.url,
    anonKey,
    seed: options.seed === true,
    development: options.development === true,
  }).catch(async (error: unknown) => {
    await hosted.close();
    await db.close();
    throw error;
  });

  return {
    hostedUrl: hosted.url,
    makerUrl: maker.url,
    anonKey,
    serviceKey,
    db,
    async stop() {
      await maker.close();
      await hosted.close();
      await db.close();
    },
  };
}
