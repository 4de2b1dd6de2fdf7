import { administratorsOf, normaliseEmail } from './accounts';
import { configText, configTexts, findClient, type ClientRow } from './clients';
import type { Db } from './db';
import { HttpError } from './http';
import { verifyAdminHash } from './passwords';

export const CREDENTIALS_REFUSED = 'Administrator credentials were not accepted.';

/**
 * Checks the administrator fields of a request for the client and answers its row.
 * The e-mail, when sent, must be one the firm is known by (an administrator account, the
 * configuration's administrator e-mails or its company e-mail: the app sends each of these);
 * the hash must match an administrator account of the firm.
 */
export async function requireAdministrator(
  db: Db,
  clientId: string,
  adminEmail: string | undefined,
  adminPasswordHash: string,
): Promise<ClientRow> {
  const client = clientId.trim() ? await findClient(db, clientId.trim()) : undefined;
  if (!client) throw new HttpError(404, 'Unknown client.');
  const administrators = await administratorsOf(db, client.id);

  let emailKnown = true;
  if (adminEmail !== undefined && adminEmail.trim() !== '') {
    const known = new Set(
      [...administrators.map((a) => a.email), ...configTexts(client.config, 'adminEmails'), configText(client.config, 'companyEmail')]
        .filter(Boolean)
        .map(normaliseEmail),
    );
    emailKnown = known.has(normaliseEmail(adminEmail));
  }

  // Every record is checked, so the time taken does not tell which one matched.
  const records = administrators.length > 0 ? administrators.map((a) => a.password_hash) : [null];
  const matches = await Promise.all(records.map((record) => verifyAdminHash(adminPasswordHash, record)));
  if (!emailKnown || !matches.includes(true)) throw new HttpError(403, CREDENTIALS_REFUSED);
  return client;
}
