/*
 * Shows the sync engine's status as an icon button with a matching tooltip, and starts a sync when
 * tapped. The engine owns the status; this component subscribes to it and draws again when it
 * changes.
 */
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import { CircularProgress, IconButton, Tooltip } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { SyncEngine, SyncStatus } from '../../offline/SyncEngine';

/**
 * Typed by SyncStatus, so a status added later without a label fails to compile.
 */
const LABELS: Record<SyncStatus, string> = {
  syncing: 'Syncing',
  authRequired: 'Sign in again to finish syncing.',
  error: 'Sync needs attention. Tap to retry.',
  idle: 'Sync status. Tap to sync now.',
};

/** The sync engine's state in the app bar; a tap starts a cycle for the current client. */
export function SyncStatusWidget({ engine = SyncEngine.instance }: { engine?: SyncEngine }) {
  // The first function returns the unsubscribe handle; the second supplies the current value and
  // treats an engine without a status yet as idle.
  const status = useSyncExternalStore(
    (listener) => engine.syncStatusStream.subscribe(listener),
    () => engine.currentStatus ?? SyncStatus.idle,
  );
  const label = LABELS[status];
  const syncing = status === SyncStatus.syncing;
  const icon = syncing ? (
    <CircularProgress size={20} thickness={4} color="inherit" aria-hidden />
  ) : status === SyncStatus.authRequired ? (
    <LockOutlinedIcon sx={{ color: 'error.main' }} />
  ) : status === SyncStatus.error ? (
    <SyncProblemIcon sx={{ color: 'error.main' }} />
  ) : (
    <SyncIcon />
  );
  // A disabled button fires no pointer events, so the span gives the tooltip something to listen
  // to while syncing.
  return (
    <Tooltip title={label}>
      <span>
        <IconButton color="inherit" aria-label={label} disabled={syncing} onClick={() => void engine.syncAll()}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}
