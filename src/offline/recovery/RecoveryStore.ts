import { Emitter } from '../../core/emitter';
import type { PreferencesStore } from '../../platform/PreferencesStore';
import { canonicalJson } from './canonicalJson';
import { isJsonObject, type Json, type JsonObject } from './json';
import { RecoveryStorageError } from './recoveryErrors';
import { sha256Hex } from './sha256Hex';

/** The stored keys of the recovery service; the client id is appended as it is. */
export const RecoveryKeys = {
  queue: (clientId: string) => `quotation_recovery_queue_v1_${clientId}`,
  conflicts: (clientId: string) => `quotation_recovery_conflicts_v1_${clientId}`,
  receipts: (clientId: string) => `quotation_recovery_receipts_v1_${clientId}`,
  lastCloud: (clientId: string) => `quotation_recovery_last_cloud_v1_${clientId}`,
  deviceId: 'quotation_recovery_device_id_v1',
  /** Milliseconds of the latest operation id made on this installation. */
  operationClock: 'quotation_recovery_operation_clock_v1',
  draftPrefix: (clientId: string) => `quotation_local_draft_${clientId}_`,
  draft: (clientId: string, quotationId: string) => `quotation_local_draft_${clientId}_${quotationId}`,
  draftPointer: (clientId: string) => `last_active_draft_${clientId}`,
  damagedPrefix: 'quotation_recovery_damaged_v1_',
};

/**
 * What a read found. A damaged text (one that the reader cannot take whole) is copied under
 * a side key before anything may overwrite it; when that copy could not be stored, writes
 * over the damaged text are refused, so it is never lost.
 */
export interface StoredRead<T> {
  key: string;
  value: T;
  damage: 'none' | 'kept' | 'unkept';
}

/** A damaged text kept aside: the key it was found under, the text as it was, when it was kept. */
export interface DamagedCopy extends JsonObject {
  key: string;
  text: string;
  kept_at: string;
}

export class RecoveryStore {
  /** The key of every stored list or text, once written. */
  readonly writes = new Emitter<string>();

  constructor(
    readonly prefs: PreferencesStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** A stored JSON array of objects; anything else in the text counts as damage. */
  async readList(key: string): Promise<StoredRead<JsonObject[]>> {
    const text = await this.prefs.getString(key);
    if (!text) return { key, value: [], damage: 'none' };
    const parsed = parseOrBroken(text);
    if (Array.isArray(parsed) && parsed.every(isJsonObject)) return { key, value: parsed, damage: 'none' };
    const value = Array.isArray(parsed) ? parsed.filter(isJsonObject) : [];
    return { key, value, damage: await this.keepDamaged(key, text) };
  }

  /** A stored JSON object; anything else in the text counts as damage. */
  async readObject(key: string): Promise<StoredRead<JsonObject>> {
    const text = await this.prefs.getString(key);
    if (!text) return { key, value: {}, damage: 'none' };
    const parsed = parseOrBroken(text);
    if (isJsonObject(parsed)) return { key, value: parsed, damage: 'none' };
    return { key, value: {}, damage: await this.keepDamaged(key, text) };
  }

  /** Writes the value back where it was read from, failing with the operation's message. */
  async write(read: StoredRead<unknown>, value: Json, failureMessage: string): Promise<void> {
    if (read.damage === 'unkept' || !(await this.prefs.setString(read.key, canonicalJson(value)))) {
      throw new RecoveryStorageError(failureMessage);
    }
    this.writes.emit(read.key);
  }

  async writeText(key: string, text: string, failureMessage: string): Promise<void> {
    if (!(await this.prefs.setString(key, text))) throw new RecoveryStorageError(failureMessage);
    this.writes.emit(key);
  }

  /**
   * Keeps a damaged text under a key named after its content, so the same damage is kept once
   * and a later damage never overwrites an earlier one.
   */
  async keepDamaged(key: string, text: string): Promise<'kept' | 'unkept'> {
    const sideKey = RecoveryKeys.damagedPrefix + (await sha256Hex(`${key}\n${text}`)).slice(0, 32);
    if ((await this.prefs.getString(sideKey)) !== null) return 'kept';
    const copy: DamagedCopy = { key, text, kept_at: this.now().toISOString() };
    return (await this.prefs.setString(sideKey, canonicalJson(copy))) ? 'kept' : 'unkept';
  }

  /** The damaged texts kept from the client's lists and drafts, oldest first. */
  async damagedCopies(clientId: string): Promise<DamagedCopy[]> {
    const keys = [RecoveryKeys.queue(clientId), RecoveryKeys.conflicts(clientId), RecoveryKeys.receipts(clientId)];
    const draftPrefix = RecoveryKeys.draftPrefix(clientId);
    const copies: DamagedCopy[] = [];
    for (const sideKey of (await this.prefs.keys()).filter((k) => k.startsWith(RecoveryKeys.damagedPrefix)).sort()) {
      const copy = parseOrBroken((await this.prefs.getString(sideKey)) ?? '');
      if (!isJsonObject(copy) || typeof copy.key !== 'string' || typeof copy.text !== 'string') continue;
      const key = copy.key;
      if (keys.includes(key) || key.startsWith(draftPrefix)) {
        copies.push({ key, text: copy.text, kept_at: typeof copy.kept_at === 'string' ? copy.kept_at : '' });
      }
    }
    return copies.sort((a, b) => a.kept_at.localeCompare(b.kept_at));
  }
}

const BROKEN = Symbol('broken');

/** The parsed value of a stored text, or BROKEN when it does not parse. */
export function parseOrBroken(text: string): Json | typeof BROKEN {
  try {
    return JSON.parse(text) as Json;
  } catch {
    return BROKEN;
  }
}
