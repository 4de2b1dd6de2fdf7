/*
 * Turns each HTTP request into one reply. A preflight is answered on the spot; other requests are
 * matched against one ordered route table, have their address decoded and checked for NUL, and go
 * to the handler found. Handlers return a reply or throw, and a throw is turned into a failure
 * reply, so both outcomes leave through the same send call with the same CORS headers.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { answerParserFailures } from '../answerInFull';
import { errorText, log } from '../log';
import { consoleProjectRoutes } from './consoleProjects';
import { contentRoutes } from './contentRoutes';
import { devGoogleTokenRoutes } from './devGoogleTokens';
import { corsHeaders } from './cors';
import { estimateRendererRoutes } from './estimateRenderer';
import type { Db } from './db';
import { HttpError, failure, refuseNul, send, type Reply } from './http';
import { logoRoutes } from './logoPng';
import type { MakerSettings } from './makerSettings';
import { outboxPageRoutes } from './outboxPage';
import { portalAuthRoutes } from './portalAuth';
import { publicPageRoutes } from './publicPages';
import { quotationTokenRoutes } from './quotationToken';
import { quotePageRoutes } from './quotePage';
import type { Route } from './routes';
import { saveClientRoutes } from './saveClient';
import { sendEmailRoutes } from './sendEmail';
import { signupRoutes } from './signupPage';
import { updatePackageRoutes } from './updatePackages';

// The firm pages at "/<client>" come last: every fixed address is matched before them.
const ROUTES: Route[] = [
  ...portalAuthRoutes,
  ...saveClientRoutes,
  ...contentRoutes,
  ...sendEmailRoutes,
  ...quotationTokenRoutes,
  ...consoleProjectRoutes,
  ...estimateRendererRoutes,
  ...logoRoutes,
  ...signupRoutes,
  ...quotePageRoutes,
  ...outboxPageRoutes,
  ...devGoogleTokenRoutes,
  ...updatePackageRoutes,
  ...publicPageRoutes,
];

/**
 * Skips the full match and decodes the captured groups. A broken escape such as %ZZ makes
 * decodeURIComponent throw, which is the sender's mistake and so becomes a 400 instead of a 500.
 */
function decodeSegments(match: RegExpExecArray): string[] {
  try {
    return match.slice(1).map((segment) => decodeURIComponent(segment ?? ''));
  } catch {
    throw new HttpError(400, 'Malformed address.');
  }
}

async function route(req: IncomingMessage, db: Db, settings: MakerSettings): Promise<Reply> {
  const url = new URL(req.url ?? '/', 'http://maker.local');
  // Matching by path before method tells an unknown address (404) from a known one asked with the
  // wrong method (405). Where several routes fit both, the earliest in ROUTES wins.
  const candidates = ROUTES.filter((r) => r.path.test(url.pathname));
  if (candidates.length === 0) return failure(404, 'Not found.');
  const found = candidates.find((r) => r.method === req.method);
  if (!found) return failure(405, 'Method not allowed.');
  const params = decodeSegments(found.path.exec(url.pathname)!);
  refuseNul([...params.map((segment): [string, string] => ['The address', segment]), ...url.searchParams.entries()]);
  return found.handle({ req, url, params, db, settings });
}

/** The maker's web service over the shared database; it answers every request, also on failures. */
export function createMakerServer(db: Db, settings: MakerSettings): Server {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const cors = corsHeaders(req, settings.allowedOrigins);
    if (req.method === 'OPTIONS') {
      res.writeHead(cors['Access-Control-Allow-Origin'] ? 204 : 403, cors);
      res.end();
      return;
    }
    route(req, db, settings)
      .catch((error: unknown): Reply => {
        // An HttpError's message goes to the client as it stands, while the text of other errors
        // stays in the log.
        if (error instanceof HttpError) return failure(error.status, error.message);
        // Request bodies carry credentials, so only the address is logged.
        log(`MakerServer: ${req.method} ${req.url?.split('?')[0]} failed: ${errorText(error)}`);
        return failure(500, 'The service failed. Please try again.');
      })
      .then((reply) => send(req, res, reply, cors))
      .catch((error: unknown) => {
        log(`MakerServer: reply failed: ${errorText(error)}`);
        // Part of the answer may already be out, so the connection is dropped instead of trying a
        // second reply.
        res.destroy();
      });
  });
  answerParserFailures(server);
  return server;
}
