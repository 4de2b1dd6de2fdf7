import { alpha, Box, Typography, type SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';

/** One summary figure: icon and value in the colour, the label small and grey, on a light tint. */
export function SummaryTile({ label, value, Icon, colour }: { label: string; value: string; Icon: ComponentType<SvgIconProps>; colour: string }) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ flex: 1, minWidth: 0, p: 1.5, borderRadius: 2, bgcolor: alpha(colour, 0.08), border: `1px solid ${alpha(colour, 0.2)}`, textAlign: 'center' }}
    >
      <Icon sx={{ color: colour, fontSize: 22 }} />
      {/* A figure wider than its tile is cut, never spilled over the next one. */}
      <Typography noWrap sx={{ color: colour, fontWeight: 700, fontSize: 20, lineHeight: 1.3 }}>
        {value}
      </Typography>
      <Typography noWrap sx={{ color: 'text.secondary', fontSize: 11 }}>
        {label}
      </Typography>
    </Box>
  );
}
