import { Box, Drawer, Typography } from '@mui/material';
import type { HTMLAttributes, ReactNode } from 'react';
import { useBackHandler } from './backStack';

export interface BottomSheetProps {
  open: boolean;
  onClose(): void;
  /** The heading shown at the top; it also names the sheet. */
  title?: string;
  /** The sheet's name for screen readers where it shows no heading of its own. */
  label?: string;
  /** Whether a drag handle is drawn (always, when `handleProps` is given). */
  handle?: boolean;
  /** A fixed height (a draggable sheet's); without one the sheet is as tall as its content. */
  height?: string;
  /** Pointer handlers of the drag handle. */
  handleProps?: HTMLAttributes<HTMLDivElement>;
  onExited?(): void;
  children: ReactNode;
}

/**
 * A modal sheet rising from the bottom with rounded top corners; its content scrolls, and the
 * device's back button closes it first.
 */
export function BottomSheet({ open, onClose, title, label, handle = false, height, handleProps, onExited, children }: BottomSheetProps) {
  useBackHandler(open, onClose);
  const withHandle = handle || handleProps !== undefined;
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        transition: { onExited },
        paper: {
          role: 'dialog',
          'aria-label': label ?? title,
          sx: { height, maxHeight: '90dvh', maxWidth: 480, mx: 'auto', borderTopLeftRadius: 16, borderTopRightRadius: 16, display: 'flex', flexDirection: 'column' },
        },
      }}
    >
      {withHandle && (
        <Box aria-hidden {...handleProps} sx={{ py: 1.5, flexShrink: 0, cursor: handleProps ? 'grab' : undefined, touchAction: 'none' }}>
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400', mx: 'auto' }} />
        </Box>
      )}
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, pt: withHandle ? 0 : 2.5, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
        {title && (
          <Typography variant="h6" component="h2" color={withHandle ? undefined : 'primary'} sx={{ fontWeight: 700, mb: 2 }}>
            {title}
          </Typography>
        )}
        {children}
      </Box>
    </Drawer>
  );
}
