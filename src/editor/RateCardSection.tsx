/*
 * Shows a client's rate card rows with title, subtitle and price, above two buttons for the
 * template and the import. The rows are read when the body mounts and again when the client id or
 * the data source changes. The buttons call a device object whose methods throw, so pressing one
 * ends in an error that points to the web app. Read, import and template errors share one message
 * state, so a later message replaces an earlier one in the snackbar.
 */
import DownloadIcon from '@mui/icons-material/Download';
import ReceiptIcon from '@mui/icons-material/Receipt';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { Alert, Box, Button, Card, CircularProgress, List, ListItem, ListItemIcon, ListItemText, Snackbar, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useAppState } from '../ui/AppStateContext';
import { asString as text } from '../core/lenientValues';
import { errorText } from '../core/log';
import { hostedEditorData, type EditorData } from './editorData';
import type { RateCardRow } from './rateCard';

/** An operation this application leaves to the firm's web application. */
class UnsupportedOperation extends Error {
  constructor(message: string) {
    // The prefix reaches the user, because the handlers put the error's text after their own:
    // "Import failed: Unsupported operation: CSV import is available in the web app".
    super(`Unsupported operation: ${message}`);
  }
}

// The rate card is maintained in the web application; on the device these only say so.
const rateCardDevice = {
  // The methods are async, so each throw becomes a rejected promise, which the caller's await
  // raises inside its try block.
  async pickCsvFile(): Promise<Uint8Array> {
    throw new UnsupportedOperation('CSV import is available in the web app');
  },
  async fetchCsvTemplate(_path: string): Promise<Uint8Array> {
    throw new UnsupportedOperation('Template download is available in the web app');
  },
  async downloadBytes(_bytes: Uint8Array, _name: string): Promise<void> {
    throw new UnsupportedOperation('File download is available in the web app');
  },
};

/** The subtitle of a row: glass, mesh (unless "none") and hardware, joined by " · ". */
export function rateCardSubtitle(row: RateCardRow): string {
  // The mesh is tested for being empty before the suffix is added; otherwise a row without a mesh
  // would show a bare " mesh".
  const mesh = text(row.mesh_type);
  const parts = [text(row.glass_spec), mesh && mesh !== 'none' ? `${mesh} mesh` : '', text(row.hardware_tier)];
  // Empty parts go before the join, so separators stand only between values that exist. No glass,
  // "fibreglass" and "premium" give "fibreglass mesh · premium"; a row with none of the three
  // gives an empty string.
  return parts.filter((p) => p !== '').join(' · ');
}

export function rateCardTitle(row: RateCardRow): string {
  // The global flag replaces each underscore, not just the first: "casement_window" becomes
  // "casement window".
  const type = text(row.item_type).replace(/_/g, ' ');
  return type === '' ? '(unknown type)' : type;
}

/** The settings screen's rate card: the firm's active rows; import and template live in the web app. */
export function RateCardSection({ data }: { data?: EditorData }) {
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <RateCardBody data={data} />
    </Card>
  );
}

/**
 * Created once for the module so that the default keeps the same identity. A new object on each
 * render would change the effect's dependency and start the read again every time.
 */
const hostedData = hostedEditorData();

export function RateCardBody({ data = hostedData }: { data?: EditorData }) {
  const clientId = useAppState().clientConfig.clientId;
  const [rows, setRows] = useState<RateCardRow[]>([]);
  // Starts true so that the first render shows the spinner, not the no-rows text, while the read
  // is still open.
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it on unmount or when the client or
    // data source changes, so a slow answer for the earlier client cannot replace the newer rows.
    let shown = true;
    setLoading(true);
    data
      .rateCardRows(clientId, true)
      .then((read) => shown && (setRows(read), setLoading(false)))
      .catch((error: unknown) => {
        if (!shown) return;
        setLoading(false);
        setMessage(`Could not load rate card: ${errorText(error)}`);
      });
    return () => {
      shown = false;
    };
  }, [clientId, data]);

  const importCsv = async () => {
    try {
      await rateCardDevice.pickCsvFile();
    } catch (error) {
      setMessage(`Import failed: ${errorText(error)}`);
    } finally {
      setBusy(false);
    }
  };

  const downloadTemplate = async () => {
    setBusy(true);
    try {
      // The template is fetched first. Its rejection skips downloadBytes, so the message speaks of
      // the template and not of the file download.
      await rateCardDevice.downloadBytes(await rateCardDevice.fetchCsvTemplate('/api/rate-card/template'), 'rate_card_template.csv');
    } catch (error) {
      setMessage(`Template download failed: ${errorText(error)}`);
    }
    // Reached after a failure too, because the catch does not rethrow; both buttons are disabled
    // while busy is true.
    setBusy(false);
  };

  return (
    <Stack spacing={1.5}>
      <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>Your per-sqft rates power automatic quote pricing.</Typography>
      <Stack direction="row" spacing={1.5}>
        <Button variant="outlined" fullWidth startIcon={<DownloadIcon />} disabled={busy} onClick={() => void downloadTemplate()}>
          Download Template
        </Button>
        <Button variant="contained" fullWidth startIcon={<UploadFileIcon />} disabled={busy} onClick={() => void importCsv()}>
          Import CSV
        </Button>
      </Stack>
      {loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
          <CircularProgress size={24} aria-label="Loading rate card" />
        </Box>
      ) : rows.length === 0 ? (
        <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>No rate card rows yet. Download the template, fill your rates, then import.</Typography>
      ) : (
        <List dense disablePadding>
          {rows.map((row, index) => {
            // An empty subtitle is handed on as undefined, so the list item leaves out its second
            // line instead of rendering an empty one.
            const subtitle = rateCardSubtitle(row);
            // Only null and undefined count as no price. A price of 0 is still formatted with its
            // unit and not shown as "-".
            const price = row.price_per_sqft;
            return (
              <ListItem key={text(row.id) || index} disableGutters secondaryAction={<Typography sx={{ fontWeight: 700 }}>{price === null || price === undefined ? '-' : `₹${text(price)}/sqft`}</Typography>}>
                <ListItemIcon sx={{ minWidth: 36 }}>
                  <ReceiptIcon fontSize="small" />
                </ListItemIcon>
                <ListItemText
                  primary={rateCardTitle(row)}
                  secondary={subtitle || undefined}
                  slotProps={{ primary: { sx: { fontWeight: 600 } }, secondary: { sx: { fontSize: 12 } } }}
                />
              </ListItem>
            );
          })}
        </List>
      )}
      <Snackbar open={message !== null} autoHideDuration={4_000} onClose={() => setMessage(null)}>
        {message ? (
          <Alert severity="error" variant="filled" onClose={() => setMessage(null)}>
            {message}
          </Alert>
        ) : undefined}
      </Snackbar>
    </Stack>
  );
}
