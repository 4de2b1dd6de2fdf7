import { hex, sha256Bytes } from './sha256Hex';

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export function isUuid(text: string): boolean {
  return UUID.test(text);
}

export function randomUuid(): string {
  return crypto.randomUUID();
}

const TIME_ORDERED = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** Whether the id is a time-ordered UUID (version 7), which the back end can order. */
export function isTimeOrdered(text: string): boolean {
  return TIME_ORDERED.test(text);
}

/**
 * Makes time-ordered UUIDs (version 7): the milliseconds since 1970, then a 12-bit counter,
 * then random bits, so that the ids of one device sort in the order they were made, also
 * within one millisecond. An id is never made earlier than `floor` (the latest one made
 * before a restart) or than the previous one, so a clock set back cannot reorder saves.
 */
export class TimeOrderedIds {
  private lastMs = 0;
  private counter = 0;

  /** The milliseconds of the latest id made. */
  get latestMs(): number {
    return this.lastMs;
  }

  next(nowMs: number, floorMs = 0): string {
    let ms = Math.max(Math.trunc(nowMs), Math.trunc(floorMs));
    if (ms > this.lastMs) {
      this.lastMs = ms;
      this.counter = 0;
    } else if (this.counter < 0xfff) {
      ms = this.lastMs;
      this.counter++;
    } else {
      ms = ++this.lastMs;
      this.counter = 0;
    }
    const random = crypto.getRandomValues(new Uint8Array(8));
    const bytes = new Uint8Array(16);
    for (let i = 0; i < 6; i++) bytes[i] = Math.floor(ms / 2 ** (8 * (5 - i))) % 256;
    bytes[6] = 0x70 | (this.counter >> 8);
    bytes[7] = this.counter & 0xff;
    bytes.set(random, 8);
    bytes[8] = (bytes[8]! & 0x3f) | 0x80;
    const h = hex(bytes);
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  }
}

/**
 * A name-based UUID (the version 5 layout, over SHA-256): the same text always gives the same
 * id, so an id that the back end cannot take is replaced by the same UUID at every delivery
 * and a retry can never make a second cloud row.
 */
export async function uuidFromText(text: string): Promise<string> {
  const bytes = (await sha256Bytes(`tolvane-recovery-id:${text}`)).slice(0, 16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x50;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const h = hex(bytes);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** The trimmed text as it is when it is a UUID, else the UUID derived from it. */
export async function uuidFor(text: string): Promise<string> {
  const trimmed = text.trim();
  return isUuid(trimmed) ? trimmed : uuidFromText(trimmed);
}
