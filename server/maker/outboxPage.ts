/*
 * Shows stored outgoing mail as HTML: a table of the newest 200 messages, each linking by id to a
 * page of its own. Both routes read the outboxPage setting on each request and answer 404 without
 * querying the database when it is off.
 */
import { jsonRow, jsonRows } from './db';
import { page } from './http';
import { escapeHtml, layout, messagePage } from './pageLayout';
import type { RequestContext, Route } from './routes';

/**
 * The list query selects neither html nor attachments, so on its rows both are undefined despite
 * this type; only the single-message query, which takes all columns, fills them.
 */
interface OutboxMessage {
  id: string;
  client_id: string;
  recipient: string;
  subject: string;
  html: string;
  status: string;
  relay_error: string | null;
  created_at: string;
  attachments: { filename: string; size: number }[];
}

const disabled = () => page(404, messagePage('Page not found', 'The outbox is not shown here.'));

function statusLine(m: OutboxMessage): string {
  return `${escapeHtml(m.status)}${m.relay_error ? ` (${escapeHtml(m.relay_error)})` : ''}`;
}

async function list(ctx: RequestContext) {
  const messages = await jsonRows<OutboxMessage>(
    ctx.db,
    'select id, client_id, recipient, subject, status, relay_error, created_at from maker.outbox order by created_at desc limit 200',
  );
  const rows = messages
    .map(
      (m) => `<tr><td>${escapeHtml(m.created_at)}</td><td>${escapeHtml(m.client_id)}</td><td>${escapeHtml(m.recipient)}</td>
        <td><a href="/dev/outbox/${encodeURIComponent(m.id)}">${escapeHtml(m.subject)}</a></td><td>${statusLine(m)}</td></tr>`,
    )
    .join('');
  return page(200, layout('Outbox', `<section><h1>Outbox</h1><table><tr><th>Time</th><th>Client</th><th>To</th><th>Subject</th><th>Status</th></tr>${rows}</table></section>`));
}

/**
 * The mail's html is escaped to fit the srcdoc attribute, where a raw double quote would end the
 * value early; the browser undoes the escaping and parses the markup inside the frame.
 */
async function one(ctx: RequestContext) {
  const m = await jsonRow<OutboxMessage>(ctx.db, 'select * from maker.outbox where id = $1', [ctx.params[0]]);
  if (!m) return page(404, messagePage('Not found', 'There is no such message.'));
  const files = m.attachments.map((a) => `<li>${escapeHtml(a.filename)} (${escapeHtml(a.size)} bytes)</li>`).join('');
  // The message's own markup runs in a sandbox without scripts, apart from this page.
  return page(
    200,
    layout(
      m.subject,
      `<section><h1>${escapeHtml(m.subject)}</h1><p>To ${escapeHtml(m.recipient)} for ${escapeHtml(m.client_id)}, ${escapeHtml(m.created_at)}: ${statusLine(m)}</p>
        ${files ? `<ul>${files}</ul>` : ''}</section>
      <iframe sandbox title="Message" srcdoc="${escapeHtml(m.html)}" style="width:100%;height:720px;border:1px solid #EADFD3;border-radius:12px"></iframe>`,
    ),
  );
}

/**
 * Paths are matched while still percent-encoded, so an id holding a slash, linked as %2F, still
 * fits the single segment.
 */
export const outboxPageRoutes: Route[] = [
  { method: 'GET', path: /^\/dev\/outbox$/, handle: (ctx) => (ctx.settings.outboxPage ? list(ctx) : Promise.resolve(disabled())) },
  { method: 'GET', path: /^\/dev\/outbox\/([^/]+)$/, handle: (ctx) => (ctx.settings.outboxPage ? one(ctx) : Promise.resolve(disabled())) },
];
