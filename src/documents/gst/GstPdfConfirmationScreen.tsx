import { keyframes } from '@emotion/react';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DownloadIcon from '@mui/icons-material/Download';
import PrintIcon from '@mui/icons-material/Print';
import ShareIcon from '@mui/icons-material/Share';
import TelegramIcon from '@mui/icons-material/Telegram';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { alpha, Box, Button, Snackbar, Stack, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { Navigate, useNavigate } from 'react-router';
import { useAppState } from '../../app/AppStateContext';
import { errorText, log } from '../../core/log';
import { clipboard } from '../../platform/Clipboard';
import { printer } from '../../platform/Printer';
import { shareSheet } from '../../platform/Share';
import { routePaths } from '../../ui/routePaths';
import { FileHelper } from '../FileHelper';
import { safeFileName } from '../pdf/format';
import { GstAppBar } from './GstAppBar';
import type { GstInvoiceData } from './GstInvoiceData';
import { gstPdfHandOff, type GstPdfHandOff } from './gstHandOffs';

const scaleIn = keyframes`
  from { opacity: 0; transform: scale(0.6); }
  to { opacity: 1; transform: none; }
`;
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

const FAILED = 'That action could not be completed. Please try again.';

/** The saved file's name; the invoice number can hold "/", which no file name may. */
export function gstPdfFileName(invoice: GstInvoiceData): string {
  return safeFileName(`GST_Invoice_${invoice.invoiceNumber}.pdf`, 'GST_Invoice');
}

export function gstShareMessage(target: 'Share' | 'WhatsApp' | 'Telegram', invoice: GstInvoiceData, companyName: string): string {
  if (target === 'Share') return `Here is your GST invoice ${invoice.invoiceNumber} from ${companyName}.`;
  return `Hello ${invoice.buyerName},\n\nPlease find attached the GST invoice ${invoice.invoiceNumber} from ${companyName}.`;
}

function ActionTile({ label, icon, colour, labelColour, delayMs, onClick }: { label: string; icon: ReactNode; colour: string; labelColour?: string; delayMs: number; onClick(): void }) {
  return (
    <Box
      component="button"
      type="button"
      onClick={onClick}
      sx={{
        width: 100,
        py: 1.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
        cursor: 'pointer',
        borderRadius: 3,
        color: colour,
        bgcolor: alpha(colour, 0.1),
        border: `1px solid ${alpha(colour, 0.3)}`,
        font: 'inherit',
        animation: `${scaleIn} 300ms ease-out ${delayMs}ms both`,
        '& svg': { fontSize: 32 },
      }}
    >
      {icon}
      <Typography component="span" sx={{ fontWeight: 700, fontSize: 12, color: labelColour ?? colour }}>
        {label}
      </Typography>
    </Box>
  );
}

function Confirmation({ handOff }: { handOff: GstPdfHandOff }) {
  const state = useAppState();
  const navigate = useNavigate();
  const { invoice, pdfBytes, saved } = handOff;
  const [snack, setSnack] = useState<{ text: string; ms: number; key: number } | null>(null);
  const fileName = gstPdfFileName(invoice);
  const show = (text: string, ms = 4000) => setSnack({ text, ms, key: Date.now() });

  const savePdf = async () => {
    try {
      const outcome = await new FileHelper().downloadPdf(pdfBytes, fileName);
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
      show(FAILED);
    }
  };

  const sharePdf = async (message: string) => {
    try {
      await clipboard().writeText(message);
      show('Message copied to clipboard! Paste it when sharing.');
      const path = await new FileHelper().writeTempFile(pdfBytes, fileName);
      if (path === null) return;
      await shareSheet().shareFiles([{ path }], message);
    } catch (error) {
      log(`GST PDF share error: ${errorText(error)}`);
      show(FAILED);
    }
  };

  // The dashboard is the first screen of the history (sign-in replaces itself with it): go back to it.
  const backToDashboard = () => {
    const depth = window.history.state?.idx ?? 0;
    if (depth > 0) void navigate(-depth);
    else void navigate(routePaths.dashboard, { replace: true });
  };

  const message = (target: 'Share' | 'WhatsApp' | 'Telegram') => gstShareMessage(target, invoice, state.companyName);

  return (
    <Box sx={{ minHeight: '100vh' }}>
      <GstAppBar title="Confirmation" bold={false} onBack={() => void navigate(-1)} />
      <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', px: 2, py: 4 }}>
        <Box sx={{ width: 96, height: 96, borderRadius: '50%', bgcolor: '#fff', boxShadow: 3, display: 'grid', placeItems: 'center', animation: `${scaleIn} 400ms ease-out both` }}>
          <CheckCircleIcon sx={{ fontSize: 60, color: 'success.main' }} />
        </Box>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
          GST Invoice Generated
        </Typography>
        <Typography sx={{ color: 'grey.600', fontSize: 16 }}>{invoice.invoiceNumber}</Typography>
        {saved ? (
          <Typography sx={{ color: 'success.dark', fontSize: 13, fontWeight: 600 }}>Auto-saved successfully</Typography>
        ) : (
          <Typography sx={{ color: 'warning.dark', fontSize: 13, fontWeight: 600 }}>
            Not saved to the cloud yet: go back to the invoice to try again.
          </Typography>
        )}
        <Stack direction="row" useFlexGap spacing={2} sx={{ flexWrap: 'wrap', justifyContent: 'center', pt: 1 }}>
          <ActionTile label="Save" icon={<DownloadIcon />} colour="#3F51B5" delayMs={300} onClick={() => void savePdf()} />
          <ActionTile label="Print" icon={<PrintIcon />} colour="#673AB7" delayMs={400} onClick={() => void printPdf()} />
          <ActionTile label="Share" icon={<ShareIcon />} colour="#2196F3" delayMs={500} onClick={() => void sharePdf(message('Share'))} />
          <ActionTile label="WhatsApp" icon={<WhatsAppIcon />} colour="#4CAF50" delayMs={600} onClick={() => void sharePdf(message('WhatsApp'))} />
          <ActionTile label="Telegram" icon={<TelegramIcon />} colour="#229ED9" labelColour="#03A9F4" delayMs={700} onClick={() => void sharePdf(message('Telegram'))} />
        </Stack>
        <Button variant="text" sx={{ fontSize: 16, animation: `${fadeIn} 300ms ease-out 800ms both` }} onClick={backToDashboard}>
          Back to Dashboard
        </Button>
      </Stack>
      <Snackbar key={snack?.key} open={snack !== null} message={snack?.text} autoHideDuration={snack?.ms} onClose={() => setSnack(null)} />
    </Box>
  );
}

/** Save, print or share the invoice document the editor made; after a reload there is none. */
export function GstPdfConfirmationScreen() {
  const [handOff] = useState(() => gstPdfHandOff.take());
  if (handOff === null) return <Navigate to={routePaths.gstInvoices} replace />;
  return <Confirmation handOff={handOff} />;
}
