import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLEL = 1;
const KEY_LENGTH = 32;

function derive(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, { ...options, maxmem: 256 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** The administrator password hash the app works with: lower-case hex SHA-256 of the password. */
export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** An administrator hash as sent, in the one form it is stored under (hex is case-blind). */
export function normaliseAdminHash(hash: string): string {
  const trimmed = hash.trim();
  return /^[0-9a-fA-F]{64}$/.test(trimmed) ? trimmed.toLowerCase() : trimmed;
}

/** A slow salted record of the password's SHA-256 hex, as kept in the accounts table. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(sha256Hex(password), salt, { N: COST, r: BLOCK_SIZE, p: PARALLEL });
  return ['scrypt', COST, BLOCK_SIZE, PARALLEL, salt.toString('base64'), key.toString('base64')].join('$');
}

let dummyRecord: Promise<string> | undefined;

/**
 * Whether the administrator hash (SHA-256 hex of the password) matches the stored record.
 * A missing record is checked against a dummy one, so an unknown account costs the same time.
 */
export async function verifyAdminHash(adminHash: string, record: string | null | undefined): Promise<boolean> {
  dummyRecord ??= hashPassword(randomBytes(16).toString('hex'));
  const parts = (record ?? (await dummyRecord)).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, key] = parts;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(normaliseAdminHash(adminHash), Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return record != null && actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function verifyPassword(password: string, record: string | null | undefined): Promise<boolean> {
  return verifyAdminHash(sha256Hex(password), record);
}
