import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useBackHandler } from './backStack';

/**
 * A question with "Cancel" and a red confirming button; closing it any other way counts as cancel.
 * The confirmation counts once per opening: a second tap lands while the dialog fades out, after
 * its opener has already let go of what it asked about.
 */
export function ConfirmDialog({ open, title, text, confirm, onCancel, onConfirm }: { open: boolean; title: string; text: string; confirm: string; onCancel(): void; onConfirm(): void }) {
  useBackHandler(open, onCancel);
  return (
    <Dialog open={open} onClose={onCancel}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>{text}</DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button color="error" onClick={() => open && onConfirm()}>
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
