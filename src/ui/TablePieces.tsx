import { keyframes } from '@emotion/react';
import AddIcon from '@mui/icons-material/Add';
import { alpha, Box, Chip, Fab, Stack, Typography, type SvgIconProps } from '@mui/material';
import type { ComponentType, ReactNode } from 'react';

const enter = keyframes`
  from { opacity: 0; transform: translate(var(--from-x, 0), var(--from-y, 0)); }
  to { opacity: 1; transform: none; }
`;

/** Fades its content in after `delayMs`, sliding from the given offset (CSS lengths). */
export function Entrance({ delayMs = 0, fromX = '0px', fromY = '0px', children }: { delayMs?: number; fromX?: string; fromY?: string; children: ReactNode }) {
  return (
    <Box sx={{ '--from-x': fromX, '--from-y': fromY, animation: `${enter} 350ms ease-out ${delayMs}ms both` }}>{children}</Box>
  );
}

/** One summary figure: its icon, the figure in bold in its colour, the title below in grey. */
export function SummaryTile({ title, figure, colour, Icon }: { title: string; figure: string; colour: string; Icon: ComponentType<SvgIconProps> }) {
  return (
    <Box
      role="group"
      aria-label={title}
      sx={{ flex: 1, minWidth: 0, p: 1.25, borderRadius: 3, bgcolor: alpha(colour, 0.08), border: `1px solid ${alpha(colour, 0.2)}`, textAlign: 'center' }}
    >
      <Icon sx={{ color: colour, fontSize: 22 }} />
      <Typography noWrap sx={{ color: colour, fontWeight: 700, fontSize: 18 }}>
        {figure}
      </Typography>
      <Typography noWrap sx={{ color: 'text.secondary', fontSize: 11 }}>
        {title}
      </Typography>
    </Box>
  );
}

export interface ChoiceOption {
  value: string;
  label: string;
  colour: string;
}

/** A scrolling row of choice chips; the selected one is filled with its colour, its label white. */
export function ChoiceChipRow({ label, options, selected, onSelect }: { label: string; options: ChoiceOption[]; selected: string; onSelect(value: string): void }) {
  return (
    <Stack direction="row" spacing={1} role="group" aria-label={label} sx={{ overflowX: 'auto', px: 2, py: 1, flexShrink: 0 }}>
      {options.map((option) => {
        const on = option.value === selected;
        return (
          <Chip
            key={option.value}
            label={option.label}
            aria-pressed={on}
            onClick={() => onSelect(option.value)}
            sx={{
              flexShrink: 0,
              bgcolor: on ? option.colour : undefined,
              color: on ? '#fff' : '#424242',
              fontWeight: on ? 700 : 400,
              '&:hover': on ? { bgcolor: option.colour } : undefined,
            }}
          />
        );
      })}
    </Stack>
  );
}

/** The floating add button at the bottom right of the phone-width column. */
export function AddFab({ label, onClick }: { label: string; onClick(): void }) {
  return (
    <Fab color="primary" aria-label={label} onClick={onClick} sx={{ position: 'fixed', right: 'max(16px, calc(50vw - 240px + 16px))', bottom: 16 }}>
      <AddIcon />
    </Fab>
  );
}
