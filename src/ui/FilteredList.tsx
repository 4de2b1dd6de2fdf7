/*
 * Lays out a searchable list whose search text, filter and items all belong to the caller: typing
 * and chip taps go out through callbacks, and no filtering happens here. The items are drawn in
 * the order given, or the empty view takes their place when there are none. The pull hook receives
 * the refresh function and hands back the scroller's ref, together with the pull amount and busy
 * flag that drive the indicator.
 */
import SearchIcon from '@mui/icons-material/Search';
import { Box, InputAdornment, Stack, TextField, Typography, type SvgIconProps } from '@mui/material';
import type { ComponentType, ReactNode } from 'react';
import { PullIndicator } from './PullIndicator';
import { ChoiceChipRow, type ChoiceChip } from './ChoiceChipRow';
import { Entrance } from './Entrance';
import { usePullToRefresh } from './usePullToRefresh';

/**
 * The body of a table screen below its app bar: the summary row, a search field, the status
 * chips, and the filtered list with pull-to-refresh, or the empty view (which has none).
 */
export function FilteredList<T>({
  summary,
  searchLabel,
  search,
  onSearch,
  filters,
  filter,
  onFilter,
  items,
  listLabel,
  EmptyIcon,
  emptyText,
  keyOf,
  renderItem,
  refresh,
}: {
  summary: ReactNode;
  searchLabel: string;
  search: string;
  onSearch(text: string): void;
  filters: readonly ChoiceChip[];
  filter: string;
  onFilter(value: string): void;
  /**
   * Must arrive already filtered. An empty array unmounts the scroller and its pull indicator,
   * whether nothing matched or nothing exists.
   */
  items: readonly T[];
  listLabel: string;
  EmptyIcon: ComponentType<SvgIconProps>;
  emptyText: string;
  /**
   * Becomes the React key, so it must be unique among the items and stay with its item: a changed
   * key remounts the row and replays its entrance.
   */
  keyOf(item: T, position: number): string;
  /**
   * The result is wrapped in an entrance delayed by 30 ms per position, so the fifth row starts
   * after 120 ms.
   */
  renderItem(item: T): ReactNode;
  refresh(): Promise<void>;
}) {
  // Runs on every render, even while the empty view shows, because a hook may not be called
  // conditionally; `bind` is then attached to nothing.
  const { bind, pull, refreshing } = usePullToRefresh(refresh);
  return (
    <>
      <Entrance from="above">
        <Stack direction="row" spacing={1} sx={{ px: 2, pt: 2 }}>
          {summary}
        </Stack>
      </Entrance>
      <Entrance delayMs={100}>
        <Box sx={{ px: 2, pt: 1.5 }}>
          <TextField
            placeholder={searchLabel}
            value={search}
            onChange={(event) => onSearch(event.target.value)}
            size="small"
            fullWidth
            slotProps={{
              htmlInput: { 'aria-label': searchLabel },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
      </Entrance>
      <ChoiceChipRow label="Status filter" chips={filters} selected={filter} onSelect={onFilter} />
      {items.length === 0 ? (
        <Stack spacing={1} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <EmptyIcon sx={{ fontSize: 80, color: 'grey.400' }} />
          <Typography color="text.secondary">{emptyText}</Typography>
        </Stack>
      ) : (
        <Box ref={bind} data-testid="list-scroller" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <PullIndicator pull={pull} refreshing={refreshing} />
          <Stack component="ul" spacing={1.25} aria-label={listLabel} sx={{ listStyle: 'none', m: 0, p: 2, pb: 12 }}>
            {items.map((item, position) => (
              <li key={keyOf(item, position)}>
                <Entrance delayMs={30 * position} from="side">
                  {renderItem(item)}
                </Entrance>
              </li>
            ))}
          </Stack>
        </Box>
      )}
    </>
  );
}
