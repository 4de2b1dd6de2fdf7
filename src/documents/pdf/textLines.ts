/**
 * Cuts a text to at most `maxLines` lines of about `charsPerLine` characters, breaking at spaces;
 * the writer cannot limit a text's lines itself. The estimate is by character count.
 */
export function clipLines(text: string, charsPerLine: number, maxLines: number): string {
  const words = text.replace(/\s+/g, ' ').trim().split(' ');
  const lines: string[] = [];
  let current = '';
  for (const word of words) {
    let rest = word;
    while (rest.length > charsPerLine) {
      if (current) {
        lines.push(current);
        current = '';
      }
      lines.push(rest.slice(0, charsPerLine));
      rest = rest.slice(charsPerLine);
    }
    if (current === '') current = rest;
    else if (current.length + 1 + rest.length <= charsPerLine) current += ` ${rest}`;
    else {
      lines.push(current);
      current = rest;
    }
  }
  if (current) lines.push(current);
  return lines.slice(0, maxLines).join('\n');
}

const ZERO_WIDTH_SPACE = '\u200b';
/** Short enough to fit the narrowest column that prints a free text. */
const LONGEST_UNBROKEN = 24;
const LONG_WORD = new RegExp(`[^\\s\\u200b]{${LONGEST_UNBROKEN + 1},}`, 'gu');
const PIECE = new RegExp(`[^]{1,${LONGEST_UNBROKEN}}`, 'gu');

/**
 * The text with a break opportunity (a zero-width space) in every run of more than 24 characters
 * without one. The writer cuts a word wider than its line by measuring ever longer pieces of it,
 * which costs time and memory growing with the square of the word's length; pieces this short
 * keep a text of any length linear.
 */
export function breakLongWords(text: string): string {
  return text.replace(LONG_WORD, (word) => word.match(PIECE)!.join(ZERO_WIDTH_SPACE));
}
