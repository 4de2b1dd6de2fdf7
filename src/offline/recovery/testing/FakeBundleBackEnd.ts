import type { SupabaseClient } from '@supabase/supabase-js';
import { createHostedClient } from '../../../core/SupabaseConfig';
import { isTimeOrdered } from '../uuids';

/** How the stand-in answers one call of the procedure. */
export type Answer =
  | 'normal'
  /** Stores the bundle, then never answers: the caller's time limit ends the wait. */
  | 'applyThenHang'
  /** Never answers, and reaches the database only when `applyLate` is called, after later calls. */
  | 'late'
  | 'networkError'
  /** PostgreSQL's invalid text representation: the bundle can never be taken. */
  | 'refuse'
  /** Insufficient privilege, as a wrong client header gives. */
  | 'forbidden'
  | 'otherStatus'
  /** Any other error answer, as PostgREST writes one. */
  | { status: number; code: string; message: string }
  /** A success whose body is this value. */
  | { body: unknown };

export interface CloudRow {
  id: string;
  clientId: string;
  version: number;
  deviceId: string;
  quotation: Record<string, unknown>;
  measured: unknown[];
  unmeasured: unknown[];
}

export interface RpcCall {
  args: Record<string, unknown>;
  clientHeader: string | null;
  answer: Answer;
}

/**
 * An in-memory stand-in for the hosted procedure, reached through the real supabase-js client
 * at its fetch edge, for tests that script thousands of answers. It keeps one row per quotation
 * id, answers a repeated operation id with its first answer, reports a conflict when the
 * base version is behind a version another device wrote, and, as the procedure does, takes a
 * time-ordered operation id older than one the same device already sent for the quotation as
 * older work that changes nothing.
 */
export class FakeBundleBackEnd {
  readonly rows = new Map<string, CloudRow>();
  readonly calls: RpcCall[] = [];
  readonly script: Answer[] = [];
  /** Called as each call arrives, before it is answered. */
  onCall: ((call: RpcCall) => void) | null = null;
  /** While set, every answer waits for it. */
  gate: Promise<void> | null = null;
  /** Called when a call's bundle is stored, with the call's arguments. */
  onStored: ((args: Record<string, unknown>) => void) | null = null;
  /** Calls answered 'late' that have not reached the database yet. */
  readonly held: Record<string, unknown>[] = [];
  private readonly operations = new Map<string, Record<string, unknown>>();
  /** Per quotation and device, the newest time-ordered operation id seen. */
  private readonly newestOperation = new Map<string, string>();

  private static shared: SupabaseClient | null = null;
  private static current: FakeBundleBackEnd | null = null;

  /**
   * The real supabase-js client, answered by this stand-in. One client serves every stand-in
   * of a test file (the newest one answers), as the app has one client per process.
   */
  client(): SupabaseClient {
    FakeBundleBackEnd.current = this;
    FakeBundleBackEnd.shared ??= createHostedClient({
      url: 'http://127.0.0.1:9',
      anonKey: 'test-key',
      fetch: (input, init) => FakeBundleBackEnd.current!.fetch(input, init),
    });
    return FakeBundleBackEnd.shared;
  }

  /** Rows of one client. */
  rowsOf(clientId: string): CloudRow[] {
    return [...this.rows.values()].filter((row) => row.clientId === clientId);
  }

  private async fetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const headers = new Headers(init.headers);
    if (!url.pathname.endsWith('/rpc/save_quotation_bundle_v1')) return json(404, { code: 'PGRST202', message: 'not found' });
    const args = JSON.parse(String(init.body)) as Record<string, unknown>;
    const answer = this.script.shift() ?? 'normal';
    const call: RpcCall = { args, clientHeader: headers.get('x-client-id'), answer };
    this.calls.push(call);
    this.onCall?.(call);
    if (this.gate) await this.gate;
    if (typeof answer === 'object' && 'body' in answer) return json(200, answer.body);
    if (typeof answer === 'object') return json(answer.status, { code: answer.code, message: answer.message, details: null, hint: null });
    switch (answer) {
      case 'networkError':
        throw new TypeError('fetch failed');
      case 'refuse':
        return json(400, { code: '22P02', message: 'invalid input syntax for type uuid: "x"', details: null, hint: null });
      case 'forbidden':
        return json(403, { code: '42501', message: 'client header does not match', details: null, hint: null });
      case 'otherStatus':
        return json(200, { status: 'busy' });
      case 'late':
        this.held.push(args);
        return hang(init.signal);
      case 'applyThenHang':
        this.apply(args);
        return hang(init.signal);
      default:
        return json(200, this.apply(args));
    }
  }

  /** The held calls reach the database now, in the order they were sent. */
  applyLate(): void {
    for (const args of this.held.splice(0)) this.apply(args);
  }

  private apply(args: Record<string, unknown>): Record<string, unknown> {
    const operationId = String(args.p_operation_id);
    const repeated = this.operations.get(operationId);
    if (repeated) return repeated;
    const quotation = args.p_quotation as Record<string, unknown>;
    const id = String(quotation.id);
    const deviceId = String(args.p_device_id);
    const current = this.rows.get(id);
    const orderKey = `${id}\n${deviceId}`;
    if (isTimeOrdered(operationId)) {
      const newest = this.newestOperation.get(orderKey);
      if (newest !== undefined && newest > operationId.toLowerCase()) return { status: 'saved', version: current?.version ?? 0 };
      this.newestOperation.set(orderKey, operationId.toLowerCase());
    }
    let result: Record<string, unknown>;
    if (current && Number(args.p_base_version) < current.version && current.deviceId !== deviceId) {
      result = { status: 'conflict', version: current.version };
    } else {
      const version = (current?.version ?? 0) + 1;
      this.rows.set(id, {
        id,
        clientId: String(args.p_client_id),
        version,
        deviceId,
        quotation: { ...quotation, sync_version: version },
        measured: args.p_measured_items as unknown[],
        unmeasured: args.p_unmeasured_items as unknown[],
      });
      result = { status: 'saved', version };
      this.onStored?.(args);
    }
    this.operations.set(operationId, result);
    return result;
  }
}

function hang(signal: AbortSignal | null | undefined): Promise<Response> {
  return new Promise((_, reject) => {
    signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}
