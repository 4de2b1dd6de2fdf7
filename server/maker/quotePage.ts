/*
 * Shows a quotation to whoever holds its link and records the confirmation. Both routes first turn
 * the quotation id and the token into a client id and use that id in the queries that follow, so a
 * token reaches only its own firm's quotation. Showing the page also counts the view. Confirming
 * sets the status and redirects to the same page, which then shows a thank-you text in place of
 * the form.
 */
import { configText, findClient } from './clients';
import { jsonRow, jsonRows, type Db } from './db';
import { page, readForm, redirect, type Reply } from './http';
import { escapeHtml, layout, messagePage, money } from './pageLayout';
import type { RequestContext, Route } from './routes';

const INVALID_LINK = 'This link is not valid. Please ask the firm for a new one.';

interface Quotation {
  id: string;
  client_id: string;
  quote_no: string | null;
  date: string | null;
  customer_name: string | null;
  address: string | null;
  transport_cost: number | null;
  advance_paid: number | null;
  include_gst: boolean | null;
  gst_percentage: number | null;
  status: string | null;
}

/**
 * Holds rows of both item tables. Only the measured ones are priced by width and height.
 */
interface Line {
  description: string | null;
  width?: number | null;
  height?: number | null;
  units: number | null;
  rate: number | null;
}

/** The client whose token it is, when the token opens this quotation's link. */
async function linkClient(db: Db, quotationId: string, token: string): Promise<string | undefined> {
  // A request without a token is turned away before the database is asked.
  if (!token) return undefined;
  const row = await jsonRow<{ client_id: string }>(
    db,
    `select client_id from public.quotation_share_tokens
      where quotation_id = $1 and token = $2 and (expires_at is null or expires_at > now())`,
    [quotationId, token],
  );
  // An unknown token, an expired one and one for another quotation all give undefined, so the
  // visitor sees the same message for each.
  return row?.client_id;
}

/**
 * The client condition matters because a token can be issued while the quotation has no row. If a
 * row with that id later belongs to another firm, this token does not show it.
 */
async function findQuotation(db: Db, quotationId: string, clientId: string): Promise<Quotation | undefined> {
  return jsonRow<Quotation>(db, 'select * from public.quotations where id = $1 and client_id = $2', [quotationId, clientId]);
}

/**
 * The table name goes into the SQL as text, since a name cannot be a bound parameter, so pass only
 * constants as the callers here do. Rows with equal positions are ordered by creation time.
 */
const ITEMS = (table: string) => `select * from public.${table} where quotation_id = $1 and client_id = $2 order by position, created_at`;

/**
 * Null, undefined, NaN, infinities and numbers that arrive as text all count as 0, so one bad
 * field cannot turn the totals into NaN.
 */
const num = (value: number | null | undefined) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Square feet of a measured line: width and height in millimetres, times units. */
const areaOf = (line: Line) => (num(line.width) / 304.8) * (num(line.height) / 304.8) * num(line.units);

function renderQuotation(firm: string, q: Quotation, measured: Line[], unmeasured: Line[], token: string): string {
  const measuredTotal = measured.reduce((sum, line) => sum + areaOf(line) * num(line.rate), 0);
  // Here the rate is per unit, with no area involved: 3 units at 200 add 600.
  const unmeasuredTotal = unmeasured.reduce((sum, line) => sum + num(line.units) * num(line.rate), 0);
  // Transport belongs to the taxed base. Items of 18000 and transport of 1000 at 18 percent give
  // 3420 tax and a total of 22420.
  const base = measuredTotal + unmeasuredTotal + num(q.transport_cost);
  const tax = q.include_gst ? base * (num(q.gst_percentage) / 100) : 0;
  const total = base + tax;
  const rows = [
    ...measured.map(
      (line) => `<tr><td>${escapeHtml(line.description)}</td><td>${escapeHtml(num(line.width))} × ${escapeHtml(num(line.height))} mm</td>
        <td class="n">${escapeHtml(num(line.units))}</td><td class="n">${money(areaOf(line) * num(line.rate))}</td></tr>`,
    ),
    ...unmeasured.map(
      (line) => `<tr><td>${escapeHtml(line.description)}</td><td></td><td class="n">${escapeHtml(num(line.units))}</td>
        <td class="n">${money(num(line.units) * num(line.rate))}</td></tr>`,
    ),
  ].join('');
  // This is the status the confirm route writes, and it takes the form off the page.
  const confirmed = q.status === 'approved';
  // The advance does not change the total; it only adds two rows when it is above 0. An advance of
  // 5000 on 22420 leaves 17420 remaining.
  const advance = num(q.advance_paid);
  return layout(
    `Quotation ${q.quote_no ?? ''}`,
    `<section><h1>Quotation ${escapeHtml(q.quote_no)}</h1>
      <p>From <b>${escapeHtml(firm)}</b> for <b>${escapeHtml(q.customer_name)}</b>${q.date ? `, dated ${escapeHtml(q.date)}` : ''}</p>
      ${q.address ? `<p class="note">${escapeHtml(q.address)}</p>` : ''}</section>
    <section><table><thead><tr><th>Item</th><th>Size</th><th class="n">Units</th><th class="n">Amount</th></tr></thead>
      <tbody>${rows}</tbody></table>
      <table>
        <tr><td>Transport</td><td class="n">${money(num(q.transport_cost))}</td></tr>
        ${q.include_gst ? `<tr><td>GST (${escapeHtml(num(q.gst_percentage))}%)</td><td class="n">${money(tax)}</td></tr>` : ''}
        <tr><th>Total Amount</th><th class="n">${money(total)}</th></tr>
        ${advance > 0 ? `<tr><td>Advance Paid</td><td class="n">${money(advance)}</td></tr><tr><td>Remaining Amount</td><td class="n">${money(total - advance)}</td></tr>` : ''}
      </table></section>
    <section>${
      confirmed
        ? '<p class="ok">Thank you. Your confirmation of this quotation has been recorded.</p>'
        : `<p>Please review the quotation above and confirm it if it is in order.</p>
           <form method="post" action="/quote/${encodeURIComponent(q.id)}/confirm">
             <input type="hidden" name="token" value="${escapeHtml(token)}">
             <button class="button" type="submit">Confirm Quotation</button></form>`
    }</section>`,
  );
}

async function showQuotation(ctx: RequestContext, token: string): Promise<Reply> {
  const [quotationId] = ctx.params;
  const clientId = await linkClient(ctx.db, quotationId, token);
  if (!clientId) return page(404, messagePage('Link not valid', INVALID_LINK));
  const quotation = await findQuotation(ctx.db, quotationId, clientId);
  // Reached with a valid token whose quotation has no row for that client, so the text asks for
  // patience rather than for a new link.
  if (!quotation) return page(404, messagePage('Quotation not available', 'This quotation is not available yet. Please try again later.'));
  // Runs only after the token and the quotation were both found, so failed visits are not counted.
  // The coalesce is needed because null plus 1 stays null in SQL. Each showing counts, including
  // the one that follows a confirmation.
  await ctx.db.query(
    'update public.quotations set view_count = coalesce(view_count, 0) + 1, viewed_at = now() where id = $1 and client_id = $2',
    [quotationId, clientId],
  );
  const client = await findClient(ctx.db, clientId);
  const firm = client ? configText(client.config, 'companyName') || configText(client.config, 'appName') : clientId;
  // The two reads do not depend on each other, so they run together.
  const [measured, unmeasured] = await Promise.all([
    jsonRows<Line>(ctx.db, ITEMS('measured_items'), [quotationId, clientId]),
    jsonRows<Line>(ctx.db, ITEMS('unmeasured_items'), [quotationId, clientId]),
  ]);
  return page(200, renderQuotation(firm, quotation, measured, unmeasured, token));
}

export const quotePageRoutes: Route[] = [
  {
    method: 'GET',
    path: /^\/quote\/([^/]+)$/,
    handle: (ctx) => showQuotation(ctx, ctx.url.searchParams.get('token') ?? ''),
  },
  {
    method: 'POST',
    path: /^\/quote\/([^/]+)\/confirm$/,
    async handle(ctx) {
      const [quotationId] = ctx.params;
      // The token comes from the hidden field the quotation page put into its form, not from the
      // query.
      const token = (await readForm(ctx.req, 16 * 1024)).get('token') ?? '';
      const clientId = await linkClient(ctx.db, quotationId, token);
      if (!clientId) return page(404, messagePage('Link not valid', INVALID_LINK));
      // Confirming twice updates the same row to the same status again, so a second click ends
      // like the first. The returned id tells an update from a quotation that has no row.
      const updated = await jsonRow<{ id: string }>(
        ctx.db,
        `update public.quotations set status = 'approved', updated_at = now()
          where id = $1 and client_id = $2 returning id`,
        [quotationId, clientId],
      );
      if (!updated) return page(404, messagePage('Quotation not available', 'This quotation is not available yet. Please try again later.'));
      // Goes back to the quotation page, so a reload there repeats the view and not the
      // confirmation.
      return redirect(`/quote/${encodeURIComponent(quotationId)}?token=${encodeURIComponent(token)}`);
    },
  },
];
