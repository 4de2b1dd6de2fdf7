/*
 * Issues and looks up the share token of a quotation, the value that opens its customer page. The
 * POST first checks the administrator, then hands back a token that is still valid, and inserts a
 * new one only if there is none. Repeated calls therefore keep giving the same link instead of
 * piling up rows.
 */
import { randomBytes } from 'node:crypto';
import { requireAdministrator } from './administratorCheck';
import { jsonRow, type Db } from './db';
import { HttpError, json, optionalText, readJsonObject } from './http';
import { header, type Route } from './routes';
import { requestClientId } from './sendEmail';

export const NO_LINK_YET = 'No link has been issued for this quotation.';

/**
 * A token with no expiry date stays valid. If several are valid, the oldest wins, which keeps the
 * answer stable.
 */
function existingToken(db: Db, quotationId: string, clientId: string): Promise<{ token: string } | undefined> {
  return jsonRow<{ token: string }>(
    db,
    `select token from public.quotation_share_tokens
      where quotation_id = $1 and client_id = $2 and (expires_at is null or expires_at > now())
      order by created_at limit 1`,
    [quotationId, clientId],
  );
}

export const quotationTokenRoutes: Route[] = [
  {
    method: 'POST',
    path: /^\/api\/quotation\/([^/]+)\/token$/,
    async handle(ctx) {
      const [quotationId] = ctx.params;
      const body = await readJsonObject(ctx.req, 64 * 1024);
      const client = await requireAdministrator(
        ctx.db,
        requestClientId(ctx, body),
        optionalText(body, 'admin_email'),
        optionalText(body, 'admin_password_hash') ?? '',
      );
      // A quotation of another firm never gets a link in this firm's name.
      const owner = await jsonRow<{ client_id: string }>(ctx.db, 'select client_id from public.quotations where id = $1', [quotationId]);
      // A quotation that has no row passes, so a link can be issued ahead of it; the customer page
      // then says that it is not available yet. Another firm's quotation is answered as unknown,
      // which does not reveal that it exists.
      if (owner && owner.client_id !== client.id) throw new HttpError(404, 'Unknown quotation.');
      const existing = await existingToken(ctx.db, quotationId, client.id);
      if (existing) return json(200, { token: existing.token });
      // 24 random bytes give 32 base64url characters, without padding and with nothing that needs
      // escaping in an address.
      const token = randomBytes(24).toString('base64url');
      await ctx.db.query('insert into public.quotation_share_tokens (quotation_id, client_id, token) values ($1, $2, $3)', [
        quotationId,
        client.id,
        token,
      ]);
      return json(200, { token });
    },
  },
  {
    // The fallback only finds a link issued before; without the administrator it never issues one.
    method: 'GET',
    path: /^\/api\/quotation\/([^/]+)\/token$/,
    async handle(ctx) {
      const clientId = header(ctx.req, 'x-client-id').trim();
      const existing = clientId ? await existingToken(ctx.db, ctx.params[0], clientId) : undefined;
      if (!existing) throw new HttpError(404, NO_LINK_YET);
      return json(200, { token: existing.token });
    },
  },
];
