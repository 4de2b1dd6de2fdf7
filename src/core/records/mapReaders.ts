/**
 * Strict readers of stored record maps: an absent key or null takes the field's default, a
 * value of another kind throws, so a damaged row is never half-guessed into a record.
 */
import { parseIsoDate } from './isoDate';

export type StoredMap = Readonly<Record<string, unknown>>;

function present(map: StoredMap, key: string): unknown {
  const value = map[key];
  return value === null ? undefined : value;
}

function wrongKind(key: string, expected: string, value: unknown): never {
  throw new Error(`"${key}" must be ${expected}, got ${JSON.stringify(value) ?? String(value)}`);
}

export function readOptionalText(map: StoredMap, key: string): string | null {
  const value = present(map, key);
  if (value === undefined) return null;
  if (typeof value !== 'string') wrongKind(key, 'a text', value);
  return value;
}

export function readText(map: StoredMap, key: string, fallback = ''): string {
  return readOptionalText(map, key) ?? fallback;
}

export function readOptionalBool(map: StoredMap, key: string): boolean | null {
  const value = present(map, key);
  if (value === undefined) return null;
  if (typeof value !== 'boolean') wrongKind(key, 'a boolean', value);
  return value;
}

export function readBool(map: StoredMap, key: string, fallback: boolean): boolean {
  return readOptionalBool(map, key) ?? fallback;
}

function finiteNumber(map: StoredMap, key: string): number | null {
  const value = present(map, key);
  if (value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) wrongKind(key, 'a number', value);
  return value;
}

/** A decimal field takes any number, integral or not. */
export function readDecimal(map: StoredMap, key: string, fallback = 0): number {
  return finiteNumber(map, key) ?? fallback;
}

/** An integer field that accepts only an integral number. */
export function readInt(map: StoredMap, key: string, fallback: number): number {
  const value = finiteNumber(map, key);
  if (value === null) return fallback;
  if (!Number.isInteger(value)) wrongKind(key, 'an integer', value);
  return value;
}

/** An integer field that accepts any number and drops its fraction. */
export function readOptionalTruncatedInt(map: StoredMap, key: string): number | null {
  const value = finiteNumber(map, key);
  return value === null ? null : Math.trunc(value);
}

export function readTruncatedInt(map: StoredMap, key: string, fallback: number): number {
  return readOptionalTruncatedInt(map, key) ?? fallback;
}

/** A date text that must parse; absent gives the moment of reading. */
export function readDate(map: StoredMap, key: string): Date {
  const text = readOptionalText(map, key);
  return text === null ? new Date() : parseIsoDate(text);
}

/** The nested object of a map, or an error for anything that is not a plain object. */
export function asStoredMap(value: unknown, what: string): StoredMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) wrongKind(what, 'an object', value);
  return value as StoredMap;
}
