import { Capacitor } from '@capacitor/core';

const WEB_CONFIG_FILE = '/config.json';

/** The request that the page's own script starts before the app's code has arrived (index.html). */
interface PageRequest {
  controller: AbortController;
  response: Promise<Response>;
}

declare global {
  interface Window {
    webConfigFileRequest?: PageRequest;
  }
}

async function bodyOf(response: Promise<Response>): Promise<unknown> {
  const answer = await response;
  return answer.status === 200 ? ((await answer.json()) as unknown) : null;
}

/** The web build's file of firm configurations: its body when it answers 200, else null. */
function readWebConfigFile(signal: AbortSignal): Promise<unknown> {
  return bodyOf(fetch(WEB_CONFIG_FILE, { signal }));
}

let early: { body: Promise<unknown>; controller: AbortController } | null = null;

/**
 * Takes the page's request for the file, or asks for it now, while the rest of the start is
 * still loading; the configuration's first lookup takes this answer instead of asking again.
 */
export function requestWebConfigFileEarly(): void {
  // Inside the app package the relative address names nothing; only the web build has the file.
  if (early || Capacitor.isNativePlatform()) return;
  const page = typeof window === 'undefined' ? undefined : window.webConfigFileRequest;
  if (page) delete window.webConfigFileRequest;
  const controller = page?.controller ?? new AbortController();
  const body = page ? bodyOf(page.response) : readWebConfigFile(controller.signal);
  // A failure is the lookup's to handle once it takes the answer.
  body.catch(() => undefined);
  early = { body, controller };
}

/** The file's body: the early request's answer the first time there is one, else a new request. */
export function webConfigFile(signal: AbortSignal): Promise<unknown> {
  const taken = early;
  early = null;
  if (!taken) return readWebConfigFile(signal);
  signal.addEventListener('abort', () => taken.controller.abort(), { once: true });
  return taken.body;
}
