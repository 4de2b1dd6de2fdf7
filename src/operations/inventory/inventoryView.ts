import type { Product } from '../../core/records/Product';

/** "All" is a category entry like the others: it is sorted with them, not pinned first. */
export const ALL_CATEGORIES = 'All';

export const UNITS = ['SFT', 'NOS', 'PCS', 'SET', 'RFT', 'RUN', 'KG'] as const;

export const isLowStock = (product: Product): boolean => product.stockQuantity <= product.lowStockThreshold;

/** The drop-down's entries: "All" and each non-empty category once, in plain character order. */
export function categoryEntries(products: readonly Product[]): string[] {
  const entries = [ALL_CATEGORIES];
  for (const { category } of products) if (category !== '' && !entries.includes(category)) entries.push(category);
  return entries.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The products the search text (as typed, any case, in the name or else the description) and the category let through. */
export function filteredProducts(products: readonly Product[], search: string, category: string): Product[] {
  const needle = search.toLowerCase();
  return products.filter(
    (p) =>
      (needle === '' || p.name.toLowerCase().includes(needle) || p.description.toLowerCase().includes(needle)) &&
      (category === ALL_CATEGORIES || p.category === category),
  );
}

export function stockSummary(products: readonly Product[]): { count: number; low: number; units: number } {
  return { count: products.length, low: products.filter(isLowStock).length, units: products.reduce((sum, p) => sum + p.stockQuantity, 0) };
}
