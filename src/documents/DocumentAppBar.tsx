import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** The document screens' app bar: back, the title, and what the screen puts at its right end. */
export function DocumentAppBar({ title, onBack, bold = true, children }: { title: string; onBack(): void; bold?: boolean; children?: ReactNode }) {
  return (
    // Sticky over scrolling content, so it takes the page colour instead of the theme's transparent bar.
    <AppBar position="sticky" sx={{ bgcolor: 'background.default' }}>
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
