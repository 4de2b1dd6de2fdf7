/** Lower-case hexadecimal SHA-256 of a text's UTF-8 bytes. */
export async function sha256Hex(text: string): Promise<string> {
  return hex(await sha256Bytes(text));
}

export async function sha256Bytes(text: string): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
}

export function hex(bytes: Uint8Array): string {
  let out = '';
  // Without the padding, a byte below 16 would give a single digit: 10 becomes "0a", so 32 bytes
  // make exactly 64 characters.
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}
