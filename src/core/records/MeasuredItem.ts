import { assignDefined } from './assignDefined';
import { newItemKey } from './itemKey';
import { readDecimal, readInt, readOptionalText, readText, type StoredMap } from './mapReaders';

/** One millimetre-to-foot step: a foot is 304.8 mm. */
export const MM_PER_FOOT = 304.8;

/** The area of one unit of an opening, in square feet, from its width and height in millimetres. */
export function unitSft(size: { width: number; height: number }): number {
  return (size.width / MM_PER_FOOT) * (size.height / MM_PER_FOOT);
}

export interface MeasuredItemFields {
  id: string | null;
  code: string;
  description: string;
  width: number;
  height: number;
  units: number;
  glass: string;
  rate: number;
}

export type MeasuredItemMap = Record<string, string | number>;

/** A window or door measured in millimetres and priced per square foot. */
export class MeasuredItem implements MeasuredItemFields {
  /** Map keys holding decimals: a whole value there is still written as a decimal (450.0). */
  static readonly decimalKeys: readonly string[] = ['width', 'height', 'rate'];

  /** Keeps an item card's identity while items are added and removed; never stored. */
  readonly key = newItemKey();
  id: string | null = null;
  code = '';
  description = '';
  width = 0;
  height = 0;
  units = 1;
  glass = '';
  rate = 0;

  constructor(fields: Partial<MeasuredItemFields> = {}) {
    assignDefined<MeasuredItemFields>(this, fields);
  }

  /** Area in square feet. */
  get totalSft(): number {
    return unitSft(this) * this.units;
  }

  get total(): number {
    return this.totalSft * this.rate;
  }

  toMap(quotationId: string, clientId: string): MeasuredItemMap {
    const map: MeasuredItemMap = {};
    if (this.id !== null) map.id = this.id;
    map.quotation_id = quotationId;
    map.code = this.code;
    map.description = this.description;
    map.width = this.width;
    map.height = this.height;
    map.units = this.units;
    map.glass = this.glass;
    map.rate = this.rate;
    if (clientId !== '') map.client_id = clientId;
    return map;
  }

  static fromMap(map: StoredMap): MeasuredItem {
    return new MeasuredItem({
      id: readOptionalText(map, 'id'),
      code: readText(map, 'code'),
      description: readText(map, 'description'),
      width: readDecimal(map, 'width'),
      height: readDecimal(map, 'height'),
      units: readInt(map, 'units', 1),
      glass: readText(map, 'glass'),
      rate: readDecimal(map, 'rate'),
    });
  }
}
