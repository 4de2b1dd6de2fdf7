import { Box, CircularProgress } from '@mui/material';

/** What a screen shows until it can be shown: its code arriving, or the session check before it. */
export function ScreenLoading() {
  return (
    <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
