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
import type { QuotationData } from '../../core/records/QuotationData';
import type { QuotationStatus } from '../../core/records/QuotationStatus';
import { useBackHandler } from '../../ui/backStack';
import { STATUS_STYLES, wholeRupees } from './statusStyle';

/** The long-press sheet of a quotation: its status, and the way to deletion. */
export function StatusSheet({
  quotation,
  onClose,
  onStatus,
  onDelete,
}: {
  quotation: QuotationData | null;
  onClose(): void;
  onStatus(quotation: QuotationData, status: QuotationStatus): void;
  onDelete(quotation: QuotationData): void;
}) {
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
              const current = status === quotation.status;
              return (
                <ListItemButton
                  key={status}
                  onClick={() => {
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

/** The first of the two confirmations before a deletion. */
export function ConfirmDeleteDialog({
  quotation,
  onCancel,
  onContinue,
}: {
  quotation: QuotationData | null;
  onCancel(): void;
  onContinue(quotation: QuotationData): void;
}) {
  useBackHandler(quotation !== null, onCancel);
  return (
    <Dialog open={quotation !== null} onClose={onCancel} slotProps={{ paper: { sx: { borderRadius: 4 } } }}>
      {quotation && (
        <>
          <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <WarningAmberIcon sx={{ color: '#FFB300' }} />
            Delete Quotation?
          </DialogTitle>
          <DialogContent>
            <Typography>
              Are you sure you want to delete quotation {quotation.quotationNumber} for &quot;{quotation.customerName}&quot;?
            </Typography>
            <Typography sx={{ mt: 2 }}>Amount: {wholeRupees(quotation.grandTotal)}</Typography>
          </DialogContent>
          <DialogActions>
            <Button variant="text" onClick={onCancel}>
              Cancel
            </Button>
            <Button
              variant="contained"
              sx={{ bgcolor: 'error.main', color: '#fff', '&:hover': { bgcolor: 'error.dark' } }}
              onClick={() => onContinue(quotation)}
            >
              Continue to Delete
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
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
  onDelete(quotation: QuotationData): void;
}) {
  useBackHandler(quotation !== null, onKeep);
  return (
    <Dialog open={quotation !== null} onClose={onKeep} slotProps={{ paper: { sx: { borderRadius: 4 } } }}>
      {quotation && (
        <>
          <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <DeleteForeverIcon sx={{ color: '#B71C1C' }} />
            Final Confirmation
          </DialogTitle>
          <DialogContent>
            <Typography>This is your final confirmation.</Typography>
            <Typography sx={{ mt: 2 }}>
              Are you ABSOLUTELY sure you want to permanently delete quotation {quotation.quotationNumber}?
            </Typography>
            <Typography sx={{ mt: 2 }}>This action CANNOT be undone.</Typography>
          </DialogContent>
          <DialogActions>
            <Button variant="text" onClick={onKeep}>
              Keep Quotation
            </Button>
            <Button
              variant="contained"
              sx={{ bgcolor: '#B71C1C', color: '#fff', '&:hover': { bgcolor: '#8E0000' } }}
              onClick={() => onDelete(quotation)}
            >
              Yes, Delete Permanently
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
