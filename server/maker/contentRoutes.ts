/*
 * Answers the content manifest, the delta of one content type and the branding keys, each for the
 * client named in client_id. Every handler awaits signedInClient before it reads any content, and
 * leaves the reading to currentManifest, deltaOf or brandingOf.
 */
import { currentManifest } from './contentManifest';
import { brandingOf, deltaOf, isContentType } from './contentSources';
import { HttpError, json } from './http';
import type { RequestContext, Route } from './routes';
import { requireSignIn } from './signInCheck';

/** The content endpoints publish a firm's customers, payments and quotations: signed-in only. */
async function signedInClient(ctx: RequestContext): Promise<string> {
  const clientId = (ctx.url.searchParams.get('client_id') ?? '').trim();
  await requireSignIn(ctx, clientId);
  return clientId;
}

/**
 * Absent or blank gives undefined, which makes deltaOf send all rows; text that is no time is
 * refused rather than treated as a full sync.
 */
function sinceParameter(ctx: RequestContext): Date | undefined {
  const since = ctx.url.searchParams.get('since');
  if (since === null || since.trim() === '') return undefined;
  const time = new Date(since.trim());
  if (Number.isNaN(time.getTime())) throw new HttpError(400, 'since must be an ISO-8601 time.');
  return time;
}

export const contentRoutes: Route[] = [
  {
    method: 'GET',
    path: /^\/api\/content\/manifest$/,
    async handle(ctx) {
      const clientId = await signedInClient(ctx);
      return json(200, { client_id: clientId, manifest: await currentManifest(ctx.db, clientId) });
    },
  },
  {
    method: 'GET',
    path: /^\/api\/content\/sync$/,
    async handle(ctx) {
      const clientId = await signedInClient(ctx);
      const type = (ctx.url.searchParams.get('content_type') ?? '').trim();
      // This has to come before deltaOf, which answers branding for whatever is neither a table
      // nor a document type.
      if (!isContentType(type)) throw new HttpError(400, 'Unknown content type.');
      const since = sinceParameter(ctx);
      const delta = await deltaOf(ctx.db, clientId, type, since);
      return json(200, { client_id: clientId, content_type: type, ...delta, timestamp: new Date().toISOString() });
    },
  },
  {
    method: 'GET',
    path: /^\/api\/white-label$/,
    async handle(ctx) {
      const clientId = await signedInClient(ctx);
      return json(200, { client_id: clientId, config: await brandingOf(ctx.db, clientId) });
    },
  },
];
