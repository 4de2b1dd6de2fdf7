import { keyframes } from '@emotion/react';
import DescriptionIcon from '@mui/icons-material/Description';
import { alpha, Box, Card, CardActionArea, Stack, Typography } from '@mui/material';
import { useRef } from 'react';
import type { QuotationData } from '../../core/records/QuotationData';
import { StatusPill } from '../../ui/StatusPill';
import { dateMmmDdYyyy, rupeesWhole } from '../../ui/screenFormats';
import { statusStyle } from './statusStyle';

const slideIn = keyframes`
  from { opacity: 0; transform: translateX(10%); }
  to { opacity: 1; transform: none; }
`;

const LONG_PRESS_MS = 500;

function StatusChip({ status }: { status: QuotationData['status'] }) {
  const { label, colour } = statusStyle(status);
  return <StatusPill label={label} colour={colour} />;
}

export interface QuotationCardProps {
  quotation: QuotationData;
  /** Position in the shown list: the entrance is staggered by it. */
  index: number;
  onOpen(quotation: QuotationData): void;
  onOptions(quotation: QuotationData): void;
}

/** One quotation of the dashboard: a tap opens it, a long press opens its options. */
export function QuotationCard({ quotation, index, onOpen, onOptions }: QuotationCardProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const longPress = () => {
    cancel();
    pressed.current = true;
    onOptions(quotation);
  };
  // Only the cards first on screen are staggered; later ones appear as they scroll in.
  const delay = index < 12 ? index * 50 : 0;
  return (
    <Card sx={{ animation: `${slideIn} 400ms ease-out ${delay}ms both` }}>
      <CardActionArea
        onPointerDown={() => {
          pressed.current = false;
          cancel();
          timer.current = setTimeout(longPress, LONG_PRESS_MS);
        }}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onPointerCancel={cancel}
        onContextMenu={(event) => {
          event.preventDefault();
          if (!pressed.current) longPress();
        }}
        onClick={() => {
          // The release that ends a long press is no tap.
          if (pressed.current) {
            pressed.current = false;
            return;
          }
          onOpen(quotation);
        }}
        sx={{ p: 1.5 }}
      >
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Box
            sx={(t) => ({
              width: 44,
              height: 44,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              flexShrink: 0,
              color: t.palette.primary.main,
              bgcolor: alpha(t.palette.primary.main, 0.1),
            })}
          >
            <DescriptionIcon />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {/* Wrapped, never cut: a phone at a large font has room for a name or number only on two lines. */}
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{quotation.customerName}</Typography>
            <Typography variant="caption" color="text.secondary" component="p" sx={{ overflowWrap: 'anywhere' }}>
              {quotation.quotationNumber}
            </Typography>
            <StatusChip status={quotation.status} />
          </Box>
          <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
            <Typography color="primary" sx={{ fontWeight: 700 }}>
              {rupeesWhole(quotation.grandTotal)}
            </Typography>
            <Typography variant="caption" color="text.secondary">
              {dateMmmDdYyyy(quotation.date)}
            </Typography>
          </Box>
        </Stack>
      </CardActionArea>
    </Card>
  );
}
