import type { SupabaseClient } from '@supabase/supabase-js';
import { firmRowsNewestFirst, readAllPages } from '../../core/hostedRows';
import { CLIENT_ID_HEADER, SupabaseConfig } from '../../core/SupabaseConfig';
import type { StoredMap } from '../../core/records/mapReaders';
import { GstInvoiceData, type GstInvoiceMap } from './GstInvoiceData';
import { GstInvoiceItem, type GstInvoiceItemMap } from './GstInvoiceItem';
import type { GstInvoiceStatus } from './GstInvoiceStatus';

interface HostedError {
  message: string;
}

function fail(what: string, error: HostedError): never {
  throw new Error(`${what}: ${error.message}`);
}

/**
 * The one home of the hosted invoice tables: every read and write names the firm, and a write
 * that matched no row is an error, not a success. Failures throw; the screens log and show them.
 * An editor's requests name its firm in the header too: an editor keeps the firm it was opened
 * for, also when its last save lands after the device applied another.
 */
export class GstInvoiceStore {
  constructor(private readonly client: () => SupabaseClient = () => SupabaseConfig.client) {}

  /** The firm's invoices without their lines, newest first. */
  async list(clientId: string): Promise<GstInvoiceData[]> {
    const rows = await firmRowsNewestFirst(this.client(), 'gst_invoices', clientId, { fail: (error) => fail('list', error) });
    return rows.map((row) => GstInvoiceData.fromMap(row));
  }

  /** One invoice header, or null when the firm has none of that id. */
  async read(id: string, clientId: string): Promise<GstInvoiceData | null> {
    const { data, error } = await this.client().from('gst_invoices').select('*').eq('id', id).eq('client_id', clientId).maybeSingle();
    if (error) fail('read', error);
    return data === null ? null : GstInvoiceData.fromMap(data as StoredMap);
  }

  /** An invoice's lines in serial-number order (ties keep the order they were stored in). */
  async readLines(invoiceId: string, clientId: string): Promise<GstInvoiceItem[]> {
    const rows = await readAllPages<StoredMap>(
      (from, to) =>
        this.client()
          .from('gst_invoice_items')
          .select('*')
          .eq('invoice_id', invoiceId)
          .eq('client_id', clientId)
          .order('sno', { ascending: true })
          .order('position', { ascending: true })
          .range(from, to)
          .setHeader(CLIENT_ID_HEADER, clientId),
      (error) => fail('read lines', error),
    );
    return rows.map((row) => GstInvoiceItem.fromMap(row));
  }

  /** Stores a new header and answers the id the back end gave it. */
  async create(header: GstInvoiceMap): Promise<string> {
    const { id: _ignored, ...row } = header;
    const { data, error } = await this.client().from('gst_invoices').insert(row).select().single().setHeader(CLIENT_ID_HEADER, String(row.client_id));
    if (error) fail('create', error);
    const id = (data as StoredMap).id;
    if (typeof id !== 'string' || id === '') throw new Error('create: the stored invoice has no id');
    return id;
  }

  async update(id: string, clientId: string, header: GstInvoiceMap): Promise<void> {
    await this.updateColumns(id, clientId, header, 'save');
  }

  async updateStatus(id: string, clientId: string, status: GstInvoiceStatus): Promise<void> {
    await this.updateColumns(id, clientId, { status }, 'status');
  }

  /** Replaces all the lines of an invoice at once; answers the stored lines' ids in list order. */
  async replaceLines(invoiceId: string, clientId: string, lines: GstInvoiceItemMap[]): Promise<string[]> {
    const { data, error } = await this.client().rpc('replace_gst_invoice_lines', {
      p_invoice_id: invoiceId,
      p_client_id: clientId,
      p_lines: lines,
    }).setHeader(CLIENT_ID_HEADER, clientId);
    if (error) fail('replace lines', error);
    if (!Array.isArray(data) || data.length !== lines.length) throw new Error('replace lines: unexpected answer');
    return data as string[];
  }

  private async updateColumns(id: string, clientId: string, columns: Record<string, unknown>, what: string): Promise<void> {
    const { data, error } = await this.client()
      .from('gst_invoices')
      .update(columns)
      .eq('id', id)
      .eq('client_id', clientId)
      .select('id')
      .setHeader(CLIENT_ID_HEADER, clientId);
    if (error) fail(what, error);
    if (!Array.isArray(data) || data.length === 0) throw new Error(`${what}: no stored invoice ${id} for this client`);
  }
}
