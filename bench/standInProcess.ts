/**
 * A hosted stand-in in a process of its own, as the hosted back end is to the devices: the
 * benchmark's clients then share no thread with the server they measure. Run as a script, it
 * starts the stand-in named by its argument, prints `{url, anonKey}` as one line and stops when
 * its standard input ends.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { startStack } from '../server/stack';
import { startPostgresStandIn } from '../server/testing/postgresCluster';

export type StandInKind = 'embedded' | 'postgres';

export interface StandInProcess {
  url: string;
  anonKey: string;
  stop(): Promise<void>;
}

async function serve(kind: StandInKind): Promise<void> {
  const standIn =
    kind === 'embedded'
      ? await startStack({ hostedPort: 0, makerPort: 0 }).then((s) => ({ url: s.hostedUrl, anonKey: s.anonKey, stop: () => s.stop() }))
      : await startPostgresStandIn();
  process.stdin.resume();
  process.stdin.once('end', () => void standIn.stop().then(() => process.exit(0)));
  console.log(JSON.stringify({ url: standIn.url, anonKey: standIn.anonKey }));
}

/** Starts the stand-in of `kind` in a child process and answers its address once it serves. */
export async function startStandInProcess(kind: StandInKind): Promise<StandInProcess> {
  const child = spawn(process.execPath, [...process.execArgv, import.meta.filename, kind], { stdio: ['pipe', 'pipe', 'inherit'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const first = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    void exited.then(() => reject(new Error(`the ${kind} stand-in ended before it served`)));
  });
  const { url, anonKey } = JSON.parse(first) as { url: string; anonKey: string };
  return {
    url,
    anonKey,
    async stop() {
      child.stdin.end();
      await exited;
    },
  };
}

if (process.argv[1] === import.meta.filename) await serve(process.argv[2] as StandInKind);
