import { assignDefined } from './assignDefined';
import { newItemKey } from './itemKey';
import { readDecimal, readInt, readOptionalText, readText, type StoredMap } from './mapReaders';

export interface UnmeasuredItemFields {
  id: string | null;
  description: string;
  units: number;
  rate: number;
}

export type UnmeasuredItemMap = Record<string, string | number>;

/** A line sold by the unit. */
export class UnmeasuredItem implements UnmeasuredItemFields {
  /** Map keys holding decimals: a whole value there is still written as a decimal (450.0). */
  static readonly decimalKeys: readonly string[] = ['rate'];

  /** Keeps an item card's identity while items are added and removed; never stored. */
  readonly key = newItemKey();
  id: string | null = null;
  description = '';
  units = 1;
  rate = 0;

  constructor(fields: Partial<UnmeasuredItemFields> = {}) {
    assignDefined<UnmeasuredItemFields>(this, fields);
  }

  get total(): number {
    return this.units * this.rate;
  }

  toMap(quotationId: string, clientId: string): UnmeasuredItemMap {
    const map: UnmeasuredItemMap = {};
    if (this.id !== null) map.id = this.id;
    map.quotation_id = quotationId;
    map.description = this.description;
    map.units = this.units;
    map.rate = this.rate;
    if (clientId !== '') map.client_id = clientId;
    return map;
  }

  static fromMap(map: StoredMap): UnmeasuredItem {
    return new UnmeasuredItem({
      id: readOptionalText(map, 'id'),
      description: readText(map, 'description'),
      units: readInt(map, 'units', 1),
      rate: readDecimal(map, 'rate'),
    });
  }
}
