/** The client slug: " Dunmere UPVC " gives "dunmere-upvc". Rows and review addresses are matched by it. */
export function clientSlug(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}
