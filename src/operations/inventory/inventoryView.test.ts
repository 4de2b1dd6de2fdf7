/*
 * Runs the stock list helpers over one shared set of five products, chosen so that names,
 * descriptions, categories and stock figures each reach an edge of the rules.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../core/records/Product';
import { categoryEntries, filteredProducts, isLowStock, stockSummary } from './inventoryView';

const products = [
  new Product({ name: 'Clear glass 5 mm', category: 'Glass', stockQuantity: 10, lowStockThreshold: 10 }),
  new Product({ name: 'Toughened sheet', description: 'For doors; 6 mm glass', category: 'Glass', stockQuantity: 11 }),
  new Product({ name: 'Glazing bead', category: '10mm', stockQuantity: 40 }),
  new Product({ name: 'Lock kit', category: 'Hardware', stockQuantity: 2 }),
  new Product({ name: 'Mesh', category: '', stockQuantity: 0 }),
];

describe('inventory list', () => {
  it('sorts the categories with All among them, each once, leaving out the empty one', () => {
    // Digits sort before letters, so 10mm comes ahead of All. The two Glass products give one
    // entry and the empty category of Mesh gives none.
    expect(categoryEntries(products)).toEqual(['10mm', 'All', 'Glass', 'Hardware']);
    expect(categoryEntries([new Product({ category: 'Accessories' }), new Product({ category: 'Windows' })])).toEqual(['Accessories', 'All', 'Windows']);
  });

  // Toughened sheet matches only through its description. The search keeps its leading space, so "
  // mesh" finds nothing, and the category is compared with its case.
  it.each([
    ['GLASS', 'All', ['Clear glass 5 mm', 'Toughened sheet']],
    ['BEAD', 'All', ['Glazing bead']],
    ['glass', 'Glass', ['Clear glass 5 mm', 'Toughened sheet']],
    ['', 'Hardware', ['Lock kit']],
    [' mesh', 'All', []],
    ['', 'glass', []],
  ])('finds %j in the category %j', (search, category, names) => {
    expect(filteredProducts(products, search, category).map((p) => p.name)).toEqual(names);
  });

  it('counts low stock at or below the threshold, over every product', () => {
    expect(products.map(isLowStock)).toEqual([true, false, false, true, true]);
    // Units add up as 10 + 11 + 40 + 2 + 0 = 63.
    expect(stockSummary(products)).toEqual({ count: 5, low: 3, units: 63 });
  });
});
