import type { SupabaseClient } from '@supabase/supabase-js';
import { firmRowsNewestFirst, readAllPages } from '../../core/hostedRows';
import { SupabaseConfig } from '../../core/SupabaseConfig';
import type { StoredMap } from '../../core/records/mapReaders';
import { LeadActivity, LeadData } from './LeadData';

function fail(error: { message: string } | null): void {
  if (error) throw new Error(error.message);
}

/** A lead that was never stored has no row to change: refused here, never sent without an id. */
function storedId(lead: LeadData): string {
  if (lead.id === null || lead.id === '') throw new Error('this lead has not been stored');
  return lead.id;
}

/**
 * The one home of the hosted `leads` and `lead_activities` tables. Every read and change names
 * the firm; a change that matched no row is an error. Failures throw with the back end's text.
 */
export class LeadStore {
  constructor(private readonly client: () => SupabaseClient = () => SupabaseConfig.client) {}

  /** The firm's leads, newest first. */
  async list(clientId: string): Promise<LeadData[]> {
    return (await firmRowsNewestFirst(this.client(), 'leads', clientId)).map((row) => LeadData.fromMap(row));
  }

  /** One lead of the firm, or null when it has none of that id. */
  async read(id: string, clientId: string): Promise<LeadData | null> {
    const { data, error } = await this.client().from('leads').select('*').eq('id', id).eq('client_id', clientId).maybeSingle();
    fail(error);
    return data === null ? null : LeadData.fromMap(data as StoredMap);
  }

  async create(lead: LeadData, clientId: string): Promise<void> {
    const { error } = await this.client().from('leads').insert(lead.toMap(clientId));
    fail(error);
  }

  async changeStatus(lead: LeadData, status: string, clientId: string): Promise<void> {
    await this.update(lead, { status }, clientId);
  }

  /** Marks the lead's last activity now; written as a UTC instant for the `timestamptz` column. */
  async touchLastActivity(lead: LeadData, clientId: string, now: Date = new Date()): Promise<void> {
    await this.update(lead, { last_activity: now.toISOString() }, clientId);
  }

  /** The lead's timeline, newest first. */
  async listActivities(lead: LeadData, clientId: string): Promise<LeadActivity[]> {
    const leadId = storedId(lead);
    const rows = await readAllPages<StoredMap>((from, to) =>
      this.client()
        .from('lead_activities')
        .select('*')
        .eq('lead_id', leadId)
        .eq('client_id', clientId)
        .order('created_at', { ascending: false })
        .order('id')
        .range(from, to),
    );
    return rows.map((row) => LeadActivity.fromMap(row));
  }

  async addActivity(activity: LeadActivity, clientId: string): Promise<void> {
    if (activity.leadId === '') throw new Error('this lead has not been stored');
    const { error } = await this.client().from('lead_activities').insert(activity.toMap(clientId));
    fail(error);
  }

  private async update(lead: LeadData, columns: Record<string, string>, clientId: string): Promise<void> {
    const { data, error } = await this.client().from('leads').update(columns).eq('id', storedId(lead)).eq('client_id', clientId).select('id');
    fail(error);
    if (!Array.isArray(data) || data.length === 0) throw new Error('no stored lead of this firm has that id');
  }
}
