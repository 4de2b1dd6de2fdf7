/*
 * Draws a controlled single-choice row: the caller holds the selected value, and a tap only
 * reports the tapped chip's value through `onSelect`, so the highlight moves once the caller
 * passes the new value back.
 */
import { Box, Chip, type SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';

export interface ChoiceChip {
  value: string;
  label: string;
  colour: string;
  Icon?: ComponentType<SvgIconProps> | null;
}

/** A scrolling row of choice chips: the selected one filled with its colour, its label white. */
export function ChoiceChipRow({ chips, selected, onSelect, label }: { chips: readonly ChoiceChip[]; selected: string; onSelect(value: string): void; label: string }) {
  return (
    <Box role="radiogroup" aria-label={label} sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 1, px: 2, scrollbarWidth: 'none' }}>
      {chips.map(({ value, label: text, colour, Icon }) => {
        // Values serve as both the React key and the selection test, so they must be unique within
        // a row; a `selected` that matches no chip leaves none filled.
        const on = value === selected;
        return (
          <Chip
            key={value}
            role="radio"
            aria-checked={on}
            label={text}
            icon={Icon ? <Icon style={{ color: on ? '#fff' : colour }} /> : undefined}
            onClick={() => onSelect(value)}
            sx={{ flexShrink: 0, fontWeight: 600, bgcolor: on ? colour : 'grey.100', color: on ? '#fff' : 'grey.800', '&:hover': { bgcolor: on ? colour : 'grey.200' } }}
          />
        );
      })}
    </Box>
  );
}
