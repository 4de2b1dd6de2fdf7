import { parseIsoLenient } from '../../core/records/isoDate';
import { readDecimal, readOptionalText, readText, type StoredMap } from '../../core/records/mapReaders';

export type LeadRow = Record<string, string | number>;

/** One prospective customer of the firm, as the hosted `leads` table keeps it. */
export class LeadData {
  id: string | null;
  name: string;
  company: string;
  phone: string;
  email: string;
  source: string;
  /** Changed in place by a successful status update; every other field stays as loaded. */
  status: string;
  value: number;
  notes: string;
  lastActivity: Date;
  createdAt: Date;

  constructor(fields: {
    id?: string | null;
    name: string;
    company: string;
    phone: string;
    email: string;
    source: string;
    status: string;
    value: number;
    notes: string;
    lastActivity?: Date;
    createdAt?: Date;
  }) {
    this.id = fields.id ?? null;
    this.name = fields.name;
    this.company = fields.company;
    this.phone = fields.phone;
    this.email = fields.email;
    this.source = fields.source;
    this.status = fields.status;
    this.value = fields.value;
    this.notes = fields.notes;
    this.lastActivity = fields.lastActivity ?? new Date();
    this.createdAt = fields.createdAt ?? new Date();
  }

  /** A `leads` row; a value of the wrong kind throws, so one bad row fails the whole list. */
  static fromMap(map: StoredMap): LeadData {
    const createdAt = parseIsoLenient(map.created_at);
    return new LeadData({
      id: readOptionalText(map, 'id'),
      name: readText(map, 'name'),
      company: readText(map, 'company'),
      phone: readText(map, 'phone'),
      email: readText(map, 'email'),
      source: readText(map, 'source'),
      status: readText(map, 'status', 'new'),
      value: readDecimal(map, 'value'),
      notes: readText(map, 'notes'),
      // A lead nobody has worked on was last active when it was created.
      lastActivity: parseIsoLenient(map.last_activity, () => createdAt),
      createdAt,
    });
  }

  /** The row to insert; the back end sets the id and both times. */
  toMap(clientId: string): LeadRow {
    const row: LeadRow = {};
    if (this.id !== null) row.id = this.id;
    Object.assign(row, {
      name: this.name,
      company: this.company,
      phone: this.phone,
      email: this.email,
      source: this.source,
      status: this.status,
      value: this.value,
      notes: this.notes,
    });
    if (clientId !== '') row.client_id = clientId;
    return row;
  }
}

/** One entry of a lead's timeline; never changed after it is made. */
export class LeadActivity {
  readonly id: string | null;
  readonly leadId: string;
  readonly type: string;
  readonly description: string;
  readonly createdAt: Date;

  constructor(fields: { id?: string | null; leadId: string; type: string; description: string; createdAt?: Date }) {
    this.id = fields.id ?? null;
    this.leadId = fields.leadId;
    this.type = fields.type;
    this.description = fields.description;
    this.createdAt = fields.createdAt ?? new Date();
  }

  static fromMap(map: StoredMap): LeadActivity {
    return new LeadActivity({
      id: readOptionalText(map, 'id'),
      leadId: readText(map, 'lead_id'),
      type: readText(map, 'type', 'note'),
      description: readText(map, 'description'),
      createdAt: parseIsoLenient(map.created_at),
    });
  }

  toMap(clientId: string): LeadRow {
    const row: LeadRow = {};
    if (this.id !== null) row.id = this.id;
    Object.assign(row, { lead_id: this.leadId, type: this.type, description: this.description });
    if (clientId !== '') row.client_id = clientId;
    return row;
  }
}
