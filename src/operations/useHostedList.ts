import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../core/log';
import { useAppState } from '../ui/AppStateContext';
import { useMounted } from '../ui/useMounted';

/**
 * A list screen's rows of the firm, read at open and on every `load`: the spinner shows while a
 * read runs, and a failed read keeps the rows shown and says `failure` followed by the error.
 * Loads are not serialised; the last to finish decides. Nothing changes once the screen closed.
 */
export function useHostedList<T>(
  read: (clientId: string) => Promise<T[]>,
  failure: string,
  show: (text: string) => void,
): { items: T[]; loading: boolean; load(): Promise<void> } {
  const state = useAppState();
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const mounted = useMounted();
  const latest = useRef({ read, show });
  latest.current = { read, show };

  const load = useCallback(async () => {
    const { read: readRows, show: say } = latest.current;
    setLoading(true);
    try {
      const rows = await readRows(state.clientConfig.clientId);
      if (mounted.current) setItems(rows);
    } catch (error) {
      say(`${failure}${errorText(error)}`);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [failure, mounted, state]);

  useEffect(() => {
    void load();
  }, [load]);

  return { items, loading, load };
}
