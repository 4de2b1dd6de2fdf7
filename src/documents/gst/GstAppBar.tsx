import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** The invoice screens' app bar: back, the title, and what the screen puts at its right end. */
export function GstAppBar({ title, onBack, bold = true, children }: { title: string; onBack(): void; bold?: boolean; children?: ReactNode }) {
  return (
    <AppBar position="sticky">
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ flex: 1, fontWeight: bold ? 700 : undefined }}>
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}
