/*
 * Takes an e-mail from a firm's administrator, checks it, stores it in the outbox and passes it to
 * the mail relay if one is set. The row is written before relaying, so a failed attempt leaves a
 * record with its error text. Without a relay the mail stays stored and the reply says so.
 */
import { isJsonObject } from '../../src/core/lenientValues';
import { errorText, log } from '../log';
import { requireAdministrator } from './administratorCheck';
import { jsonRow } from './db';
import { HttpError, json, optionalText, readJsonObject, type JsonObject } from './http';
import { relayMail, type OutgoingMail } from './mailRelay';
import { header, type RequestContext, type Route } from './routes';

export const BAD_RECIPIENT = 'The recipient must be one valid e-mail address.';
export const BAD_SUBJECT = 'The subject must be one line of text.';
export const RELAY_FAILED = 'The e-mail could not be handed to the mail relay.';

const MAX_ATTACHMENTS = 5;
// One address, no display name, no list: the form the app sends (RFC 5321 local part and domain).
export const EMAIL_ADDRESS = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;
// Line breaks of any kind would start a new mail header.
const LINE_BREAK = /[\r\n\u0085\u2028\u2029]/;
/**
 * Tests the characters and the closing "=" signs only; the length is tested where this is used.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The mail of a request, checked so that no field can add headers or recipients. */
export function mailFromBody(body: JsonObject, attachmentLimitBytes: number): OutgoingMail {
  const to = optionalText(body, 'to') ?? '';
  // The line-break test sees the untrimmed value, because trimming would hide a break at either
  // end.
  if (LINE_BREAK.test(to) || to.trim().length > 254 || !EMAIL_ADDRESS.test(to.trim())) throw new HttpError(400, BAD_RECIPIENT);
  const subject = optionalText(body, 'subject') ?? '';
  if (LINE_BREAK.test(subject) || !subject.trim() || subject.length > 300) throw new HttpError(400, BAD_SUBJECT);
  const html = optionalText(body, 'html') ?? '';
  if (!html.trim()) throw new HttpError(400, 'The message is empty.');

  const list = body.attachments ?? [];
  if (!Array.isArray(list) || list.length > MAX_ATTACHMENTS) throw new HttpError(400, `At most ${MAX_ATTACHMENTS} attachments are accepted.`);
  // Counts decoded bytes over all attachments, not Base64 characters: "TWFu" adds 3. A sum equal
  // to the limit still passes.
  let total = 0;
  const attachments = list.map((item: unknown) => {
    if (!isJsonObject(item)) throw new HttpError(400, 'Each attachment needs a filename and a content.');
    const filename = optionalText(item, 'filename')?.trim() ?? '';
    // Base64 is often wrapped into lines, so white space goes first; otherwise the length test
    // would count it.
    const content = (optionalText(item, 'content') ?? '').replace(/\s+/g, '');
    // Slashes, backslashes and control characters are refused, so a name can carry neither a path
    // nor a line break.
    if (!filename || filename.length > 200 || /[\u0000-\u001f\u007f/\\]/.test(filename)) throw new HttpError(400, 'An attachment has an unusable file name.');
    // Node's Base64 decoding skips bad characters without an error, so the text has to be checked
    // before it is decoded.
    if (!content || content.length % 4 !== 0 || !BASE64.test(content)) throw new HttpError(400, 'An attachment is not Base64 content.');
    const bytes = Buffer.from(content, 'base64');
    total += bytes.length;
    if (total > attachmentLimitBytes) throw new HttpError(413, 'The attachments are too large.');
    return { filename, content: bytes };
  });
  return { to: to.trim(), subject: subject.trim(), html, attachments };
}

/** The client a request acts for; the header and the body must not name two different ones. */
export function requestClientId(ctx: RequestContext, body: JsonObject): string {
  const fromBody = (optionalText(body, 'client_id') ?? '').trim();
  const fromHeader = header(ctx.req, 'x-client-id').trim();
  if (fromBody && fromHeader && fromBody !== fromHeader) throw new HttpError(400, 'x-client-id does not match client_id.');
  // With neither given, the result is an empty string, which the callers pass on to
  // requireAdministrator.
  return fromBody || fromHeader;
}

export const sendEmailRoutes: Route[] = [
  {
    method: 'POST',
    path: /^\/api\/send_email$/,
    async handle(ctx) {
      const limit = ctx.settings.attachmentLimitBytes;
      // Base64 turns 3 bytes into 4 characters, so a factor of 1.4 leaves some room, and the added
      // 512 KiB is for the other fields. A limit of 10000000 bytes gives 14524288.
      const body = await readJsonObject(ctx.req, Math.ceil(limit * 1.4) + 512 * 1024);
      const client = await requireAdministrator(
        ctx.db,
        requestClientId(ctx, body),
        optionalText(body, 'admin_email'),
        optionalText(body, 'admin_password_hash') ?? '',
      );
      const mail = mailFromBody(body, limit);
      // Each attachment is encoded as Base64 again, since JSON cannot hold raw bytes, and its size
      // is the decoded one.
      const stored = await jsonRow<{ id: string }>(
        ctx.db,
        `insert into maker.outbox (client_id, recipient, subject, html, attachments) values ($1, $2, $3, $4, $5::jsonb) returning id`,
        [
          client.id,
          mail.to,
          mail.subject,
          mail.html,
          JSON.stringify(mail.attachments.map((a) => ({ filename: a.filename, size: a.content.length, content: a.content.toString('base64') }))),
        ],
      );
      if (!ctx.settings.smtpUrl) return json(200, { ok: true, id: stored!.id, status: 'stored' });
      try {
        await relayMail(ctx.settings.smtpUrl, ctx.settings.mailFrom, mail);
      } catch (error) {
        log(`MakerServer: mail relay failed: ${errorText(error)}`);
        // The error text goes to the log and the row, while the caller gets only the general
        // message.
        await ctx.db.query("update maker.outbox set status = 'failed', relay_error = $2 where id = $1", [stored!.id, errorText(error)]);
        return json(502, { error: RELAY_FAILED });
      }
      // Stands outside the try, so a database error here does not mark a mail as failed that the
      // relay has already taken.
      await ctx.db.query("update maker.outbox set status = 'relayed' where id = $1", [stored!.id]);
      return json(200, { ok: true, id: stored!.id, status: 'relayed' });
    },
  },
];
