import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../core/log';
import { useAppState } from '../ui/AppStateContext';

/**
 * A list screen's rows of the firm, read at open and on every `load`: the spinner shows while a
 * read runs, and a failed read keeps the rows shown and says `failure` followed by the error.
 * Loads are not serialised; the last to finish decides. Nothing changes once the screen closed.
 */
export function useHostedList<T>(
  read: (clientId: string) => Promise<T[]>,
  failure: string,
  snack: { show(text: string): void; mounted(): boolean },
): { items: T[]; loading: boolean; load(): Promise<void> } {
  const state = useAppState();
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const latest = useRef({ read, snack });
  latest.current = { read, snack };

  const load = useCallback(async () => {
    const { read: readRows, snack: { show, mounted } } = latest.current;
    setLoading(true);
    try {
      const rows = await readRows(state.clientConfig.clientId);
      if (mounted()) setItems(rows);
    } catch (error) {
      show(`${failure}${errorText(error)}`);
    } finally {
      if (mounted()) setLoading(false);
    }
  }, [failure, state]);

  useEffect(() => {
    void load();
  }, [load]);

  return { items, loading, load };
}
