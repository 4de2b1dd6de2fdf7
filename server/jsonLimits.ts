/**
 * Nesting limits for JSON the stand-ins take from the network. A value nested thousands deep
 * overflows the stack of the JSON writer and of the embedded database's parser, so such a value
 * is refused before it is parsed; real documents (a configuration, a quotation bundle) nest a
 * handful of levels.
 */
export const JSON_DEPTH_LIMIT = 100;

/**
 * Whether a text nests arrays and objects deeper than `limit`, counting brackets outside
 * quoted strings. One pass, no recursion, so any text is checked in bounded stack; a text that
 * is not JSON is still counted, and its parser refuses it afterwards. With `parentheses`,
 * groups count too, as in a query's `or=(and(...))` and `select=a(b(...))`.
 */
export function nestsDeeperThan(text: string, limit = JSON_DEPTH_LIMIT, parentheses = false): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b || (parentheses && c === 0x28)) {
      depth += 1;
      if (depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d || (parentheses && c === 0x29)) {
      depth -= 1;
    }
  }
  return false;
}
