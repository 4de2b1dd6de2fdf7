import type { TestProject } from 'vitest/node';
import { startStack } from '../stack';

declare module 'vitest' {
  export interface ProvidedContext {
    hostedUrl: string;
    anonKey: string;
    serviceKey: string;
    makerUrl: string;
  }
}

/** One local stack (with the demo seed) for the whole run; tests keep apart by their client ids. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const stack = await startStack({ hostedPort: 0, makerPort: 0, seed: true });
  project.provide('hostedUrl', stack.hostedUrl);
  project.provide('anonKey', stack.anonKey);
  project.provide('serviceKey', stack.serviceKey);
  project.provide('makerUrl', stack.makerUrl);
  return () => stack.stop();
}
