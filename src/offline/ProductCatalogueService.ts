/*
 * Reads a client's live product rows, turns them into `Product` records and answers them whole or
 * split by `isMeasured`. Both splits go through `fetchProducts`, so they share its cache and its
 * handling of failures. Two maps keyed by client id hold each list and the time it arrived; they
 * are written together after a successful read and cleared together by `invalidate`.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { liveProductRows } from '../core/hostedProducts';
import { errorText, log } from '../core/log';
import { Product } from '../core/records/Product';
import { SupabaseConfig } from '../core/SupabaseConfig';
import { readEachRow } from './readEachRow';

export const CATALOGUE_CACHE_MS = 300_000;

export interface CatalogServiceOptions {
  hosted?: () => SupabaseClient;
  now?: () => number;
}

/**
 * The client's product catalogue from the hosted `products` table, kept in memory five
 * minutes per client; a failed query answers the last list fetched.
 */
export class CatalogService {
  private static shared: CatalogService | null = null;

  static get instance(): CatalogService {
    CatalogService.shared ??= new CatalogService();
    return CatalogService.shared;
  }

  static useInstance(service: CatalogService | null): void {
    CatalogService.shared = service;
  }

  private readonly lists = new Map<string, Product[]>();
  private readonly fetchedAt = new Map<string, number>();
  private readonly hosted: () => SupabaseClient;
  private readonly now: () => number;

  constructor(options: CatalogServiceOptions = {}) {
    this.hosted = options.hosted ?? (() => SupabaseConfig.client);
    // A monotonic clock, so a change of the system time neither stretches nor cuts short a list's
    // five minutes.
    this.now = options.now ?? (() => performance.now());
  }

  /** Ordered by category, then name. */
  async fetchProducts(clientId: string): Promise<Product[]> {
    if (!clientId) return [];
    const fetched = this.fetchedAt.get(clientId);
    const cached = this.lists.get(clientId);
    // An empty list is cached like any other. Callers within the limit get the same array, so one
    // that sorted it in place would change it for the rest.
    if (cached && fetched !== undefined && this.now() - fetched < CATALOGUE_CACHE_MS) return cached;
    try {
      // A row that `Product.fromMap` rejects is logged and left out, so it does not cost the
      // client the whole list.
      const products = readEachRow(await liveProductRows(this.hosted(), '*', clientId), (row) => Product.fromMap(row), (error) =>
        log(`CatalogService: skipped a malformed product: ${error}`),
      ).filter((product) => product.name !== '' || product.description !== '');
      this.lists.set(clientId, products);
      this.fetchedAt.set(clientId, this.now());
      return products;
    } catch (error) {
      log(`CatalogService.fetchProducts failed: ${errorText(error)}`);
      // `fetchedAt` keeps its old value, so the next call after a failure queries again instead of
      // waiting.
      return cached ?? [];
    }
  }

  /** Products sold by the square foot. */
  async fetchMeasuredProducts(clientId: string): Promise<Product[]> {
    return (await this.fetchProducts(clientId)).filter((p) => p.isMeasured);
  }

  /** Products sold by the unit. */
  async fetchUnmeasuredProducts(clientId: string): Promise<Product[]> {
    return (await this.fetchProducts(clientId)).filter((p) => !p.isMeasured);
  }

  invalidate(clientId: string): void {
    this.lists.delete(clientId);
    this.fetchedAt.delete(clientId);
  }
}
