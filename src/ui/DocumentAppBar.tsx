import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { FitText } from './FitText';

/** The document screens' app bar: back, the title, and what the screen puts at its right end. */
export function DocumentAppBar({
  title,
  subtitle,
  onBack,
  bold = true,
  children,
}: {
  title: string;
  /** A small line under the title. */
  subtitle?: string;
  onBack(): void;
  bold?: boolean;
  children?: ReactNode;
}) {
  const heading = (
    // One line: a long title (an order number) is drawn smaller rather than broken.
    <FitText component="h1" variant="h6" sx={{ flex: 1, fontWeight: bold ? 700 : undefined }}>
      {title}
    </FitText>
  );
  return (
    // Sticky over scrolling content, so it takes the page colour instead of the theme's transparent bar.
    <AppBar position="sticky" sx={{ bgcolor: 'background.default' }}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
        {subtitle === undefined ? (
          heading
        ) : (
          <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
            {heading}
            <Typography variant="caption" component="p" sx={{ opacity: 0.8 }}>
              {subtitle}
            </Typography>
          </Box>
        )}
        {children}
      </Toolbar>
    </AppBar>
  );
}
