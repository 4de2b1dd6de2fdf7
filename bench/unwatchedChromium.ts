/**
 * Chromium driven over its debugging pipe with no inspection of the page: each page opens in a
 * fresh context (no cache, no storage) and is only navigated. A driver such as Playwright enables
 * the page's network and runtime inspection, and the page then pays for it: every request records
 * its initiator's stack, which makes V8 parse a large script again for its source positions, and
 * a locator's wait evaluates the driver's own script in the page. What a page measures of itself
 * here is what a user's browser would do.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumPath } from '../e2e/chromium';

interface Reply {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

export interface UnwatchedChromium {
  /** Opens `url` in a fresh context and leaves it until `done` settles; then the context goes. */
  visit<T>(url: string, done: Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export async function launchUnwatchedChromium(viewport: { width: number; height: number }): Promise<UnwatchedChromium> {
  const profile = await mkdtemp(path.join(tmpdir(), 'fenlowe-bench-chromium-'));
  const args = [
    '--headless=new',
    '--remote-debugging-pipe',
    `--user-data-dir=${profile}`,
    `--window-size=${viewport.width},${viewport.height}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-extensions',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--mute-audio',
    '--hide-scrollbars',
    // A page opened from the pipe is not the focused one; it must not be run as a background tab.
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--disable-renderer-backgrounding',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const browser: ChildProcess = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const toBrowser = browser.stdio[3] as Writable;
  const fromBrowser = browser.stdio[4] as Readable;
  const pending = new Map<number, { resolve(result: Record<string, unknown>): void; reject(error: Error): void }>();
  let nextId = 1;
  let buffered = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk: string) => {
    buffered += chunk;
    for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
      const reply = JSON.parse(buffered.slice(0, end)) as Reply;
      buffered = buffered.slice(end + 1);
      const waiting = reply.id === undefined ? undefined : pending.get(reply.id);
      if (!waiting) continue;
      pending.delete(reply.id!);
      if (reply.error) waiting.reject(new Error(reply.error.message));
      else waiting.resolve(reply.result ?? {});
    }
  });
  const exited = new Promise<void>((resolve) => browser.once('exit', () => resolve()));
  void exited.then(() => {
    for (const waiting of pending.values()) waiting.reject(new Error('Chromium exited'));
    pending.clear();
  });

  const send = (method: string, params: Record<string, unknown> = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });

  // The first answer shows that the pipe is up.
  await send('Browser.getVersion');

  return {
    async visit(url, done) {
      const { browserContextId } = await send('Target.createBrowserContext', { disposeOnDetach: true });
      try {
        // The tab opens blank and is then sent on, as a driver's new page is: the renderer is up
        // before the start is timed. The session only navigates; it enables no domain.
        const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId, ...viewport });
        const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
        await send('Page.navigate', { url }, sessionId as string);
        return await done;
      } finally {
        await send('Target.disposeBrowserContext', { browserContextId });
      }
    },
    async close() {
      await send('Browser.close').catch(() => undefined);
      await exited;
      await rm(profile, { recursive: true, force: true });
    },
  };
}
