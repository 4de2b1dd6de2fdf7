/*
 * Shows the dialog for a newer build and follows the service's events through download and
 * installation. A non-null update keeps the dialog open, and the installing flag switches it from
 * the offer to the progress view. Buttons only call the service; progress, failure and the
 * hand-over to the installer come back as events. A ref mirrors the open state for the listener,
 * and failure messages live in separate state, so they remain visible after the dialog has closed.
 */
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, LinearProgress, Stack, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useBackHandler } from '../../ui/backStack';
import { MessageSnack, type ScreenMessage } from '../../ui/MessageSnack';
import { useMounted } from '../../ui/useMounted';
import { AutoUpdateService, type AutoUpdateEvent } from './AutoUpdateService';
import type { UpdateInfo } from './UpdateInfo';

/** Download progress as a fraction; 0 while the reply declares no length. */
export function progressFraction(received: number, total: number): number {
  // The cap covers a reply longer than declared: 5 bytes of 4 gives 1, not 1.25. The first test
  // also avoids dividing by zero.
  return total < 1 ? 0 : Math.min(1, received / total);
}

/** Offers a newer build of the app, shows its download, and says when it fails. */
export function UpdatePrompt() {
  const service = AutoUpdateService.instance;
  const mounted = useMounted();
  const [update, setUpdate] = useState<UpdateInfo | null>(null);
  const [installing, setInstalling] = useState(false);
  const [progress, setProgress] = useState(0);
  const [message, setMessage] = useState<ScreenMessage | null>(null);

  // Read by the event listener, which outlives any one render.
  const open = useRef(false);
  // Does nothing when the dialog is already closed or the component is gone, so events and buttons
  // may both call it.
  const close = () => {
    if (!mounted.current || !open.current) return;
    open.current = false;
    setUpdate(null);
    setInstalling(false);
  };

  useEffect(() => {
    // An offer that arrives while a dialog is open is dropped.
    const show = (offered: UpdateInfo) => {
      if (!mounted.current || open.current) return;
      // The ref changes at once, whereas state is visible only after the next render, so a second
      // offer arriving in between is still dropped.
      open.current = true;
      setUpdate(offered);
      setInstalling(false);
      setProgress(0);
    };
    const onEvent = (event: AutoUpdateEvent) => {
      switch (event.kind) {
        case 'UpdateAvailableEvent':
          return show(event.update);
        case 'DownloadProgressEvent':
          return setProgress(progressFraction(event.received, event.total));
        case 'DownloadFailedEvent':
          // Closes first, then reports; the snack is rendered outside the dialog and doesn't
          // depend on the update.
          close();
          return setMessage({ text: `Update download failed: ${event.message}` });
        case 'InstallTriggeredEvent':
          return close();
        case 'InstallFailedEvent':
          close();
          return setMessage({ text: `Update install failed: ${event.message}` });
        default:
          return undefined;
      }
    };
    // Subscribing comes before the pending update is looked at, so no offer can fall between the
    // two. If both deliver one, the open flag drops the second.
    const unsubscribe = service.events.subscribe(onEvent);
    // An update found before the dashboard opened is offered once it is drawn (effects run after).
    if (service.pendingUpdate) show(service.pendingUpdate);
    return unsubscribe;
    // `close` only reads the mounted flag and sets state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [service, mounted]);

  const forced = update?.forceUpdate ?? false;
  // A running installation or a forced update can't be closed by Escape, a backdrop click or the
  // back handler. Events still close the dialog, because they call close directly.
  const closable = !installing && !forced;
  useBackHandler(update !== null, () => {
    if (closable) close();
  });

  // Only this button tells the service to put the version off; closing the dialog in another way
  // leaves that call out.
  const later = () => {
    service.dismissPending();
    close();
  };
  const startInstall = () => {
    setInstalling(true);
    setProgress(0);
    // The promise is not awaited because the outcome arrives as events, and those are what end the
    // installing view.
    void service.downloadAndInstall();
  };

  // The fraction becomes a value from 0 to 100 for the bar: 0.5 shows as 50%. At 0 the bar runs
  // without a value and the percentage is hidden, which covers both a download that hasn't begun
  // and an unknown length.
  return (
    <>
      <Dialog
        open={update !== null}
        onClose={() => {
          if (closable) close();
        }}
        aria-labelledby="update-title"
      >
        <DialogTitle id="update-title">{installing ? 'Updating app...' : 'Update available'}</DialogTitle>
        <DialogContent>
          {update && !installing && (
            <Box>
              <Typography>{`Version v${update.versionName} is ready to install.`}</Typography>
              {update.releaseNotes.trim() !== '' && (
                <>
                  <Typography sx={{ fontWeight: 700, color: 'primary.main', mt: 2 }}>What&apos;s new:</Typography>
                  <Typography sx={{ whiteSpace: 'pre-wrap' }}>{update.releaseNotes}</Typography>
                </>
              )}
              {forced && (
                <Typography color="error" sx={{ mt: 2 }}>
                  This update is required. You cannot continue using the app until it is installed.
                </Typography>
              )}
            </Box>
          )}
          {update && installing && (
            <Stack direction="row" spacing={2} sx={{ alignItems: 'center', minWidth: 240 }}>
              <CircularProgress size={28} />
              <Box sx={{ flex: 1 }}>
                <Typography>{`Downloading v${update.versionName}...`}</Typography>
                <LinearProgress
                  aria-label="Download progress"
                  variant={progress > 0 ? 'determinate' : 'indeterminate'}
                  value={progress * 100}
                  sx={{ mt: 1, height: 6, borderRadius: 3 }}
                />
                {progress > 0 && <Typography variant="body2" sx={{ mt: 0.5 }}>{`${Math.round(progress * 100)}%`}</Typography>}
              </Box>
            </Stack>
          )}
        </DialogContent>
        {!installing && (
          <DialogActions>
            {!forced && <Button onClick={later}>Later</Button>}
            <Button variant="contained" onClick={startInstall}>
              Update Now
            </Button>
          </DialogActions>
        )}
      </Dialog>
      <MessageSnack message={message} onClose={() => setMessage(null)} />
    </>
  );
}
