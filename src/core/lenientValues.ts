/**
 * Lenient readers of the client configuration: configurations are hand-edited JSON on the
 * maker's side, so texts, numbers and booleans are converted into each other rather than refused.
 */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a value: numbers in decimal, booleans as "true"/"false", structures as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function asString(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

export function asStringOr(value: unknown, fallback: string): string {
  const text = asString(value);
  return text === '' ? fallback : text;
}

const INT_PATTERN = /^[+-]?\d+$/;
const HEX_PATTERN = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  let value: number | null = null;
  if (INT_PATTERN.test(trimmed)) value = Number(trimmed);
  const hex = HEX_PATTERN.exec(trimmed);
  if (hex) value = (hex[1] === '-' ? -1 : 1) * parseInt(hex[2], 16);
  return value !== null && Number.isSafeInteger(value) ? value : null;
}

export function asIntOr(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'string') return parseInteger(value) ?? fallback;
  return fallback;
}

export function asInt(value: unknown): number {
  return asIntOr(value, 0);
}

// Plain decimal notation only: "NaN" and "Infinity" would poison every total they reach.
const DECIMAL_PATTERN = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function asDoubleOr(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (!DECIMAL_PATTERN.test(trimmed)) return fallback;
    const parsed = Number(trimmed);
    return Number.isFinite(parsed) ? parsed : fallback;
  }
  return fallback;
}

export function asBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return trimmed === '1' || trimmed.toLowerCase() === 'true';
  }
  return false;
}

/** A list, or a text holding a JSON list; a text that is not JSON is a one-entry list. */
export function asList(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      return [value];
    }
    return Array.isArray(parsed) ? parsed : null;
  }
  return null;
}

export function asStringList(value: unknown, fallback: readonly string[] = []): string[] {
  const list = asList(value);
  return list === null ? [...fallback] : list.map(textForm);
}

export function asStringMapList(value: unknown): Record<string, string>[] {
  return (asList(value) ?? [])
    .filter(isJsonObject)
    .map((entry) => Object.fromEntries(Object.entries(entry).map(([k, v]) => [k, textForm(v)])));
}

export function asDynamicMapList(value: unknown): JsonObject[] {
  return (asList(value) ?? []).filter(isJsonObject).map((entry) => ({ ...entry }));
}

/** A field that must be a text when present: anything else fails the whole reading. */
export function asTextStrict(value: unknown, key: string): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw new Error(`"${key}" must be a text`);
  return value;
}
