import { canonicalJson } from './canonicalJson';
import { integerOf, isJsonObject, textOf, type Json, type JsonObject } from './json';
import type { RecoveryContext } from './RecoveryContext';
import { sha256Hex } from './sha256Hex';

/**
 * A recovery envelope: one save of a quotation with the checksum of its content, exactly the
 * members `schema_version`, `client_id`, `quotation_id`, `device_id`, `operation_id`,
 * `base_version`, `checksum`, `created_at`, `snapshot`, in that order. A conflict record (or
 * another protected copy) is an envelope followed by `server_result`.
 */
export type RecoveryEnvelope = JsonObject;

export interface Snapshot extends JsonObject {
  quotation: JsonObject;
  measured_items: JsonObject[];
  unmeasured_items: JsonObject[];
}

/** The SHA-256 of the snapshot's checksum text, in lower-case hexadecimal. */
export function snapshotChecksum(snapshot: unknown): Promise<string> {
  return sha256Hex(canonicalJson(snapshot));
}

export async function buildEnvelope(
  context: RecoveryContext,
  clientId: string,
  quotation: Readonly<Record<string, unknown>>,
  measuredItems: readonly Readonly<Record<string, unknown>>[],
  unmeasuredItems: readonly Readonly<Record<string, unknown>>[],
  baseVersion?: number,
  operationId?: string,
): Promise<RecoveryEnvelope> {
  // A copy, so that later changes of the caller's maps cannot change what was checksummed.
  const snapshot = structuredClone({
    quotation,
    measured_items: measuredItems,
    unmeasured_items: unmeasuredItems,
  }) as Snapshot;
  return {
    schema_version: 1,
    client_id: clientId,
    quotation_id: textOf(quotation.id),
    device_id: await context.deviceId(),
    operation_id: operationId ?? (await context.newOperationId()),
    base_version: baseVersion ?? integerOf(quotation.sync_version) ?? 0,
    checksum: await snapshotChecksum(snapshot),
    created_at: context.nowText(),
    snapshot,
  };
}

/** The snapshot's three parts, empty where they are missing or of the wrong kind. */
export function snapshotParts(envelope: JsonObject): Snapshot {
  const snapshot = isJsonObject(envelope.snapshot) ? envelope.snapshot : {};
  const list = (value: Json | undefined) => (Array.isArray(value) ? value : []) as JsonObject[];
  return {
    quotation: isJsonObject(snapshot.quotation) ? snapshot.quotation : {},
    measured_items: list(snapshot.measured_items),
    unmeasured_items: list(snapshot.unmeasured_items),
  };
}

/** A quotation with no customer details and no items at all: never worth a delivery. */
export function isGhost(envelope: JsonObject): boolean {
  const { quotation, measured_items, unmeasured_items } = snapshotParts(envelope);
  const blank = (key: string) => textOf(quotation[key]).trim() === '';
  return (
    ['customer_name', 'reference', 'contact_no', 'address'].every(blank) &&
    measured_items.length === 0 &&
    unmeasured_items.length === 0
  );
}

export function operationIdOf(envelope: JsonObject): string {
  return textOf(envelope.operation_id);
}

export function quotationIdOf(envelope: JsonObject): string {
  return textOf(envelope.quotation_id);
}
