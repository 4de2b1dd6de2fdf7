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
