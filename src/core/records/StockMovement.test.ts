/*
 * Checks how a stock movement passes between its stored map and the record: the default direction,
 * which optional columns are written and in what order, and the refusal of a damaged quantity.
 */
import { describe, expect, it } from 'vitest';
import { StockMovement } from './StockMovement';

describe('stock movement record', () => {
  it.each([
    [{ type: 'out' }, false],
    [{}, true],
    [{ type: 'in' }, true],
  ])('reads %j as stock in: %s', (row, stockIn) => {
    expect(StockMovement.fromMap(row).isStockIn).toBe(stockIn);
  });

  it('writes its columns in order, with the note only when set', () => {
    const movement = new StockMovement({ productId: 'p1', productName: 'Casement', quantity: 4, type: 'out' });
    expect(movement.toMap('')).toEqual({ product_id: 'p1', product_name: 'Casement', quantity: 4, type: 'out', reference: '' });
    const noted = new StockMovement({ id: 'm1', productId: 'p1', productName: 'C', quantity: 1, type: 'in', note: 'Audit' });
    expect(Object.keys(noted.toMap('c1'))).toEqual([
      'id', 'product_id', 'product_name', 'quantity', 'type', 'reference', 'note', 'client_id',
    ]);
    // A quantity held as text is refused, not converted: the integer reader accepts only finite
    // numbers.
    expect(() => StockMovement.fromMap({ quantity: '4' })).toThrow();
  });
});
