import type { SupabaseClient } from '@supabase/supabase-js';
import { liveProductRows } from '../../core/hostedProducts';
import { errorText, log } from '../../core/log';
import { Product } from '../../core/records/Product';
import { StockMovement } from '../../core/records/StockMovement';
import type { StoredMap } from '../../core/records/mapReaders';
import { SupabaseConfig } from '../../core/SupabaseConfig';

const MOVEMENT_HISTORY_LIMIT = 50;
const LEGACY_COLUMNS = 'id,name,category,description,price,unit,client_id';

/** The back end's answer to a query or insert naming a stock column the table does not have. */
function isMissingStockColumn(error: unknown): boolean {
  const text = errorText(error).toLowerCase();
  return text.includes('column') && text.includes('stock_quantity');
}

function failure(error: { message: string }): Error {
  return new Error(error.message);
}

/** Products named or described; a product with neither could never be found in a list. */
function listable(rows: StoredMap[]): Product[] {
  return rows.map((row) => Product.fromMap(row)).filter((product) => product.name !== '' || product.description !== '');
}

/** What recording a movement stored: the movement with the product's new level, or why nothing. */
export type MovementOutcome = { stored: true; stockQuantity: number } | { stored: false; reason: string | null };

/**
 * The firm's products and their stock movements in the hosted `products` and `stock_movements`
 * tables, with no copy on the device. It works with a `products` table without the stock
 * columns too (an older back end): told so by the back end, it stops using them until a full
 * read succeeds again. Only `fetchProducts` throws; every other failure is logged and answered.
 */
export class InventoryService {
  private static shared: InventoryService | null = null;

  static get instance(): InventoryService {
    InventoryService.shared ??= new InventoryService();
    return InventoryService.shared;
  }

  /** Test seam: the screens' instance; null goes back to the real one on next use. */
  static useInstance(service: InventoryService | null): void {
    InventoryService.shared = service;
  }

  /** Set while the `products` table is taken to have its stock columns. */
  private stockColumns = true;

  constructor(private readonly hosted: () => SupabaseClient = () => SupabaseConfig.client) {}

  get hasStockColumns(): boolean {
    return this.stockColumns;
  }

  /** The firm's products, by category and then name; throws on any failure but an older table. */
  async fetchProducts(clientId: string): Promise<Product[]> {
    if (clientId === '') return [];
    try {
      const products = listable(await this.products('*', clientId));
      this.stockColumns = true;
      return products;
    } catch (error) {
      if (isMissingStockColumn(error)) {
        this.stockColumns = false;
        return this.fetchProductsLegacy(clientId);
      }
      log(`InventoryService.fetchProducts error: ${errorText(error)}`);
      throw error;
    }
  }

  private async fetchProductsLegacy(clientId: string): Promise<Product[]> {
    try {
      return listable(await this.products(LEGACY_COLUMNS, clientId));
    } catch (error) {
      log(`InventoryService._fetchProductsLegacy error: ${errorText(error)}`);
      return [];
    }
  }

  private products(columns: string, clientId: string): Promise<StoredMap[]> {
    return liveProductRows(this.hosted(), columns, clientId);
  }

  /** Stores a new product and answers it as stored (with its new id), or null on failure. */
  async addProduct(product: Product, clientId: string): Promise<Product | null> {
    if (clientId === '') return null;
    try {
      return await this.insertProduct(this.stockColumns ? product.toMap(clientId) : product.toLegacyMap(clientId));
    } catch (error) {
      if (!isMissingStockColumn(error)) {
        log(`InventoryService.addProduct error: ${errorText(error)}`);
        return null;
      }
      this.stockColumns = false;
      try {
        return await this.insertProduct(product.toLegacyMap(clientId));
      } catch (legacyError) {
        log(`InventoryService.addProduct legacy error: ${errorText(legacyError)}`);
        return null;
      }
    }
  }

  private async insertProduct(row: Record<string, unknown>): Promise<Product> {
    const { data, error } = await this.hosted().from('products').insert(row).select().single();
    if (error) throw failure(error);
    return Product.fromMap(data as StoredMap);
  }

  /** The product's newest movements first, at most 50; empty on failure. */
  async fetchMovements(productId: string, clientId: string): Promise<StockMovement[]> {
    if (clientId === '' || productId === '' || !this.stockColumns) return [];
    try {
      const { data, error } = await this.hosted()
        .from('stock_movements')
        .select('*')
        .eq('product_id', productId)
        .eq('client_id', clientId)
        .order('created_at', { ascending: false })
        .limit(MOVEMENT_HISTORY_LIMIT);
      if (error) throw failure(error);
      return (data as StoredMap[]).map((row) => StockMovement.fromMap(row));
    } catch (error) {
      log(`InventoryService.fetchMovements error: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * Stores the movement and the product's new level together, in the hosted procedure: either
   * both are stored or neither is, so the level always equals what the history says.
   */
  async recordMovement(movement: StockMovement, clientId: string): Promise<MovementOutcome> {
    if (clientId === '' || !this.stockColumns) return { stored: false, reason: null };
    if (movement.productId === '') return { stored: false, reason: 'this product has no id' };
    try {
      const { data, error } = await this.hosted().rpc('record_stock_movement', {
        p_client_id: clientId,
        p_movement: movement.toMap(clientId),
      });
      if (error) throw failure(error);
      const level = (data as { stock_quantity?: unknown } | null)?.stock_quantity;
      if (typeof level !== 'number') throw new Error('the back end did not answer the new stock level');
      return { stored: true, stockQuantity: level };
    } catch (error) {
      if (isMissingStockColumn(error)) this.stockColumns = false;
      log(`InventoryService.recordMovement error: ${errorText(error)}`);
      return { stored: false, reason: errorText(error) };
    }
  }
}
