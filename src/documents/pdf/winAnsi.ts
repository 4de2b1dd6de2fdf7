/**
 * The built-in Helvetica can only draw the WinAnsi characters; anything else would come out as
 * some other character (₹ as ¹), so it is printed as "?" instead.
 */
const WIN_ANSI_EXTRAS = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

function drawable(ch: string): boolean {
  const code = ch.codePointAt(0)!;
  if (code === 0x0a || code === 0x09) return true;
  if (code >= 0x20 && code <= 0x7e) return true;
  if (code >= 0xa0 && code <= 0xff) return true;
  return WIN_ANSI_EXTRAS.has(ch);
}

export function toWinAnsi(text: string): string {
  let out = '';
  for (const ch of text) out += drawable(ch) ? ch : '?';
  return out;
}

// Keys of a document definition whose values hold printed text (directly or in nested nodes).
const TEXT_KEYS = new Set(['text', 'stack', 'columns', 'table', 'body', 'content', 'section', 'ul', 'ol', 'layers']);

/** A copy of a document node with every printed text made drawable in Helvetica. */
export function winAnsiNode<T>(node: T): T {
  if (typeof node === 'string') return toWinAnsi(node) as T;
  if (Array.isArray(node)) return node.map((child) => winAnsiNode(child)) as T;
  if (node === null || typeof node !== 'object') return node;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node as Record<string, unknown>)) {
    copy[key] = TEXT_KEYS.has(key) ? winAnsiNode(value) : value;
  }
  return copy as T;
}
