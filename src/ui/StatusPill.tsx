import { alpha, Typography } from '@mui/material';

/** A status label in its colour on a light tint of it, with a rounded outline (lists and cards). */
export function StatusPill({ label, colour }: { label: string; colour: string }) {
  return (
    // Typography, not Box: a bare span would not take the theme's font.
    <Typography
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: '1px',
        borderRadius: 999,
        fontSize: 11,
        fontWeight: 600,
        color: colour,
        bgcolor: alpha(colour, 0.15),
        border: `1px solid ${alpha(colour, 0.5)}`,
      }}
    >
      {label}
    </Typography>
  );
}

/**
 * A small bold status word on a tint of its colour, with no outline (cards of the sales and
 * operations lists): a `pill` is fully rounded, a `tag` has slight corners.
 */
export function StatusTag({ label, colour, shape, tint = 0.12 }: { label: string; colour: string; shape: 'pill' | 'tag'; tint?: number }) {
  const pill = shape === 'pill';
  return (
    <Typography
      component="span"
      sx={{ px: pill ? 1 : 0.75, borderRadius: pill ? 999 : 1, fontSize: 10, fontWeight: 700, color: colour, bgcolor: alpha(colour, tint) }}
    >
      {label}
    </Typography>
  );
}
