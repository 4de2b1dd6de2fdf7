import type { SortOption } from './quotationList';

/**
 * What the dashboard keeps from one of its openings to the next within a sign-in: the list's
 * search text and sort (a trip to the editor or the invoice list returns to the same view),
 * and the start-up work that runs once per sign-in, not at every return.
 */
interface DashboardSession {
  search: string;
  sort: SortOption;
  startTimers: ReturnType<typeof setTimeout>[] | null;
}

const fresh = (): DashboardSession => ({ search: '', sort: 'Newest', startTimers: null });
let current = fresh();

export const dashboardSession = {
  get view(): { search: string; sort: SortOption } {
    return { search: current.search, sort: current.sort };
  },

  keepView(search: string, sort: SortOption): void {
    current.search = search;
    current.sort = sort;
  },

  /** Starts the timed work of a sign-in's first opening; later openings start nothing. */
  startOnce(work: readonly { afterMs: number; run(): void }[]): void {
    if (current.startTimers !== null) return;
    current.startTimers = work.map(({ afterMs, run }) => setTimeout(run, afterMs));
  },

  /** Sign-out: the next sign-in starts with a fresh view and runs its start-up work again. */
  forget(): void {
    current.startTimers?.forEach(clearTimeout);
    current = fresh();
  },
};
