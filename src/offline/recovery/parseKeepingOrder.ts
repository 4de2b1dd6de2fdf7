import type { Json, JsonObject } from './json';

/** An object as read from a text: its members exactly in the text's order. */
export class OrderedObject {
  constructor(readonly entries: [string, Parsed][]) {}
  get(key: string): Parsed | undefined {
    return this.entries.find(([k]) => k === key)?.[1];
  }
}

/** A number as read from a text, remembering whether it was written with a fraction or exponent. */
export class ParsedNumber {
  constructor(
    readonly value: number,
    readonly decimal: boolean,
  ) {}
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

export type Parsed = null | boolean | string | ParsedNumber | Parsed[] | OrderedObject;

/**
 * Reads JSON keeping what a checksum over the text needs: member order (JavaScript objects
 * move integer-like keys to the front) and integer versus decimal numbers. Duplicate members
 * are refused: a checked text must mean one thing.
 */
export function parseKeepingOrder(text: string): Parsed {
  let at = 0;
  const fail = (what: string): never => {
    throw new SyntaxError(`${what} in JSON at position ${at}`);
  };
  const skipSpace = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at]!)) at++;
  };
  const expect = (literal: string) => {
    if (!text.startsWith(literal, at)) fail('Unexpected token');
    at += literal.length;
  };
  const readString = (): string => {
    const end = scanString(text, at);
    if (end < 0) fail('Bad string');
    const value = JSON.parse(text.slice(at, end)) as string;
    at = end;
    return value;
  };
  const readNumber = (): ParsedNumber => {
    NUMBER.lastIndex = at;
    const match = NUMBER.exec(text);
    if (!match) return fail('Unexpected token');
    at += match[0].length;
    return new ParsedNumber(Number(match[0]), match[1] !== undefined || match[2] !== undefined);
  };
  const readValue = (): Parsed => {
    skipSpace();
    const c = text[at];
    if (c === '{') {
      at++;
      const entries: [string, Parsed][] = [];
      const seen = new Set<string>();
      skipSpace();
      if (text[at] === '}') {
        at++;
        return new OrderedObject(entries);
      }
      for (;;) {
        skipSpace();
        if (text[at] !== '"') fail('Expected a member name');
        const key = readString();
        if (seen.has(key)) fail(`Duplicate member "${key}"`);
        seen.add(key);
        skipSpace();
        expect(':');
        entries.push([key, readValue()]);
        skipSpace();
        if (text[at] === ',') at++;
        else if (text[at] === '}') {
          at++;
          return new OrderedObject(entries);
        } else fail('Expected , or }');
      }
    }
    if (c === '[') {
      at++;
      const items: Parsed[] = [];
      skipSpace();
      if (text[at] === ']') {
        at++;
        return items;
      }
      for (;;) {
        items.push(readValue());
        skipSpace();
        if (text[at] === ',') at++;
        else if (text[at] === ']') {
          at++;
          return items;
        } else fail('Expected , or ]');
      }
    }
    if (c === '"') return readString();
    if (c === 't') return expect('true'), true;
    if (c === 'f') return expect('false'), false;
    if (c === 'n') return expect('null'), null;
    return readNumber();
  };
  const value = readValue();
  skipSpace();
  if (at !== text.length) fail('Unexpected text after the end');
  return value;
}

/** The end (after the closing quote) of the JSON string starting at `start`, or -1. */
function scanString(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x22) return i + 1;
    if (code < 0x20) return -1;
    if (code === 0x5c) i++;
  }
  return -1;
}

/** The plain value of a parsed tree (numbers lose their written kind, objects their order guard). */
export function toPlain(value: Parsed): Json {
  if (value instanceof ParsedNumber) return value.value;
  if (value instanceof OrderedObject) {
    const out: JsonObject = {};
    for (const [key, member] of value.entries) out[key] = toPlain(member);
    return out;
  }
  if (Array.isArray(value)) return value.map(toPlain);
  return value;
}
