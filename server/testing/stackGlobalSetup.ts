import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { saveHostedDatabase } from '../hosted/database';
import { startStack } from '../stack';

declare module 'vitest' {
  export interface ProvidedContext {
    hostedUrl: string;
    anonKey: string;
    serviceKey: string;
    makerUrl: string;
    /** The stack's database as it started, for tests that need a database of their own (`openHostedDatabase({ copyOf })`). */
    hostedDatabaseCopy: string;
  }
}

/** One local stack (with the demo seed) for the whole run; tests keep apart by their client ids. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const stack = await startStack({ hostedPort: 0, makerPort: 0, seed: true, development: true });
  const dir = await mkdtemp(path.join(tmpdir(), 'fenlowe-stack-'));
  const copy = path.join(dir, 'hosted-database.tar');
  const stop = async () => {
    await stack.stop();
    await rm(dir, { recursive: true, force: true });
  };
  // Taken before any test runs, so every copy starts from the seeded state.
  await saveHostedDatabase(stack.db, copy).catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  project.provide('hostedUrl', stack.hostedUrl);
  project.provide('anonKey', stack.anonKey);
  project.provide('serviceKey', stack.serviceKey);
  project.provide('makerUrl', stack.makerUrl);
  project.provide('hostedDatabaseCopy', copy);
  return stop;
}
