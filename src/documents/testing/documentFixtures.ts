/** Small quotations, states and environments for the document tests and benchmarks. */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { AppState } from '../../core/AppState';
import { ClientConfig, type ClientConfigFields } from '../../core/ClientConfig';
import { MeasuredItem } from '../../core/records/MeasuredItem';
import { QuotationData, type QuotationFields } from '../../core/records/QuotationData';
import { UnmeasuredItem } from '../../core/records/UnmeasuredItem';
import { memoryPreferences } from '../../platform/PreferencesStore';
import type { DocumentEnvironment } from '../documentEnvironment';

/**
 * Three levels above src/documents/testing is the project root, so the logo and font paths below
 * do not depend on the directory the tests are started from.
 */
const root = path.resolve(import.meta.dirname, '../../..');

export const DEMO_CONFIG: Partial<ClientConfigFields> = {
  clientId: 'dunmere',
  companyName: 'Dunmere UPVC',
  companyAddress: '14 Canal Road, Pune 411001',
  companyContact: '+91 98765 43210',
  companyEmail: 'office@dunmere.example',
  companyProprietor: 'R. Kulkarni',
  gstNumber: '27ABCDE1234F1Z5',
  bankName: 'State Bank of India',
  bankBranch: 'Camp',
  bankAccountNo: '00112233445566',
  bankIfsc: 'SBIN0000456',
  termsAndConditions: ['Prices include fitting.', 'Delivery in 21 days.'],
  upiId: 'dunmere@okaxis',
  upiPayeeName: 'Dunmere UPVC',
  adminEmails: ['admin@dunmere.example'],
};

/**
 * Fields given in config win over the demo firm's, and the rest stay as they are. The preferences
 * are kept in memory, so nothing is written to disk.
 */
export async function stateWith(config: Partial<ClientConfigFields> = {}): Promise<AppState> {
  const state = new AppState(memoryPreferences().store);
  // Waiting here means the configuration is applied to a state that has finished loading its
  // settings.
  await state.settingsLoaded;
  await state.applyClientConfig(new ClientConfig({ ...DEMO_CONFIG, ...config }));
  return state;
}

export function windowItem(fields: Partial<MeasuredItem> = {}): MeasuredItem {
  return new MeasuredItem({ code: 'W1', description: 'Sliding Window', width: 1200, height: 1500, units: 2, glass: '5mm clear', rate: 450, ...fields });
}

/**
 * A given field replaces the default as a whole: passing measuredItems drops the sliding window
 * instead of adding to it.
 */
export function quotation(fields: Partial<QuotationFields> = {}): QuotationData {
  return new QuotationData({
    id: '5b0a4a52-7f7e-4f5e-9d7e-2f9a3c1d0e11',
    quotationNumber: 'DUN/2612/001',
    date: new Date(2026, 11, 26),
    customerName: 'Anil Rao',
    reference: 'Site visit',
    address: 'Flat 4, Lake View, Pune',
    contactNumber: '98765 43210',
    email: 'anil@example.com',
    measuredItems: [windowItem()],
    unmeasuredItems: [new UnmeasuredItem({ description: 'Mosquito mesh', units: 3, rate: 1200 })],
    transportCost: 1500,
    includeGst: true,
    gstPercentage: 18,
    ...fields,
  });
}

/** A quotation of `count` windows of assorted kinds. */
export function windows(count: number): MeasuredItem[] {
  const kinds = ['Sliding Window', '3 track sliding', 'Casement window', 'Fixed glass', 'Double Door', 'Ventilator', 'White french door'];
  // The index alone decides each item, so the same count gives the same windows on every run. For
  // i = 10 the code is W11, the kind is 10 % 7 = 3 (Fixed glass), the width 600 + 1370 = 1970, the
  // height 450 + 410 = 860 and the units 2.
  return Array.from({ length: count }, (_, i) =>
    windowItem({ code: `W${i + 1}`, description: kinds[i % kinds.length], width: 600 + ((i * 137) % 1800), height: 450 + ((i * 211) % 1700), units: 1 + (i % 3) }),
  );
}

/** Offline by default: no fetch, the bundled logo, Helvetica. */
export function testEnvironment(overrides: Partial<DocumentEnvironment> = {}): DocumentEnvironment {
  return {
    isOnline: () => false,
    // The promise rejects instead of the function throwing, which is how fetch itself reports an
    // unreachable network.
    fetchFn: () => Promise.reject(new Error('no network in this test')),
    // A fixed local time, 26 December 2026 at 16:07 (months count from 0), keeps printed dates the
    // same on every run.
    now: () => new Date(2026, 11, 26, 16, 7),
    readLogoAsset: async () => new Uint8Array(await readFile(path.join(root, 'src/assets/logo.png'))),
    stockLogoUrl: 'http://127.0.0.1:9/logo.png',
    makerBaseUrl: 'http://127.0.0.1:9',
    ...overrides,
  };
}

/** Serves the bundled Roboto fonts for the font addresses, as the web font service would. */
export const fontFetch: typeof fetch = async (input) => {
  // fetch takes a string, a URL or a Request. String() gives the address of the first two, but a
  // Request carries it in its url property.
  const url = String(input instanceof Request ? input.url : input);
  // Only the end of the address is compared, so the host and folder do not matter.
  const file = url.endsWith('Roboto-Regular.ttf') ? 'Roboto-Regular.ttf' : url.endsWith('Roboto-Bold.ttf') ? 'Roboto-Bold.ttf' : null;
  if (!file) return new Response('missing', { status: 404 });
  return new Response(new Uint8Array(await readFile(path.join(root, 'public/fonts', file))), { status: 200 });
};
