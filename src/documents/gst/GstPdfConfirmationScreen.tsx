/*
 * Shows the result of generating a GST invoice PDF and lets the user save, print or share it. The
 * outer screen takes the hand-off once and either redirects to the invoice list or passes it to
 * the inner component, which holds the actions. Those actions all work on the same PDF bytes and
 * file name, run through one shared runner, and report back through a single snackbar. Sharing
 * also copies a message built from the invoice and the firm's name.
 */
import DownloadIcon from '@mui/icons-material/Download';
import PrintIcon from '@mui/icons-material/Print';
import ShareIcon from '@mui/icons-material/Share';
import TelegramIcon from '@mui/icons-material/Telegram';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { Box, Snackbar, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { Navigate, useNavigate } from 'react-router';
import { useAppState } from '../../ui/AppStateContext';
import { errorText, log } from '../../core/log';
import { clipboard } from '../../platform/Clipboard';
import { printer } from '../../platform/Printer';
import { shareSheet } from '../../platform/Share';
import { routePaths } from '../../ui/routePaths';
import { useOneActionAtATime } from '../../ui/useOneActionAtATime';
import { ACTION_FAILED, CheckHeader, ConfirmationActions, type ConfirmationTile } from '../confirmation/ConfirmationParts';
import { FileHelper } from '../FileHelper';
import { safeFileName } from '../pdf/format';
import { DocumentAppBar } from '../../ui/DocumentAppBar';
import type { GstInvoiceData } from './GstInvoiceData';
import { gstPdfHandOff, type GstPdfHandOff } from './gstHandOffs';

/** The saved file's name; the invoice number can hold "/", which no file name may. */
export function gstPdfFileName(invoice: GstInvoiceData): string {
  // For invoice number GST/2025-2026/ERR the result is GST_Invoice_GST_2025-2026_ERR.pdf. Very
  // long numbers are cut so that the whole name, extension included, stays within 120 characters.
  return safeFileName(`GST_Invoice_${invoice.invoiceNumber}.pdf`, 'GST_Invoice');
}

/**
 * WhatsApp and Telegram get the same greeting addressed to the buyer; the general Share text names
 * no buyer.
 */
export function gstShareMessage(target: 'Share' | 'WhatsApp' | 'Telegram', invoice: GstInvoiceData, companyName: string): string {
  if (target === 'Share') return `Here is your GST invoice ${invoice.invoiceNumber} from ${companyName}.`;
  return `Hello ${invoice.buyerName},\n\nPlease find attached the GST invoice ${invoice.invoiceNumber} from ${companyName}.`;
}

/**
 * Kept apart from the screen so that its hooks and actions can count on a hand-off that is not
 * null.
 */
function Confirmation({ handOff }: { handOff: GstPdfHandOff }) {
  const state = useAppState();
  const navigate = useNavigate();
  const { invoice, pdfBytes, saved } = handOff;
  const [snack, setSnack] = useState<{ text: string; ms: number; key: number } | null>(null);
  const { busy, run } = useOneActionAtATime();
  const fileName = gstPdfFileName(invoice);
  // The fresh key remounts the Snackbar, so a repeated message is shown anew with its full display
  // time instead of inheriting the previous one's timer.
  const show = (text: string, ms = 4000) => setSnack({ text, ms, key: Date.now() });

  const savePdf = async () => {
    try {
      const outcome = await new FileHelper().downloadPdf(pdfBytes, fileName);
      // A save can finish without an exception and still write nothing, so the written flag
      // decides the message. The location in brackets is left out when the outcome carries none.
      show(outcome.written ? `Saved: ${outcome.fileName}${outcome.where ? ` (${outcome.where})` : ''}` : 'This device has no folder to save the PDF in.');
    } catch (error) {
      show(`Error saving PDF: ${errorText(error)}`);
    }
  };

  const printPdf = async () => {
    try {
      await printer().printPdf(pdfBytes, fileName);
    } catch (error) {
      log(`GST PDF print error: ${errorText(error)}`);
      show(ACTION_FAILED);
    }
  };

  const sharePdf = async (message: string) => {
    try {
      // Copying comes first so the text is ready to paste even if no file can be shared. If
      // copying itself throws, the catch below ends the action and no file is offered.
      await clipboard().writeText(message);
      show('Message copied to clipboard! Paste it when sharing.');
      const path = await new FileHelper().writeTempFile(pdfBytes, fileName);
      // Null means there was no temporary file to share; the action ends quietly and the "copied"
      // message stays on screen.
      if (path === null) return;
      await shareSheet().shareFiles([{ path }], message);
    } catch (error) {
      log(`GST PDF share error: ${errorText(error)}`);
      // Replaces the "copied" message when a later step fails, although the text is by then
      // already on the clipboard.
      show(ACTION_FAILED);
    }
  };

  const message = (target: 'Share' | 'WhatsApp' | 'Telegram') => gstShareMessage(target, invoice, state.companyName);

  // Share, WhatsApp and Telegram all open the same share sheet and differ only in the message
  // text. Each handler catches its own errors, so the promise from run can be dropped here.
  const tiles: ConfirmationTile[] = [
    { label: 'Save', icon: <DownloadIcon />, color: '#3F51B5', run: () => void run(savePdf) },
    { label: 'Print', icon: <PrintIcon />, color: '#673AB7', run: () => void run(printPdf) },
    { label: 'Share', icon: <ShareIcon />, color: '#2196F3', run: () => void run(() => sharePdf(message('Share'))) },
    { label: 'WhatsApp', icon: <WhatsAppIcon />, color: '#4CAF50', run: () => void run(() => sharePdf(message('WhatsApp'))) },
    { label: 'Telegram', icon: <TelegramIcon />, color: '#229ED9', run: () => void run(() => sharePdf(message('Telegram'))) },
  ];

  return (
    <Box sx={{ minHeight: '100vh' }}>
      <DocumentAppBar title="Confirmation" bold={false} onBack={() => void navigate(-1)} />
      <Stack spacing={2.5} sx={{ alignItems: 'center', textAlign: 'center', px: 3, py: 4 }}>
        <CheckHeader title="GST Invoice Generated" subtitle={invoice.invoiceNumber} />
        {saved ? (
          <Typography sx={{ color: 'success.dark', fontSize: 13, fontWeight: 600 }}>Auto-saved successfully</Typography>
        ) : (
          <Typography sx={{ color: 'warning.dark', fontSize: 13, fontWeight: 600 }}>
            Not saved to the cloud yet: go back to the invoice to try again.
          </Typography>
        )}
        <ConfirmationActions tiles={tiles} busy={busy} />
      </Stack>
      <Snackbar key={snack?.key} open={snack !== null} message={snack?.text} autoHideDuration={snack?.ms} onClose={() => setSnack(null)} />
    </Box>
  );
}

/** Save, print or share the invoice document the editor made; after a reload there is none. */
export function GstPdfConfirmationScreen() {
  // The initializer function keeps take from running again on re-renders, so the document stays
  // available while snackbar and busy changes redraw the screen.
  const [handOff] = useState(() => gstPdfHandOff.take());
  // With replace, the empty confirmation entry leaves the history, so going back from the list
  // does not land here and redirect again.
  if (handOff === null) return <Navigate to={routePaths.gstInvoices} replace />;
  return <Confirmation handOff={handOff} />;
}
