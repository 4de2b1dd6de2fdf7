/*
 * Shows one cutting list in detail, takes the entry of a new one, and offers a change of status.
 * The sheets store nothing themselves: creating and updating go to a callback, and its boolean
 * answer decides whether the sheet closes. The detail and status sheets are open exactly while
 * their `order` is not null, whereas the create sheet has its own `open` flag. What is typed for a
 * new list stays text in a draft until the button is pressed, when `cuttingOrderFromDraft` trims
 * and parses it into a `CuttingOrder`.
 */
import ContentCutIcon from '@mui/icons-material/ContentCut';
import DescriptionIcon from '@mui/icons-material/Description';
import EditIcon from '@mui/icons-material/Edit';
import NotesIcon from '@mui/icons-material/Notes';
import PercentIcon from '@mui/icons-material/Percent';
import PersonIcon from '@mui/icons-material/Person';
import StraightenIcon from '@mui/icons-material/Straighten';
import ViewColumnIcon from '@mui/icons-material/ViewColumn';
import {
  Button,
  Divider,
  FormControlLabel,
  InputAdornment,
  MenuItem,
  Radio,
  RadioGroup,
  Stack,
  TextField,
  Typography,
  type SvgIconProps,
} from '@mui/material';
import { useEffect, useState, type ComponentType } from 'react';
import { asDoubleOr } from '../../core/lenientValues';
import { BottomSheet } from '../../ui/BottomSheet';
import { DraggableSheet } from '../../ui/DraggableSheet';
import { wholeNumberOr } from '../formNumbers';
import { capitalised } from '../palette';
import { CuttingOrder } from './CuttingOrder';
import { CUTTING_STATUSES } from './cuttingVocabulary';

/**
 * Takes finished text, so units, rounding and the words for an empty value are settled by the
 * caller.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between', py: 0.75 }}>
      <Typography color="text.secondary">{label}</Typography>
      <Typography sx={{ fontWeight: 600 }}>{value}</Typography>
    </Stack>
  );
}

/** One list's figures and notes, with the way to its status sheet. */
export function CuttingDetailSheet({ order, onClose, onUpdateStatus }: { order: CuttingOrder | null; onClose(): void; onUpdateStatus(order: CuttingOrder): void }) {
  // The sheet itself is rendered even for a null order, so the fields are read behind their own
  // check. Figures are rounded for display alone: a stock length of 5800.5 reads "5801 mm" and a
  // wastage of 7.25 reads "7.3%". An empty profile type or status gets a wording in its place,
  // while empty notes drop the whole section with its divider.
  return (
    <DraggableSheet open={order !== null} onClose={onClose} label="Cutting list">
      {order && (
        <>
          <Typography variant="h5" color="primary" sx={{ fontWeight: 700 }}>
            {order.orderNo}
          </Typography>
          <Typography sx={{ mb: 1 }}>{order.customerName}</Typography>
          <DetailRow label="Profile Type" value={order.profileType === '' ? 'Not specified' : order.profileType} />
          <DetailRow label="Stock Length" value={`${order.stockLength.toFixed(0)} mm`} />
          <DetailRow label="Cuts Count" value={String(order.cutsCount)} />
          <DetailRow label="Wastage" value={`${order.wastagePercent.toFixed(1)}%`} />
          <DetailRow label="Status" value={order.status === '' ? 'Not set' : capitalised(order.status)} />
          {order.notes !== '' && (
            <>
              <Divider sx={{ my: 1 }} />
              <Typography sx={{ fontWeight: 700 }}>Notes</Typography>
              <Typography sx={{ whiteSpace: 'pre-wrap' }}>{order.notes}</Typography>
            </>
          )}
          <Button fullWidth variant="outlined" startIcon={<EditIcon />} sx={{ mt: 2 }} onClick={() => onUpdateStatus(order)}>
            Update Status
          </Button>
        </>
      )}
    </DraggableSheet>
  );
}

/**
 * Numbers are held as text too, because the fields edit strings and a half-typed figure must
 * survive until it is parsed. The object is the starting draft, the value each opening resets to
 * and the source of the `CuttingDraft` type, so a field added here must also be read in
 * `cuttingOrderFromDraft`.
 */
const EMPTY = { orderNo: '', customerName: '', profileType: '', stockLength: '', wastage: '5', cuts: '1', notes: '', status: 'pending' };
export type CuttingDraft = typeof EMPTY;

/** The list the create sheet describes, or null while a required field is blank (blanks are not an entry). */
export function cuttingOrderFromDraft(draft: CuttingDraft): CuttingOrder | null {
  // Trimming comes before the check, so a number of three spaces counts as blank. The check asks
  // for text and not for a valid figure: a figure that does not parse takes its fallback below. A
  // cuts count of "12.5" becomes 1, since `wholeNumberOr` accepts whole digits alone, and a
  // cleared wastage becomes 5.
  const orderNo = draft.orderNo.trim();
  const customerName = draft.customerName.trim();
  if (orderNo === '' || customerName === '' || draft.stockLength.trim() === '') return null;
  return new CuttingOrder({
    orderNo,
    customerName,
    profileType: draft.profileType.trim(),
    stockLength: asDoubleOr(draft.stockLength, 0),
    wastagePercent: asDoubleOr(draft.wastage, 5),
    cutsCount: wholeNumberOr(draft.cuts, 1),
    status: draft.status,
    notes: draft.notes.trim(),
  });
}

/**
 * Gives slot props and not an element, so that `numeric` can spread them and add its `htmlInput`
 * slot beside `input`.
 */
function iconField(Icon: ComponentType<SvgIconProps>) {
  return { input: { startAdornment: <InputAdornment position="start"><Icon fontSize="small" /></InputAdornment> } };
}

/**
 * A new cutting list. `onCreate` answers whether it was stored: the sheet closes then, and
 * keeps what was typed otherwise. Its fields start afresh each time it opens.
 */
export function CreateCuttingSheet({ open, onClose, onCreate, onMissing }: { open: boolean; onClose(): void; onCreate(order: CuttingOrder): Promise<boolean>; onMissing(): void }) {
  // Held in this component and reset by the effect below, so a list that was not stored leaves the
  // typed text in place.
  const [draft, setDraft] = useState<CuttingDraft>(EMPTY);
  const [creating, setCreating] = useState(false);
  // Resets on opening and depends on `open` alone, so a render of the parent while the sheet is
  // open does not wipe what is being typed.
  useEffect(() => {
    if (open) setDraft(EMPTY);
  }, [open]);
  // Spread into a `TextField`, this ties it to one key of the draft. The updater form starts from
  // the latest draft, so two changes made before a render do not undo one another.
  const field = (key: keyof CuttingDraft) => ({ value: draft[key], onChange: (e: { target: { value: string } }) => setDraft((d) => ({ ...d, [key]: e.target.value })) });
  // `inputMode` merely suggests a keyboard on touch devices; letters can still be typed, which is
  // why the parsing has fallbacks.
  const numeric = (Icon: ComponentType<SvgIconProps>) => ({ ...iconField(Icon), htmlInput: { inputMode: 'decimal' as const } });

  // A missing required field ends here before `creating` is set, so the button stays usable and
  // the sheet stays open with its text.
  const create = async () => {
    const order = cuttingOrderFromDraft(draft);
    if (!order) {
      onMissing();
      return;
    }
    // Disables the button until `onCreate` answers, so a second press does not send the same list
    // again.
    setCreating(true);
    const stored = await onCreate(order);
    setCreating(false);
    if (stored) onClose();
  };

  return (
    <BottomSheet open={open} onClose={onClose} label="New Cutting List">
      <Stack spacing={1.5}>
        <Typography variant="h6" color="primary" sx={{ fontWeight: 700 }}>
          New Cutting List
        </Typography>
        <TextField label="Order No *" size="small" slotProps={iconField(DescriptionIcon)} {...field('orderNo')} />
        <TextField label="Customer Name *" size="small" slotProps={iconField(PersonIcon)} {...field('customerName')} />
        <TextField label="Profile Type (e.g. Sliding 60mm)" size="small" slotProps={iconField(ViewColumnIcon)} {...field('profileType')} />
        <TextField label="Stock Length (mm) *" size="small" slotProps={numeric(StraightenIcon)} {...field('stockLength')} />
        <Stack direction="row" spacing={1}>
          <TextField label="Wastage %" size="small" slotProps={numeric(PercentIcon)} {...field('wastage')} />
          <TextField label="Cuts Count" size="small" slotProps={numeric(ContentCutIcon)} {...field('cuts')} />
        </Stack>
        <TextField label="Notes" size="small" multiline rows={2} slotProps={iconField(NotesIcon)} {...field('notes')} />
        <TextField select label="Status" size="small" {...field('status')}>
          {CUTTING_STATUSES.map((s) => (
            <MenuItem key={s.key} value={s.key}>
              {s.label}
            </MenuItem>
          ))}
        </TextField>
        <Button variant="contained" fullWidth disabled={creating} onClick={() => void create()}>
          Create Cutting List
        </Button>
      </Stack>
    </BottomSheet>
  );
}

/** A new status for one list; "Update" waits for a status other than the current one, and for its write. */
export function CuttingStatusSheet({ order, onClose, onUpdate }: { order: CuttingOrder | null; onClose(): void; onUpdate(status: string): Promise<boolean> }) {
  // Empty until an order arrives; the effect below then takes over that order's status.
  const [selected, setSelected] = useState('');
  const [updating, setUpdating] = useState(false);
  // Compares orders by identity, so a reloaded object for the same list also puts the choice back
  // to the stored status.
  useEffect(() => {
    if (order) setSelected(order.status);
  }, [order]);

  // Passes the status alone, so the caller must know which order the sheet was opened for. A false
  // answer leaves the sheet open with the choice still made.
  const update = async () => {
    setUpdating(true);
    const stored = await onUpdate(selected);
    setUpdating(false);
    if (stored) onClose();
  };

  // For a status outside `CUTTING_STATUSES` no radio is checked, and "Update" stays disabled until
  // one of the listed statuses is picked.
  return (
    <BottomSheet open={order !== null} onClose={onClose} label="Update Status">
      {order && (
        <>
          <Typography variant="h6" sx={{ fontWeight: 700 }}>{`Update ${order.orderNo}`}</Typography>
          <RadioGroup value={selected} onChange={(e) => setSelected(e.target.value)}>
            {CUTTING_STATUSES.map((s) => (
              <FormControlLabel
                key={s.key}
                value={s.key}
                control={<Radio sx={{ '&.Mui-checked': { color: s.colour } }} />}
                label={
                  <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                    <s.Icon sx={{ color: s.colour }} />
                    <span>{s.label}</span>
                  </Stack>
                }
              />
            ))}
          </RadioGroup>
          <Button variant="contained" fullWidth disabled={selected === order.status || updating} sx={{ mt: 1 }} onClick={() => void update()}>
            Update
          </Button>
        </>
      )}
    </BottomSheet>
  );
}
