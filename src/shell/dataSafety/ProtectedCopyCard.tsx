/*
 * Renders the protected copies of the data-safety screen: a titled section that wraps its cards,
 * and a card for one copy with the choices open to it. The card derives its texts from the copy
 * through `copyTitle` and `shownText`, and reports a choice through callbacks without changing
 * anything itself.
 */
import { Box, Button, Card, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { ProtectedCopy } from '../../offline/recovery/ProtectedCopies';
import { copyTitle, shownText } from './recoveryCenterRules';

/** The data-safety screen's warning colour: waiting work, versions to review, refusals. */
export const AMBER = '#B26A00';

/** A titled list of protected copies on the data-safety screen. */
export function CopiesSection({ title, line, children }: { title: string; line: string; children: ReactNode }) {
  // The title is also the accessible name, which gives the section the role `region` and lets it
  // be found by name.
  return (
    <Box component="section" aria-label={title}>
      <Typography component="h2" sx={{ fontWeight: 700, mt: 3 }}>
        {title}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
        {line}
      </Typography>
      <Stack spacing={1}>{children}</Stack>
    </Box>
  );
}

/** One protected copy; without `onKeepCloud` (a refused save) there is no cloud version to keep. */
export function ProtectedCopyCard({
  copy,
  reason = '',
  onDeviceCopy,
  onKeepCloud,
}: {
  copy: ProtectedCopy;
  /**
   * Empty, as by default, leaves the line out.
   */
  reason?: string;
  /**
   * Gets just the operation id, while `onKeepCloud` gets the whole copy.
   */
  onDeviceCopy(operationId: string): void;
  onKeepCloud?(copy: ProtectedCopy): void;
}) {
  const { title, customer } = copyTitle(copy);
  // An empty id disables the buttons, as the choice could not be tied to an operation; the card
  // still shows what the copy is.
  const operationId = shownText(copy.operation_id);
  return (
    <Card component="article" variant="outlined" sx={{ p: 1.5 }} aria-label={title}>
      <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{title}</Typography>
      {customer !== '' && (
        <Typography variant="body2" color="text.secondary">
          {customer}
        </Typography>
      )}
      {reason !== '' && (
        <Typography variant="caption" component="p" sx={{ color: AMBER, overflowWrap: 'anywhere' }}>
          {reason}
        </Typography>
      )}
      <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
        <Button size="small" variant="contained" color="secondary" sx={{ flex: 1 }} disabled={operationId === ''} onClick={() => onDeviceCopy(operationId)}>
          Use This Device Copy
        </Button>
        {onKeepCloud && (
          <Button size="small" variant="outlined" sx={{ flex: 1 }} disabled={operationId === ''} onClick={() => onKeepCloud(copy)}>
            Keep Cloud Version
          </Button>
        )}
      </Stack>
    </Card>
  );
}
