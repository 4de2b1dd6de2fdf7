import { assignDefined } from './assignDefined';
import { readDecimal, readOptionalText, readText, readTruncatedInt, type StoredMap } from './mapReaders';

export interface ProductFields {
  id: string | null;
  name: string;
  category: string;
  description: string;
  /** Rupees per unit. */
  price: number;
  /** "SFT" means sold by the square foot. */
  unit: string;
  stockQuantity: number;
  lowStockThreshold: number;
  hsnCode: string;
}

export type ProductMap = Record<string, string | number>;

/** A catalogue product with its stock fields (hosted table `products`). */
export class Product implements ProductFields {
  /** Map keys holding decimals: a whole value there is still written as a decimal (450.0). */
  static readonly decimalKeys: readonly string[] = ['price'];

  id: string | null = null;
  name = '';
  category = '';
  description = '';
  price = 0;
  unit = 'SFT';
  stockQuantity = 0;
  lowStockThreshold = 10;
  hsnCode = '3925';

  constructor(fields: Partial<ProductFields> = {}) {
    assignDefined<ProductFields>(this, fields);
  }

  /** Offered as a measured item, priced per square foot. */
  get isMeasured(): boolean {
    return this.unit.trim().toUpperCase() === 'SFT';
  }

  get displayLabel(): string {
    const name = this.name !== '' ? this.name : 'Unnamed product';
    return this.category !== '' ? `${name}  ·  ${this.category}` : name;
  }

  toMap(clientId: string): ProductMap {
    const map = this.baseMap();
    map.stock_quantity = this.stockQuantity;
    map.low_stock_threshold = this.lowStockThreshold;
    map.hsn_code = this.hsnCode;
    if (clientId !== '') map.client_id = clientId;
    return map;
  }

  /** For a `products` table that has no stock columns. */
  toLegacyMap(clientId: string): ProductMap {
    const map = this.baseMap();
    if (clientId !== '') map.client_id = clientId;
    return map;
  }

  private baseMap(): ProductMap {
    const map: ProductMap = {};
    if (this.id !== null) map.id = this.id;
    map.name = this.name;
    map.category = this.category;
    map.description = this.description;
    map.price = this.price;
    map.unit = this.unit;
    return map;
  }

  static fromMap(map: StoredMap): Product {
    const unit = readText(map, 'unit');
    return new Product({
      id: readOptionalText(map, 'id'),
      name: readText(map, 'name'),
      category: readText(map, 'category'),
      description: readText(map, 'description'),
      price: readDecimal(map, 'price'),
      unit: unit !== '' ? unit : 'SFT',
      stockQuantity: readTruncatedInt(map, 'stock_quantity', 0),
      lowStockThreshold: readTruncatedInt(map, 'low_stock_threshold', 10),
      hsnCode: readText(map, 'hsn_code', '3925'),
    });
  }
}
