import { MeasuredItem } from '../../core/records/MeasuredItem';
import { QuotationData } from '../../core/records/QuotationData';
import { UnmeasuredItem } from '../../core/records/UnmeasuredItem';
import { OrderedObject, ParsedNumber } from './parseKeepingOrder';

/**
 * Members that hold decimal numbers in the quotation and item maps: they are written with a
 * fractional part even when whole (18 as 18.0), as the checksum texts on every device do.
 */
export const DECIMAL_KEYS: ReadonlySet<string> = new Set([
  ...QuotationData.decimalKeys,
  ...MeasuredItem.decimalKeys,
  ...UnmeasuredItem.decimalKeys,
]);

/**
 * The one JSON writer of the recovery lists, envelopes, checksums and backups: compact,
 * members in insertion order (or a parsed text's order), texts escaped as JSON requires and
 * nothing more, numbers in their shortest round-trip form. Members holding undefined are left
 * out; a number that JSON cannot hold, and anything that is not JSON, is refused.
 */
export function canonicalJson(value: unknown): string {
  const out: string[] = [];
  write(value, '', out);
  return out.join('');
}

function write(value: unknown, key: string, out: string[]): void {
  if (value === null) out.push('null');
  else if (typeof value === 'string') out.push(JSON.stringify(value));
  else if (typeof value === 'boolean') out.push(value ? 'true' : 'false');
  else if (typeof value === 'number') out.push(numberText(value, DECIMAL_KEYS.has(key)));
  else if (value instanceof ParsedNumber) out.push(numberText(value.value, value.decimal));
  else if (Array.isArray(value)) {
    out.push('[');
    value.forEach((item, i) => {
      if (i > 0) out.push(',');
      write(item ?? null, '', out);
    });
    out.push(']');
  } else if (value instanceof OrderedObject) writeMembers(value.entries, out);
  else if (typeof value === 'object') writeMembers(Object.entries(value), out);
  else throw new TypeError(`canonicalJson: cannot write ${typeof value}`);
}

function writeMembers(entries: [string, unknown][], out: string[]): void {
  out.push('{');
  let first = true;
  for (const [key, member] of entries) {
    if (member === undefined) continue;
    if (!first) out.push(',');
    first = false;
    out.push(JSON.stringify(key), ':');
    write(member, key, out);
  }
  out.push('}');
}

/** Shortest round-trip text; a whole decimal gets ".0" unless it is in exponent form. */
export function numberText(value: number, decimal: boolean): string {
  if (!Number.isFinite(value)) throw new RangeError(`canonicalJson: ${value} is not a JSON number`);
  if (!decimal) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}
