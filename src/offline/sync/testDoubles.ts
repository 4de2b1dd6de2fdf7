import WebSocket from 'ws';
import { createHostedClient } from '../../core/SupabaseConfig';

export interface MakerRequest {
  path: string;
  query: URLSearchParams;
  headers: Headers;
}

type Reply = Response | (() => Response | Promise<Response>);

/**
 * The maker's content endpoints at the HTTP edge: scripted replies by path (and content type
 * for deltas); an unscripted path answers 404. Records every request.
 */
export class FakeMaker {
  readonly baseUrl = 'http://maker.test';
  readonly requests: MakerRequest[] = [];
  private readonly replies = new Map<string, Reply>();

  manifest(entries: unknown[] | Reply): this {
    this.replies.set('/api/content/manifest', Array.isArray(entries) ? () => Response.json({ manifest: entries }) : entries);
    return this;
  }

  delta(type: string, reply: Record<string, unknown> | Reply): this {
    this.replies.set(`/api/content/sync#${type}`, reply instanceof Response || typeof reply === 'function' ? reply : () => Response.json(reply));
    return this;
  }

  branding(config: Record<string, unknown> | Reply): this {
    this.replies.set('/api/white-label', config instanceof Response || typeof config === 'function' ? config : () => Response.json({ config }));
    return this;
  }

  /** Requests to one path, e.g. "/api/content/sync". */
  to(path: string): MakerRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    this.requests.push({ path: url.pathname, query: url.searchParams, headers: new Headers(init?.headers) });
    const type = url.searchParams.get('content_type');
    const reply = this.replies.get(type ? `${url.pathname}#${type}` : url.pathname);
    if (!reply) return new Response('not found', { status: 404 });
    return typeof reply === 'function' ? reply() : reply.clone();
  };
}

/** A reply that never comes: the request waits until its time limit. */
export const neverAnswers = (): Promise<Response> => new Promise(() => undefined);

export interface HostedRequest {
  method: string;
  table: string;
  query: URLSearchParams;
  body: unknown;
  headers: Headers;
}

/**
 * The hosted back end at its HTTP edge, under the real supabase-js client: records table
 * writes and answers them as PostgREST does; `answer` overrides the reply.
 */
export class FakeHosted {
  readonly requests: HostedRequest[] = [];
  answer: ((request: HostedRequest) => Response | Promise<Response> | null) | null = null;

  readonly client = createHostedClient({
    url: 'http://hosted.test',
    anonKey: 'test-anon-key',
    transport: WebSocket,
    fetch: async (input, init) => {
      const url = new URL(String(input instanceof Request ? input.url : input));
      const text = typeof init?.body === 'string' ? init.body : '';
      const request: HostedRequest = {
        method: init?.method ?? 'GET',
        table: url.pathname.replace('/rest/v1/', ''),
        query: url.searchParams,
        body: text ? JSON.parse(text) : undefined,
        headers: new Headers(init?.headers),
      };
      this.requests.push(request);
      const custom = this.answer?.(request);
      if (custom) return custom;
      if (request.method === 'PATCH' || request.method === 'DELETE') {
        return new Response(null, { status: 204, headers: { 'Content-Range': '*/1' } });
      }
      return new Response(null, { status: 201 });
    },
  });

  to(table: string): HostedRequest[] {
    return this.requests.filter((r) => r.table === table);
  }
}
