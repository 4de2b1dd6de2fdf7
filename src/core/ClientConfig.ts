import {
  asBool,
  asDoubleOr,
  asDynamicMapList,
  asInt,
  asIntOr,
  asString,
  asStringList,
  asStringMapList,
  asStringOr,
  asTextStrict,
  type JsonObject,
} from './lenientValues';
import { settings } from './settings';

export const DEFAULT_PRIMARY_COLOR = 0xff6366f1;
export const DEFAULT_ACCENT_COLOR = 0xffec4899;

export interface ClientConfigFields {
  clientId: string;
  appName: string;
  companyName: string;
  companyAddress: string;
  companyContact: string;
  companyEmail: string;
  companyProprietor: string;
  gstNumber: string;
  bankName: string;
  bankBranch: string;
  bankAccountNo: string;
  bankIfsc: string;
  termsAndConditions: string[];
  defaultGstPercentage: number;
  quotePrefix: string;
  logoUrl: string;
  invoiceTopLogoUrl: string;
  invoiceBackgroundLogoUrl: string;
  /** Lower-case hexadecimal SHA-256 of the administrator password: a credential. */
  portalPasswordHash: string;
  primaryColor: number;
  accentColor: number;
  supabaseUrl: string;
  supabaseAnonKey: string;
  adminEmails: string[];
  landingHeroTitle: string;
  landingHeroSubtitle: string;
  landingHeroImage: string;
  landingFeatures: string[];
  landingServices: string[];
  landingGallery: string[];
  landingMapUrl: string;
  landingAboutTitle: string;
  landingAboutText: string;
  landingTestimonials: Record<string, string>[];
  landingCTA: string;
  landingFooter: string;
  costMarginPercent: number;
  enablePricePresets: boolean;
  enableRateCard: boolean;
  enableAdvance: boolean;
  measuredPresets: JsonObject[];
  unmeasuredPresets: JsonObject[];
  appDownloadUrl: string;
  appVersionName: string;
  appVersionCode: number;
  appReleaseNotes: string;
  forceUpdate: boolean;
  supplierCompanies: string[];
  upiId: string;
  upiPayeeName: string;
}

/** The camelCase key, or its snake_case alternative when the camelCase one is absent or null. */
function either(json: JsonObject, camel: string, snake: string): unknown {
  return json[camel] ?? json[snake];
}

/** Colours are held as unsigned 32-bit ARGB, whatever sign the integer was written with. */
function argb(value: unknown, fallback: number): number {
  return Number(BigInt.asUintN(32, BigInt(asIntOr(value, fallback))));
}

/**
 * Numbering a term came with ("1. ", "2) ", "3 . 1) ", "1.2. "). A full stop followed by a digit is
 * a decimal point, so "2.5 years warranty" keeps its "2.5" rather than losing "2.".
 */
const LEADING_NUMBERING = /^\s*(?:\d+(?:\.\d+)*\s*(?:\.(?!\d)|\))\s*)+/;

const DEFAULT_SERVICES = ['UPVC Windows', 'UPVC Doors', 'Glass Installation', 'Repairs & Maintenance'];

type Readers = { [K in keyof ClientConfigFields]: (json: JsonObject) => ClientConfigFields[K] };

/** One reader per key, in the order the keys are read and written. */
const READERS: Readers = {
  clientId: (j) => asStringOr(j.clientId, 'default'),
  appName: (j) => asStringOr(j.appName, 'Fenlowe'),
  companyName: (j) => asString(j.companyName),
  companyAddress: (j) => asString(j.companyAddress),
  companyContact: (j) => asString(j.companyContact),
  companyEmail: (j) => asString(j.companyEmail),
  companyProprietor: (j) => asString(j.companyProprietor),
  gstNumber: (j) => asString(j.gstNumber),
  bankName: (j) => asString(j.bankName),
  bankBranch: (j) => asString(j.bankBranch),
  bankAccountNo: (j) => asString(j.bankAccountNo),
  bankIfsc: (j) => asString(j.bankIfsc),
  termsAndConditions: (j) => asStringList(j.termsAndConditions),
  defaultGstPercentage: (j) => asDoubleOr(j.defaultGstPercentage, 18),
  quotePrefix: (j) => asString(j.quotePrefix),
  logoUrl: (j) => asString(j.logoUrl),
  invoiceTopLogoUrl: (j) => asString(j.invoiceTopLogoUrl),
  invoiceBackgroundLogoUrl: (j) => asString(j.invoiceBackgroundLogoUrl),
  portalPasswordHash: (j) => asString(j.portalPasswordHash),
  primaryColor: (j) => argb(j.primaryColor, DEFAULT_PRIMARY_COLOR),
  accentColor: (j) => argb(j.accentColor, DEFAULT_ACCENT_COLOR),
  supabaseUrl: (j) => asStringOr(j.supabaseUrl, settings.supabaseUrl),
  supabaseAnonKey: (j) => asStringOr(j.supabaseAnonKey, settings.supabaseAnonKey),
  adminEmails: (j) => asStringList(j.adminEmails, [settings.makerAdminEmail]),
  landingHeroTitle: (j) => asString(j.landingHeroTitle),
  landingHeroSubtitle: (j) => asStringOr(j.landingHeroSubtitle, 'Quality UPVC solutions for your home'),
  landingHeroImage: (j) => asString(j.landingHeroImage),
  landingFeatures: (j) => asStringList(j.landingFeatures),
  landingServices: (j) => asStringList(j.landingServices, DEFAULT_SERVICES),
  landingGallery: (j) => asStringList(j.landingGallery),
  landingMapUrl: (j) => asString(j.landingMapUrl),
  landingAboutTitle: (j) => asString(j.landingAboutTitle),
  landingAboutText: (j) => asString(j.landingAboutText),
  landingTestimonials: (j) => asStringMapList(j.landingTestimonials),
  landingCTA: (j) => asString(j.landingCTA),
  landingFooter: (j) => asString(j.landingFooter),
  costMarginPercent: (j) => asDoubleOr(either(j, 'costMarginPercent', 'cost_margin_percent'), 65),
  enablePricePresets: (j) => asBool(j.enablePricePresets),
  enableRateCard: (j) => asBool(j.enableRateCard),
  enableAdvance: (j) => asBool(either(j, 'enableAdvance', 'enable_advance')),
  measuredPresets: (j) => asDynamicMapList(j.measuredPresets),
  unmeasuredPresets: (j) => asDynamicMapList(j.unmeasuredPresets),
  appDownloadUrl: (j) => asString(either(j, 'appDownloadUrl', 'app_download_url')),
  appVersionName: (j) => asString(either(j, 'appVersionName', 'app_version_name')),
  appVersionCode: (j) => asInt(either(j, 'appVersionCode', 'app_version_code')),
  appReleaseNotes: (j) => asString(either(j, 'appReleaseNotes', 'app_release_notes')),
  forceUpdate: (j) => asBool(either(j, 'forceUpdate', 'force_update')),
  supplierCompanies: (j) => asStringList(j.supplierCompanies),
  upiId: (j) => asTextStrict(either(j, 'upiId', 'upi_id'), 'upiId'),
  upiPayeeName: (j) => asTextStrict(either(j, 'upiPayeeName', 'upi_payee_name'), 'upiPayeeName'),
};

const KEYS = Object.keys(READERS) as (keyof ClientConfigFields)[];

function readAll(json: JsonObject): ClientConfigFields {
  const fields = {} as Record<keyof ClientConfigFields, unknown>;
  for (const key of KEYS) fields[key] = READERS[key](json);
  return fields as ClientConfigFields;
}

/** A copy that shares no list or object with the original. */
function detached(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((entry) => (typeof entry === 'object' && entry !== null ? { ...entry } : entry));
  return value;
}

// The class's fields are the fifty keys, declared once above.
export interface ClientConfig extends Readonly<ClientConfigFields> {}

/** The client firm's configuration: company, tax and bank details, branding, switches, update fields. */
export class ClientConfig {
  constructor(fields: Partial<ClientConfigFields> = {}) {
    const values = readAll({});
    for (const key of KEYS) {
      const given = fields[key];
      if (given !== undefined) (values as unknown as Record<string, unknown>)[key] = detached(given);
    }
    for (const value of Object.values(values)) if (Array.isArray(value)) Object.freeze(value);
    Object.assign(this, values);
    Object.freeze(this);
  }

  /** Reads a configuration object leniently; fails only on a UPI field that is not a text. */
  static fromJson(json: JsonObject): ClientConfig {
    return new ClientConfig(readAll(json));
  }

  /** What reading an empty object gives, carrying the given client id as it is. */
  static defaultFor(clientId: string): ClientConfig {
    return new ClientConfig({ clientId });
  }

  /** The fifty camelCase keys in their fixed order; lists and objects are copies. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const key of KEYS) json[key] = detached(this[key]);
    return json;
  }

  copyWith(changes: Partial<ClientConfigFields>): ClientConfig {
    return new ClientConfig({ ...(this.toJson() as Partial<ClientConfigFields>), ...changes });
  }

  /** The terms numbered afresh from 1, one per line, each without the numbering it came with. */
  get termsAsString(): string {
    return this.termsAndConditions
      .map((term, index) => `${index + 1}. ${term.replace(LEADING_NUMBERING, '')}`)
      .join('\n');
  }

  get hasUpi(): boolean {
    return this.upiId.trim() !== '' && this.upiId.includes('@');
  }

  get upiPayeeNameOrCompany(): string {
    return this.upiPayeeName !== '' ? this.upiPayeeName : this.companyName;
  }
}
