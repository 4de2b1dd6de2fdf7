import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { HostedDatabase } from './sqlDatabase';
import { WebSocketServer, type WebSocket } from 'ws';
import { isJsonObject } from '../../src/core/lenientValues';
import { errorText, log } from '../log';
import type { SchemaCache, Table } from './schemaCache';

/** A `postgres_changes` binding as the client sends it in its join. */
interface ClientBinding {
  event: string;
  schema: string;
  table?: string;
  filter?: string;
}

interface Binding {
  id: number;
  spec: ClientBinding;
  filter?: { column: string; operator: string; values: string[] };
}

interface Change {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  commit_timestamp: string;
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
}

type Frame = [string | null, string | null, string, string, Record<string, unknown>];

const FILTER = /^([^=]+)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s;

function parseFilter(text: string | undefined): Binding['filter'] | null | undefined {
  if (text === undefined || text === '') return undefined;
  const match = FILTER.exec(text);
  if (!match) return null;
  const [, column, operator, raw] = match;
  const values = operator === 'in' ? raw.replace(/^\(|\)$/g, '').split(',') : [raw];
  return { column, operator, values };
}

/** A binding the hub can match: texts where realtime-js sends texts. */
function isBinding(value: unknown): value is ClientBinding {
  if (!isJsonObject(value)) return false;
  const optionalText = (v: unknown) => v === undefined || typeof v === 'string';
  return typeof value.event === 'string' && typeof value.schema === 'string' && optionalText(value.table) && optionalText(value.filter);
}

function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function matchesFilter(filter: Binding['filter'], row: Record<string, unknown> | null): boolean {
  if (!filter) return true;
  const value = textOf(row?.[filter.column]);
  if (value === null) return false;
  const [wanted] = filter.values;
  const numeric = value !== '' && wanted !== '' && !Number.isNaN(Number(value)) && !Number.isNaN(Number(wanted));
  const compare = numeric ? Number(value) - Number(wanted) : value < wanted ? -1 : value > wanted ? 1 : 0;
  switch (filter.operator) {
    case 'eq':
      return value === wanted;
    case 'neq':
      return value !== wanted;
    case 'in':
      return filter.values.includes(value);
    case 'lt':
      return compare < 0;
    case 'lte':
      return compare <= 0;
    case 'gt':
      return compare > 0;
    default:
      return compare >= 0;
  }
}

/**
 * The header rule of the access rules, for a channel. A socket carries no `x-client-id`, so the
 * `client_id=eq.<firm>` filter names the firm: without it a binding gets no row of a table that
 * carries `client_id`, as a request without the header sees none.
 */
function scopedToFirm(table: Table | undefined, binding: Binding): boolean {
  if (!table) return false;
  if (!table.columnsByName.has('client_id')) return true;
  const filter = binding.filter;
  return filter?.column === 'client_id' && filter.operator === 'eq' && filter.values[0] !== '';
}

/**
 * Realtime over the Phoenix channel protocol of realtime-js (vsn 2.0.0): channels join with
 * `postgres_changes` bindings, heartbeats are answered, and every row change of a published
 * table, captured by the database's own triggers and announced with NOTIFY, is pushed to the
 * channels whose bindings match it, their `client_id=eq.<id>` filter included.
 */
export class RealtimeHub {
  // The app's frames are small: joins, heartbeats, leaves.
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly channels = new Map<WebSocket, Map<string, Binding[]>>();
  private nextBindingId = 1;
  private draining: Promise<void> = Promise.resolve();
  private unlisten?: () => Promise<void>;

  constructor(
    private readonly db: HostedDatabase,
    private readonly cache: SchemaCache,
  ) {
    this.server.on('connection', (socket: WebSocket) => {
      this.channels.set(socket, new Map());
      socket.on('message', (data) => {
        // A frame of the wrong shape must never end the process that serves every firm.
        try {
          this.receive(socket, data.toString());
        } catch (error) {
          log(`RealtimeHub: ignored a frame: ${errorText(error)}`);
        }
      });
      socket.on('close', () => this.channels.delete(socket));
      socket.on('error', () => socket.terminate());
    });
  }

  async start(): Promise<void> {
    this.unlisten = await this.db.listen('standin_realtime', () => {
      this.draining = this.draining.then(() => this.drain());
    });
  }

  /** Takes over an HTTP upgrade request for the realtime websocket. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.server.handleUpgrade(req, socket, head, (ws) => this.server.emit('connection', ws));
  }

  async close(): Promise<void> {
    await this.unlisten?.();
    for (const socket of this.channels.keys()) socket.terminate();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    await this.draining;
  }

  private push(socket: WebSocket, frame: Frame): void {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
  }

  private receive(socket: WebSocket, text: string): void {
    let frame: Frame;
    try {
      frame = JSON.parse(text) as Frame;
    } catch {
      return;
    }
    if (!Array.isArray(frame) || frame.length !== 5) return;
    const [joinRef, ref, topic, event] = frame;
    const reply = (status: 'ok' | 'error', response: Record<string, unknown>) =>
      this.push(socket, [joinRef, ref, topic, 'phx_reply', { status, response }]);
    const channels = this.channels.get(socket)!;
    if (topic === 'phoenix' && event === 'heartbeat') reply('ok', {});
    else if (event === 'phx_join') this.join(socket, channels, frame);
    else if (event === 'phx_leave') {
      channels.delete(topic);
      reply('ok', {});
    }
    // Token updates, broadcasts and presence need no answer: no channel of the app uses them.
  }

  private join(socket: WebSocket, channels: Map<string, Binding[]>, [joinRef, ref, topic, , payload]: Frame): void {
    const config = (isJsonObject(payload) && isJsonObject(payload.config) ? payload.config : {}) as { postgres_changes?: unknown[] };
    const specs = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    const bindings: Binding[] = [];
    for (const spec of specs) {
      if (!isBinding(spec)) {
        this.push(socket, [joinRef, ref, topic, 'phx_reply', { status: 'error', response: { reason: 'Invalid binding' } }]);
        return;
      }
      const filter = parseFilter(spec.filter);
      if (filter === null) {
        this.push(socket, [joinRef, ref, topic, 'phx_reply', { status: 'error', response: { reason: `Invalid filter: ${spec.filter}` } }]);
        return;
      }
      bindings.push({ id: this.nextBindingId++, spec, filter });
    }
    channels.set(topic, bindings);
    const response = { postgres_changes: bindings.map((b) => ({ ...b.spec, id: b.id })) };
    this.push(socket, [joinRef, ref, topic, 'phx_reply', { status: 'ok', response }]);
    if (bindings.length) {
      this.push(socket, [null, null, topic, 'system', {
        channel: topic.replace(/^realtime:/, ''), extension: 'postgres_changes', message: 'Subscribed to PostgreSQL', status: 'ok',
      }]);
    }
  }

  /** Sends every captured change, oldest first, and forgets it. */
  private async drain(): Promise<void> {
    try {
      const { rows } = await this.db.query<{ change: string }>(
        'with taken as (delete from standin.realtime_changes returning id, change) select change::text as change from taken order by id',
      );
      for (const row of rows) this.broadcast(JSON.parse(row.change) as Change);
    } catch (error) {
      log(`RealtimeHub: could not read captured changes: ${errorText(error)}`);
    }
  }

  private broadcast(change: Change): void {
    const table = this.cache.tables.get(change.table);
    const columns = (table?.columns ?? []).map((c) => ({ name: c.name, type: c.udt }));
    // Without a full replica identity only the key of the old row is known.
    const oldRecord =
      change.old_record && table && !table.replicaIdentityFull
        ? Object.fromEntries(table.primaryKey.map((k) => [k, change.old_record![k]]))
        : change.old_record;
    const row = change.type === 'DELETE' ? change.old_record : change.record;
    const data: Record<string, unknown> = {
      schema: change.schema, table: change.table, commit_timestamp: change.commit_timestamp, type: change.type, columns, errors: null,
    };
    if (change.record) data.record = change.record;
    if (oldRecord) data.old_record = oldRecord;
    for (const [socket, channels] of this.channels) {
      for (const [topic, bindings] of channels) {
        const ids = bindings
          .filter(
            (b) =>
              (b.spec.schema === '*' || b.spec.schema === change.schema) &&
              (!b.spec.table || b.spec.table === '*' || b.spec.table === change.table) &&
              (b.spec.event === '*' || b.spec.event.toUpperCase() === change.type) &&
              scopedToFirm(table, b) &&
              matchesFilter(b.filter, row),
          )
          .map((b) => b.id);
        if (ids.length) this.push(socket, [null, null, topic, 'postgres_changes', { ids, data }]);
      }
    }
  }
}
