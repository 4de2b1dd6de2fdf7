/*
 * Pins down how a product row is read, labelled and written back. The cases cover the unit that
 * decides whether a product is measured, the defaults for absent stock fields, and the two key
 * orders that the full and legacy maps share up to the unit.
 */
import { describe, expect, it } from 'vitest';
import { Product } from './Product';

describe('product record', () => {
  // The unit text is kept as stored, spaces and case included; trimming and upper-casing happen
  // just for the comparison, so " sft " still counts as measured.
  it.each([
    [{}, 'SFT', true],
    [{ unit: '' }, 'SFT', true],
    [{ unit: ' sft ' }, ' sft ', true],
    [{ unit: 'NOS' }, 'NOS', false],
  ])('reads the unit of %j as %j, measured: %s', (row, unit, measured) => {
    const product = Product.fromMap(row);
    expect(product.unit).toBe(unit);
    expect(product.isMeasured).toBe(measured);
  });

  // A stock of 3.9 is cut to 3, not rounded to 4, while a price given as text throws.
  it('reads the stock defaults and an integral price as a decimal', () => {
    const product = Product.fromMap({ name: 'Sliding window', price: 450, stock_quantity: 3.9 });
    expect([product.price, product.stockQuantity, product.lowStockThreshold, product.hsnCode]).toEqual([450, 3, 10, '3925']);
    expect(() => Product.fromMap({ price: '450' })).toThrow();
  });

  it.each([
    [{ name: '', category: 'Doors' }, 'Unnamed product  ·  Doors'],
    [{ name: 'Casement', category: '' }, 'Casement'],
    [{ name: 'Casement', category: 'Windows' }, 'Casement  ·  Windows'],
  ])('labels %j as %j', (fields, label) => {
    expect(new Product(fields).displayLabel).toBe(label);
  });

  it('writes the full and the legacy maps in their fixed orders', () => {
    const product = new Product({ id: 'p1', name: 'Casement', price: 450 });
    expect(Object.keys(product.toMap('c1'))).toEqual([
      'id', 'name', 'category', 'description', 'price', 'unit', 'stock_quantity', 'low_stock_threshold', 'hsn_code', 'client_id',
    ]);
    // With a null id and an empty client id, both optional keys drop out.
    expect(Object.keys(new Product().toLegacyMap(''))).toEqual(['name', 'category', 'description', 'price', 'unit']);
  });
});
