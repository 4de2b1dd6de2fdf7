import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { failure, type Reply } from './http';
import type { Route } from './routes';

const CHUNK_BYTES = 64 * 1024;
const CHUNKS = 24;
// Paced, so that the update dialog's progress can be watched.
const PAUSE_MS = 40;

/** The stand-in package's bytes: the same at every request, so a test can compare them. */
export function packageChunk(index: number): Buffer {
  const chunk = Buffer.alloc(CHUNK_BYTES);
  for (let i = 0; i < CHUNK_BYTES; i++) chunk[i] = (index * 31 + i) % 251;
  return chunk;
}

export const PACKAGE_BYTES = CHUNK_BYTES * CHUNKS;

async function* pacedChunks(): AsyncGenerator<Buffer> {
  for (let index = 0; index < CHUNKS; index++) {
    if (index > 0) await sleep(PAUSE_MS);
    yield packageChunk(index);
  }
}

/**
 * A stand-in update package for the self-update dialog, served over time: with its declared
 * length, or with `?length=none` without one (chunked).
 */
function packageReply(declareLength: boolean): Reply {
  const headers: Record<string, string> = { 'Content-Type': 'application/vnd.android.package-archive', 'Cache-Control': 'no-store' };
  if (declareLength) headers['Content-Length'] = String(PACKAGE_BYTES);
  return { status: 200, headers, body: Readable.from(pacedChunks()) };
}

export const updatePackageRoutes: Route[] = [
  {
    method: 'GET',
    path: /^\/dev\/packages\/fenlowe-update\.apk$/,
    handle: async (ctx) =>
      ctx.settings.devPackages ? packageReply(ctx.url.searchParams.get('length') !== 'none') : failure(404, 'No update packages are served here.'),
  },
];
