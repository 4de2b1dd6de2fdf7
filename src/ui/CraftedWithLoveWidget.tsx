import { keyframes } from '@emotion/react';
import FavoriteIcon from '@mui/icons-material/Favorite';
import { Box, Typography } from '@mui/material';
import { log } from '../core/log';
import { settings } from '../core/settings';
import { linkOpener } from '../platform/LinkOpener';

const pulse = keyframes`
  0%, 100% { transform: scale(1); }
  50% { transform: scale(1.2); }
`;
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

async function openCredit(): Promise<void> {
  const url = settings.creditUrl;
  if (!(await linkOpener().open(url))) log(`Could not launch ${url}`);
}

/** The one-line credit footer placed last on scrolling pages. */
export function CraftedWithLoveWidget() {
  return (
    <Box
      role="link"
      tabIndex={0}
      onClick={() => void openCredit()}
      onKeyDown={(event) => {
        if (event.key === 'Enter') void openCredit();
      }}
      sx={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 0.5,
        py: 2,
        cursor: 'pointer',
        animation: `${fadeIn} 0.6s ease-out`,
      }}
    >
      <Typography variant="body2" color="text.primary">
        Crafted with{' '}
      </Typography>
      <FavoriteIcon
        aria-label="love"
        sx={{ color: '#f44336', fontSize: 16, animation: `${pulse} 1.2s ease-in-out infinite` }}
      />
      <Typography variant="body2" color="primary" sx={{ fontWeight: 700 }}>
        {settings.creditText}
      </Typography>
    </Box>
  );
}
