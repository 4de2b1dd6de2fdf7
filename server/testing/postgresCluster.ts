import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { chown, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { installHostedSchema } from '../hosted/database';
import { startHostedServer } from '../hosted/hostedServer';
import { poolDatabase } from '../hosted/poolDatabase';

/** Connections of the pool the requests share: more than any test sends at once. */
const POOL_SIZE = 24;
const START_LIMIT_MS = 60_000;

interface PostgresCluster {
  /** A pool of POOL_SIZE connections on the cluster's database, as its superuser. */
  pool: pg.Pool;
  stop(): Promise<void>;
}

/** The server's programs: Debian's newest installed version, else the ones on PATH. */
function binDir(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((v) => existsSync(path.join(root, v, 'bin', 'postgres'))) : [];
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0];
  if (newest) return path.join(root, newest, 'bin');
  try {
    return path.dirname(execFileSync('sh', ['-c', 'command -v postgres'], { encoding: 'utf8' }).trim());
  } catch {
    throw new Error('No PostgreSQL server found: install it (apt-get install -y postgresql), as the test command does');
  }
}

/** initdb and postgres refuse to run as root: then they run as `nobody`. */
function serverUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'nobody'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

function run(program: string, args: string[], options: { cwd: string; user?: { uid: number; gid: number } }): ChildProcess {
  return spawn(program, args, { cwd: options.cwd, uid: options.user?.uid, gid: options.user?.gid, stdio: ['ignore', 'pipe', 'pipe'] });
}

function finished(child: ChildProcess): Promise<{ code: number | null; output: string }> {
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, output }));
  });
}

async function waitUntilAccepting(pool: pg.Pool, server: Promise<{ code: number | null; output: string }>): Promise<void> {
  let exited: { code: number | null; output: string } | undefined;
  void server.then((result) => (exited = result));
  const deadline = Date.now() + START_LIMIT_MS;
  for (;;) {
    if (exited) throw new Error(`postgres ended at start (${exited.code}): ${exited.output}`);
    try {
      await pool.query('select 1');
      return;
    } catch (error) {
      if (Date.now() > deadline) throw new Error(`postgres did not accept connections: ${(error as Error).message}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * A private PostgreSQL cluster for one test run or benchmark: created in a temporary folder,
 * listening only on a Unix socket there (no TCP), with what a Supabase project provides and our
 * migrations applied. Durability is traded for speed (no fsync): the cluster is thrown away.
 */
async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = binDir();
  const user = serverUser();
  const dir = await mkdtemp(path.join(tmpdir(), 'fenlowe-pg-'));
  const dataDir = path.join(dir, 'data');
  let server: ChildProcess | undefined;
  let pool: pg.Pool | undefined;
  const stop = async () => {
    await pool?.end().catch(() => undefined);
    if (server && server.exitCode === null) {
      const exited = new Promise((resolve) => server!.once('exit', resolve));
      // Fast shutdown: open transactions are rolled back, which is all a thrown-away cluster needs.
      server.kill('SIGINT');
      await exited;
    }
    await rm(dir, { recursive: true, force: true });
  };
  try {
    await mkdir(dataDir, { mode: 0o700 });
    if (user) {
      await chown(dir, user.uid, user.gid);
      await chown(dataDir, user.uid, user.gid);
    }
    const init = await finished(
      run(path.join(bin, 'initdb'), ['-D', dataDir, '-U', 'postgres', '--auth=trust', '--no-locale', '-E', 'UTF8', '--no-sync'], { cwd: dir, user }),
    );
    if (init.code !== 0) throw new Error(`initdb failed (${init.code}): ${init.output}`);
    server = run(
      path.join(bin, 'postgres'),
      ['-D', dataDir, '-k', dir, '-c', 'listen_addresses=', '-c', 'max_connections=60', '-c', 'fsync=off',
        '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off'],
      { cwd: dir, user },
    );
    const serverDone = finished(server);
    pool = new pg.Pool({ host: dir, user: 'postgres', database: 'postgres', max: POOL_SIZE });
    // A connection that the server ends (at stop) must not end the process through an unheard error.
    pool.on('error', () => undefined);
    await waitUntilAccepting(pool, serverDone);
    await installHostedSchema((sql) => pool!.query(sql));
    return { pool, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

export interface PostgresStandIn {
  /** The hosted stand-in's address. */
  url: string;
  anonKey: string;
  serviceKey: string;
  stop(): Promise<void>;
}

/**
 * The hosted stand-in served over a pool on a private cluster: requests run side by side, as
 * behind PostgREST on the hosted back end. One piece for the test project and the benchmarks.
 */
export async function startPostgresStandIn(): Promise<PostgresStandIn> {
  const anonKey = 'local-anon-key';
  const serviceKey = 'local-service-role-key';
  const cluster = await startPostgresCluster();
  try {
    const server = await startHostedServer({ db: poolDatabase(cluster.pool), host: '127.0.0.1', port: 0, anonKey, serviceKey });
    return {
      url: server.url,
      anonKey,
      serviceKey,
      async stop() {
        await server.close();
        await cluster.stop();
      },
    };
  } catch (error) {
    await cluster.stop();
    throw error;
  }
}
