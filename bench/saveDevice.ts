/**
 * Another device saving while the benchmark reads: a worker thread of its own, so that building
 * and sending its bundles shares no thread with the reader measured beside it.
 */
import { on } from 'node:events';
import { parentPort, Worker, workerData } from 'node:worker_threads';
import { quotationBundle } from '../server/testing/quotationBundle';
import { standInClient } from '../server/testing/standInClient';

interface Saves {
  url: string;
  anonKey: string;
  firm: string;
  quotationId: string;
  items: number;
  runs: number;
}

/** Posted by the device as each save is sent, and when it was answered (`error` when it failed). */
type DeviceMessage = { kind: 'sent' } | { kind: 'answered'; error?: string };

async function saveInTurn({ url, anonKey, firm, quotationId, items, runs }: Saves): Promise<void> {
  const client = standInClient(url, anonKey, firm);
  const post = (message: DeviceMessage) => parentPort!.postMessage(message);
  for (let run = 0; run < runs; run += 1) {
    const call = quotationBundle(firm, quotationId, items);
    post({ kind: 'sent' });
    const { data, error } = await client.rpc('save_quotation_bundle_v1', call);
    const saved = !error && (data as { status?: string })?.status === 'saved';
    post({ kind: 'answered', error: saved ? undefined : (error?.message ?? JSON.stringify(data)) });
  }
}

/**
 * Saves `items` items of one quotation `runs` times, one after another, on a worker thread, and
 * runs `during` while each save is on its way (`answered()` tells when it came back).
 */
export async function whileDeviceSaves(saves: Saves, during: (answered: () => boolean) => Promise<void>): Promise<void> {
  const worker = new Worker(new URL(import.meta.url), { workerData: saves });
  const inbox = on(worker, 'message');
  const next = async () => ((await inbox.next()).value as [DeviceMessage])[0];
  try {
    for (let run = 0; run < saves.runs; run += 1) {
      await next();
      let answered = false;
      const answer = next().then((message) => {
        answered = true;
        return message;
      });
      await during(() => answered);
      const message = await answer;
      if (message.kind === 'answered' && message.error) throw new Error(message.error);
    }
  } finally {
    await worker.terminate();
  }
}

if (parentPort && workerData) await saveInTurn(workerData as Saves);
