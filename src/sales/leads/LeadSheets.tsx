/*
 * Two bottom sheets for work on a lead, one recording an activity and one changing the status.
 * Each exported sheet is a thin shell that mounts its form only while open, so whatever was typed
 * or chosen is dropped on closing. The form holds the choice in local state and hands it to the
 * callback it was given. Neither form closes its own sheet: that stays with whoever owns `open`.
 */
import { Button, Chip, FormControlLabel, Radio, RadioGroup, Stack, TextField } from '@mui/material';
import { useState } from 'react';
import { BottomSheet } from '../../ui/BottomSheet';
import { ACTIVITY_TYPES, activityStyle, LEAD_STATUSES, leadStatusStyle } from './leadVocabulary';

/** "Add Activity": a type chosen among six chips and a description; made afresh at each opening. */
export function AddActivitySheet({ open, onClose, save }: { open: boolean; onClose(): void; save(type: string, description: string): Promise<void> }) {
  return (
    <BottomSheet open={open} onClose={onClose} title="Add Activity">
      {open && <AddActivityForm save={save} />}
    </BottomSheet>
  );
}

function AddActivityForm({ save }: { save(type: string, description: string): Promise<void> }) {
  // Starts on a word of `ACTIVITY_TYPES`, so one chip is pressed from the beginning and a type is
  // set without any click.
  const [type, setType] = useState('note');
  const [description, setDescription] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    setBusy(true);
    // The button stays disabled until the promise settles, so a second press cannot save the same
    // activity twice. `finally` enables it again after a rejection too, with the description still
    // in place.
    try {
      await save(type, description);
    } finally {
      setBusy(false);
    }
  };
  return (
    <Stack spacing={2}>
      <Stack direction="row" role="group" aria-label="Activity type" sx={{ flexWrap: 'wrap', gap: 1 }}>
        {ACTIVITY_TYPES.map((word) => {
          const style = activityStyle(word);
          const on = word === type;
          return (
            <Chip
              key={word}
              icon={<style.Icon sx={{ color: on ? '#fff !important' : 'grey.600' }} />}
              label={style.label}
              aria-pressed={on}
              onClick={() => setType(word)}
              color={on ? 'primary' : 'default'}
              sx={{ color: on ? '#fff' : 'grey.700' }}
            />
          );
        })}
      </Stack>
      <TextField label="Description *" multiline rows={3} value={description} onChange={(event) => setDescription(event.target.value)} fullWidth />
      <Button variant="contained" size="large" fullWidth disabled={busy} onClick={() => void submit()}>
        Save Activity
      </Button>
    </Stack>
  );
}

/** "Update Status — <name>": seven radio rows; "Update" waits until another status is chosen. */
export function LeadStatusSheet({
  open,
  onClose,
  name,
  current,
  update,
}: {
  open: boolean;
  onClose(): void;
  name: string;
  current: string;
  update(status: string): Promise<void>;
}) {
  return (
    <BottomSheet open={open} onClose={onClose} title={`Update Status — ${name}`} handle>
      {open && <StatusForm current={current} update={update} />}
    </BottomSheet>
  );
}

function StatusForm({ current, update }: { current: string; update(status: string): Promise<void> }) {
  // Seeded from `current` at mount only; a later change of `current` moves the comparison on the
  // button but not the chosen row.
  const [chosen, setChosen] = useState(current);
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    setBusy(true);
    try {
      await update(chosen);
    } finally {
      setBusy(false);
    }
  };
  // A status outside the list, such as 'Won' with a capital, selects no row: the group gets ''
  // instead. "Update" is then disabled because `chosen` still equals `current`, and picking 'won'
  // enables it since the two words differ.
  return (
    <Stack spacing={1}>
      <RadioGroup value={LEAD_STATUSES.includes(chosen as never) ? chosen : ''} onChange={(event) => setChosen(event.target.value)}>
        {LEAD_STATUSES.map((word) => {
          const style = leadStatusStyle(word);
          return (
            <FormControlLabel
              key={word}
              value={word}
              label={style.label}
              control={<Radio sx={{ '&.Mui-checked': { color: style.colour } }} />}
            />
          );
        })}
      </RadioGroup>
      <Button variant="contained" size="large" fullWidth disabled={busy || chosen === current} onClick={() => void submit()}>
        Update
      </Button>
    </Stack>
  );
}
