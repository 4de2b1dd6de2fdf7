/*
 * Renders the dashboard's scrolling list of quotation cards. While `loading` is set a progress
 * ring replaces everything; after that an empty `shown` gives an icon with a message, and a filled
 * one a virtualised list. In that list a single element is both the virtualizer's scroll container
 * and the target of pull-to-refresh. The component holds no quotations of its own: taps, retries
 * and refreshes leave through the callbacks in its props.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import InboxIcon from '@mui/icons-material/Inbox';
import RefreshIcon from '@mui/icons-material/Refresh';
import { keyframes } from '@emotion/react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef } from 'react';
import { usePullToRefresh } from '../../ui/usePullToRefresh';
import type { QuotationData } from '../../core/records/QuotationData';
import { QuotationCard } from './QuotationCard';

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/**
 * Height assumed for a row until `measureElement` has measured it: ten unmeasured rows make a list
 * 920 px tall.
 */
const ROW_ESTIMATE_PX = 92;

export interface QuotationListViewProps {
  loading: boolean;
  loadFailed: boolean;
  /** Whether anything is loaded before the search and filter. */
  anyLoaded: boolean;
  shown: readonly QuotationData[];
  onRetry(): void;
  /** Pull-to-refresh; the list shows its progress until it ends. */
  onRefresh(): Promise<void>;
  onOpen(quotation: QuotationData): void;
  onOptions(quotation: QuotationData): void;
}

/** The list area: a progress ring, the cards (only those in view are built), or the empty state. */
export function QuotationListView({ loading, loadFailed, anyLoaded, shown, onRetry, onRefresh, onOpen, onOptions }: QuotationListViewProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const { bind, pull, refreshing } = usePullToRefresh(onRefresh);
  // Hands the one scroll element to both users, the virtualizer through `scroller` and the gesture
  // through `bind`. React passes null when the element goes away. Memoised, because React detaches
  // and attaches a ref callback again whenever its identity changes.
  const scrollerRef = useCallback(
    (node: HTMLDivElement | null) => {
      scroller.current = node;
      bind(node);
    },
    [bind],
  );
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE_PX,
    // Keyed by quotation id, so a measured height follows its card through sorting and filtering;
    // a null id falls back to the index.
    getItemKey: (index) => shown[index].id ?? index,
    overscan: 6,
  });

  // The early returns stay below the hooks, which React needs in the same order at every render.
  if (loading) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading quotations" />
      </Box>
    );
  }

  if (shown.length === 0) {
    // A failed load outranks the other two texts, even when `anyLoaded` is true.
    const text = loadFailed ? 'Saved quotations could not be loaded yet' : anyLoaded ? 'No matching quotations' : 'No quotations yet';
    const Icon = loadFailed ? CloudOffIcon : InboxIcon;
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: 3, animation: `${fadeIn} 400ms ease-out both` }}>
        <Box sx={{ textAlign: 'center' }}>
          <Icon sx={{ fontSize: 64, color: 'text.disabled' }} />
          <Typography color="text.secondary" sx={{ mt: 1 }}>
            {text}
          </Typography>
          {loadFailed && (
            <>
              <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
                Your device copies are protected. Check the connection and try again.
              </Typography>
              <Button variant="outlined" startIcon={<RefreshIcon />} onClick={onRetry} sx={{ mt: 2 }}>
                Try Again
              </Button>
            </>
          )}
        </Box>
      </Box>
    );
  }

  // A pull of 32 gives a 16 px row and a ring at 50%; from 64 on the ring stays full. `data-index`
  // tells `measureElement` which row it has measured.
  return (
    <Box ref={scrollerRef} role="list" aria-label="Quotations" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 12 }}>
      {(pull > 0 || refreshing) && (
        <Box sx={{ display: 'grid', placeItems: 'center', height: refreshing ? 48 : pull / 2 }}>
          <CircularProgress
            size={24}
            aria-label="Refreshing"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / 64) * 100)}
          />
        </Box>
      )}
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)`, pb: 1 }}
          >
            <QuotationCard quotation={shown[row.index]} index={row.index} onOpen={onOpen} onOptions={onOptions} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
