/*
 * Asks the editor's two modal questions: whether to continue a restored quotation, and where to
 * e-mail one. Neither dialog touches the quotation; the answer goes to the caller through
 * callbacks, and the caller controls open. Both register with the back stack while open, so back
 * closes the dialog first.
 */
import { Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { useBackHandler } from '../../ui/backStack';

/** "Continue your last quotation?"; back gives no answer, which keeps the restored quotation. */
export function RestoreDialog({ open, onAnswer }: { open: boolean; onAnswer(keep: boolean | undefined): void }) {
  // Undefined is a third answer, apart from false, which means start new. The Dialog gets no
  // onClose, so a click on the backdrop does not answer the question.
  useBackHandler(open, () => onAnswer(undefined));
  return (
    <Dialog open={open}>
      <DialogTitle>Continue your last quotation?</DialogTitle>
      <DialogContent>
        <DialogContentText>We found an unfinished quotation saved on this device.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onAnswer(false)}>
          Start new
        </Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          Continue
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "Email Quotation": the address typed here is not stored in the quotation. */
export function EmailDialog({
  open,
  initial,
  onClose,
  onSend,
}: {
  open: boolean;
  initial: string;
  onClose(): void;
  /** Answers whether the e-mail went; the dialog stays open for another try when it did not. */
  onSend(address: string): Promise<boolean>;
}) {
  // The initial address is read only when the component mounts; a later change of the prop does
  // not replace the text.
  const [address, setAddress] = useState(initial);
  const [sending, setSending] = useState(false);
  useBackHandler(open, onClose);
  const send = async () => {
    const to = address.trim();
    // An empty or all-space address is ignored without a message, and a second press while one
    // e-mail is under way does not send another.
    if (to === '' || sending) return;
    setSending(true);
    const sent = await onSend(to);
    setSending(false);
    // On false the dialog stays open with the address still in the field and the button enabled
    // again.
    if (sent) onClose();
  };
  return (
    <Dialog open={open} onClose={onClose} fullWidth>
      <DialogTitle>Email Quotation</DialogTitle>
      <DialogContent>
        <TextField
          label="Customer Email"
          type="email"
          fullWidth
          margin="dense"
          value={address}
          onChange={(event) => setAddress(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'email' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onClose}>
          Cancel
        </Button>
        <Button variant="contained" disabled={sending} onClick={() => void send()} aria-label="Send">
          {sending ? <CircularProgress size={18} /> : 'Send'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
