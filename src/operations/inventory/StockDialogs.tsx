/*
 * Lets the user enter a stock movement for one product and look through the movements already
 * stored. Neither component talks to the back end: StockDialog builds a StockMovement and hands it
 * to onRecord, and MovementHistorySheet gets its rows from load. Whether they are open is decided
 * by the parent, through a request or product that is null while closed. Both stay mounted in
 * between, so their effects must reset the local state whenever that prop changes.
 */
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import {
  alpha,
  Avatar,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  InputAdornment,
  List,
  ListItem,
  ListItemAvatar,
  ListItemText,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import type { Product } from '../../core/records/Product';
import { StockMovement } from '../../core/records/StockMovement';
import { MONTHS } from '../../core/plainFormats';
import { useBackHandler } from '../../ui/backStack';
import { DraggableSheet } from '../../ui/DraggableSheet';
import { wholeNumberOr } from '../formNumbers';
import { palette } from '../palette';

/**
 * Pads to two digits: 5 becomes "05", 14 stays "14".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "05 Mar, 14:07", on the device's clock. */
export function movementTime(date: Date): string {
  // getMonth counts from 0, so it indexes MONTHS directly: March is 2, the third entry.
  return `${two(date.getDate())} ${MONTHS[date.getMonth()]}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * Which product to move and in which direction. StockDialog compares requests by identity, so a
 * new object is what starts it afresh.
 */
export interface StockRequest {
  product: Product;
  stockIn: boolean;
}

/**
 * Stock in or out of one product. The button stays disabled until the quantity is a whole number
 * above 0, and while the movement is being stored; the dialog closes once it is answered.
 */
export function StockDialog({ request, onRecord, onClose }: { request: StockRequest | null; onRecord(movement: StockMovement): Promise<void>; onClose(): void }) {
  // Hooks must run in the same order on every render, so this and the ones below come before the
  // early return for a null request; the handler is told by its first argument whether the dialog
  // is open.
  useBackHandler(request !== null, onClose);
  // Kept as typed text, so the field can be empty for a moment while the user edits; it becomes a
  // number in amount.
  const [quantity, setQuantity] = useState('');
  const [note, setNote] = useState('');
  const [recording, setRecording] = useState(false);
  // Clears what was typed for the previous request. Stock in starts at 1 and can be confirmed at
  // once; stock out starts at 0, which keeps its button disabled until a quantity is entered.
  useEffect(() => {
    if (request) {
      setQuantity(request.stockIn ? '1' : '0');
      setNote('');
    }
  }, [request]);
  if (!request) return null;
  const { product, stockIn } = request;
  // Text that gives no whole number counts as 0 and so disables the button like an entered 0.
  const amount = wholeNumberOr(quantity, 0);

  // The flag is set before the wait, so a second tap cannot send the same movement twice. It is
  // cleared afterwards because the component outlives the closed dialog and would otherwise open
  // the next request with a disabled button.
  const record = async () => {
    setRecording(true);
    // The amount is above 0 in both directions; the type carries the sign. An empty note is passed
    // as null.
    await onRecord(
      new StockMovement({ productId: product.id ?? '', productName: product.name, quantity: amount, type: stockIn ? 'in' : 'out', note: note === '' ? null : note }),
    );
    setRecording(false);
  };

  // The button checks only for an amount above 0. Taking 8 out of a stock of 5 can be sent from
  // here; the refusal comes back through onRecord's caller.
  return (
    <Dialog open onClose={onClose} fullWidth>
      <DialogTitle>{`${stockIn ? 'Stock In' : 'Stock Out'} — ${product.name}`}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 0.5 }}>
          <Typography color="text.secondary">Current stock: {product.stockQuantity}</Typography>
          <TextField
            label="Quantity"
            value={quantity}
            onChange={(e) => setQuantity(e.target.value)}
            autoFocus
            slotProps={{ htmlInput: { inputMode: 'numeric' }, input: { endAdornment: <InputAdornment position="end">{product.unit}</InputAdornment> } }}
          />
          <TextField label="Note (optional)" value={note} onChange={(e) => setNote(e.target.value)} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onClose}>Cancel</Button>
        <Button variant="contained" disabled={amount <= 0 || recording} onClick={() => void record()}>
          {stockIn ? 'Add Stock' : 'Remove Stock'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A product's newest movements, read when the sheet opens. */
export function MovementHistorySheet({ product, load, onClose }: { product: Product | null; load(product: Product): Promise<StockMovement[]>; onClose(): void }) {
  const [movements, setMovements] = useState<StockMovement[]>([]);
  useEffect(() => {
    // Empties the list first, so one product's movements are never shown under another's name
    // while the new read is running.
    setMovements([]);
    if (!product) return;
    // Belongs to this run of the effect. When the sheet closes or changes product, the cleanup
    // sets it to false and a late answer for the earlier product is dropped.
    let current = true;
    void load(product).then((read) => current && setMovements(read));
    return () => {
      current = false;
    };
  }, [product, load]);
  return (
    <DraggableSheet open={product !== null} onClose={onClose} label="Stock History">
      {product && (
        <>
          <Typography sx={{ fontWeight: 700 }}>{`Stock History — ${product.name}`}</Typography>
          <Typography color="text.secondary">{`Current: ${product.stockQuantity} ${product.unit}`}</Typography>
          <Divider sx={{ my: 1.5 }} />
          {movements.length === 0 ? (
            <Typography color="text.secondary">No stock movements yet</Typography>
          ) : (
            <List dense aria-label="Movements">
              {movements.map((m, index) => {
                const colour = m.isStockIn ? palette.green : palette.red;
                // The second line takes the note, then the reference, and "Manual adjustment" when
                // both are empty. The sign comes from the direction, so 4 taken out in SFT reads
                // "-4 SFT". The unit is the product's present one, not part of the movement.
                return (
                  <ListItem key={m.id ?? index} disableGutters sx={{ alignItems: 'flex-start', gap: 1 }}>
                    <ListItemAvatar sx={{ minWidth: 44 }}>
                      <Avatar sx={{ width: 30, height: 30, bgcolor: alpha(colour, 0.1), color: colour }}>
                        {m.isStockIn ? <AddIcon fontSize="small" /> : <RemoveIcon fontSize="small" />}
                      </Avatar>
                    </ListItemAvatar>
                    <ListItemText
                      primary={`${m.isStockIn ? '+' : '-'}${m.quantity} ${product.unit}`}
                      secondary={m.note ? m.note : m.reference !== '' ? m.reference : 'Manual adjustment'}
                      slotProps={{ primary: { sx: { fontWeight: 700, color: colour } }, secondary: { sx: { overflowWrap: 'anywhere' } } }}
                      sx={{ minWidth: 0 }}
                    />
                    {/* Beside the note, not over it: a long note wraps before the date. */}
                    <Typography variant="caption" color="text.secondary" sx={{ flexShrink: 0, mt: 0.75 }}>
                      {movementTime(m.createdAt)}
                    </Typography>
                  </ListItem>
                );
              })}
            </List>
          )}
        </>
      )}
    </DraggableSheet>
  );
}
