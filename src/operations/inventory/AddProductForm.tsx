/*
 * Collects a new product as text, turns it into a `Product` when the button is pressed and hands
 * it to the caller for storing. `productFromDraft` returns either the product or a message, and
 * `add` tells the two apart by type: a string goes to `onRefused`, a product to `onAdd`. The draft
 * is emptied only after `onAdd` answers true.
 */
import AddIcon from '@mui/icons-material/Add';
import { Button, Card, CardContent, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { asDoubleOr } from '../../core/lenientValues';
import { Product } from '../../core/records/Product';
import { wholeNumberOr } from '../formNumbers';
import { UNITS } from './inventoryView';

/**
 * The stock, low-stock and HSN texts match the fallbacks in `productFromDraft`, so a field the
 * user clears gives the same value as one left untouched.
 */
const EMPTY = { name: '', description: '', rate: '', category: '', stock: '0', lowStock: '10', hsn: '3925' };
export type ProductDraft = typeof EMPTY;

export const STOCK_BELOW_ZERO = 'Initial stock must be a whole number of 0 or more';

/**
 * The product the form describes, or why it cannot be stored: it has no name (blanks are none) or
 * an initial stock below 0, which no movement could ever take out of.
 */
export function productFromDraft(draft: ProductDraft, unit: string): Product | string {
  const name = draft.name.trim();
  if (name === '') return 'Product name is required';
  // "-5" is a whole number and is refused below, while "5.5" is not one, takes the fallback and is
  // stored as 0.
  const stockQuantity = wholeNumberOr(draft.stock, 0);
  if (stockQuantity < 0) return STOCK_BELOW_ZERO;
  return new Product({
    name,
    description: draft.description.trim(),
    category: draft.category.trim(),
    price: asDoubleOr(draft.rate, 0),
    unit,
    stockQuantity,
    lowStockThreshold: wholeNumberOr(draft.lowStock, 10),
    hsnCode: draft.hsn.trim() === '' ? '3925' : draft.hsn.trim(),
  });
}

/**
 * The add-product card. What it cannot store goes to `onRefused` with the reason; `onAdd` answers whether the product was stored; on success the form
 * empties (the unit stays), on failure it keeps what was typed.
 */
export function AddProductForm({ onAdd, onRefused }: { onAdd(product: Product): Promise<boolean>; onRefused(message: string): void }) {
  const [draft, setDraft] = useState<ProductDraft>(EMPTY);
  // Kept outside the draft, so that resetting to `EMPTY` leaves the chosen unit alone.
  const [unit, setUnit] = useState<string>('SFT');
  const [adding, setAdding] = useState(false);
  const field = (key: keyof ProductDraft) => ({
    value: draft[key],
    // Builds on the latest draft and copies it, so `EMPTY` itself is never changed.
    onChange: (event: { target: { value: string } }) => setDraft((d) => ({ ...d, [key]: event.target.value })),
  });
  const number = { htmlInput: { inputMode: 'decimal' as const } };

  const add = async () => {
    // A refusal returns before `adding` is set, so the button is not left disabled.
    const product = productFromDraft(draft, unit);
    if (typeof product === 'string') {
      onRefused(product);
      return;
    }
    // Blocks a second press while the first product is still being stored.
    setAdding(true);
    const stored = await onAdd(product);
    setAdding(false);
    if (stored) setDraft(EMPTY);
  };

  return (
    <Card>
      <CardContent>
        <Stack spacing={1.5}>
          <Typography color="primary" sx={{ fontWeight: 700 }}>
            Add New Product
          </Typography>
          <TextField label="Product Name *" size="small" {...field('name')} />
          <TextField label="Description" size="small" multiline rows={2} {...field('description')} />
          <Stack direction="row" spacing={1}>
            <TextField label="Rate (₹)" size="small" slotProps={number} sx={{ flex: 1 }} {...field('rate')} />
            <TextField select label="Unit" size="small" value={unit} onChange={(e) => setUnit(e.target.value || 'SFT')} sx={{ width: 110 }}>
              {UNITS.map((u) => (
                <MenuItem key={u} value={u}>
                  {u}
                </MenuItem>
              ))}
            </TextField>
          </Stack>
          <TextField label="Category" size="small" {...field('category')} />
          <Stack direction="row" spacing={1}>
            <TextField label="Initial Stock" size="small" slotProps={{ htmlInput: { inputMode: 'numeric' } }} {...field('stock')} />
            <TextField label="Low Stock Alert" size="small" slotProps={{ htmlInput: { inputMode: 'numeric' } }} {...field('lowStock')} />
            <TextField label="HSN Code" size="small" {...field('hsn')} />
          </Stack>
          <Button variant="contained" fullWidth startIcon={<AddIcon />} disabled={adding} onClick={() => void add()}>
            Add Product
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
}
