/*
 * Loads what the recovery service holds for the applied client id and lets the user back up,
 * export, import and settle protected copies. A single `Loaded` reading feeds the page, and
 * `refresh` rebuilds it on mount, on a pull, and after backups, imports and conflict choices.
 * Outcomes go to one notice card, where a new message replaces the one before. Keeping the cloud
 * version first parks the copy in `askKeepCloud`, which opens a dialog, and the service is called
 * only after a yes. Wording, file names and the sorting of copies come from `recoveryCenterRules`.
 */
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import FileOpenIcon from '@mui/icons-material/FileOpen';
import FileCopyIcon from '@mui/icons-material/FileCopy';
import HistoryIcon from '@mui/icons-material/History';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import OfflinePinIcon from '@mui/icons-material/OfflinePin';
import ShareIcon from '@mui/icons-material/Share';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { errorText, log } from '../../core/log';
import { DocumentAppBar } from '../../ui/DocumentAppBar';
import { ConnectivityService } from '../../offline/ConnectivityService';
import type { JsonObject } from '../../offline/recovery/json';
import type { ProtectedCopy } from '../../offline/recovery/ProtectedCopies';
import { QuotationRecoveryService } from '../../offline/recovery/QuotationRecoveryService';
import { clipboard } from '../../platform/Clipboard';
import { shareSheet } from '../../platform/Share';
import { useAppState } from '../../ui/AppStateContext';
import { useBackHandler } from '../../ui/backStack';
import { goBackOr } from '../../ui/resetHistory';
import { routePaths } from '../../ui/routePaths';
import { useMounted } from '../../ui/useMounted';
import { usePullToRefresh } from '../../ui/usePullToRefresh';
import { useOneActionAtATime } from '../../ui/useOneActionAtATime';
import { AMBER, CopiesSection, ProtectedCopyCard } from './ProtectedCopyCard';
import {
  backupFileName,
  cloudCopyState,
  copyTitle,
  counted,
  importFailureNotice,
  ImportNotices,
  keepCloudText,
  refusalReason,
  relativeBackupTime,
  shownText,
  sortedCopies,
} from './recoveryCenterRules';

const GREEN = '#2E7D32';
/**
 * Limits the rows drawn, not the rows loaded: with 35 snapshots in `cloud`, the list shows the
 * first 20 in the order the service returned them.
 */
const SHOWN_CLOUD_COPIES = 20;

/**
 * `gone` is not a failure text: it is shown when a resolve call finishes with a falsy result,
 * while the texts ending in "Failed" belong to a thrown error.
 */
export const RecoveryNotices = {
  backedUp: 'Everything on this device is backed up.',
  backupFailed: 'The backup could not finish, but your existing device copies were not removed.',
  exportFailed: 'Could not export right now. No recovery data was removed.',
  cloudKept: 'Cloud version kept.',
  deviceKept: 'This device version is protected and queued for cloud backup.',
  gone: 'That protected version is no longer available.',
  keepCloudFailed: 'Could not finish that choice. Both protected copies remain safe.',
  deviceFailed: 'Could not apply that version. Both protected copies remain safe.',
  copied: 'Recovery data copied for support.',
} as const;

/**
 * One complete reading of the service, set in a single step so that the summary and the lists
 * change together. In the component's state, null in its place means the first reading has not
 * ended yet.
 */
interface Loaded {
  /**
   * Counts the envelopes still waiting to be sent. Above zero it turns the summary amber and makes
   * a finished backup report a retry.
   */
  pending: number;
  localCopies: number;
  /**
   * Holds more than true conflicts: saves the cloud refused arrive in the same list, and
   * `sortedCopies` separates them by reason when rendering.
   */
  conflicts: ProtectedCopy[];
  /**
   * Null is a valid answer, worded as not backed up from this installation yet.
   */
  lastBackup: Date | null;
  /**
   * Kept as raw rows because the copy button hands over the entire row, not just the title and
   * state drawn on the card.
   */
  cloud: JsonObject[];
}

/**
 * The text doubles as the open flag: null closes the dialog and a string opens it. The dialog has
 * no state of its own, so `onAnswer` must lead the parent to set the text back to null, otherwise
 * it stays open.
 */
function KeepCloudDialog({ text, onAnswer }: { text: string | null; onAnswer(yes: boolean): void }) {
  const open = text !== null;
  // Going back counts as a "no", like Cancel and a click outside, so only the contained button can
  // confirm.
  useBackHandler(open, () => onAnswer(false));
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="keep-cloud-title">
      <DialogTitle id="keep-cloud-title">Keep the cloud version?</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          Keep Cloud Version
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Serves both the rows of cloud history and its offline and empty messages, which is why `detail`
 * and `action` are optional. The zero minimum width lets the text column shrink inside the flex
 * row, so a long unbroken title wraps instead of pushing the action button out of the card.
 */
function CopyCard({ icon, title, detail, action }: { icon: ReactNode; title: string; detail?: string; action?: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{title}</Typography>
        {detail && (
          <Typography variant="body2" color="text.secondary">
            {detail}
          </Typography>
        )}
      </Box>
      {action}
    </Card>
  );
}

/**
 * Expects the result of `cloudCopyState`, which turns a missing state into "pending". That value,
 * and a state not named here, falls through to the upload icon, so a new state needs its own
 * branch to look different.
 */
function cloudIcon(state: string): ReactNode {
  if (state === 'synced') return <CloudDoneIcon sx={{ color: GREEN }} />;
  if (state === 'conflict') return <FileCopyIcon sx={{ color: AMBER }} />;
  return <CloudUploadIcon sx={{ color: GREEN }} />;
}

/** What the recovery service holds for the applied client, and the ways to settle it. */
export function RecoveryCenterScreen() {
  const state = useAppState();
  const navigate = useNavigate();
  const service = QuotationRecoveryService.instance;
  // A function rather than a value, so the id is read from the state object when a handler runs
  // instead of being fixed at render.
  const clientId = () => state.clientConfig.clientId;
  const mounted = useMounted();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Backup and import each get their own hook instance, so a running backup does not disable the
  // import buttons. Clipboard and file import share the second instance and are therefore disabled
  // together.
  const { busy, run: backUpOnce } = useOneActionAtATime();
  const { busy: importing, run: importOnce } = useOneActionAtATime();
  const [notice, setNoticeText] = useState<string | null>(null);
  // The copy waiting for the user's confirmation. It also decides whether the dialog is open, so
  // no separate flag can disagree with it.
  const [askKeepCloud, setAskKeepCloud] = useState<ProtectedCopy | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  // Taken at render for the wording and the history section. `importText` asks the service again,
  // because the connection may have changed by the time an import ends.
  const online = ConnectivityService.instance.isOnline;

  // Handlers arrive here after awaiting the service, when the user may already have left the
  // screen; the text is then dropped.
  const setNotice = (text: string) => {
    if (mounted.current) setNoticeText(text);
  };

  // The reads run one after another, and `loaded` is set only once all have succeeded. If one
  // rejects, the previous reading stays as it was and the error goes to the caller, so callers
  // must catch it.
  const refresh = useCallback(async (): Promise<Loaded> => {
    const id = state.clientConfig.clientId;
    const next: Loaded = {
      pending: (await service.pendingEnvelopes(id)).length,
      localCopies: (await service.localDrafts(id)).length,
      conflicts: await service.conflicts(id),
      lastBackup: await service.lastCloudBackup(id),
      cloud: await service.cloudSnapshots(id),
    };
    if (mounted.current) setLoaded(next);
    // Returned as well as stored, because a caller's closure still sees the `loaded` of its own
    // render.
    return next;
  }, [service, state]);

  // Runs on mount and again when `refresh` gets a new identity, which happens when the service or
  // the app state object changes.
  useEffect(() => {
    void refresh().catch((error) => {
      log(`RecoveryCenterScreen: load failed: ${errorText(error)}`);
      if (mounted.current) setLoaded({ pending: 0, localCopies: 0, conflicts: [], lastBackup: null, cloud: [] });
    });
  }, [refresh, mounted]);
  // A failed pull is swallowed: `refresh` rejects before it sets anything, so the figures already
  // on screen stay.
  const { bind, pull, refreshing } = usePullToRefresh(async () => {
    await refresh().catch(() => undefined);
  });

  // The order matters: drafts are queued first so that the flush can include them, and the refresh
  // comes last so that `pending` counts what is left. If one envelope remains, the notice says "1
  // item will retry automatically"; with none left, it says everything is backed up.
  const syncNow = () =>
    backUpOnce(async () => {
      try {
        await service.queueAllLocalDrafts(clientId());
        await service.flushPending(clientId());
        const after = await refresh();
        if (!mounted.current) return;
        setNotice(after.pending > 0 ? `Your work is safe here. ${counted(after.pending, 'item')} will retry automatically.` : RecoveryNotices.backedUp);
      } catch (error) {
        log(`RecoveryCenterScreen: backup failed: ${errorText(error)}`);
        setNotice(RecoveryNotices.backupFailed);
      }
    });

  // The id is read once, so the bundle, the file name and the caption all speak of the same client
  // even though the export is awaited in between. The file name gets the cleaned id, while the
  // caption shows it unchanged.
  const exportBackup = async () => {
    try {
      const id = clientId();
      const text = await service.exportBundle(id);
      await shareSheet().shareFiles(
        [{ bytes: new TextEncoder().encode(text), mimeType: 'application/json', fileName: backupFileName(id, new Date()) }],
        `Tolvane quotation recovery backup for ${id}`,
      );
    } catch (error) {
      log(`RecoveryCenterScreen: export failed: ${errorText(error)}`);
      setNotice(RecoveryNotices.exportFailed);
    }
  };

  // Common path of clipboard and file import. Null and blank text end here with a hint, before the
  // service is called, and surrounding blanks from a paste are trimmed off.
  const importText = async (raw: string | null) => {
    const text = raw?.trim() ?? '';
    if (text === '') {
      setNotice(ImportNotices.copyFirst);
      return;
    }
    // Declared outside the `try` because the import and the follow-up work fail differently: an
    // error from `importBundle` ends the method with a failure notice, whereas a later one must
    // not hide that the items were stored.
    let count: number;
    try {
      count = await service.importBundle(clientId(), text);
    } catch (error) {
      log(`RecoveryCenterScreen: import failed: ${errorText(error)}`);
      setNotice(importFailureNotice(error));
      // An import can stop part-way and keep some items, so the figures are read again even after
      // a failure. An error here is ignored, which leaves the import's own notice standing.
      await refresh().catch(() => undefined);
      return;
    }
    try {
      // Offline, the sending step is skipped and the refresh still runs, so the imported items
      // show up in the figures.
      if (ConnectivityService.instance.isOnline) await service.flushPending(clientId());
      await refresh();
    } catch (error) {
      // The items are on the device; sending them is retried like any other save.
      log(`RecoveryCenterScreen: after import: ${errorText(error)}`);
    }
    // Reached even when sending or refreshing failed, since `count` comes from the import itself.
    setNotice(`${counted(count, 'recovery item')} imported safely.`);
  };

  // A clipboard that cannot be read is logged and turned into null, so the user gets the same hint
  // as for an empty one: copy the text first.
  const importFromClipboard = () =>
    importOnce(async () => {
      const text = await clipboard()
        .readText()
        .catch((error: unknown) => {
          log(`RecoveryCenterScreen: clipboard unreadable: ${errorText(error)}`);
          return null;
        });
      await importText(text);
    });

  const importFromFile = (file: File | undefined) =>
    importOnce(async () => {
      // No file means nothing was picked, so the action ends without a notice.
      if (!file) return;
      const text = await file.text().catch(() => null);
      // Handled before `importText`, which would answer null with the hint about copying text, and
      // that makes no sense for a file.
      if (text === null) {
        setNotice(ImportNotices.unreadable);
        return;
      }
      await importText(text);
    });

  // Runs only after a yes in the dialog. The refresh comes before the notice in both outcomes: a
  // copy that was settled, or was already gone, should leave the list before the message appears.
  const keepCloud = async (operationId: string) => {
    try {
      const found = await service.resolveConflictKeepingCloud(clientId(), operationId);
      await refresh();
      setNotice(found ? RecoveryNotices.cloudKept : RecoveryNotices.gone);
    } catch (error) {
      log(`RecoveryCenterScreen: keep cloud failed: ${errorText(error)}`);
      setNotice(RecoveryNotices.keepCloudFailed);
    }
  };

  // An ordinary event handler despite its "use" prefix: it calls no hooks. Both copy sections
  // receive it, so it must work for refused saves as well as for conflicts.
  const useDeviceCopy = async (operationId: string) => {
    try {
      const found = await service.resolveConflictWithDeviceVersion(clientId(), operationId);
      await refresh();
      setNotice(found ? RecoveryNotices.deviceKept : RecoveryNotices.gone);
    } catch (error) {
      log(`RecoveryCenterScreen: device version failed: ${errorText(error)}`);
      setNotice(RecoveryNotices.deviceFailed);
    }
  };

  // Puts the full row on the clipboard as JSON, including fields the card does not show.
  const copyRow = async (row: JsonObject) => {
    try {
      await clipboard().writeText(JSON.stringify(row));
      setNotice(RecoveryNotices.copied);
    } catch (error) {
      log(`RecoveryCenterScreen: copy failed: ${errorText(error)}`);
    }
  };

  // Built ahead of the loading branch so both views share it and the user can go back while the
  // first reading is still running.
  const appBar = <DocumentAppBar title="Data Safety & Recovery" onBack={() => goBackOr(navigate, routePaths.settings)} />;
  // Hooks must stay above this early return, because React needs the same hooks in the same order
  // on each render.
  if (!loaded) {
    return (
      <Box sx={{ minHeight: '100dvh' }}>
        {appBar}
        <Box sx={{ display: 'grid', placeItems: 'center', height: '60vh' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      </Box>
    );
  }

  const { pending, localCopies, conflicts, lastBackup, cloud } = loaded;
  const { choices, refused } = sortedCopies(conflicts);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {appBar}
      <Box ref={bind} sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 4 }}>
        {(pull > 0 || refreshing) && (
          <Box sx={{ display: 'grid', placeItems: 'center', height: refreshing ? 48 : pull / 2 }}>
            <CircularProgress size={24} aria-label="Refreshing" />
          </Box>
        )}
        <Card
          variant="outlined"
          role="status"
          aria-label="Summary"
          sx={{ mt: 2, p: 2, display: 'flex', gap: 1.5, bgcolor: pending > 0 ? '#FFF8E1' : '#E8F5E9' }}
        >
          {pending > 0 ? <OfflinePinIcon sx={{ color: AMBER }} /> : <VerifiedUserIcon sx={{ color: GREEN }} />}
          <Box>
            <Typography sx={{ fontWeight: 700 }}>{pending > 0 ? `${counted(pending, 'item')} safe on this device` : 'Your work is protected'}</Typography>
            <Typography variant="body2">
              {online
                ? `Cloud backup: ${relativeBackupTime(lastBackup, new Date())}`
                : 'No internet right now. Nothing will be lost; backup resumes automatically.'}
            </Typography>
            <Typography variant="caption" component="p">{`Local recovery copies: ${localCopies}`}</Typography>
            {conflicts.length > 0 && (
              <Typography variant="body2" sx={{ color: AMBER, fontWeight: 600 }}>
                {`${counted(conflicts.length, 'protected version')} need review.`}
              </Typography>
            )}
          </Box>
        </Card>

        <Stack spacing={1} sx={{ mt: 2 }}>
          <Button
            variant="contained"
            disabled={busy}
            startIcon={busy ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : <CloudSyncIcon />}
            onClick={() => void syncNow()}
          >
            {busy ? 'Backing up…' : 'Back Up Everything Now'}
          </Button>
          <Button variant="outlined" startIcon={<ShareIcon />} onClick={() => void exportBackup()}>
            Export Emergency Backup
          </Button>
          <Button
            disabled={importing}
            startIcon={importing ? <CircularProgress size={16} /> : <ContentPasteIcon />}
            onClick={() => void importFromClipboard()}
          >
            {importing ? 'Importing…' : 'Import Backup from Clipboard'}
          </Button>
          <Button disabled={importing} startIcon={<FileOpenIcon />} onClick={() => fileInput.current?.click()}>
            Import Backup from File
          </Button>
          <input
            ref={fileInput}
            type="file"
            accept="application/json,.json"
            aria-label="Backup file"
            hidden
            onChange={(event) => {
              // The file is taken before the input is cleared, since clearing also empties the
              // file list. Without the clearing, picking the same file a second time would fire no
              // change event, and a retry would seem to do nothing.
              const file = event.target.files?.[0];
              event.target.value = '';
              void importFromFile(file);
            }}
          />
        </Stack>

        {notice !== null && (
          <Card variant="outlined" role="note" sx={{ mt: 2, p: 1.5, display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <InfoOutlinedIcon color="primary" />
            <Typography variant="body2">{notice}</Typography>
          </Card>
        )}

        {choices.length > 0 && (
          <CopiesSection title="Versions needing your choice" line="Nothing was overwritten. Choose the copy you want to keep.">
            {choices.map((copy, index) => (
              <ProtectedCopyCard key={shownText(copy.operation_id) || index} copy={copy} onDeviceCopy={useDeviceCopy} onKeepCloud={setAskKeepCloud} />
            ))}
          </CopiesSection>
        )}

        {refused.length > 0 && (
          <CopiesSection
            title="Saves the cloud could not accept"
            line="This device holds the only copy of these saves, kept as they were. Nothing was removed."
          >
            {refused.map((copy, index) => (
              <ProtectedCopyCard key={shownText(copy.operation_id) || index} copy={copy} onDeviceCopy={useDeviceCopy} reason={refusalReason(copy)} />
            ))}
          </CopiesSection>
        )}

        <Typography component="h2" sx={{ fontWeight: 700, mt: 3, mb: 1 }}>
          Recent protected copies
        </Typography>
        {!online ? (
          <CopyCard icon={<CloudOffIcon color="disabled" />} title="Cloud history is available when connected" />
        ) : cloud.length === 0 ? (
          <CopyCard icon={<HistoryIcon color="disabled" />} title="No cloud recovery copies yet" detail="They are created automatically while you work." />
        ) : (
          <Stack spacing={1} aria-label="Cloud recovery copies" role="list">
            {cloud.slice(0, SHOWN_CLOUD_COPIES).map((row, index) => {
              // A row with quote number "DUN-1", customer "Anil" and no state is drawn as "DUN-1"
              // with "Anil • pending" below it. Without a customer the detail starts with
              // "Protected copy" instead.
              const { title, customer } = copyTitle(row);
              const copyState = cloudCopyState(row);
              return (
                <Box role="listitem" key={shownText(row.id) || index}>
                  <CopyCard
                    icon={cloudIcon(copyState)}
                    title={title}
                    detail={customer !== '' ? `${customer} • ${copyState}` : `Protected copy • ${copyState}`}
                    action={
                      <Tooltip title="Copy recovery data">
                        <IconButton aria-label="Copy recovery data" onClick={() => void copyRow(row)}>
                          <ContentCopyIcon />
                        </IconButton>
                      </Tooltip>
                    }
                  />
                </Box>
              );
            })}
          </Stack>
        )}

        <Typography variant="caption" component="p" color="text.secondary" sx={{ textAlign: 'center', mt: 3 }}>
          Emergency backups contain business quotation data. Keep exported files private.
        </Typography>
      </Box>
      <KeepCloudDialog
        text={askKeepCloud && keepCloudText(askKeepCloud)}
        onAnswer={(yes) => {
          // The copy is held in a local while the dialog closes, for either answer, before the
          // service call starts. The dialog is therefore not left open during the wait.
          const copy = askKeepCloud;
          setAskKeepCloud(null);
          if (yes && copy !== null) void keepCloud(shownText(copy.operation_id));
        }}
      />
    </Box>
  );
}
