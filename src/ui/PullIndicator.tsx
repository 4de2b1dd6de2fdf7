import { Box, CircularProgress } from '@mui/material';

/** What a list pulled down to refresh shows above itself: a spinner that grows with the pull, then spins while refreshing. */
export function PullIndicator({ pull, refreshing }: { pull: number; refreshing: boolean }) {
  if (pull <= 0 && !refreshing) return null;
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: refreshing ? 48 : pull / 2 }}>
      <CircularProgress size={24} aria-label="Refreshing" />
    </Box>
  );
}
