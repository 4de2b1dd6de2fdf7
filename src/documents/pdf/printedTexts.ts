// Keys of a document definition whose values hold printed text (directly or in nested nodes).
const TEXT_KEYS = new Set(['text', 'stack', 'columns', 'table', 'body', 'content', 'section', 'ul', 'ol', 'layers']);

/** A copy of a document node with every printed text passed through `change`; images and drawings stay as they are. */
export function mapPrintedTexts<T>(node: T, change: (text: string) => string): T {
  if (typeof node === 'string') return change(node) as T;
  if (Array.isArray(node)) return node.map((child) => mapPrintedTexts(child, change)) as T;
  if (node === null || typeof node !== 'object') return node;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node as Record<string, unknown>)) {
    copy[key] = TEXT_KEYS.has(key) ? mapPrintedTexts(value, change) : value;
  }
  return copy as T;
}
