/*
 * Draws the cards for measured and unmeasured items, each with its fields, a delete button and,
 * when presets are on, a product picker. A field filters the typed text, the card turns it into
 * the stored number or string, and editor.edit applies it to the item in place. Picks, deletions
 * and rate-card lookups also go to the editor, so the cards hold no state of their own. Each field
 * carries a focus key built from the card's index and the field's place, which has to agree with
 * nextFieldKey for Enter to move on correctly.
 */
import { keyframes } from '@emotion/react';
import DeleteIcon from '@mui/icons-material/Delete';
import RefreshIcon from '@mui/icons-material/Refresh';
import {
  Box,
  Card,
  CardContent,
  CircularProgress,
  FormControl,
  IconButton,
  InputLabel,
  MenuItem,
  Select,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { memo } from 'react';
import type { MeasuredItem } from '../../core/records/MeasuredItem';
import type { Product } from '../../core/records/Product';
import type { UnmeasuredItem } from '../../core/records/UnmeasuredItem';
import { storedDecimal, storedUnits, UNITS_HINT } from '../editorRules';
import type { QuotationEditorState } from '../QuotationEditorState';
import { decimalKind, EditorField, textKind, unitsKind, type FocusChain } from './EditorField';

/**
 * Cards enter from 16 pixels to the right while fading in.
 */
const slideIn = keyframes`
  from { opacity: 0; transform: translateX(16px); }
  to { opacity: 1; transform: none; }
`;

/**
 * Judges the typed text, not the stored number, because the stored one is already brought into
 * range. Typing 120000 stores 99999 and shows the hint, 0 stores 1 and shows it, and an empty
 * field stores 1 without it.
 */
const unitsHint = (text: string) => (storedUnits(text).outOfRange ? UNITS_HINT : undefined);

/**
 * The span around the button lets the tooltip work while loading: a disabled button fires no
 * pointer events, so the tooltip needs an enabled element to listen on.
 */
export function RefreshCatalogButton({ editor, loading }: { editor: QuotationEditorState; loading: boolean }) {
  return (
    <Tooltip title="Refresh product catalog">
      <span>
        <IconButton aria-label="Refresh product catalog" size="small" disabled={loading} onClick={() => void editor.loadCatalog(true)}>
          <RefreshIcon fontSize="small" />
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * Works as a command, not as a stored choice: the Select's value stays empty, so it goes back to
 * its prompt after each pick, and the same product can be picked again to refill the fields.
 */
function CatalogPicker({
  editor,
  presets,
  loading,
  onPick,
}: {
  editor: QuotationEditorState;
  /**
   * Menu entries refer to products by their position in this list. The stock badge is green only
   * above the low-stock threshold: with a threshold of 5, a stock of 6 is green and 5 is red.
   */
  presets: readonly Product[];
  loading: boolean;
  onPick(product: Product): void;
}) {
  const label = 'Select from Product Catalog (Autofills fields)';
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <FormControl size="small" fullWidth disabled={loading}>
        <InputLabel shrink>{label}</InputLabel>
        <Select
          label={label}
          notched
          value=""
          displayEmpty
          renderValue={() => (
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: 'text.secondary' }}>
              {loading && <CircularProgress size={14} />}
              <span>{loading ? 'Loading catalog...' : 'Choose a product...'}</span>
            </Stack>
          )}
          onChange={(event) => {
            // The menu value is the index as text, so "2" picks presets[2]. The index is used
            // because a product may have no id. A position with no product is ignored.
            const product = presets[Number(event.target.value)];
            if (product) onPick(product);
          }}
        >
          {presets.map((product, index) => (
            <MenuItem key={product.id ?? index} value={String(index)}>
              <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>{product.displayLabel}</Box>
              <Box
                component="span"
                sx={{
                  ml: 1,
                  px: 0.75,
                  borderRadius: 1,
                  fontSize: 11,
                  color: '#fff',
                  bgcolor: product.stockQuantity > product.lowStockThreshold ? 'success.main' : 'error.main',
                }}
              >
                {product.stockQuantity}
              </Box>
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      <RefreshCatalogButton editor={editor} loading={loading} />
    </Stack>
  );
}

/**
 * The title is also part of the delete button's accessible name, as in "Delete Item #1", which
 * keeps the buttons of different cards apart. Deleting asks for no confirmation here.
 */
function CardHeader({ title, onDelete }: { title: string; onDelete(): void }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
      <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <IconButton aria-label={`Delete ${title}`} size="small" color="error" onClick={onDelete}>
        <DeleteIcon fontSize="small" />
      </IconButton>
    </Stack>
  );
}

/**
 * Shared by both cards. Items are changed in place, so memo sees the same item reference after an
 * edit; the parent has to pass the new revision or the card keeps showing old values.
 */
interface CardProps<T> {
  editor: QuotationEditorState;
  item: T;
  /**
   * Zero-based position within the card's own list; the title shows it plus one. When an earlier
   * card is removed the index drops, and the focus keys change with it.
   */
  index: number;
  /** The item's revision: the card re-renders only when its own values change. */
  revision: number;
  /**
   * False leaves out the product picker altogether, while catalogLoading only disables it.
   */
  presetsOn: boolean;
  presets: readonly Product[];
  catalogLoading: boolean;
  chain: FocusChain;
}

// Cards off screen skip layout, paint and hit testing, so a keystroke costs the same in a long
// quotation as in a short one.
const cardSx = (delay: number) => ({
  animation: `${slideIn} 0.4s ease-out ${delay}s backwards`,
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 360px',
});

/**
 * Width, height and rate are stored as numbers read from the text, with 0 when no number can be
 * read; units never go below 1. The field texts are kept by EditorField, so a half-typed "12." is
 * not rewritten to "12.0" under the user's hands.
 */
export const MeasuredItemCard = memo(function MeasuredItemCard({ editor, item, index, presetsOn, presets, catalogLoading, chain }: CardProps<MeasuredItem>) {
  // Places run from 0 (Code) to 6 (Rate) in reading order. From m_0_6 the focus goes to m_1_0 if
  // there is a second measured card. Adding or moving a field means changing these numbers and the
  // limit of 6 in nextFieldKey together.
  const key = (k: number) => `m_${index}_${k}`;
  // The edit comes before the rate-card call, so that the lookup works from the new code or size.
  // Only Code, W and H ask for the lookup. Rate does not, and goes through typeMeasuredRate
  // instead of a plain assignment, so a rate the user has just typed is not at once replaced by
  // the card's. The numeric fields pass true for rebuild, the text fields false.
  const edit = (apply: () => void, rebuild: boolean, rateCard: boolean) => {
    editor.edit(item, apply, rebuild);
    if (rateCard) editor.applyRateCardRate(item);
  };
  return (
    <Card variant="outlined" sx={cardSx(0.3)} data-testid="measured-item">
      <CardContent sx={{ pb: '12px !important' }}>
        <CardHeader title={`Item #${index + 1}`} onDelete={() => editor.removeMeasuredItem(item)} />
        <Stack spacing={1.5}>
          {presetsOn && <CatalogPicker editor={editor} presets={presets} loading={catalogLoading} onPick={(p) => editor.pickMeasuredProduct(item, p)} />}
          <Stack direction="row" spacing={1}>
            <EditorField label="Code" value={item.code} {...textKind} focusKey={key(0)} chain={chain} sx={{ flex: 1 }}
              onText={(t) => edit(() => (item.code = t), false, true)} />
            <EditorField label="Description" value={item.description} {...textKind} focusKey={key(1)} chain={chain} sx={{ flex: 2 }}
              onText={(t) => edit(() => (item.description = t), false, false)} />
          </Stack>
          <Stack direction="row" spacing={1}>
            <EditorField label="W (MM)" value={item.width} {...decimalKind} inputMode="decimal" focusKey={key(2)} chain={chain}
              onText={(t) => edit(() => (item.width = storedDecimal(t)), true, true)} />
            <EditorField label="H (MM)" value={item.height} {...decimalKind} inputMode="decimal" focusKey={key(3)} chain={chain}
              onText={(t) => edit(() => (item.height = storedDecimal(t)), true, true)} />
            <EditorField label="Units" value={item.units} {...unitsKind} inputMode="numeric" focusKey={key(4)} chain={chain} hint={unitsHint}
              onText={(t) => edit(() => (item.units = storedUnits(t).units), true, false)} />
          </Stack>
          <Stack direction="row" spacing={1}>
            <EditorField label="Glass" value={item.glass} {...textKind} focusKey={key(5)} chain={chain}
              onText={(t) => edit(() => (item.glass = t), false, false)} />
            <EditorField label="Rate (Rs)" value={item.rate} {...decimalKind} inputMode="decimal" focusKey={key(6)} chain={chain}
              onText={(t) => edit(() => editor.typeMeasuredRate(item, storedDecimal(t)), true, false)} />
          </Stack>
        </Stack>
      </CardContent>
    </Card>
  );
});

/**
 * These items have no code or size, so there is no rate-card lookup, and the typed rate is
 * assigned to the item directly.
 */
export const UnmeasuredItemCard = memo(function UnmeasuredItemCard({ editor, item, index, presetsOn, presets, catalogLoading, chain }: CardProps<UnmeasuredItem>) {
  // Places run from 0 (Description) to 2 (Rate), matching the limit of 2 in nextFieldKey. From
  // u_0_2 the focus goes to u_1_0, or to the totals after the last card.
  const key = (k: number) => `u_${index}_${k}`;
  // As in the measured card, the numeric fields ask for a rebuild and the description does not.
  const edit = (apply: () => void, rebuild: boolean) => editor.edit(item, apply, rebuild);
  return (
    <Card variant="outlined" sx={cardSx(0.5)} data-testid="unmeasured-item">
      <CardContent sx={{ pb: '12px !important' }}>
        <CardHeader title={`Unmeasured #${index + 1}`} onDelete={() => editor.removeUnmeasuredItem(item)} />
        <Stack spacing={1.5}>
          {presetsOn && <CatalogPicker editor={editor} presets={presets} loading={catalogLoading} onPick={(p) => editor.pickUnmeasuredProduct(item, p)} />}
          <EditorField label="Description" value={item.description} {...textKind} focusKey={key(0)} chain={chain}
            onText={(t) => edit(() => (item.description = t), false)} />
          <Stack direction="row" spacing={1}>
            <EditorField label="Units" value={item.units} {...unitsKind} inputMode="numeric" focusKey={key(1)} chain={chain} hint={unitsHint}
              onText={(t) => edit(() => (item.units = storedUnits(t).units), true)} />
            <EditorField label="Rate (Rs)" value={item.rate} {...decimalKind} inputMode="decimal" focusKey={key(2)} chain={chain}
              onText={(t) => edit(() => (item.rate = storedDecimal(t)), true)} />
          </Stack>
        </Stack>
      </CardContent>
    </Card>
  );
});
