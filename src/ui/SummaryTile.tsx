import { alpha, Box, type SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';
import { FitText } from './FitText';

/** One summary figure: icon and value in the colour, the label small and grey, on a light tint. */
export function SummaryTile({ label, value, Icon, colour }: { label: string; value: string; Icon: ComponentType<SvgIconProps>; colour: string }) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ flex: 1, minWidth: 0, p: 1.5, borderRadius: 2, bgcolor: alpha(colour, 0.08), border: `1px solid ${alpha(colour, 0.2)}`, textAlign: 'center' }}
    >
      <Icon sx={{ color: colour, fontSize: 22 }} />
      {/* A figure or label wider than its tile is drawn smaller, never cut nor spilled over the next tile. */}
      <FitText sx={{ color: colour, fontWeight: 700, fontSize: 20, lineHeight: 1.3 }}>{value}</FitText>
      <FitText sx={{ color: 'text.secondary', fontSize: 11 }}>{label}</FitText>
    </Box>
  );
}
