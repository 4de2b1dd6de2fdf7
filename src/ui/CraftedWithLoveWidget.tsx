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

/** The credit's words, the pulsing heart and the author's name, as one link to the author's page. */
export function CreditLine({ large = false }: { large?: boolean }) {
  const textVariant = large ? 'body1' : 'body2';
  return (
    <Box
      role="link"
      tabIndex={0}
      onClick={() => void openCredit()}
      onKeyDown={(event) => {
        if (event.key === 'Enter') void openCredit();
      }}
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 0.5, cursor: 'pointer' }}
    >
      <Typography variant={textVariant} color="text.primary">
        Crafted with{' '}
      </Typography>
      <FavoriteIcon
        aria-label="love"
        sx={{ color: '#f44336', fontSize: large ? 20 : 16, animation: `${pulse} 1.2s ease-in-out infinite` }}
      />
      <Typography variant={textVariant} color="primary" sx={{ fontWeight: 700 }}>
        {settings.creditText}
      </Typography>
    </Box>
  );
}

/** The one-line credit footer placed last on scrolling pages. */
export function CraftedWithLoveWidget() {
  return (
    <Box sx={{ py: 2, animation: `${fadeIn} 0.6s ease-out` }}>
      <CreditLine />
    </Box>
  );
}
