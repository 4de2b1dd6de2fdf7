/*
 * Turns the filter syntax of a query string into a tree of conditions. A filter on one column
 * becomes a compare node; an `or` or `and` group becomes a logic node whose children are parsed by
 * recursion, down to comparisons. Lists and groups are cut by the same splitter, which respects
 * quotes and parentheses. Column names are not checked here and values stay text; malformed input
 * throws a 400 error.
 */
import { ApiError } from '../apiError';

export const OPERATORS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'is', 'in', 'cs', 'cd', 'ov'] as const;
export type Operator = (typeof OPERATORS)[number];

export type Condition =
  | { kind: 'compare'; column: string; negate: boolean; operator: Operator; value: string | string[] }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; children: Condition[] };

function parseError(detail: string): ApiError {
  return new ApiError(400, 'PGRST100', `"failed to parse filter (${detail})"`, detail);
}

/** Splits `a,b(c,d),"e,f"` at the commas outside parentheses and quotes. */
export function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    // Inside quotes a backslash hides the next character, so an escaped quote does not end the
    // quoted part.
    if (ch === '\\' && quoted) i += 1;
    else if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') depth += 1;
    else if (!quoted && ch === ')') depth -= 1;
    else if (!quoted && depth === 0 && ch === ',') {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  // The rest after the last comma is a part too, so an empty text gives one empty part, not none.
  parts.push(text.slice(start));
  return parts;
}

function unquote(value: string): string {
  return value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1).replace(/\\(.)/g, '$1') : value;
}

/** `[not.]op.value` of a filter on one column. */
export function parseComparison(column: string, expression: string, inLogicTree = false): Condition {
  let rest = expression;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const operator = (dot < 0 ? rest : rest.slice(0, dot)) as Operator;
  if (dot < 0 || !OPERATORS.includes(operator)) throw parseError(`unknown operator in "${expression}"`);
  const raw = rest.slice(dot + 1);
  if (operator === 'in') {
    if (!raw.startsWith('(') || !raw.endsWith(')')) throw parseError(`"in" needs a list in parentheses: "${raw}"`);
    const inside = raw.slice(1, -1);
    // `in.()` must become an empty list; splitting the empty text would give one empty value
    // instead.
    const value = inside === '' ? [] : splitTopLevel(inside).map(unquote);
    return { kind: 'compare', column, negate, operator, value };
  }
  // In a logic tree quotes protect commas and parentheses, so they are removed; in a parameter of
  // its own they belong to the value.
  return { kind: 'compare', column, negate, operator, value: inLogicTree ? unquote(raw) : raw };
}

/** `(cond,cond,...)` of an `or`/`and` parameter, where a cond may itself be `[not.]or(...)`. */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string): Condition {
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError(`"${op}" needs conditions in parentheses: "${text}"`);
  const children = splitTopLevel(text.slice(1, -1)).map((part): Condition => {
    // `not.or(a.eq.1,b.is.null)` is a nested group and recurses with negate true, while
    // `a.not.eq.1` falls through to a comparison on `a`.
    const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
    if (nested) return parseLogic(nested[2] as 'and' | 'or', Boolean(nested[1]), nested[3]);
    const dot = part.indexOf('.');
    if (dot <= 0) throw parseError(`"${part}"`);
    return parseComparison(part.slice(0, dot), part.slice(dot + 1), true);
  });
  return { kind: 'logic', op, negate, children };
}
