/*
 * Renders the surfaces a quotation passes through from its long-press menu to its deletion: a
 * bottom sheet that offers the statuses and the way to delete, then two dialogs built on one
 * shared step. Each is driven by a nullable `quotation`: a record opens it, null closes it, and
 * the same record goes back out through the callbacks. Nothing is stored or deleted here, and no
 * surface opens the next one; the owner does both by reacting to the callbacks and changing the
 * props.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import type { QuotationData } from '../../core/records/QuotationData';
import type { QuotationStatus } from '../../core/records/QuotationStatus';
import { useBackHandler } from '../../ui/backStack';
import { rupeesWhole } from '../../ui/screenFormats';
import { STATUS_STYLES } from './statusStyle';

/** The long-press sheet of a quotation: its status, and the way to deletion. */
export function StatusSheet({
  quotation,
  onClose,
  onStatus,
  onDelete,
}: {
  /**
   * Null keeps the sheet closed and its content unrendered.
   */
  quotation: QuotationData | null;
  onClose(): void;
  /**
   * Also called when the status the quotation already has is tapped, so the receiver can get a
   * status equal to the current one.
   */
  onStatus(quotation: QuotationData, status: QuotationStatus): void;
  onDelete(quotation: QuotationData): void;
}) {
  // Openness is derived from the record, so no separate flag can disagree with it.
  const open = quotation !== null;
  useBackHandler(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxWidth: 480, mx: 'auto' } },
      }}
    >
      {quotation && (
        <Box role="dialog" aria-label="Quotation Options" sx={{ p: 2, pb: 3 }}>
          <Stack direction="row" sx={{ alignItems: 'center' }}>
            <Typography variant="h6" color="primary" sx={{ fontWeight: 700, flex: 1 }}>
              Quotation Options
            </Typography>
            <IconButton size="small" aria-label="Close" onClick={onClose}>
              <CloseIcon fontSize="small" />
            </IconButton>
          </Stack>
          <Typography variant="body2" color="text.secondary">
            {quotation.quotationNumber} · {quotation.customerName}
          </Typography>
          <Typography variant="caption" color="text.secondary" sx={{ fontWeight: 700, letterSpacing: 1.5, display: 'block', mt: 2 }}>
            CHANGE STATUS
          </Typography>
          <List dense disablePadding>
            {STATUS_STYLES.map(({ status, label, colour }) => {
              // Marks the row by a bold label and a check icon: for a sent quotation, that is the
              // "Sent" row.
              const current = status === quotation.status;
              return (
                <ListItemButton
                  key={status}
                  onClick={() => {
                    // `quotation` is the value captured by this render, so it is still a record
                    // for `onStatus` even if `onClose` has made the owner set the prop to null.
                    onClose();
                    onStatus(quotation, status);
                  }}
                >
                  <ListItemIcon sx={{ minWidth: 28 }}>
                    <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: colour }} />
                  </ListItemIcon>
                  <ListItemText primary={label} slotProps={{ primary: { sx: { fontWeight: current ? 700 : 400 } } }} />
                  {current && <CheckCircleIcon color="primary" fontSize="small" aria-label="Current status" />}
                </ListItemButton>
              );
            })}
          </List>
          <Divider sx={{ my: 1 }} />
          <ListItemButton
            onClick={() => {
              // Closing comes first here too: if `onClose` clears state that `onDelete` sets, the
              // reverse order would wipe the deletion just begun.
              onClose();
              onDelete(quotation);
            }}
          >
            <ListItemIcon sx={{ minWidth: 36 }}>
              <DeleteIcon color="error" />
            </ListItemIcon>
            <ListItemText
              primary="Delete Quotation"
              secondary="Permanently remove this quotation"
              slotProps={{ primary: { sx: { color: 'error.main', fontWeight: 600 } } }}
            />
          </ListItemButton>
        </Box>
      )}
    </Drawer>
  );
}

/** One step of the deletion: a titled question with a way back and a red way on. */
function DeletionStep({
  quotation,
  icon,
  title,
  body,
  backLabel,
  onBack,
  goLabel,
  goColour,
  onGo,
}: {
  /**
   * Null closes the dialog and leaves its title, body and buttons unrendered.
   */
  quotation: QuotationData | null;
  icon: ReactNode;
  title: string;
  /**
   * A function rather than a finished node, so the text is built only when there is a record to
   * describe.
   */
  body: (quotation: QuotationData) => ReactNode;
  backLabel: string;
  /**
   * The shared answer "no": it runs for the back button, for Escape or a click outside (the
   * dialog's `onClose`), and as the back handler. None of these ways reaches `onGo`.
   */
  onBack(): void;
  goLabel: string;
  /**
   * Background of the go button at rest and under the pointer. Its text is white in both states,
   * so both colours must be dark enough to read it on.
   */
  goColour: { main: string; hover: string };
  /**
   * Receives the record on screen. The step does not close itself afterwards; it stays open until
   * the owner passes null.
   */
  onGo(quotation: QuotationData): void;
}) {
  // Called on every render with a flag, not inside a condition, since hooks may not be called
  // conditionally.
  useBackHandler(quotation !== null, onBack);
  return (
    <Dialog open={quotation !== null} onClose={onBack} slotProps={{ paper: { sx: { borderRadius: 4 } } }}>
      {quotation && (
        <>
          <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {icon}
            {title}
          </DialogTitle>
          <DialogContent>{body(quotation)}</DialogContent>
          <DialogActions>
            <Button variant="text" onClick={onBack}>
              {backLabel}
            </Button>
            <Button
              variant="contained"
              sx={{ bgcolor: goColour.main, color: '#fff', '&:hover': { bgcolor: goColour.hover } }}
              onClick={() => onGo(quotation)}
            >
              {goLabel}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}

/** The first of the two confirmations before a deletion. */
export function ConfirmDeleteDialog({
  quotation,
  onCancel,
  onContinue,
}: {
  quotation: QuotationData | null;
  onCancel(): void;
  /**
   * Leads on to the final question; the owner has to pass the record to that dialog.
   */
  onContinue(quotation: QuotationData): void;
}) {
  // Number, customer and amount together let the user recognise the quotation before going on; the
  // final step repeats only the number.
  return (
    <DeletionStep
      quotation={quotation}
      icon={<WarningAmberIcon sx={{ color: '#FFB300' }} />}
      title="Delete Quotation?"
      body={(q) => (
        <>
          <Typography>
            Are you sure you want to delete quotation {q.quotationNumber} for &quot;{q.customerName}&quot;?
          </Typography>
          <Typography sx={{ mt: 2 }}>Amount: {rupeesWhole(q.grandTotal)}</Typography>
        </>
      )}
      backLabel="Cancel"
      onBack={onCancel}
      goLabel="Continue to Delete"
      goColour={{ main: '#D32F2F', hover: '#C62828' }}
      onGo={onContinue}
    />
  );
}

/** The final confirmation: only "Yes, Delete Permanently" deletes. */
export function FinalDeleteDialog({
  quotation,
  onKeep,
  onDelete,
}: {
  quotation: QuotationData | null;
  onKeep(): void;
  /**
   * Of the callbacks in the two dialogs, this is the one that stands for a confirmed deletion.
   * Leaving the dialog in another way ends in `onKeep`.
   */
  onDelete(quotation: QuotationData): void;
}) {
  return (
    <DeletionStep
      quotation={quotation}
      icon={<DeleteForeverIcon sx={{ color: '#B71C1C' }} />}
      title="Final Confirmation"
      body={(q) => (
        <>
          <Typography>This is your final confirmation.</Typography>
          <Typography sx={{ mt: 2 }}>Are you ABSOLUTELY sure you want to permanently delete quotation {q.quotationNumber}?</Typography>
          <Typography sx={{ mt: 2 }}>This action CANNOT be undone.</Typography>
        </>
      )}
      backLabel="Keep Quotation"
      onBack={onKeep}
      goLabel="Yes, Delete Permanently"
      goColour={{ main: '#B71C1C', hover: '#8E0000' }}
      onGo={onDelete}
    />
  );
}
