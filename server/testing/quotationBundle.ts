import { randomUUID } from 'node:crypto';

export interface BundleOptions {
  deviceId?: string;
  baseVersion?: number;
  /** Written into every item's description, so a reader can tell whose items were stored. */
  mark?: string;
}

/**
 * The arguments of `save_quotation_bundle_v1` as the device sends them: a quotation with
 * `items` items of their own ids, half measured, half not.
 */
export function quotationBundle(firm: string, quotationId: string, items: number, options: BundleOptions = {}): Record<string, unknown> {
  const measured = Math.ceil(items / 2);
  const mark = options.mark ?? '';
  return {
    p_client_id: firm, p_device_id: options.deviceId ?? 'bench-device', p_operation_id: randomUUID(),
    p_base_version: options.baseVersion ?? 0, p_checksum: '',
    p_quotation: {
      id: quotationId, quote_no: 'BEN-26122026-0101', date: '2026-12-26', customer_name: 'Anil Rao', reference: 'Site 4',
      address: 'Pune', contact_no: '9800000000', email: '', transport_cost: 500, advance_paid: 1000, include_gst: true,
      gst_percentage: 18, status: 'draft', supplier_company: '', sync_version: 0, client_id: firm,
    },
    p_measured_items: Array.from({ length: measured }, (_, n) => ({
      id: randomUUID(), quotation_id: quotationId, code: `W${n + 1}`, description: `${mark}Three-track sliding window with mesh`,
      width: 1200 + n, height: 1500.5, units: 2, glass: '5mm toughened', rate: 450, client_id: firm,
    })),
    p_unmeasured_items: Array.from({ length: items - measured }, (_, n) => ({
      id: randomUUID(), quotation_id: quotationId, description: `${mark}Mosquito mesh ${n + 1}`, units: 3, rate: 250, client_id: firm,
    })),
  };
}
