import { isJsonObject, type JsonObject } from '../../core/lenientValues';
import { tryParseIsoDate } from '../../core/records/isoDate';
import { readDecimal, readOptionalText, readText, readTruncatedInt, type StoredMap } from '../../core/records/mapReaders';

/** One project of the maker's projects console; a screen that wants other values loads a new one. */
export class ProjectData {
  readonly id: string | null;
  readonly projectName: string;
  readonly status: string;
  readonly leadId: string | null;
  readonly orderId: string | null;
  readonly startDate: Date | null;
  readonly endDate: Date | null;
  readonly budget: number;
  readonly actualCost: number;
  readonly progress: number;
  readonly notes: string;
  readonly updatedAt: Date;
  /** The console's own small objects, kept as it sent them. */
  readonly lead: JsonObject | null;
  readonly order: JsonObject | null;

  constructor(
    projectName: string,
    status: string,
    budget: number,
    actualCost: number,
    notes: string,
    fields: {
      id?: string | null;
      leadId?: string | null;
      orderId?: string | null;
      startDate?: Date | null;
      endDate?: Date | null;
      progress?: number;
      updatedAt?: Date;
      lead?: JsonObject | null;
      order?: JsonObject | null;
    } = {},
  ) {
    this.projectName = projectName;
    this.status = status;
    this.budget = budget;
    this.actualCost = actualCost;
    this.notes = notes;
    this.id = fields.id ?? null;
    this.leadId = fields.leadId ?? null;
    this.orderId = fields.orderId ?? null;
    this.startDate = fields.startDate ?? null;
    this.endDate = fields.endDate ?? null;
    this.progress = fields.progress ?? 0;
    this.updatedAt = fields.updatedAt ?? new Date();
    this.lead = fields.lead ?? null;
    this.order = fields.order ?? null;
  }

  /** No value, an empty text or "null" is no date; a text that does not parse is none either. */
  static parseDate(value: unknown): Date | null {
    if (value === null || value === undefined) return null;
    const text = String(value);
    if (text === '' || text === 'null') return null;
    return tryParseIsoDate(text);
  }

  /** One project object of the console; a value of the wrong JSON type throws. */
  static fromMap(map: StoredMap): ProjectData {
    return new ProjectData(readText(map, 'project_name'), readText(map, 'status', 'planning'), readDecimal(map, 'budget'), readDecimal(map, 'actual_cost'), readText(map, 'notes'), {
      id: readOptionalText(map, 'id'),
      leadId: readOptionalText(map, 'lead_id'),
      orderId: readOptionalText(map, 'order_id'),
      startDate: ProjectData.parseDate(map.start_date),
      endDate: ProjectData.parseDate(map.end_date),
      progress: readTruncatedInt(map, 'progress', 0),
      updatedAt: ProjectData.parseDate(map.updated_at) ?? new Date(),
      lead: isJsonObject(map.lead) ? map.lead : null,
      order: isJsonObject(map.order) ? map.order : null,
    });
  }

  /** The create body; dates travel as UTC instants, never a client id or the embedded objects. */
  toMap(): JsonObject {
    const map: JsonObject = {};
    if (this.id !== null) map.id = this.id;
    map.project_name = this.projectName;
    map.status = this.status;
    if (this.leadId) map.lead_id = this.leadId;
    if (this.orderId) map.order_id = this.orderId;
    map.start_date = this.startDate?.toISOString() ?? null;
    map.end_date = this.endDate?.toISOString() ?? null;
    map.budget = this.budget;
    map.actual_cost = this.actualCost;
    map.progress = this.progress;
    map.notes = this.notes;
    return map;
  }

  /** Actual cost as a share of the budget in per cent, held within 0 and 999; 0 without a budget. */
  get budgetUtilisation(): number {
    if (this.budget <= 0) return 0;
    return Math.min(999, Math.max(0, (this.actualCost / this.budget) * 100));
  }
}
