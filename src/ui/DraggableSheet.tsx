import { Box, Drawer } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { useBackHandler } from './backStack';

const MIN_SHARE = 30;
const MAX_SHARE = 90;

/** A bottom sheet with curved top corners, opening at 60 % of the screen; its handle drags it between 30 % and 90 %. */
export function DraggableSheet({ open, onClose, label, children }: { open: boolean; onClose(): void; label: string; children: ReactNode }) {
  useBackHandler(open, onClose);
  const [share, setShare] = useState(60);
  const drag = useRef<{ y: number; share: number } | null>(null);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        transition: { onExited: () => setShare(60) },
        paper: {
          role: 'dialog',
          'aria-label': label,
          sx: { height: `${share}vh`, maxWidth: 480, mx: 'auto', borderTopLeftRadius: 16, borderTopRightRadius: 16, display: 'flex', flexDirection: 'column' },
        },
      }}
    >
      <Box
        aria-hidden
        onPointerDown={(event) => {
          drag.current = { y: event.clientY, share };
          event.currentTarget.setPointerCapture(event.pointerId);
        }}
        onPointerMove={(event) => {
          if (!drag.current) return;
          const moved = ((drag.current.y - event.clientY) / window.innerHeight) * 100;
          setShare(Math.min(MAX_SHARE, Math.max(MIN_SHARE, drag.current.share + moved)));
        }}
        onPointerUp={() => (drag.current = null)}
        sx={{ py: 1.5, cursor: 'grab', touchAction: 'none', flexShrink: 0 }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400', mx: 'auto' }} />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}>{children}</Box>
    </Drawer>
  );
}
