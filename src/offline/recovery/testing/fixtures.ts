import { memoryPreferences } from '../../../platform/PreferencesStore';
import type { ConnectivityStream } from '../../ConnectivityService';
import { Emitter } from '../../../core/emitter';
import { QuotationRecoveryService } from '../QuotationRecoveryService';
import type { RecoveryOptions } from '../RecoveryContext';
import { FakeBundleBackEnd } from './FakeBundleBackEnd';
import type { JsonObject } from '../json';

/** A connectivity watcher whose state a test sets; changes are published like the real one's. */
export class TestConnectivity {
  private readonly changes = new Emitter<boolean>();
  readonly connectivityStream: ConnectivityStream = this.changes;
  constructor(public isOnline = true) {}
  set(online: boolean): void {
    if (online === this.isOnline) return;
    this.isOnline = online;
    this.changes.emit(online);
  }
}

export const CLIENT = 'dunmere';

let counter = 0;
/** A quotation id that is a UUID, distinct per call. */
export function quotationUuid(n = ++counter): string {
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/** A quotation map in the record's stored form, with a customer so it is no ghost. */
export function quotationMap(id: string, customer = 'Anil Rao', extra: JsonObject = {}): JsonObject {
  return {
    id,
    quote_no: 'Q-01012026-0101',
    date: '2026-01-01',
    customer_name: customer,
    reference: '',
    address: 'Pune',
    contact_no: '',
    email: '',
    transport_cost: 500,
    advance_paid: 0,
    include_gst: true,
    gst_percentage: 18,
    status: 'draft',
    supplier_company: '',
    sync_version: 0,
    client_id: CLIENT,
    ...extra,
  };
}

export function measuredItem(quotationId: string, n: number): JsonObject {
  return {
    id: `${quotationId}-m${n}`,
    quotation_id: quotationId,
    code: `W${n}`,
    description: 'Sliding window',
    width: 1200,
    height: 1500,
    units: 2,
    glass: '5mm clear',
    rate: 450,
    client_id: CLIENT,
  };
}

/** A service over an in-memory store, a settable watcher and the scripted stand-in. */
export function testService(options: RecoveryOptions & { online?: boolean } = {}) {
  const { store, raw } = memoryPreferences();
  const connectivity = new TestConnectivity(options.online ?? true);
  const cloud = new FakeBundleBackEnd();
  const client = cloud.client();
  const make = (extra: RecoveryOptions = {}) =>
    new QuotationRecoveryService({
      prefs: store,
      connectivity,
      hosted: () => client,
      currentClient: () => CLIENT,
      deliveryTimeoutMs: 50,
      ...options,
      ...extra,
    });
  return { service: make(), restart: make, prefs: store, raw, connectivity, cloud };
}
