/**
 * Before a quotation link goes into a message, the quotation and its items are written straight
 * to the hosted tables so the public quotation page can show them; then the link is minted.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ClientConfig } from '../../core/ClientConfig';
import { errorText, log } from '../../core/log';
import type { QuotationData } from '../../core/records/QuotationData';
import type { StoredMap } from '../../core/records/mapReaders';
import { QuoteShare } from './QuoteShare';

const QUOTATION_LIMIT_MS = 2000;
const ITEM_LIMIT_MS = 1000;

export interface LinkSaverDependencies {
  hosted: () => SupabaseClient;
  isOnline: () => boolean;
  /** The recovery queue: it writes the whole bundle again, so the hosted copy never stays without items. */
  requeue: (clientId: string, quotation: StoredMap, measured: StoredMap[], unmeasured: StoredMap[]) => Promise<unknown>;
}

async function checked(request: PromiseLike<{ error: { message: string } | null }>): Promise<void> {
  const { error } = await request;
  if (error) throw new Error(error.message);
}

/** Upsert, then replace the item rows; answers the link or null. Never fails. */
export async function saveBeforeLink(quotation: QuotationData, config: ClientConfig, deps: LinkSaverDependencies): Promise<string | null> {
  if (!deps.isOnline()) return null;
  const clientId = config.clientId;
  const id = quotation.id;
  if (id !== null && id !== '') {
    const hosted = deps.hosted();
    let saved = false;
    try {
      await checked(
        hosted.from('quotations').upsert(quotation.toMap(clientId), { onConflict: 'id' }).abortSignal(AbortSignal.timeout(QUOTATION_LIMIT_MS)),
      );
      saved = true;
    } catch (error) {
      log(`Ensure save before share failed: ${errorText(error)}`);
    }
    if (saved) await replaceItems(quotation, id, clientId, deps);
  }
  const link = await QuoteShare.quoteLink(quotation, config);
  if (link === null && id !== null && id !== '') {
    log(`PdfConfirmationScreen: quote token mint FAILED for ${quotation.quotationNumber} (id=${id}) — share message omits the confirm link`);
  }
  return link;
}

async function replaceItems(quotation: QuotationData, id: string, clientId: string, deps: LinkSaverDependencies): Promise<void> {
  const hosted = deps.hosted();
  const measured = quotation.measuredItems.map((item) => item.toMap(id, clientId));
  const unmeasured = quotation.unmeasuredItems.map((item) => item.toMap(id, clientId));
  const limit = () => AbortSignal.timeout(ITEM_LIMIT_MS);
  try {
    await checked(hosted.from('measured_items').delete().eq('quotation_id', id).eq('client_id', clientId).abortSignal(limit()));
    await checked(hosted.from('unmeasured_items').delete().eq('quotation_id', id).eq('client_id', clientId).abortSignal(limit()));
    if (measured.length > 0) await checked(hosted.from('measured_items').insert(measured).abortSignal(limit()));
    if (unmeasured.length > 0) await checked(hosted.from('unmeasured_items').insert(unmeasured).abortSignal(limit()));
  } catch (error) {
    // The rows may be gone on the server even when the reply was lost: send the whole bundle again.
    log(`Ensure save before share: item rows not replaced, queued for recovery: ${errorText(error)}`);
    try {
      await deps.requeue(clientId, quotation.toMap(clientId), measured, unmeasured);
    } catch (queueError) {
      log(`Ensure save before share: recovery queue refused: ${errorText(queueError)}`);
    }
  }
}
