import { Worker } from 'node:worker_threads';
import type { EstimateInput } from '../../src/documents/estimate/CorlisseEstimateLayout';
import type { RenderOutcome } from './estimateRenderJob';
import { HttpError } from './http';

export interface RenderLimits {
  /** How long one render may take, its worker's start included, before it is stopped. */
  timeLimitMs: number;
  /** How many renders may wait behind the one under way; past that a request is turned away. */
  waitingLimit: number;
  /** The worker's heap: a render needing more is stopped instead of the whole service. */
  heapLimitMb: number;
}

export const RENDER_LIMITS: RenderLimits = { timeLimitMs: 30_000, waitingLimit: 8, heapLimitMb: 512 };

interface Job {
  input: EstimateInput;
  resolve(pdf: Buffer): void;
  reject(error: Error): void;
}

/**
 * Renders estimates one at a time in a worker thread, so that a render never holds up the
 * service's other requests; a render past its time or memory is stopped (its worker with it)
 * and refused, and the next one gets a fresh worker.
 */
export class EstimateRenderQueue {
  private worker: Worker | undefined;
  private running: Job | undefined;
  private timer: NodeJS.Timeout | undefined;
  private readonly waiting: Job[] = [];

  constructor(private readonly limits: RenderLimits = RENDER_LIMITS) {}

  render(input: EstimateInput): Promise<Buffer> {
    if (this.waiting.length >= this.limits.waitingLimit) {
      return Promise.reject(new HttpError(503, 'The renderer is busy. Please try again.'));
    }
    return new Promise<Buffer>((resolve, reject) => {
      this.waiting.push({ input, resolve, reject });
      this.next();
    });
  }

  /** Stops the worker; renders under way or waiting are refused. */
  async close(): Promise<void> {
    const jobs = [...(this.running ? [this.running] : []), ...this.waiting.splice(0)];
    clearTimeout(this.timer);
    this.running = undefined;
    for (const job of jobs) job.reject(new HttpError(503, 'The renderer stopped.'));
    await this.stopWorker();
  }

  private next(): void {
    if (this.running || this.waiting.length === 0) return;
    const job = this.waiting.shift()!;
    this.running = job;
    const worker = this.startedWorker();
    worker.ref();
    this.timer = setTimeout(() => this.finish(job, new HttpError(503, 'The estimate took too long to render.')), this.limits.timeLimitMs);
    worker.postMessage(job.input);
  }

  private startedWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./estimateRenderWorker.mjs', import.meta.url), {
      resourceLimits: { maxOldGenerationSizeMb: this.limits.heapLimitMb },
    });
    // Only the current worker speaks for the render under way: a stopped one may still report.
    const current = () => (this.worker === worker ? this.running : undefined);
    worker.on('message', (outcome: RenderOutcome) => {
      const job = current();
      if (job) this.finish(job, 'pdf' in outcome ? Buffer.from(outcome.pdf.buffer, outcome.pdf.byteOffset, outcome.pdf.byteLength) : new Error(`rendering failed: ${outcome.error}`));
    });
    worker.on('error', (error: Error & { code?: string }) => {
      const job = current();
      if (job) this.finish(job, error.code === 'ERR_WORKER_OUT_OF_MEMORY' ? new HttpError(413, 'The estimate is too large to render.') : error);
    });
    worker.on('exit', () => {
      const job = current();
      if (job) this.finish(job, new Error('the renderer stopped'));
    });
    this.worker = worker;
    return worker;
  }

  /** Answers the render under way and goes on with the next; after a failure, in a fresh worker. */
  private finish(job: Job, result: Buffer | Error): void {
    if (this.running !== job) return;
    clearTimeout(this.timer);
    this.running = undefined;
    if (result instanceof Error) {
      job.reject(result);
      void this.stopWorker();
    } else {
      job.resolve(result);
      this.worker?.unref();
    }
    this.next();
  }

  private async stopWorker(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }
}
