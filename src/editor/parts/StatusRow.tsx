/*
 * Draws the quotation's status as a row of chips and hands a click to `editor.setStatus`. The row
 * keeps no selection itself: the filled chip follows from `editor.data.status`.
 */
import { Chip, Stack, Typography } from '@mui/material';
import { QuotationStatus } from '../../core/records/QuotationStatus';
import type { QuotationEditorState } from '../QuotationEditorState';

/**
 * The array order is the order on screen, and each status must occur once because it is also the
 * React key.
 */
const CHIPS: { label: string; status: QuotationStatus; color: string }[] = [
  { label: 'Draft', status: QuotationStatus.draft, color: '#BDBDBD' },
  { label: 'Sent', status: QuotationStatus.sent, color: '#42A5F5' },
  { label: 'Won', status: QuotationStatus.won, color: '#4CAF50' },
  { label: 'Lost', status: QuotationStatus.lost, color: '#EF5350' },
];

/** "Status: " and the four chips; the current one is filled. Scrolls sideways when narrow. */
export function StatusRow({ editor }: { editor: QuotationEditorState }) {
  const current = editor.data.status;
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', overflowX: 'auto', py: 0.5 }}>
      <Typography variant="body2" sx={{ fontWeight: 600, flexShrink: 0 }}>
        Status:
      </Typography>
      {CHIPS.map(({ label, status, color }) => {
        // With Won current, that chip gets white bold text on #4CAF50, while the others keep
        // coloured text on a transparent ground. A status absent from `CHIPS` would leave none
        // filled.
        const selected = status === current;
        // The doubled `&&` raises the selector's specificity above the chip's own hover and focus
        // rules.
        return (
          <Chip
            key={status}
            label={label}
            aria-pressed={selected}
            onClick={() => void editor.setStatus(status)}
            variant="outlined"
            sx={{
              borderRadius: '16px',
              border: `1.5px solid ${color}`,
              fontSize: 12,
              flexShrink: 0,
              color: selected ? '#fff' : color,
              fontWeight: selected ? 700 : 400,
              // Hover and focus keep the chip's own fill, so the current status always reads.
              '&&, &&:hover, &&.Mui-focusVisible': { bgcolor: selected ? color : 'transparent' },
            }}
          />
        );
      })}
    </Stack>
  );
}
