// Standard base64 (with padding) of bytes, and back. The encoder lives with the device adapters,
// which need it too and import nothing of ours.
export { bytesToBase64 as toBase64 } from '../platform/bytesBase64';

/** The bytes of a base64 text; throws on a damaged text. */
export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
