import { ApiError } from '../apiError';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string }
  | { kind: 'embed'; relation: string; alias?: string; hint?: string; inner: boolean; items: SelectItem[] };

function parseError(text: string, detail: string): ApiError {
  return new ApiError(400, 'PGRST100', `"failed to parse select parameter (${text})"`, detail);
}

/**
 * Parses PostgREST's `select` parameter: `*`, columns (`alias:name`) and embedded
 * relations (`alias:relation!hint!inner(...)`), nested to any depth.
 */
export function parseSelect(text: string): SelectItem[] {
  let pos = 0;
  const peek = () => text[pos];

  const name = (): string => {
    if (peek() === '"') {
      const end = text.indexOf('"', pos + 1);
      if (end < 0) throw parseError(text, 'unterminated quoted name');
      const quoted = text.slice(pos + 1, end);
      pos = end + 1;
      return quoted;
    }
    const match = /^[^,()!:"]+/.exec(text.slice(pos));
    if (!match) throw parseError(text, `unexpected "${peek() ?? 'end of input'}" at ${pos}`);
    pos += match[0].length;
    return match[0].trim();
  };

  const list = (closing: string | undefined): SelectItem[] => {
    const items: SelectItem[] = [];
    if (peek() === closing) return items;
    for (;;) {
      items.push(item());
      if (peek() === ',') {
        pos += 1;
        continue;
      }
      if (peek() === closing) return items;
      throw parseError(text, `unexpected "${peek()}" at ${pos}`);
    }
  };

  const item = (): SelectItem => {
    if (peek() === '*') {
      pos += 1;
      return { kind: 'star' };
    }
    let first = name();
    let alias: string | undefined;
    if (peek() === ':') {
      pos += 1;
      alias = first;
      first = name();
    }
    let hint: string | undefined;
    let inner = false;
    while (peek() === '!') {
      pos += 1;
      const mark = name();
      if (mark === 'inner') inner = true;
      else if (mark !== 'left') hint = mark;
    }
    if (peek() === '(') {
      pos += 1;
      const items = list(')');
      pos += 1;
      return { kind: 'embed', relation: first, alias, hint, inner, items: items.length ? items : [{ kind: 'star' }] };
    }
    if (hint !== undefined || inner) throw parseError(text, `"${first}" is marked as a relation but has no column list`);
    return { kind: 'column', name: first, alias };
  };

  const items = list(undefined);
  if (pos !== text.length) throw parseError(text, `unexpected "${peek()}" at ${pos}`);
  return items;
}
