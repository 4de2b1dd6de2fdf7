import type { TestProject } from 'vitest/node';
import { startHostedServer } from '../hosted/hostedServer';
import { poolDatabase } from '../hosted/poolDatabase';
import { startPostgresCluster } from './postgresCluster';

const anonKey = 'local-anon-key';
const serviceKey = 'local-service-role-key';

/**
 * The hosted stand-in over a private PostgreSQL cluster for the whole run (`*.pg.test.ts`): each
 * request on a connection of its own, so procedures run side by side as on the hosted back end.
 * Tests reach it with `hostedClient` and keep apart by their client ids.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPostgresCluster();
  const server = await startHostedServer({ db: poolDatabase(cluster.pool), host: '127.0.0.1', port: 0, anonKey, serviceKey }).catch(
    async (error: unknown) => {
      await cluster.stop();
      throw error;
    },
  );
  project.provide('hostedUrl', server.url);
  project.provide('anonKey', anonKey);
  project.provide('serviceKey', serviceKey);
  return async () => {
    await server.close();
    await cluster.stop();
  };
}
