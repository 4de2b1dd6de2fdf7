/*
 * Lets the user add and delete the site photos of one quotation and hands each freshly read list
 * to the parent. Adding runs in a fixed order: permission, pick, perhaps a second and smaller
 * pick, save of the quotation, upload, then a new read of the list. Deleting asks for
 * confirmation, calls the store and ends in the same read. The grid shows a local copy of the
 * list, replaced by that read or by a differing list from the parent. Both paths report through
 * one toast, so a newer message replaces the one on screen.
 */
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CloseIcon from '@mui/icons-material/Close';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import {
  Alert,
  AlertTitle,
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Snackbar,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { errorText, log } from '../core/log';
import type { QuotationPhoto } from '../core/records/QuotationPhoto';
import { capacitorCamera, type CameraAdapter, type PhotoSource } from '../platform/Camera';
import { useBackHandler } from '../ui/backStack';
import type { SaveFirstAnswer } from './QuotationEditorState';
import { SitePhotoStore } from './SitePhotoStore';

/**
 * 1 MiB, inclusive: the size above which the user is asked to pick again. It is no hard cap, since
 * a larger first pick is still uploaded when the second is cancelled or also too large.
 */
export const MAX_PHOTO_BYTES = 1_048_576;

/** Why a photo could not be added yet: what the user can do about it. */
export const PhotoWaits = {
  empty: "Enter the customer's details first, then add the photo.",
  unreachable: 'A site photo needs a connection. The quotation is safe on this device; add the photo once you are online.',
} as const;

export interface SitePhotoPickerProps {
  photos: QuotationPhoto[];
  clientId: string;
  /** The application state's site-photo switch. */
  enabled: boolean;
  /**
   * Called after each successful reload with the list the store returned, not with one edited
   * locally.
   */
  onChanged(photos: QuotationPhoto[]): void;
  /** Saves the quotation first (waiting for the save and any re-run); answers its id once the cloud holds it, else why not. */
  saveFirst(): Promise<SaveFirstAnswer>;
  /**
   * When camera or store is left out, the Capacitor camera and the module's shared store are used.
   */
  camera?: CameraAdapter;
  store?: SitePhotoStore;
}

/**
 * Each toast carries its own duration: 2 seconds for a success, 5 for an error, and 4 or 6 for the
 * information messages.
 */
interface Toast {
  text: string;
  kind: 'error' | 'success' | 'info';
  title?: string;
  durationMs: number;
}

/**
 * Order counts, so the same ids in another order make a different list. Only ids are compared: a
 * changed caption or URL alone does not count. The length check comes first and guarantees that
 * b[i] exists.
 */
function sameIds(a: readonly QuotationPhoto[], b: readonly QuotationPhoto[]): boolean {
  return a.length === b.length && a.every((photo, i) => photo.id === b[i]!.id);
}

const defaultStore = new SitePhotoStore();

/** The site photos of one quotation as a grid, with adding from the camera or gallery and deleting. */
export function SitePhotoPicker({ photos, clientId, enabled, onChanged, saveFirst, camera = capacitorCamera, store = defaultStore }: SitePhotoPickerProps) {
  const [shown, setShown] = useState<QuotationPhoto[]>(() => [...photos]);
  // The last array received from the parent, kept by reference so that the comparison below runs
  // once for each new array and not on every render.
  const givenRef = useRef(photos);
  const [uploading, setUploading] = useState(false);
  const [loading, setLoading] = useState(false);
  const [sourceOpen, setSourceOpen] = useState(false);
  const [deleting, setDeleting] = useState<QuotationPhoto | null>(null);
  const [toast, setToast] = useState<Toast | null>(null);

  // A different list from the editor replaces the one shown only when its ids differ.
  if (givenRef.current !== photos) {
    // Recorded even when the ids match. Otherwise a later render could take the same old array for
    // a new one and overwrite what a reload has just shown. When the parent passes back the list
    // that reload reported, the ids match and nothing is set.
    givenRef.current = photos;
    if (!sameIds(photos, shown)) setShown([...photos]);
  }

  useBackHandler(sourceOpen, () => setSourceOpen(false));
  useBackHandler(deleting !== null, () => setDeleting(null));

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render, whether the switch is on or off.
  if (!enabled) return <Box />;

  const showError = (text: string) => setToast({ text, kind: 'error', title: 'Error', durationMs: 5_000 });
  const showSuccess = (text: string) => setToast({ text, kind: 'success', durationMs: 2_000 });

  // Does not pass a failure on. A failed read is logged, the grid keeps its list and the parent
  // hears nothing, while the upload or delete that came before still counts as done and gets its
  // success message.
  const reload = async (id: string) => {
    setLoading(true);
    try {
      const list = await store.list(clientId, id);
      setShown(list);
      onChanged(list);
    } catch (error) {
      log(`SitePhotoPicker reload error: ${errorText(error)}`);
    } finally {
      setLoading(false);
    }
  };

  const upload = async (bytes: Uint8Array) => {
    // Set before the save, so the add button stays disabled and reads "Uploading..." through save,
    // upload and reload.
    setUploading(true);
    try {
      // Every upload asks: a quotation with an id may still have no row in the cloud.
      const saved = await saveFirst();
      // The reason is used directly as a key of PhotoWaits, so each reason needs a text there. The
      // picked bytes are not kept, and the user has to add the photo again later. The return still
      // passes through the finally block, which enables the button.
      if ('notSaved' in saved) {
        setToast({ text: PhotoWaits[saved.notSaved], kind: 'info', durationMs: 6_000 });
        return;
      }
      // The component gets no quotation id as a prop; upload and reload both depend on the one the
      // save answers.
      const id = saved.quotationId;
      await store.upload(clientId, id, bytes);
      await reload(id);
      showSuccess('Photo uploaded');
    } catch (error) {
      log(`SitePhotoPicker upload error: ${errorText(error)}`);
      showError(`Upload failed: ${errorText(error)}`);
    } finally {
      setUploading(false);
    }
  };

  const pick = async (source: PhotoSource) => {
    const label = source === 'camera' ? 'camera' : 'gallery';
    try {
      const permission = await camera.requestPermission(source);
      // Opening the settings does not change the answer already received. This attempt still ends
      // with the message below, and the user has to start again after granting access.
      if (permission === 'permanentlyDenied') await camera.openAppSettings();
      if (permission !== 'granted') {
        setToast({ text: `Permission denied for ${label}`, kind: 'info', durationMs: 4_000 });
        return;
      }
      let bytes = await camera.pickPhoto(source, { quality: 80, maxSize: 1600 });
      // No bytes means the pick was cancelled, which ends without a message.
      if (!bytes) return;
      if (bytes.length > MAX_PHOTO_BYTES) {
        // The photo is not shrunk here: the picker opens a second time with lower quality and a
        // smaller maximum size, and the user picks again.
        const smaller = await camera.pickPhoto(source, { quality: 60, maxSize: 1200 });
        // The second pick wins only if it exists and fits. After a first pick of 1,048,577 bytes,
        // a second of 500 is sent in its place; if the second is cancelled or has 1,048,581 bytes,
        // the first is sent.
        if (smaller && smaller.length <= MAX_PHOTO_BYTES) bytes = smaller;
      }
      // Upload catches its own errors, so the catch below serves the permission request, the
      // settings call and the picks, and no failure is reported twice.
      await upload(bytes);
    } catch (error) {
      log(`SitePhotoPicker upload error: ${errorText(error)}`);
      showError(`Upload failed: ${errorText(error)}`);
    }
  };

  const remove = async (photo: QuotationPhoto) => {
    try {
      await store.delete(clientId, photo);
      // The photo carries its quotation id, so a delete needs no save beforehand, unlike an
      // upload.
      await reload(photo.quotationId);
      showSuccess('Photo deleted');
    } catch (error) {
      log(`SitePhotoPicker delete error: ${errorText(error)}`);
      showError(`Delete failed: ${errorText(error)}`);
    }
  };

  return (
    <Card variant="outlined" sx={{ mt: 1.5 }}>
      <CardContent>
        {shown.length > 0 && (
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px', mb: 1.5 }} data-testid="site-photo-grid">
            {shown.map((photo) => (
              <PhotoTile key={photo.id ?? photo.storagePath} photo={photo} onDelete={() => setDeleting(photo)} />
            ))}
          </Box>
        )}
        {loading && shown.length === 0 && (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
            <CircularProgress size={24} />
          </Box>
        )}
        <Button
          variant="outlined"
          fullWidth
          disabled={uploading}
          startIcon={uploading ? <CircularProgress size={16} /> : <AddAPhotoIcon />}
          onClick={() => setSourceOpen(true)}
        >
          {uploading ? 'Uploading...' : 'Add Site Photo'}
        </Button>
        {shown.length > 0 && (
          <Typography variant="caption" color="text.secondary" sx={{ display: 'block', mt: 1 }}>
            {shown.length} photo(s) attached
          </Typography>
        )}
      </CardContent>

      <Drawer anchor="bottom" open={sourceOpen} onClose={() => setSourceOpen(false)}>
        <List>
          {(['camera', 'gallery'] as const).map((source) => (
            <ListItemButton
              key={source}
              onClick={() => {
                // The drawer closes before the pick begins. The pick is not awaited, which leaves
                // no unhandled rejection because it catches its own errors.
                setSourceOpen(false);
                void pick(source);
              }}
            >
              <ListItemIcon>{source === 'camera' ? <PhotoCameraIcon /> : <PhotoLibraryIcon />}</ListItemIcon>
              <ListItemText primary={source === 'camera' ? 'Take Photo' : 'Choose from Gallery'} />
            </ListItemButton>
          ))}
        </List>
      </Drawer>

      <Dialog open={deleting !== null} onClose={() => setDeleting(null)}>
        <DialogTitle>Delete Photo</DialogTitle>
        <DialogContent>
          <DialogContentText>Are you sure you want to delete this photo? This action cannot be undone.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => setDeleting(null)}>
            Cancel
          </Button>
          <Button
            color="error"
            variant="text"
            onClick={() => {
              // This render's closure holds the photo, so clearing the state closes the dialog
              // without losing it. Once the dialog has rendered again the value is null, and a
              // second click during the closing transition deletes nothing.
              const photo = deleting;
              setDeleting(null);
              if (photo) void remove(photo);
            }}
          >
            Delete
          </Button>
        </DialogActions>
      </Dialog>

      <Snackbar open={toast !== null} autoHideDuration={toast?.durationMs} onClose={() => setToast(null)} anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
        {toast ? (
          <Alert severity={toast.kind} variant="filled" onClose={() => setToast(null)} sx={{ width: '100%' }}>
            {toast.title && <AlertTitle>{toast.title}</AlertTitle>}
            {toast.text}
          </Alert>
        ) : undefined}
      </Snackbar>
    </Card>
  );
}

/**
 * One photo in a square grid cell, with its caption and delete button. The image's own load and
 * error events move the state from the spinner to the picture or to the broken icon. After an
 * error the image element is no longer rendered, so neither event can fire again and the icon
 * stays.
 */
function PhotoTile({ photo, onDelete }: { photo: QuotationPhoto; onDelete(): void }) {
  const [state, setState] = useState<'loading' | 'shown' | 'broken'>('loading');
  // A missing or zero width or height falls back to a square. A photo of 1600 by 1200 gives "1600
  // / 1200", which shapes the inner box while the outer one stays square to keep the grid even.
  const ratio = photo.width && photo.height ? `${photo.width} / ${photo.height}` : '1 / 1';
  return (
    <Box sx={{ position: 'relative', aspectRatio: '1 / 1', display: 'grid', placeItems: 'center' }}>
      <Box sx={{ position: 'relative', width: '100%', maxHeight: '100%', aspectRatio: ratio, borderRadius: 2, overflow: 'hidden', bgcolor: 'grey.200' }}>
        {state !== 'broken' && (
          <Box
            component="img"
            src={photo.publicUrl}
            alt={photo.caption || 'Site photo'}
            onLoad={() => setState('shown')}
            onError={() => setState('broken')}
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
        {state === 'loading' && <CircularProgress size={20} sx={{ position: 'absolute', inset: 0, m: 'auto' }} />}
        {state === 'broken' && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: 'grey.500' }}>
            <BrokenImageIcon />
          </Box>
        )}
        {photo.caption !== '' && (
          <Typography
            variant="caption"
            noWrap
            sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, px: 1, py: 0.5, color: '#fff', bgcolor: 'rgba(0,0,0,0.5)' }}
          >
            {photo.caption}
          </Typography>
        )}
        <IconButton
          aria-label="Delete photo"
          size="small"
          onClick={onDelete}
          sx={{ position: 'absolute', top: 4, right: 4, bgcolor: 'error.main', color: '#fff', width: 24, height: 24, '&:hover': { bgcolor: 'error.dark' } }}
        >
          <CloseIcon sx={{ fontSize: 16 }} />
        </IconButton>
      </Box>
    </Box>
  );
}
