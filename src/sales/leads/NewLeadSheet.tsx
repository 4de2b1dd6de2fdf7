/*
 * The form for a new lead, in a bottom sheet. Texts are held as typed; on submit the name and deal
 * value are checked, the texts trimmed, and a `LeadData` is passed to `create`. A failed check is
 * reported through `refuse` and leaves the form as it was. The form does not close the sheet
 * itself: the owner does that through `open` once the lead is stored.
 */
import BusinessIcon from '@mui/icons-material/Business';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import EmailIcon from '@mui/icons-material/Email';
import FolderIcon from '@mui/icons-material/Folder';
import NotesIcon from '@mui/icons-material/Notes';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import { Button, InputAdornment, MenuItem, Stack, TextField, type SvgIconProps } from '@mui/material';
import { useState, type ComponentType } from 'react';
import { BottomSheet } from '../../ui/BottomSheet';
import { typedRupees } from '../../ui/typedNumbers';
import { LeadData } from './LeadData';
import { LEAD_STATUSES, leadStatusStyle } from './leadVocabulary';

/**
 * `value` is text like the rest, so half-typed amounts can be held; it becomes a number on submit.
 * The keys also define which names `field` accepts.
 */
const empty = { name: '', company: '', phone: '', email: '', value: '', source: '', notes: '' };

/**
 * Builds the `slotProps` that put an icon at the start of a text field.
 */
function withIcon(Icon: ComponentType<SvgIconProps>) {
  return {
    input: {
      startAdornment: (
        <InputAdornment position="start">
          <Icon fontSize="small" />
        </InputAdornment>
      ),
    },
  };
}

/**
 * The "New Lead" sheet; its fields live only while it is open. `create` answers whether the lead
 * was stored; the button waits for it, so one press stores one lead.
 */
export function NewLeadSheet({ open, onClose, create, refuse }: { open: boolean; onClose(): void; create(lead: LeadData): Promise<boolean>; refuse(text: string): void }) {
  return (
    <BottomSheet open={open} onClose={onClose} title="New Lead">
      {open && <NewLeadForm create={create} refuse={refuse} />}
    </BottomSheet>
  );
}

function NewLeadForm({ create, refuse }: { create(lead: LeadData): Promise<boolean>; refuse(text: string): void }) {
  const [fields, setFields] = useState(empty);
  const [status, setStatus] = useState('new');
  const [busy, setBusy] = useState(false);
  // Binds one text field to its key. The updater form of `setFields` builds on the latest state,
  // so changing one field never brings back an old text in another.
  const field = (key: keyof typeof empty) => ({
    value: fields[key],
    onChange: (event: { target: { value: string } }) => setFields((f) => ({ ...f, [key]: event.target.value })),
    fullWidth: true,
    size: 'small' as const,
  });

  // Both checks come before `busy` is set, so a refusal leaves the button usable. The name is
  // checked first, and just one message is shown per press.
  const submit = async () => {
    // Tested as typed; the stored texts are trimmed.
    if (fields.name === '') {
      refuse('Name is required');
      return;
    }
    // Null means the text is no amount: '1,50,000' gives 150000, while '1,85,00' is refused
    // because its last group is short.
    const value = typedRupees(fields.value);
    if (value === null) {
      refuse('Deal value must be a number');
      return;
    }
    // Disables the button until `create` settles; this is what keeps a double press from storing
    // the lead twice.
    setBusy(true);
    try {
      await create(
        new LeadData({
          name: fields.name.trim(),
          company: fields.company.trim(),
          phone: fields.phone.trim(),
          email: fields.email.trim(),
          source: fields.source.trim(),
          notes: fields.notes.trim(),
          value,
          status,
        }),
      );
    } finally {
      // Runs whether the lead was stored or not, so after a failure the user can press again with
      // the fields unchanged.
      setBusy(false);
    }
  };

  // The deal value spreads the icon props and adds `htmlInput` beside them. Its input mode asks
  // for a decimal keypad on touch devices, yet the field stays plain text, so commas can be
  // entered.
  return (
    <Stack spacing={1.5}>
      <TextField label="Name *" {...field('name')} slotProps={withIcon(PersonIcon)} />
      <TextField label="Company" {...field('company')} slotProps={withIcon(BusinessIcon)} />
      <TextField label="Phone" type="tel" {...field('phone')} slotProps={withIcon(PhoneIcon)} />
      <TextField label="Email" type="email" {...field('email')} slotProps={withIcon(EmailIcon)} />
      <Stack direction="row" spacing={1.5}>
        <TextField label="Deal Value (₹)" {...field('value')} slotProps={{ ...withIcon(CurrencyRupeeIcon), htmlInput: { inputMode: 'decimal' } }} />
        <TextField label="Source" {...field('source')} slotProps={withIcon(FolderIcon)} />
      </Stack>
      <TextField select label="Status" value={status} onChange={(event) => setStatus(event.target.value || 'new')} fullWidth size="small">
        {LEAD_STATUSES.map((word) => (
          <MenuItem key={word} value={word}>
            {leadStatusStyle(word).label}
          </MenuItem>
        ))}
      </TextField>
      <TextField label="Notes" multiline minRows={2} {...field('notes')} slotProps={withIcon(NotesIcon)} />
      <Button variant="contained" size="large" fullWidth disabled={busy} onClick={() => void submit()}>
        Create Lead
      </Button>
    </Stack>
  );
}
