import { Box, CircularProgress } from '@mui/material';

/** A screen body that is only a centred spinner. */
export function CentredSpinner({ label }: { label: string }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}
