import SyncIcon from '@mui/icons-material/Sync';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { Box, Button, Typography } from '@mui/material';

export interface OfflineBannerProps {
  offline: boolean;
  pendingCount: number;
  /** What "Retry" runs; offered only while online. */
  onRetry?: () => void;
}

/** The text of the strip, or null when nothing is shown. */
function offlineBannerText(offline: boolean, pendingCount: number): string | null {
  if (offline) {
    return pendingCount >= 1 ? `Saved here • ${pendingCount} waiting for internet` : 'Offline • your work is saved on this device';
  }
  if (pendingCount < 1) return null;
  return `${pendingCount} item${pendingCount === 1 ? '' : 's'} waiting to sync`;
}

/** A strip across the dashboard while the device is offline or work waits to be delivered. */
export function OfflineBanner({ offline, pendingCount, onRetry }: OfflineBannerProps) {
  const text = offlineBannerText(offline, pendingCount);
  if (text === null) return null;
  const Icon = offline ? WifiOffIcon : SyncIcon;
  return (
    <Box
      role="status"
      sx={(t) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: '12px',
        py: '6px',
        // The highest surface container of the colour scheme, on-surface-variant text.
        bgcolor: t.palette.mode === 'dark' ? t.palette.grey[800] : t.palette.grey[200],
        color: t.palette.text.secondary,
      })}
    >
      <Icon sx={{ fontSize: 16 }} />
      <Typography sx={{ fontSize: 13, flex: 1 }}>{text}</Typography>
      {!offline && onRetry && (
        <Button variant="text" size="small" onClick={onRetry}>
          Retry
        </Button>
      )}
    </Box>
  );
}
