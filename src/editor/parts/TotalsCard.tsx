/*
 * Lets the user enter the closing amounts of a quotation and shows the resulting totals beneath
 * them. Typed text passes through `storedDecimal` into `editor.data` inside an `editor.edit` call,
 * and the rows below read their figures back from that same object. The `advance` flag governs the
 * advance field and its two rows, and `data.includeGst` does so for the percentage field and the
 * IGST row.
 */
import { Box, Card, CardContent, Checkbox, Divider, FormControlLabel, Stack, Typography } from '@mui/material';
import { rupeesFixed } from '../../ui/screenFormats';
import { decimalText } from '../../documents/pdf/format';
import { ADVANCE_KEY, GST_KEY, storedDecimal, TRANSPORT_KEY } from '../editorRules';
import type { QuotationEditorState } from '../QuotationEditorState';
import { decimalKind, EditorField, type FocusChain } from './EditorField';

/**
 * The bold form marks the result rows, the grand total and the remaining amount; label and amount
 * share one style so they stay on one line visually.
 */
function Row({ label, amount, bold = false }: { label: string; amount: number; bold?: boolean }) {
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between', py: 0.25 }}>
      <Typography variant={bold ? 'subtitle1' : 'body2'} sx={{ fontWeight: bold ? 700 : 400, color: bold ? 'primary.main' : 'text.primary' }}>
        {label}
      </Typography>
      <Typography variant={bold ? 'subtitle1' : 'body2'} sx={{ fontWeight: bold ? 700 : 400, color: bold ? 'primary.main' : 'text.primary' }}>
        {rupeesFixed(amount)}
      </Typography>
    </Stack>
  );
}

/** "Final Computations": advance, transport and GST, the totals and the amount in words. */
export function TotalsCard({ editor, advance, chain }: { editor: QuotationEditorState; advance: boolean; chain: FocusChain }) {
  // This is the editor's own object, not a copy, so an assignment to it changes the quotation
  // itself.
  const data = editor.data;
  // Field changes go through this wrapper so that the assignment runs under the editor's control.
  // Assigning to `data` directly would bypass `editor.edit`. The GST checkbox is the exception, as
  // it has its own method, `setIncludeGst`.
  const edit = (apply: () => void) => editor.edit(null, apply, true);
  // Only the subtotal is added up here, from the measured and unmeasured amounts; 1000 and 250
  // show as 1250. IGST, grand total, balance and words come ready from `data`. Clearing the
  // checkbox hides the percentage field without this card resetting the stored percentage.
  return (
    <Card variant="outlined">
      <CardContent>
        <Stack spacing={1.5}>
          {advance && (
            <Box>
              <EditorField id="lvk-advance-paid-field" label="Advance Paid (Rs)" value={data.advancePaid} {...decimalKind} inputMode="decimal"
                focusKey={ADVANCE_KEY} chain={chain} onText={(t) => edit(() => (data.advancePaid = storedDecimal(t)))} />
              <Typography variant="caption" color="text.secondary">
                Amount already paid by the customer
              </Typography>
            </Box>
          )}
          <EditorField label="Transport Cost (Rs)" value={data.transportCost} {...decimalKind} inputMode="decimal" focusKey={TRANSPORT_KEY} chain={chain}
            onText={(t) => edit(() => (data.transportCost = storedDecimal(t)))} />
          <FormControlLabel
            control={<Checkbox checked={data.includeGst} onChange={(event) => editor.setIncludeGst(event.target.checked)} />}
            label="Do you want to add GST to the invoice?"
          />
          {data.includeGst && (
            <Box sx={{ pl: 2 }}>
              <EditorField label="GST Percentage (%)" value={data.gstPercentage} {...decimalKind} inputMode="decimal" enterKeyHint="done"
                focusKey={GST_KEY} chain={chain} onText={(t) => edit(() => (data.gstPercentage = storedDecimal(t)))} />
            </Box>
          )}
          <Divider />
          <Box>
            <Row label="Subtotal (Actual Amount)" amount={data.totalMeasuredAmount + data.totalUnmeasuredAmount} />
            <Row label="Transport Cost" amount={data.transportCost} />
            {data.includeGst && <Row label={`IGST (${decimalText(data.gstPercentage)}%)`} amount={data.igst} />}
            <Divider sx={{ my: 1, borderBottomWidth: 2 }} />
            <Row label="Grand Total" amount={data.grandTotal} bold />
            {advance && <Row label="Advance Paid" amount={data.advancePaid} />}
            {advance && <Row label="Remaining Amount" amount={data.balanceDue} bold />}
          </Box>
          <Typography variant="caption" sx={{ fontWeight: 700, color: 'text.secondary' }} data-testid="amount-in-words">
            {data.amountInWords}
          </Typography>
        </Stack>
      </CardContent>
    </Card>
  );
}
