import { Box, Drawer, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useBackHandler } from './backStack';

/**
 * A modal sheet rising from the bottom with rounded top corners, its content scrolling above the
 * on-screen keyboard; the device's back button closes it first.
 */
export function BottomSheet({
  open,
  onClose,
  title,
  handle = false,
  children,
}: {
  open: boolean;
  onClose(): void;
  title: string;
  handle?: boolean;
  children: ReactNode;
}) {
  useBackHandler(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': title,
          sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxWidth: 480, mx: 'auto', maxHeight: '90dvh' },
        },
      }}
    >
      <Box sx={{ p: 2.5, pb: 'calc(16px + env(safe-area-inset-bottom))', overflowY: 'auto' }}>
        {handle && <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.300', mx: 'auto', mb: 2 }} />}
        <Typography variant="h6" component="h2" color={handle ? undefined : 'primary'} sx={{ fontWeight: 700, mb: 2 }}>
          {title}
        </Typography>
        {children}
      </Box>
    </Drawer>
  );
}
