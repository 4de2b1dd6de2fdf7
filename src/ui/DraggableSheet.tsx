/*
 * Turns drags on the sheet's handle into a height in percent of the viewport: pressing records the
 * start, moving recomputes the share from it, and releasing ends the drag. The share returns to
 * its opening value once the closing transition has finished.
 */
import { useRef, useState, type ReactNode } from 'react';
import { BottomSheet } from './BottomSheet';

const MIN_SHARE = 30;
const OPEN_SHARE = 60;
const MAX_SHARE = 90;

/** A bottom sheet opening at 60 % of the screen height, whose handle drags it between 30 % and 90 %. */
export function DraggableSheet({ open, onClose, label, children }: { open: boolean; onClose(): void; label: string; children: ReactNode }) {
  const [share, setShare] = useState(OPEN_SHARE);
  const drag = useRef<{ y: number; share: number } | null>(null);
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      label={label}
      height={`${share}vh`}
      onExited={() => setShare(OPEN_SHARE)}
      handleProps={{
        onPointerDown: (event) => {
          drag.current = { y: event.clientY, share };
          // Capture keeps the moves coming to the handle after the pointer has left it.
          event.currentTarget.setPointerCapture(event.pointerId);
        },
        onPointerMove: (event) => {
          if (!drag.current) return;
          // Upward movement counts as positive: 80 px up in an 800 px window adds 10, taking 60 to
          // 70.
          const moved = ((drag.current.y - event.clientY) / window.innerHeight) * 100;
          setShare(Math.min(MAX_SHARE, Math.max(MIN_SHARE, drag.current.share + moved)));
        },
        onPointerUp: () => {
          drag.current = null;
        },
      }}
    >
      {children}
    </BottomSheet>
  );
}
