/** Reading document definitions in tests: every printed text, in order. */
export function textsOf(node: unknown): string[] {
  const out: string[] = [];
  const walk = (value: unknown, printed: boolean): void => {
    if (typeof value === 'string') {
      if (printed) out.push(value);
      return;
    }
    if (Array.isArray(value)) {
      for (const child of value) walk(child, printed);
      return;
    }
    if (value === null || typeof value !== 'object') return;
    // Texts come out in the order the properties were written, so a node with both a stack and a
    // text gives whichever was set first.
    for (const [key, child] of Object.entries(value)) {
      // A string under another key, such as a style name, is not collected. For example { table: {
      // body: [['A', 'B']] } } gives A, then B.
      if (['text', 'stack', 'columns', 'table', 'body', 'content', 'section'].includes(key)) walk(child, true);
    }
  };
  walk(node, true);
  return out;
}

/** The first node (depth first) that satisfies the test. */
export function findNode<T = Record<string, unknown>>(node: unknown, test: (n: Record<string, unknown>) => boolean): T | undefined {
  if (Array.isArray(node)) {
    for (const child of node) {
      const found = findNode<T>(child, test);
      if (found) return found;
    }
    return undefined;
  }
  if (node === null || typeof node !== 'object') return undefined;
  const record = node as Record<string, unknown>;
  // The node is tested before its children, so an outer match wins over one nested inside it.
  if (test(record)) return record as T;
  for (const child of Object.values(record)) {
    const found = findNode<T>(child, test);
    if (found) return found;
  }
  return undefined;
}
