/*
 * Shows how saving of the open quotation stands, in two sizes. Both components switch on
 * `editor.saveCase` and hold no state of their own, so for one editor state the compact indicator
 * and the text line report the same case. They take the message, the client name and the last
 * cloud time from the editor. Only the compact indicator acts on it, calling `autoSave` from the
 * offline and issue cases.
 */
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import ErrorIcon from '@mui/icons-material/Error';
import OfflinePinIcon from '@mui/icons-material/OfflinePin';
import { Box, Chip, CircularProgress, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import type { QuotationEditorState } from '../QuotationEditorState';

const AMBER = '#F59E0B';
const GREEN = '#16A34A';
const RED = '#DC2626';
const BLUE = '#2563EB';

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the local clock of the device, with each part padded to two digits, so 9:05:03 gives
 * "09:05:03".
 */
const hhmmss = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

/** The app bar's indicator of the save status; the offline chip retries at once. */
export function SaveIndicator({ editor }: { editor: QuotationEditorState }) {
  switch (editor.saveCase) {
    case 'saving':
      return <CircularProgress size={18} sx={{ color: GREEN, mx: 1 }} aria-label="Saving" />;
    case 'offline':
      // The result of `autoSave` is dropped with `void`; the outcome shows only through the next
      // `saveCase`. The icon's `!important` is needed to outrank the colour Chip gives its own
      // icon.
      return (
        <Tooltip title="Saved on device (Offline). Tap to retry cloud sync.">
          <Chip
            icon={<CloudOffIcon sx={{ color: '#fff !important' }} />}
            label="Offline"
            size="small"
            onClick={() => void editor.autoSave()}
            sx={{ bgcolor: AMBER, color: '#fff', fontWeight: 700 }}
          />
        </Tooltip>
      );
    case 'pending':
      // Unlike the offline and issue cases this one has no click handler, so it only informs. The
      // icon has no text, which is why the tooltip's wording is repeated as its label.
      return (
        <Tooltip title="Saved safely on this device. Cloud backup is retrying.">
          <CloudUploadIcon sx={{ color: AMBER, mx: 1 }} aria-label="Saved safely on this device. Cloud backup is retrying." />
        </Tooltip>
      );
    case 'issue':
      return (
        <Tooltip title={`Sync issue: ${editor.syncMessage}`}>
          <IconButton size="small" aria-label={`Sync issue: ${editor.syncMessage}`} onClick={() => void editor.autoSave()}>
            <CloudOffIcon sx={{ color: RED }} />
          </IconButton>
        </Tooltip>
      );
    // Any case not named above counts as saved. Without a cloud save time the title names the
    // client instead of formatting a null date.
    default: {
      const title = editor.lastCloudSave ? `Saved to cloud at ${hhmmss(editor.lastCloudSave)}` : `Connected to ${editor.clientId}`;
      return (
        <Tooltip title={title}>
          <CloudDoneIcon sx={{ color: GREEN, mx: 1 }} aria-label={title} />
        </Tooltip>
      );
    }
  }
}

/** The header card's status line: one line, cut with an ellipsis. */
export function SaveStatusLine({ editor }: { editor: QuotationEditorState }) {
  let icon;
  let text: string;
  let color: string;
  switch (editor.saveCase) {
    case 'saving':
      icon = <CircularProgress size={14} sx={{ color: GREEN }} />;
      text = `Saving to ${editor.clientId}...`;
      color = BLUE;
      break;
    case 'offline':
      icon = <OfflinePinIcon sx={{ fontSize: 16, color: AMBER }} />;
      text = 'Saved on device (Offline) • Auto-syncing when connected';
      color = AMBER;
      break;
    case 'pending':
      icon = <OfflinePinIcon sx={{ fontSize: 16, color: AMBER }} />;
      text = 'Saved safely • Cloud backup retrying';
      color = AMBER;
      break;
    case 'issue':
      icon = <ErrorIcon sx={{ fontSize: 16, color: RED }} />;
      text = `Sync issue: ${editor.syncMessage}`;
      color = RED;
      break;
    default:
      icon = <CloudDoneIcon sx={{ fontSize: 16, color: GREEN }} />;
      // Falls back to the quotation's creation time when there is no cloud save time, so `hhmmss`
      // still gets a date.
      text = `Saved to ${editor.clientId} at ${hhmmss(editor.lastCloudSave ?? editor.data.createdAt)}`;
      color = GREEN;
  }
  // The zero `minWidth` lets the flex children shrink below their text width; without it the
  // ellipsis would not appear. The title keeps the full text readable once it is cut, and the
  // status role lets screen readers announce changes.
  return (
    <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', mt: 1, minWidth: 0 }} role="status" title={text}>
      <Box sx={{ display: 'flex', flexShrink: 0 }}>{icon}</Box>
      <Typography variant="caption" noWrap sx={{ color, fontWeight: 600, minWidth: 0 }}>
        {text}
      </Typography>
    </Stack>
  );
}
