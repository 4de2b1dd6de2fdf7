/*
 * Looks up rows of `maker.accounts` by e-mail, by id or by firm, all with the same column list.
 */
import { jsonRow, jsonRows, type Db } from './db';

export type Role = 'admin' | 'customer' | 'signup';

export interface Account {
  id: string;
  email: string;
  password_hash: string | null;
  role: Role;
  client_id: string | null;
}

/**
 * Must name the same fields as `Account`: the rows are only typed as that, not checked here.
 */
const COLUMNS = 'id, email, password_hash, role, client_id';

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function findAccountByEmail(db: Db, email: string): Promise<Account | undefined> {
  // Only the argument is normalised, so an account is found only if its e-mail is stored trimmed
  // and in lower case.
  return jsonRow<Account>(db, `select ${COLUMNS} from maker.accounts where email = $1`, [normaliseEmail(email)]);
}

export function findAccountById(db: Db, id: string): Promise<Account | undefined> {
  return jsonRow<Account>(db, `select ${COLUMNS} from maker.accounts where id = $1`, [id]);
}

export function administratorsOf(db: Db, clientId: string): Promise<Account[]> {
  return jsonRows<Account>(db, `select ${COLUMNS} from maker.accounts where role = 'admin' and client_id = $1 order by created_at`, [clientId]);
}
