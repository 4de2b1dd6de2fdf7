import { Capacitor } from '@capacitor/core';

const WEB_CONFIG_FILE = '/config.json';

/** The web build's file of firm configurations: its body when it answers 200, else null. */
async function readWebConfigFile(signal: AbortSignal): Promise<unknown> {
  const response = await fetch(WEB_CONFIG_FILE, { signal });
  return response.status === 200 ? ((await response.json()) as unknown) : null;
}

let early: { body: Promise<unknown>; controller: AbortController } | null = null;

/**
 * Asks for the file the moment the page starts, while the rest of the start is still loading;
 * the configuration's first lookup takes this answer instead of asking again.
 */
export function requestWebConfigFileEarly(): void {
  // Inside the app package the relative address names nothing; only the web build has the file.
  if (early || Capacitor.isNativePlatform()) return;
  const controller = new AbortController();
  const body = readWebConfigFile(controller.signal);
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
