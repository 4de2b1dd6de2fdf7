import { mapPrintedTexts } from './printedTexts';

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

/** A copy of a document node with every printed text made drawable in Helvetica. */
export function winAnsiNode<T>(node: T): T {
  return mapPrintedTexts(node, toWinAnsi);
}
