import { hex, sha256Bytes } from './sha256Hex';

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export function isUuid(text: string): boolean {
  return UUID.test(text);
}

export function randomUuid(): string {
  return crypto.randomUUID();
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
