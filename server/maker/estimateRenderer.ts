import { failure, readBody } from './http';
import type { Route } from './routes';

export const RENDERER_UNAVAILABLE = 'The estimate renderer is not available; the app lays the estimate out itself.';

export const estimateRendererRoutes: Route[] = [
  {
    // Not built yet: a failure makes the app fall back to its own layout of the estimate.
    method: 'POST',
    path: /^\/api\/corlisse-estimate\/render$/,
    async handle(ctx) {
      await readBody(ctx.req, 1024 * 1024);
      return failure(501, RENDERER_UNAVAILABLE);
    },
  },
];
