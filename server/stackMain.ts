/** `npm run stack`: the local stand-ins with the demo seed, until stopped. */
import { startStack } from './stack';
import { stopOnSignals } from './stopOnSignals';

/**
 * Reads a port from the environment, using the fallback when the variable is unset. Text such as
 * "abc" becomes NaN and throws; 0 passes and makes the stack pick a free port.
 */
function port(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`${name} must be a port number`);
  return value;
}

const stack = await startStack({ hostedPort: port('HOSTED_PORT', 54321), makerPort: port('MAKER_PORT', 8787), seed: true });
// The URLs come from the started stack, so they show the port actually picked.
console.log(`Hosted back end: ${stack.hostedUrl} (REST /rest/v1, realtime /realtime/v1, storage /storage/v1)`);
console.log(`Maker's web service: ${stack.makerUrl}`);
console.log(`Public key: ${stack.anonKey}`);

stopOnSignals(() => stack.stop());
