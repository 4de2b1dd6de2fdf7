/*
 * Shows what became of a generated quotation PDF and offers to share, save or print it. The first
 * render takes the hand-off and builds one PdfConfirmationActions from it, and both stay the same
 * while the screen is mounted. The e-mail task is followed twice: module code sends one
 * notification per task, and an effect updates the status line while the screen is open. Tiles go
 * through runAction, which lets one action run at a time and turns its result or error into a
 * snackbar. Without a hand-off only a way back to the dashboard is shown.
 */
import ErrorIcon from '@mui/icons-material/Error';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DownloadIcon from '@mui/icons-material/Download';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PrintIcon from '@mui/icons-material/Print';
import SendIcon from '@mui/icons-material/Send';
import ShareIcon from '@mui/icons-material/Share';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { Box, Button, FormControlLabel, Snackbar, Switch, Typography } from '@mui/material';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useAppState } from '../../ui/AppStateContext';
import { errorText, log } from '../../core/log';
import { SupabaseConfig } from '../../core/SupabaseConfig';
import { ConnectivityService } from '../../offline/ConnectivityService';
import { NotificationService } from '../../offline/notifications/NotificationService';
import { QuotationRecoveryService } from '../../offline/recovery/QuotationRecoveryService';
import { clipboard } from '../../platform/Clipboard';
import { linkOpener } from '../../platform/LinkOpener';
import { printer } from '../../platform/Printer';
import { shareSheet } from '../../platform/Share';
import { routePaths } from '../../ui/routePaths';
import { useOneActionAtATime } from '../../ui/useOneActionAtATime';
import { ACTION_FAILED, CheckHeader, ConfirmationActions, Entrance, StatusBox, type ConfirmationTile } from './ConfirmationParts';
import { DocumentAppBar } from '../../ui/DocumentAppBar';
import { FileHelper } from '../FileHelper';
import { PdfConfirmationActions, type ActionResult, type ConfirmationDependencies } from './PdfConfirmationActions';
import { pdfConfirmationHandOff, type QuotationPdfHandOff } from './pdfConfirmationHandOff';

export const WHATSAPP_GREEN = '#25D366';

/**
 * "pending" lasts only until the first effect, which moves to "none" without a task or to
 * "sending" with one. "sent" and "failed" follow from "sending" when the task settles.
 */
type EmailStatus = 'pending' | 'none' | 'sending' | 'sent' | 'failed';

/**
 * Keyed by the whole union, so a new status does not compile until it has a text, a colour and an
 * icon here.
 */
const EMAIL_STATUS: Record<EmailStatus, { text: string; color: string; icon: ReactNode }> = {
  pending: { text: 'Pending', color: '#FF9800', icon: <HourglassEmptyIcon /> },
  none: { text: 'Email not provided', color: '#9E9E9E', icon: <InfoOutlinedIcon /> },
  sending: { text: 'Sending email...', color: '#2196F3', icon: <HourglassTopIcon /> },
  sent: { text: 'Email sent successfully', color: '#4CAF50', icon: <CheckCircleIcon /> },
  failed: { text: 'Failed to send email', color: '#F44336', icon: <ErrorIcon /> },
};

// The e-mail's notification comes once per task, also after the screen has closed.
const notifiedTasks = new WeakSet<Promise<void>>();

/**
 * Hangs the notification on the promise and not on the component, which is why it outlives the
 * screen.
 */
function notifyWhenDone(handOff: QuotationPdfHandOff): void {
  const task = handOff.emailTask;
  // The effect can run more than once for one task, for instance in a development double run or
  // when the screen opens again on the kept hand-off.
  if (!task || notifiedTasks.has(task)) return;
  // Marked before the task settles. Marking it in the callbacks would let a second call in the
  // meantime attach a second pair and notify twice.
  notifiedTasks.add(task);
  const number = handOff.quotation.quotationNumber;
  // Nobody awaits this promise, so a notification that fails is logged here; otherwise it would
  // surface as an unhandled rejection.
  const notify = (title: string, body: string) =>
    NotificationService.instance.showImportantNotification(title, body).catch((error) => log(`PdfConfirmationScreen: notification failed: ${errorText(error)}`));
  // Both handlers sit in one then(), so the failure handler answers only to the task and not to an
  // error raised by the success handler.
  task.then(
    () => notify('Email Sent', `Quotation ${number} email has been sent successfully.`),
    () => notify('Email Failed', `Failed to send email for quotation ${number}.`),
  );
}

// A development double render takes the hand-off twice; the second take reuses the first.
let lastHandOff: QuotationPdfHandOff | null = null;
/**
 * The kept hand-off stays until a new one replaces it. Mounting the screen again without a new one
 * therefore shows the previous quotation.
 */
function takeHandOff(): QuotationPdfHandOff | null {
  const given = pdfConfirmationHandOff.take();
  if (given) lastHandOff = given;
  return given ?? lastHandOff;
}

/**
 * Services that can change while the screen is open are wrapped in functions and looked up at each
 * call; the rest are created once, here.
 */
function deviceDependencies(appState: ConfirmationDependencies['appState']): ConfirmationDependencies {
  return {
    appState,
    hosted: () => SupabaseConfig.client,
    // Asked anew by each action, so a connection lost after the screen opened is noticed.
    isOnline: () => ConnectivityService.instance.isOnline,
    files: new FileHelper(),
    share: shareSheet(),
    clipboard: clipboard(),
    printer: printer(),
    links: linkOpener(),
    requeue: (clientId, quotation, measured, unmeasured) => QuotationRecoveryService.instance.saveBundle(clientId, quotation, measured, unmeasured),
    setDeviceCopiesStatus: (clientId, quotationId, statusText) => QuotationRecoveryService.instance.setDeviceCopiesStatus(clientId, quotationId, statusText),
  };
}

export interface PdfConfirmationScreenProps {
  /** Test seam: the device's own services otherwise. */
  dependencies?: Partial<ConfirmationDependencies>;
}

/**
 * All hooks stand above the early return for a missing hand-off, because React needs them in the
 * same order on each render.
 */
export function PdfConfirmationScreen({ dependencies }: PdfConfirmationScreenProps = {}) {
  const appState = useAppState();
  const navigate = useNavigate();
  // The function is passed, not called: React runs it for the initial state only, whereas a call
  // here would take the hand-off on each render.
  const [handOff] = useState(takeHandOff);
  const [emailStatus, setEmailStatus] = useState<EmailStatus>('pending');
  // Starts from the stored setting and is the screen's own copy from then on; a later change made
  // elsewhere does not move the switch.
  const [shareAsPdf, setShareAsPdf] = useState(() => appState.enablePdfLink);
  const { busy, run } = useOneActionAtATime();
  // The key becomes the Snackbar's React key, so the same text shown twice counts as a new message
  // with its full display time.
  const [snack, setSnack] = useState<{ text: string; key: number } | null>(null);
  // Given dependencies win over the device's because they are spread last. The object is built
  // once, so a later change of the prop has no effect. It is null exactly when there is no
  // hand-off.
  const [actions] = useState(() =>
    handOff ? new PdfConfirmationActions(handOff.quotation, handOff.pdfBytes, { ...deviceDependencies(appState), ...dependencies }) : null,
  );

  useEffect(() => {
    if (!handOff) return;
    // A promise cannot be unsubscribed, so the callbacks look at this flag and leave the state
    // alone once the effect is cleaned up.
    let shown = true;
    notifyWhenDone(handOff);
    if (!handOff.emailTask) {
      setEmailStatus('none');
      return;
    }
    // Set even for a task that has already settled, since a promise's state cannot be read
    // directly; its callback then corrects the status right after.
    setEmailStatus('sending');
    handOff.emailTask.then(
      () => shown && setEmailStatus('sent'),
      () => shown && setEmailStatus('failed'),
    );
    // Ends only the status updates. The notification from notifyWhenDone still comes.
    return () => {
      shown = false;
    };
  }, [handOff]);

  // Takes a function and not a promise, so that run decides whether the work starts at all. Errors
  // are caught inside run's callback, so the action counts as busy until its outcome is known and
  // run never sees a rejection.
  const runAction = useCallback(
    (action: () => Promise<ActionResult>) =>
      run(async () => {
        try {
          const result = await action();
          // An action that returns no message leaves the snackbar as it is.
          if (result) setSnack({ text: result, key: Date.now() });
        } catch (error) {
          // The cause goes to the log only; the user reads the same neutral text for each failure.
          log(`PdfConfirmationScreen: action failed: ${errorText(error)}`);
          setSnack({ text: ACTION_FAILED, key: Date.now() });
        }
      }),
    [run],
  );

  // With no hand-off both values are null; testing both lets the compiler treat them as present
  // below.
  if (!handOff || !actions) {
    return (
      <Box sx={{ maxWidth: 480, mx: 'auto', p: 3, textAlign: 'center' }}>
        <Typography sx={{ mb: 2 }}>This quotation's PDF is no longer open. Generate it again from the quotation.</Typography>
        <Button variant="contained" onClick={() => void navigate(routePaths.dashboard, { replace: true })}>
          Back to Dashboard
        </Button>
      </Box>
    );
  }

  const status = EMAIL_STATUS[emailStatus];
  // Rebuilt on each render, so the WhatsApp tile sends in the mode the switch shows now and not
  // the one the screen opened with.
  const tiles: ConfirmationTile[] = [
    { label: 'WhatsApp', icon: <WhatsAppIcon fontSize="inherit" />, color: WHATSAPP_GREEN, run: () => void runAction(() => actions._shareToWhatsApp(shareAsPdf)) },
    { label: 'Share', icon: <ShareIcon fontSize="inherit" />, color: '#2196F3', run: () => void runAction(() => actions._sharePdf()) },
    { label: 'Save', icon: <DownloadIcon fontSize="inherit" />, color: '#3F51B5', run: () => void runAction(() => actions._savePdfToDevice()) },
    { label: 'Print', icon: <PrintIcon fontSize="inherit" />, color: '#673AB7', run: () => void runAction(() => actions._printPdf()) },
    { label: 'Telegram', icon: <SendIcon fontSize="inherit" />, color: '#03A9F4', run: () => void runAction(() => actions._shareToTelegram()) },
  ];

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <DocumentAppBar title="Confirmation" bold={false} onBack={() => void navigate(-1)} />
      <Box sx={{ maxWidth: 480, mx: 'auto', px: 3, py: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2.5, textAlign: 'center' }}>
        <CheckHeader title="Quotation Generated" subtitle={handOff.quotation.quotationNumber} />
        <Entrance delayMs={200}>
          <Box sx={{ width: '100%' }}>
            <StatusBox color={status.color} icon={status.icon} text={status.text} />
          </Box>
        </Entrance>
        <Entrance delayMs={250}>
          <FormControlLabel
            sx={{ width: '100%', justifyContent: 'space-between', m: 0, textAlign: 'left' }}
            labelPlacement="start"
            label={
              <Box>
                <Typography sx={{ fontWeight: 600 }}>Share as PDF</Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {shareAsPdf ? 'WhatsApp sends only the PDF file' : 'WhatsApp sends confirmation + review links'}
                </Typography>
              </Box>
            }
            control={
              <Switch
                checked={shareAsPdf}
                onChange={(_, checked) => {
                  // The switch moves first and the setting is stored afterwards. If storing fails,
                  // the chosen mode still applies on this screen and the failure is only logged.
                  setShareAsPdf(checked);
                  void appState.setEnablePdfLink(checked).catch((error) => log(`PdfConfirmationScreen: could not store the share mode: ${errorText(error)}`));
                }}
                slotProps={{ input: { 'aria-label': 'Share as PDF' } }}
                sx={{ '& .MuiSwitch-switchBase.Mui-checked': { color: WHATSAPP_GREEN }, '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: WHATSAPP_GREEN } }}
              />
            }
          />
        </Entrance>
        <ConfirmationActions tiles={tiles} busy={busy} />
      </Box>
      <Snackbar
        key={snack?.key}
        open={snack !== null}
        message={snack?.text}
        autoHideDuration={4000}
        onClose={(_, reason) => reason !== 'clickaway' && setSnack(null)}
      />
    </Box>
  );
}
