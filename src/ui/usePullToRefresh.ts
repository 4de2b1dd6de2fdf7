/*
 * Turns touch events on one element into a pull distance for drawing and a refresh on release. The
 * element is held in state, so attaching it runs the effect that adds the listeners. Each
 * gesture's start and distance live in that effect's closure, while `pull` and `refreshing`
 * re-render the caller.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

const THRESHOLD_PX = 64;
const MAX_PULL_PX = 96;

/**
 * Pull-to-refresh on a scrolling element (give it `bind` as its ref): a downward drag that
 * starts at the top and goes past the threshold runs `refresh` on release.
 */
export function usePullToRefresh(refresh: () => Promise<void>) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Holds the newest callback, so the listeners call it without being attached again on each
  // render.
  const latest = useRef(refresh);
  latest.current = refresh;
  const bind = useCallback((node: HTMLElement | null) => setElement(node), []);

  useEffect(() => {
    if (!element) return;
    let startY: number | null = null;
    let distance = 0;
    const start = (event: TouchEvent) => {
      // Null marks a drag that began below the top, which `move` and `end` then leave as ordinary
      // scrolling.
      startY = element.scrollTop <= 0 ? event.touches[0].clientY : null;
      distance = 0;
    };
    const move = (event: TouchEvent) => {
      if (startY === null) return;
      // Kept within 0 to 96: a drag of 150 px counts as 96, an upward one as 0.
      distance = Math.max(0, Math.min(MAX_PULL_PX, event.touches[0].clientY - startY));
      setPull(distance);
    };
    const end = () => {
      if (startY !== null && distance >= THRESHOLD_PX) {
        setRefreshing(true);
        void latest.current().finally(() => setRefreshing(false));
      }
      startY = null;
      distance = 0;
      setPull(0);
    };
    element.addEventListener('touchstart', start, { passive: true });
    element.addEventListener('touchmove', move, { passive: true });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    return () => {
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
    };
  }, [element]);

  return { bind, pull, refreshing };
}
