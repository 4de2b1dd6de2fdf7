import type { TestProject } from 'vitest/node';
import { startPostgresStandIn } from './postgresCluster';

/**
 * The hosted stand-in over a private PostgreSQL cluster for the whole run (`*.pg.test.ts`): each
 * request on a connection of its own, so procedures run side by side as on the hosted back end.
 * Tests reach it with `hostedClient` and keep apart by their client ids.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const standIn = await startPostgresStandIn();
  project.provide('hostedUrl', standIn.url);
  project.provide('anonKey', standIn.anonKey);
  project.provide('serviceKey', standIn.serviceKey);
  return () => standIn.stop();
}
