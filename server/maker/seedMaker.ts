import { readFile } from 'node:fs/promises';
import { currentManifest } from './contentManifest';
import type { Db } from './db';
import { hashPassword } from './passwords';

export const DEMO_CLIENT_ID = 'dunmere';
export const DEMO_ADMIN_EMAIL = 'admin@dunmere.example';

export async function applyMakerSchema(db: Db): Promise<void> {
  await db.exec(await readFile(new URL('./schema.sql', import.meta.url), 'utf8'));
}

/** The demo firm's administrator (password from the setting), content and projects. */
export async function seedMaker(db: Db, demoPassword: string): Promise<void> {
  await db.exec(await readFile(new URL('./seed.sql', import.meta.url), 'utf8'));
  await db.query(
    `insert into maker.accounts (email, password_hash, role, client_id) values ($1, $2, 'admin', $3)
     on conflict (email) do update set password_hash = excluded.password_hash`,
    [DEMO_ADMIN_EMAIL, await hashPassword(demoPassword), DEMO_CLIENT_ID],
  );
  await currentManifest(db, DEMO_CLIENT_ID);
}
