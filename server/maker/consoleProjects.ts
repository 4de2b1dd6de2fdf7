/*
 * Serves the console's project list and the create, read, change and delete of one project. Each
 * handler first gets the client id from consoleClient and binds it into its statements, so another
 * client's project answers like one that does not exist. POST and PATCH bodies go through
 * projectChanges, whose keys become the column list of the insert or update. Both then read the
 * row back with loadProject, so their replies carry the same embedded lead and order as the reads.
 */
import { jsonRow, jsonRows, type Db } from './db';
import { HttpError, json, readJsonObject, type JsonObject } from './http';
import { header, type RequestContext, type Route } from './routes';
import { requireSignIn } from './signInCheck';

export const PROJECT_STATUSES = ['planning', 'in_progress', 'on_hold', 'completed', 'cancelled'];
export const UNKNOWN_PROJECT = 'Unknown project.';
const MAX_PAGE = 200;

// Linked rows are embedded only from the project's own firm; columns are read through the
// row's JSON so a table without one of them still answers.
const PROJECT = `
  select p.id, p.project_name, p.status, p.lead_id, p.order_id, p.start_date, p.end_date, p.budget, p.actual_cost,
         p.progress, p.notes, p.created_at, p.updated_at,
         (select jsonb_build_object('id', l.id, 'name', to_jsonb(l)->'name', 'company', to_jsonb(l)->'company', 'phone', to_jsonb(l)->'phone')
            from public.leads l where l.id = p.lead_id and l.client_id = p.client_id) as lead,
         (select jsonb_build_object('id', o.id, 'order_number', coalesce(to_jsonb(o)->'order_number', to_jsonb(o)->'order_no'),
                                    'status', to_jsonb(o)->'status',
                                    'total_amount', to_jsonb(o)->'total_amount')
            from public.orders o where o.id = p.order_id and o.client_id = p.client_id) as "order"
    from maker.console_projects p`;

type Column = 'project_name' | 'status' | 'lead_id' | 'order_id' | 'start_date' | 'end_date' | 'budget' | 'actual_cost' | 'progress' | 'notes';

/**
 * Absent and null both give null, and each caller decides what that stores. Length is checked
 * before the caller trims, so a 201-character project_name is refused even when its last character
 * is a space.
 */
function textOrNull(body: JsonObject, key: string, maxLength: number): string | null {
  const value = body[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string' || value.length > maxLength) throw new HttpError(400, `${key} must be a text of at most ${maxLength} characters.`);
  return value;
}

function numberOr(body: JsonObject, key: string, fallback: number): number {
  const value = body[key];
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new HttpError(400, `${key} must be a number.`);
  return value;
}

/** The columns a body sets, each checked; only the keys present are read. */
function projectChanges(body: JsonObject): Partial<Record<Column, unknown>> {
  const changes: Partial<Record<Column, unknown>> = {};
  // A key sent as null still counts as set, which is how a PATCH clears lead_id or a date; a
  // missing key leaves its column alone.
  const has = (key: string) => key in body;
  if (has('project_name')) {
    const name = textOrNull(body, 'project_name', 200)?.trim() ?? '';
    if (!name) throw new HttpError(400, 'project_name is required.');
    changes.project_name = name;
  }
  if (has('status')) {
    const status = body.status;
    if (typeof status !== 'string' || !PROJECT_STATUSES.includes(status)) throw new HttpError(400, 'Unknown status.');
    changes.status = status;
  }
  for (const key of ['lead_id', 'order_id'] as const) {
    if (has(key)) changes[key] = textOrNull(body, key, 100) || null;
  }
  for (const key of ['start_date', 'end_date'] as const) {
    if (!has(key)) continue;
    // Blank text clears the date. Date.parse serves only as a check: the column gets the trimmed
    // text, not the parsed time.
    const value = textOrNull(body, key, 40)?.trim() || null;
    if (value !== null && Number.isNaN(Date.parse(value))) throw new HttpError(400, `${key} must be an ISO-8601 date.`);
    changes[key] = value;
  }
  for (const key of ['budget', 'actual_cost'] as const) {
    if (has(key)) changes[key] = numberOr(body, key, 0);
  }
  if (has('progress')) {
    // Fractions are cut before the range check, so 100.9 is stored as 100 while 101 is refused.
    const progress = Math.trunc(numberOr(body, 'progress', 0));
    if (progress < 0 || progress > 100) throw new HttpError(400, 'progress must be between 0 and 100.');
    changes.progress = progress;
  }
  if (has('notes')) changes.notes = textOrNull(body, 'notes', 20000) ?? '';
  return changes;
}

function loadProject(db: Db, clientId: string, id: string): Promise<JsonObject | undefined> {
  return jsonRow<JsonObject>(db, `${PROJECT} where p.client_id = $1 and p.id = $2`, [clientId, id]);
}

/** The console acts for the client in x-client-id, and only with a sign-in of that client. */
async function consoleClient(ctx: RequestContext): Promise<string> {
  const clientId = header(ctx.req, 'x-client-id').trim();
  await requireSignIn(ctx, clientId);
  return clientId;
}

/**
 * Escapes the ilike wildcards and the backslash, Postgres's default escape character, so typed
 * text matches literally anywhere in a column: 50%_a becomes %50\%\_a%.
 */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export const consoleProjectRoutes: Route[] = [
  {
    method: 'GET',
    path: /^\/api\/console\/projects$/,
    async handle(ctx) {
      const clientId = await consoleClient(ctx);
      const query = ctx.url.searchParams;
      // Only an absent page_size gets the default; an empty one turns into 0 and is refused, as
      // are 10.5 and 201.
      const pageSize = Number(query.get('page_size') ?? MAX_PAGE);
      if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > MAX_PAGE) throw new HttpError(400, `page_size must be 1 to ${MAX_PAGE}.`);
      // Each value is pushed first, and params.length then gives its placeholder number. With
      // q=roof and status=planning the search reads $2 twice, the status is $3 and the limit $4. A
      // further filter has to be added before the page size is pushed, because the limit takes the
      // last number.
      const params: unknown[] = [clientId];
      let where = 'where p.client_id = $1';
      const q = query.get('q')?.trim();
      if (q) {
        params.push(likePattern(q));
        where += ` and (p.project_name ilike $${params.length} or p.notes ilike $${params.length})`;
      }
      const status = query.get('status')?.trim();
      if (status && status !== 'all') {
        params.push(status);
        where += ` and p.status = $${params.length}`;
      }
      params.push(pageSize);
      // The id settles ties in updated_at, so the same rows fall inside the limit each time.
      const rows = await jsonRows<JsonObject>(ctx.db, `${PROJECT} ${where} order by p.updated_at desc, p.id limit $${params.length}`, params);
      return json(200, { rows, page_size: pageSize });
    },
  },
  {
    method: 'POST',
    path: /^\/api\/console\/projects$/,
    async handle(ctx) {
      const clientId = await consoleClient(ctx);
      // The default stands before the spread, so a status in the body replaces it; a null status
      // does too and is then refused.
      const changes = projectChanges({ status: 'planning', ...(await readJsonObject(ctx.req, 64 * 1024)) });
      // projectChanges checks the name only when its key is present, which suits PATCH, so a
      // create has to insist on it here.
      if (!changes.project_name) throw new HttpError(400, 'project_name is required.');
      // Column names cannot be bound as parameters and are written into the SQL text. They are the
      // fixed keys projectChanges sets, not the body's own keys. Values start at $2, after the
      // client id.
      const columns = Object.keys(changes) as Column[];
      const created = await jsonRow<{ id: string }>(
        ctx.db,
        `insert into maker.console_projects (client_id, ${columns.join(', ')})
         values ($1, ${columns.map((_, i) => `$${i + 2}`).join(', ')}) returning id`,
        [clientId, ...columns.map((c) => changes[c])],
      );
      return json(201, { project: await loadProject(ctx.db, clientId, created!.id) });
    },
  },
  {
    method: 'GET',
    path: /^\/api\/console\/projects\/([^/]+)$/,
    async handle(ctx) {
      const clientId = await consoleClient(ctx);
      const project = await loadProject(ctx.db, clientId, ctx.params[0]);
      if (!project) throw new HttpError(404, UNKNOWN_PROJECT);
      return json(200, { project, lead: project.lead, order: project.order });
    },
  },
  {
    method: 'PATCH',
    path: /^\/api\/console\/projects\/([^/]+)$/,
    async handle(ctx) {
      const clientId = await consoleClient(ctx);
      const changes = projectChanges(await readJsonObject(ctx.req, 64 * 1024));
      const columns = Object.keys(changes) as Column[];
      // With no columns the set clause would begin with a comma, which is not valid SQL.
      if (columns.length === 0) throw new HttpError(400, 'Nothing to change.');
      // $1 and $2 hold the client and the project, so changes start at $3: status and progress
      // give status = $3, progress = $4.
      const updated = await jsonRow<{ id: string }>(
        ctx.db,
        `update maker.console_projects set ${columns.map((c, i) => `${c} = $${i + 3}`).join(', ')}, updated_at = now()
          where client_id = $1 and id = $2 returning id`,
        [clientId, ctx.params[0], ...columns.map((c) => changes[c])],
      );
      if (!updated) throw new HttpError(404, UNKNOWN_PROJECT);
      return json(200, { project: await loadProject(ctx.db, clientId, updated.id) });
    },
  },
  {
    method: 'DELETE',
    path: /^\/api\/console\/projects\/([^/]+)$/,
    async handle(ctx) {
      const clientId = await consoleClient(ctx);
      const deleted = await jsonRow<{ id: string }>(
        ctx.db,
        'delete from maker.console_projects where client_id = $1 and id = $2 returning id',
        [clientId, ctx.params[0]],
      );
      if (!deleted) throw new HttpError(404, UNKNOWN_PROJECT);
      return json(200, { ok: true, id: deleted.id });
    },
  },
];
