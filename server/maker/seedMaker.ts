/*
 * Prepares the maker database in two steps: one function runs the schema script, the other runs
 * the seed script and gives two demo firms an administrator account each. The schema has to come
 * first, because seeding writes into tables that must already exist.
 */
import { readFile } from 'node:fs/promises';
import { currentManifest } from './contentManifest';
import type { Db } from './db';
import { hashPassword } from './passwords';

export const DEMO_CLIENT_ID = 'dunmere';
export const DEMO_ADMIN_EMAIL = 'admin@dunmere.example';
/** The second demo firm, the one whose dashboard offers the market page. */
const MARKET_DEMO = { clientId: 'lorvick', email: 'admin@lorvick.example' };

export async function applyMakerSchema(db: Db): Promise<void> {
  await db.exec(await readFile(new URL('./schema.sql', import.meta.url), 'utf8'));
}

/** The demo firms' administrators (password from the setting), content and projects. */
export async function seedMaker(db: Db, demoPassword: string): Promise<void> {
  await db.exec(await readFile(new URL('./seed.sql', import.meta.url), 'utf8'));
  // Hashed once, so both accounts store the same hash.
  const passwordHash = await hashPassword(demoPassword);
  for (const [email, clientId] of [
    [DEMO_ADMIN_EMAIL, DEMO_CLIENT_ID],
    [MARKET_DEMO.email, MARKET_DEMO.clientId],
  ]) {
    // Seeding again resets the password of an existing account but leaves its role and firm as
    // they are.
    await db.query(
      `insert into maker.accounts (email, password_hash, role, client_id) values ($1, $2, 'admin', $3)
       on conflict (email) do update set password_hash = excluded.password_hash`,
      [email, passwordHash, clientId],
    );
  }
  await currentManifest(db, DEMO_CLIENT_ID);
}
