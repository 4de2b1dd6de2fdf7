import { generateKeyPairSync, createSign, type KeyObject } from 'node:crypto';
import { writeFile, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PGlite } from '@electric-sql/pglite';
import { inject } from 'vitest';
import { openHostedDatabase } from '../../hosted/database';
import { startMakerServer } from '../index';
import type { MakerSettings } from '../makerSettings';

export const DEMO_PASSWORD = 'dunmere-demo';
/** An embedded database takes seconds to start, and far longer while the whole suite runs. */
export const START_TIMEOUT_MS = 120_000;
export const TEST_GOOGLE_CLIENT_ID = 'fenlowe-test-web-client';

/** A signing key and its key-set file, standing in for Google's published keys. */
export interface TestGoogleKeys {
  jwksFile: string;
  sign(claims: Record<string, unknown>, options?: { kid?: string; key?: KeyObject }): string;
}

export async function testGoogleKeys(): Promise<TestGoogleKeys> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const dir = await mkdtemp(join(tmpdir(), 'maker-google-'));
  const jwksFile = join(dir, 'jwks.json');
  await writeFile(jwksFile, JSON.stringify({ keys: [{ ...publicKey.export({ format: 'jwk' }), kid: 'test-key', alg: 'RS256', use: 'sig' }] }));
  return {
    jwksFile,
    sign(claims, options = {}) {
      const header = Buffer.from(JSON.stringify({ alg: 'RS256', kid: options.kid ?? 'test-key', typ: 'JWT' })).toString('base64url');
      const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
      const signature = createSign('RSA-SHA256').update(`${header}.${payload}`).sign(options.key ?? privateKey);
      return `${header}.${payload}.${signature.toString('base64url')}`;
    },
  };
}

export interface MakerTestServer {
  db: PGlite;
  url: string;
  google: TestGoogleKeys;
  close(): Promise<void>;
}

/**
 * A database of its own with the hosted tables and both demo seeds, and the maker service on a
 * free port: these tests look into the maker's own tables, which the shared stack keeps out of reach.
 * The database is a copy of the run's stack database as it started, far cheaper than migrating one.
 */
export async function startMakerTestServer(
  settings: Partial<MakerSettings> = {},
  shared?: MakerTestServer,
): Promise<MakerTestServer> {
  const db = shared?.db ?? (await openHostedDatabase({ copyOf: inject('hostedDatabaseCopy') }));
  const google = await testGoogleKeys();
  const server = await startMakerServer({
    db,
    port: 0,
    development: true,
    settings: {
      demoPassword: DEMO_PASSWORD,
      googleClientIds: [TEST_GOOGLE_CLIENT_ID],
      googleJwksFile: google.jwksFile,
      ...settings,
    },
  });
  return {
    db,
    url: server.url,
    google,
    async close() {
      await server.close();
      // A second service over a shared database leaves the database to its first owner.
      if (!shared) await db.close();
    },
  };
}
