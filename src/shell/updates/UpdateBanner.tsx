/*
 * Shows a strip that offers newer content and lets the user apply, retry or dismiss it. What is on
 * offer is held by the shared UpdateCheckerService; the component itself keeps just the phase of
 * its own apply and the toast. Pressing the button moves the phase from idle through applying to
 * success or failure, and the phase selects text, icon, colour and controls from one table.
 * Success calls `onApplied` and falls back to idle after 3 s, while failure stays until a retry or
 * a dismissal.
 */
import { keyframes } from '@emotion/react';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { MessageSnack, type ScreenMessage } from '../../ui/MessageSnack';
import { useMounted } from '../../ui/useMounted';
import { UpdateCheckerService } from './UpdateCheckerService';

type Phase = 'idle' | 'applying' | 'success' | 'failure';

/**
 * Plays when the strip appears; a change of phase keeps the same Box, so the strip does not slide
 * in again.
 */
const slideDown = keyframes`
  from { opacity: 0; transform: translateY(-35%); }
  to { opacity: 1; transform: none; }
`;

/**
 * Wording of the toast; the strip takes its own texts from `looks`.
 */
export const BannerTexts = {
  updated: 'Content updated',
  updatedDetail: 'Your catalog and settings are now current.',
  failed: 'Update failed',
  failedDetail: 'Could not fetch the latest content. Check your connection and retry.',
} as const;

function StripButton({ label, onClick }: { label: string; onClick(): void }) {
  return (
    <Button
      size="small"
      onClick={onClick}
      sx={{
        color: '#fff',
        border: '1px solid rgba(255,255,255,0.6)',
        borderRadius: 2,
        fontWeight: 700,
        fontSize: 11,
        letterSpacing: 0.8,
        px: 1.25,
        minWidth: 0,
        background: 'transparent',
        boxShadow: 'none',
      }}
    >
      {label}
    </Button>
  );
}

/** The strip at the top of the dashboard that offers newer content from the maker. */
export function UpdateBanner({ clientId, onApplied }: { clientId: string; onApplied(): void }) {
  const checker = UpdateCheckerService.instance;
  const mounted = useMounted();
  const dark = useTheme().palette.mode === 'dark';
  // Every result re-renders the strip; the checker's last one is the one shown, so a result that
  // arrived between the first render and the subscription is not missed.
  const [, setSeen] = useState(0);
  const result = checker.lastResult;
  const [phase, setPhase] = useState<Phase>('idle');
  const [toast, setToast] = useState<ScreenMessage | null>(null);
  // What `subscribe` returns becomes the effect's cleanup. The count itself is not read: raising
  // it is what forces the render.
  useEffect(() => checker.updatesStream.subscribe(() => setSeen((count) => count + 1)), [checker]);

  const applyUpdates = async () => {
    // Backs up the applying look, which offers no button: a handler made during an apply does
    // nothing.
    if (phase === 'applying') return;
    setPhase('applying');
    const applied = await checker.applyUpdates(clientId);
    // The apply can outlast the strip. Once it is unmounted, no state is set and `onApplied` is
    // not called either.
    if (!mounted.current) return;
    setPhase(applied ? 'success' : 'failure');
    if (!applied) {
      setToast({ text: BannerTexts.failed, description: BannerTexts.failedDetail, kind: 'error', durationMs: 5000 });
      return;
    }
    setToast({ text: BannerTexts.updated, description: BannerTexts.updatedDetail, kind: 'success', durationMs: 3000 });
    onApplied();
    // As long as the success toast lasts. Nothing clears this timer on unmount, so it checks
    // `mounted` when it fires.
    setTimeout(() => {
      if (mounted.current) setPhase('idle');
    }, 3000);
  };

  const dismiss = async () => {
    // Awaited before going idle: after a failure, an early idle phase could bring the offer back
    // for as long as the checker had not noted the dismissal.
    await checker.dismissCurrentUpdates();
    if (mounted.current) setPhase('idle');
  };

  // Success and failure hold the strip open by themselves. A successful apply ends with a re-check
  // that may find nothing, and without this the strip would vanish before its success text was
  // seen. Idle and applying depend on the checker's answer for this client.
  const shown = phase === 'success' || phase === 'failure' || checker.shouldShowBanner(clientId);
  const close = (
    <Tooltip title="Dismiss">
      <IconButton size="small" aria-label="Dismiss" onClick={() => void dismiss()} sx={{ color: '#fff' }}>
        <CloseIcon sx={{ fontSize: 16 }} />
      </IconButton>
    </Tooltip>
  );
  const idleColour = dark ? '#334155' : '#EF6C00';
  // Typed by `Phase`, so a new phase does not compile until it has a look here.
  const looks: Record<Phase, { text: string; icon: ReactNode; colour: string; trailing: ReactNode }> = {
    idle: {
      text: result ? `New content available: ${result.summary}` : 'New content is available',
      icon: <SystemUpdateIcon sx={{ fontSize: 18 }} />,
      colour: idleColour,
      trailing: (
        <>
          <StripButton label="UPDATE NOW" onClick={() => void applyUpdates()} />
          {close}
        </>
      ),
    },
    applying: {
      text: 'Updating content...',
      icon: <CloudDownloadIcon sx={{ fontSize: 18 }} />,
      colour: idleColour,
      trailing: <CircularProgress size={18} sx={{ color: '#fff' }} aria-label="Updating" />,
    },
    success: { text: 'Content updated', icon: <CheckCircleIcon sx={{ fontSize: 18 }} />, colour: '#2E7D32', trailing: close },
    failure: {
      text: 'Update failed. Tap retry.',
      icon: <ErrorOutlineIcon sx={{ fontSize: 18 }} />,
      colour: '#C62828',
      trailing: (
        <>
          <StripButton label="RETRY" onClick={() => void applyUpdates()} />
          {close}
        </>
      ),
    },
  };
  const look = looks[phase];

  // The toast sits outside the `shown` condition, so hiding the strip does not cut its message
  // short.
  return (
    <>
      {shown && (
        <Box
          role="status"
          aria-label="Content update"
          sx={{
            bgcolor: look.colour,
            color: '#fff',
            px: 2,
            py: 1,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            animation: `${slideDown} 250ms cubic-bezier(0.33, 1, 0.68, 1)`,
          }}
        >
          {look.icon}
          <Typography
            sx={{ flex: 1, fontSize: 13, fontWeight: 500, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {look.text}
          </Typography>
          {look.trailing}
        </Box>
      )}
      <MessageSnack message={toast} onClose={() => setToast(null)} />
    </>
  );
}
