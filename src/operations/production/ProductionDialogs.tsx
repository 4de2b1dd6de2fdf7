/*
 * Renders the two ways of changing a production order: a sheet that picks another stage, and a
 * dialog that edits stage, status, priority and worker together. Both are open exactly while their
 * `order` is not null, so the parent opens and closes them by setting that prop. Neither writes
 * anything itself: the sheet hands the chosen stage key to `onMove`, and the dialog awaits
 * `onSave` and closes only when it answers true.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import {
  alpha,
  Avatar,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { useBackHandler } from '../../ui/backStack';
import { BottomSheet } from '../../ui/BottomSheet';
import { capitalised } from '../palette';
import type { ProductionOrder } from './ProductionOrder';
import type { ProductionChoices } from './ProductionStore';
import { LAST_STAGE, moveTargets, PRIORITIES, STAGES, STATUSES } from './productionVocabulary';

/**
 * Decoration only, hidden from assistive technology, so the priority's name must stand beside it
 * as text. `flexShrink: 0` keeps it round in a tight row.
 */
export function PriorityDot({ colour }: { colour: string }) {
  return <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: colour, flexShrink: 0 }} />;
}

/** The other stages an order can go to, listed as the sheet opens. */
export function MoveStageSheet({ order, onMove, onClose }: { order: ProductionOrder | null; onMove(stage: string): void; onClose(): void }) {
  // The sheet itself is rendered even without an order, just closed. Its content needs the order
  // and is therefore guarded separately.
  return (
    <BottomSheet open={order !== null} onClose={onClose} label="Move order" handle>
      {order && (
        <>
          <Typography variant="h6" sx={{ fontWeight: 700, mb: 1 }}>{`Move ${order.orderNo} to...`}</Typography>
          <List disablePadding>
            {moveTargets(order).map((stage) => (
              <ListItemButton key={stage.key} onClick={() => onMove(stage.key)}>
                <ListItemIcon>
                  <Avatar sx={{ bgcolor: alpha(stage.colour, 0.12), color: stage.colour }}>{stage.Icon && <stage.Icon />}</Avatar>
                </ListItemIcon>
                <ListItemText primary={stage.label} secondary={stage.key === LAST_STAGE ? 'Final stage' : 'Next stage'} />
                <ChevronRightIcon color="action" />
              </ListItemButton>
            ))}
          </List>
        </>
      )}
    </BottomSheet>
  );
}

/** A choice that is not among the options shows blank, and is written back as it was unless another is picked. */
const shown = (value: string, options: readonly { key: string }[]) => (options.some((o) => o.key === value) ? value : '');

/**
 * The four choices of one order, written together by "Update". On success the dialog closes;
 * on failure it stays open with the choices, so Update can be pressed again.
 */
export function UpdateOrderDialog({ order, onSave, onClose }: { order: ProductionOrder | null; onSave(choices: ProductionChoices): Promise<boolean>; onClose(): void }) {
  // The hooks stand above the `return null` below because React needs the same hooks in the same
  // order on each render, with or without an order.
  useBackHandler(order !== null, onClose);
  const [choices, setChoices] = useState<ProductionChoices>({ stage: '', status: '', priority: '', assignedWorker: '' });
  const [saving, setSaving] = useState(false);
  // Fills the choices whenever another order object arrives. Closing sets `order` to null, so
  // reopening the same order runs this again and drops unsaved edits. While the same object stays
  // in place, as after a failed save, the edits are kept; a new object for the same order would
  // overwrite them.
  useEffect(() => {
    if (order) setChoices({ stage: order.stage, status: order.status, priority: order.priority, assignedWorker: order.assignedWorker });
  }, [order]);
  if (!order) return null;
  // Returns a change handler for one field. The updater form copies the latest choices, so
  // changing one field never loses another.
  const set = (key: keyof ProductionChoices) => (event: { target: { value: string } }) => setChoices((c) => ({ ...c, [key]: event.target.value }));

  const save = async () => {
    // Disables Update while the write is under way, so a second press cannot send it twice.
    // `onSave` has to answer false for a failure: a rejection would skip the reset below and leave
    // the button disabled.
    setSaving(true);
    // Sends the raw choices, not the blanks `shown` displays, so a status such as `on_hold` goes
    // back as it was. The worker is trimmed only here, which lets spaces be typed between names.
    const saved = await onSave({ ...choices, assignedWorker: choices.assignedWorker.trim() });
    setSaving(false);
    if (saved) onClose();
  };

  return (
    <Dialog open onClose={onClose} fullWidth>
      <DialogTitle>{`Update ${order.orderNo}`}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField select label="Stage" value={shown(choices.stage, STAGES)} onChange={set('stage')}>
            {STAGES.map((stage) => (
              <MenuItem key={stage.key} value={stage.key}>
                <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                  {stage.Icon && <stage.Icon fontSize="small" sx={{ color: stage.colour }} />}
                  <span>{stage.label}</span>
                </Stack>
              </MenuItem>
            ))}
          </TextField>
          <TextField select label="Status" value={shown(choices.status, STATUSES)} onChange={set('status')}>
            {STATUSES.map((status) => (
              <MenuItem key={status.key} value={status.key}>
                {status.label}
              </MenuItem>
            ))}
          </TextField>
          <TextField select label="Priority" value={shown(choices.priority, PRIORITIES)} onChange={set('priority')}>
            {PRIORITIES.map((priority) => (
              <MenuItem key={priority.key} value={priority.key}>
                <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                  <PriorityDot colour={priority.colour} />
                  <span>{capitalised(priority.key)}</span>
                </Stack>
              </MenuItem>
            ))}
          </TextField>
          <TextField label="Assigned Worker" value={choices.assignedWorker} onChange={set('assignedWorker')} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onClose}>
          Cancel
        </Button>
        <Button variant="contained" disabled={saving} onClick={() => void save()}>
          Update
        </Button>
      </DialogActions>
    </Dialog>
  );
}
