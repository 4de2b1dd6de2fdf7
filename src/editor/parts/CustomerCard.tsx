/*
 * Shows the customer part of the quotation: name with suggestions, reference, address, contact
 * details and, for some firms, a supplier. Typed text goes through editor.edit, which is given the
 * quotation object and a function that changes it in place. The name is the exception among the
 * text fields: the card holds its text itself, because the suggestions and the history hint are
 * worked out from it on each render. Choosing a suggestion hands the whole past quotation to
 * editor.chooseCustomer. Enter moves the focus along through the chain.
 */
import HistoryIcon from '@mui/icons-material/History';
import { Autocomplete, Card, CardContent, CircularProgress, FormControl, InputLabel, MenuItem, Select, Stack, TextField, Typography } from '@mui/material';
import { memo, useEffect, useRef, useState } from 'react';
import type { QuotationData } from '../../core/records/QuotationData';
import { contactInput } from '../editorRules';
import type { QuotationEditorState } from '../QuotationEditorState';
import { historyHint, nameSuggestions, type CustomerRow } from '../suggestions';
import { EditorField, textKind, type FocusChain } from './EditorField';

interface CustomerCardProps {
  editor: QuotationEditorState;
  /** The quotation's revision: the card follows values written from elsewhere. */
  revision: number;
  past: readonly QuotationData[];
  customers: readonly CustomerRow[];
  /**
   * Only adds a spinner inside the Name field; the name can be typed while customers are still
   * loading.
   */
  customersLoading: boolean;
  /**
   * Null hides the drop-down. A stored company that is not in the list shows as "-- Select
   * Supplier --", but the stored value stays as it is until the user chooses.
   */
  suppliers: readonly string[] | null;
  chain: FocusChain;
}

/**
 * Keeps the first 10 characters of whatever is typed or pasted, spaces and signs included, so a
 * 12-character paste loses its last two. It is built once outside the component, so its functions
 * stay the same between renders and do not set off the field's effect again.
 */
const contactKind = { ...textKind, filter: contactInput };

/**
 * The quotation is changed in place, so its reference tells memo nothing. The revision prop is not
 * read in the body, yet it must be passed: a new number is what lets the card render again after a
 * change made elsewhere.
 */
export const CustomerCard = memo(function CustomerCard({ editor, past, customers, customersLoading, suppliers, chain }: CustomerCardProps) {
  const data = editor.data;
  const [name, setName] = useState(data.customerName);
  // Holds the latest text for the effect below, so that the effect can compare against it without
  // running on each keystroke.
  const nameRef = useRef(name);
  nameRef.current = name;
  // Takes over a name written from elsewhere, such as a restored quotation. While the user types,
  // the text and the stored name are set together, so they are already equal and nothing is
  // overwritten.
  useEffect(() => {
    if (nameRef.current !== data.customerName) setName(data.customerName);
  }, [data.customerName]);

  const suggestions = nameSuggestions(name, past);
  const hint = historyHint(name, customers, past, data.id);
  // For the free-text fields, which keep their own text and so need no redraw to show a keystroke.
  // The supplier choice passes true instead, because its Select shows the stored value directly.
  const edit = (apply: () => void) => editor.edit(data, apply, false);

  return (
    <Card variant="outlined">
      <CardContent>
        <Stack spacing={1.5}>
          <Autocomplete
            freeSolo
            autoHighlight
            options={suggestions}
            filterOptions={(options) => options}
            getOptionLabel={(option) => (typeof option === 'string' ? option : option.customerName)}
            getOptionKey={(option) => (typeof option === 'string' ? option : option.customerName)}
            inputValue={name}
            value={null}
            onInputChange={(_event, value, reason) => {
              // A reset is the Autocomplete setting its text from its own value, not the user
              // typing. That value is held at null, so taking the reset could blank the stored
              // name.
              if (reason === 'reset') return;
              setName(value);
              edit(() => (data.customerName = value));
            }}
            onChange={(_event, value) => {
              // With freeSolo, Enter on plain text arrives here as a string, and clearing arrives
              // as null. Both were already stored through onInputChange, so only a real suggestion
              // goes on to chooseCustomer.
              if (value && typeof value !== 'string') {
                setName(value.customerName);
                editor.chooseCustomer(value);
              }
            }}
            onKeyDown={(event) => {
              // The highlighted suggestion is chosen first, then the focus moves on.
              if (event.key === 'Enter') setTimeout(() => chain.next('name'), 0);
            }}
            renderInput={(params) => (
              <TextField
                {...params}
                label="Name"
                size="small"
                slotProps={{
                  ...params.slotProps,
                  htmlInput: { ...params.slotProps.htmlInput, enterKeyHint: 'next' },
                  input: {
                    ...params.slotProps.input,
                    endAdornment: (
                      <>
                        {customersLoading && <CircularProgress size={16} aria-label="Loading customers" />}
                        {params.slotProps.input.endAdornment}
                      </>
                    ),
                  },
                }}
              />
            )}
          />
          {hint !== null && (
            <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: 'text.secondary', mt: '4px !important' }}>
              <HistoryIcon sx={{ fontSize: 16 }} />
              <Typography variant="caption">{hint}</Typography>
            </Stack>
          )}
          <EditorField label="Reference" value={data.reference} {...textKind} focusKey="reference" chain={chain}
            onText={(t) => edit(() => (data.reference = t))} />
          <EditorField label="Address" value={data.address} {...textKind} focusKey="address" chain={chain}
            onText={(t) => edit(() => (data.address = t))} />
          <Stack direction="row" spacing={1}>
            <EditorField label="Contact No" value={data.contactNumber} {...contactKind} inputMode="tel" type="tel" focusKey="contact" chain={chain}
              onText={(t) => edit(() => (data.contactNumber = t))} />
            <EditorField label="Email (Optional)" value={data.email} {...textKind} inputMode="email" type="email" enterKeyHint="done" focusKey="email" chain={chain}
              onText={(t) => edit(() => (data.email = t))} />
          </Stack>
          {suppliers && (
            <FormControl size="small" fullWidth>
              <InputLabel id="supplier-label" sx={{ color: 'primary.main' }}>
                Supplier Company
              </InputLabel>
              <Select
                labelId="supplier-label"
                label="Supplier Company"
                value={suppliers.includes(data.supplierCompany) ? data.supplierCompany : ''}
                onChange={(event) => editor.edit(data, () => (data.supplierCompany = event.target.value), true)}
              >
                <MenuItem value="">-- Select Supplier --</MenuItem>
                {suppliers.map((s) => (
                  <MenuItem key={s} value={s}>
                    {s}
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
          )}
        </Stack>
      </CardContent>
    </Card>
  );
});
