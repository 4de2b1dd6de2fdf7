import { Box, Drawer } from '@mui/material';
import type { HTMLAttributes, ReactNode } from 'react';
import { useBackHandler } from './backStack';

export interface BottomSheetProps {
  open: boolean;
  onClose(): void;
  label: string;
  /** A fixed height (a draggable sheet's); without one the sheet is as tall as its content. */
  height?: string;
  /** Pointer handlers of the drag handle. */
  handleProps?: HTMLAttributes<HTMLDivElement>;
  onExited?(): void;
  children: ReactNode;
}

/** A modal sheet rising from the bottom, with curved top corners and a drag handle; its content scrolls. */
export function BottomSheet({ open, onClose, label, height, handleProps, onExited, children }: BottomSheetProps) {
  useBackHandler(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        transition: { onExited },
        paper: {
          role: 'dialog',
          'aria-label': label,
          sx: { height, maxHeight: '90dvh', maxWidth: 480, mx: 'auto', borderTopLeftRadius: 16, borderTopRightRadius: 16, display: 'flex', flexDirection: 'column' },
        },
      }}
    >
      <Box aria-hidden {...handleProps} sx={{ py: 1.5, flexShrink: 0, cursor: handleProps ? 'grab' : undefined, touchAction: 'none' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400', mx: 'auto' }} />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3 }}>{children}</Box>
    </Drawer>
  );
}
