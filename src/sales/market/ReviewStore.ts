import type { SupabaseClient } from '@supabase/supabase-js';
import { firmRowsNewestFirst } from '../../core/hostedRows';
import { SupabaseConfig } from '../../core/SupabaseConfig';
import { settings } from '../../core/settings';

/** A testimonial row as the screen reads it (nulls kept: the card shows each one its own way). */
export interface ReviewRow {
  id: string;
  customer_name: string | null;
  role: string | null;
  rating: number | null;
  review_text: string | null;
  is_visible: boolean | null;
  source: string | null;
  created_at: string | null;
}

export interface ReviewText {
  customerName: string;
  role: string;
  reviewText: string;
  rating: number;
}

const COLUMNS = 'id,customer_name,role,rating,review_text,is_visible,source,created_at';

/** The firm's public market page: the maker's address followed by the client id as one path part. */
export function marketPageAddress(clientId: string, base: string = settings.makerBaseUrl): string {
  return `${base}/${encodeURIComponent(clientId)}`;
}

function fail(error: { message: string } | null): void {
  if (error) throw new Error(error.message);
}

/** The texts as stored: trimmed, a blank role as null. */
function columnsOf(review: ReviewText) {
  const role = review.role.trim();
  return { customer_name: review.customerName.trim(), role: role === '' ? null : role, review_text: review.reviewText.trim(), rating: review.rating };
}

/**
 * The one home of the hosted `service_reviews` table for the market-page preview. Every read and
 * write names the firm as well as the row; a write that matched no row is an error.
 */
export class ReviewStore {
  constructor(private readonly client: () => SupabaseClient = () => SupabaseConfig.client) {}

  async list(clientId: string): Promise<ReviewRow[]> {
    return (await firmRowsNewestFirst(this.client(), 'service_reviews', clientId, { columns: COLUMNS })) as unknown as ReviewRow[];
  }

  async add(clientId: string, review: ReviewText): Promise<void> {
    const { error } = await this.client()
      .from('service_reviews')
      .insert({ client_id: clientId, ...columnsOf(review), source: 'manual', is_visible: true });
    fail(error);
  }

  async edit(clientId: string, id: string, review: ReviewText): Promise<void> {
    await this.changed(this.client().from('service_reviews').update(columnsOf(review)).eq('id', id).eq('client_id', clientId).select('id'));
  }

  async setVisible(clientId: string, id: string, visible: boolean): Promise<void> {
    await this.changed(this.client().from('service_reviews').update({ is_visible: visible }).eq('id', id).eq('client_id', clientId).select('id'));
  }

  async remove(clientId: string, id: string): Promise<void> {
    await this.changed(this.client().from('service_reviews').delete().eq('id', id).eq('client_id', clientId).select('id'));
  }

  private async changed(request: PromiseLike<{ data: unknown[] | null; error: { message: string } | null }>): Promise<void> {
    const { data, error } = await request;
    fail(error);
    if (!Array.isArray(data) || data.length === 0) throw new Error('no review of this firm has that id');
  }
}
