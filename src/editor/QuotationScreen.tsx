/*
 * Shows one quotation for editing and ties the life of its editor object to the history entry it
 * was opened from. QuotationScreen works out what to open, makes or reopens the editor in an
 * effect, and closes it when the screen goes; EditorPage draws the cards from the editor's current
 * fields and sends changes back through its methods. Two module-level maps outlive the components:
 * one remembers what each entry opened, the other holds the editor set aside for the PDF
 * confirmation. Parking has to happen by the time the user comes back, since an entry without a
 * parked editor starts a new one.
 */
import { keyframes } from '@emotion/react';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EmailIcon from '@mui/icons-material/Email';
import GridOnIcon from '@mui/icons-material/GridOn';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import TableChartIcon from '@mui/icons-material/TableChart';
import {
  Alert,
  AppBar,
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  FormControlLabel,
  IconButton,
  Snackbar,
  Stack,
  Switch,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { useAppState } from '../ui/AppStateContext';
import type { AppState } from '../core/AppState';
import { AppTheme } from '../core/AppTheme';
import { dateDdMmmYyyy } from '../documents/pdf/format';
import { capacitorAppPause } from '../platform/AppPause';
import { CraftedWithLoveWidget } from '../ui/CraftedWithLoveWidget';
import { routePaths } from '../ui/routePaths';
import { goBackOr } from '../ui/resetHistory';
import { createEditor } from './createEditor';
import { editorHandOff } from './editorHandOff';
import { GST_KEY, nextFieldKey, showsSupplier, supportsAdvance, TRANSPORT_KEY } from './editorRules';
import type { OpenWith, QuotationEditorState, EditorMessage } from './QuotationEditorState';
import type { FocusChain } from './parts/EditorField';
import { EmailDialog, RestoreDialog } from './parts/EditorDialogs';
import { CustomerCard } from './parts/CustomerCard';
import { MeasuredItemCard, RefreshCatalogButton, UnmeasuredItemCard } from './parts/ItemCards';
import { SaveIndicator, SaveStatusLine } from './parts/SaveStatus';
import { StatusRow } from './parts/StatusRow';
import { TotalsCard } from './parts/TotalsCard';
import { SitePhotoPicker } from './SitePhotoPicker';
import { useEditorActions } from './useEditorActions';

const fadeIn = keyframes`
  from { opacity: 0; transform: translateY(-6px); }
  to { opacity: 1; transform: none; }
`;

/**
 * The "backwards" fill applies the first frame during the delay, in seconds. Without it a card
 * with a delay of 0.8 would be visible at once, then vanish and fade in.
 */
function FadeIn({ delay, children }: { delay: number; children: ReactNode }) {
  return <Box sx={{ animation: `${fadeIn} 0.4s ease-out ${delay}s backwards` }}>{children}</Box>;
}

function SectionTitle({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
      <Typography variant="h6" component="h2" color="primary" sx={{ fontWeight: 700, fontSize: '1.05rem' }}>
        {title}
      </Typography>
      {trailing}
    </Stack>
  );
}

/**
 * The editor closed for the PDF confirmation screen, by its history entry: going back to that
 * entry reopens it as it was (also for a second mount of the same entry, as React's development
 * check makes). It runs nothing meanwhile, so leaving the confirmation any other way leaves
 * nothing running; an editor screen of another entry lets it go.
 */
const parkedEditors = new Map<string, QuotationEditorState>();

// The hand-off is taken once per history entry, so a second render of the same entry (React's
// development double render) opens the same quotation.
const openings = new Map<string, OpenWith>();
/**
 * A handed-over quotation wins over the id in the address; with neither, the result is { id: null
 * }, a new quotation. The same object comes back for the same entry key, which matters beyond the
 * hand-off: it is a dependency of the screen's effect, so a fresh object on each render would
 * close and remake the editor each time.
 */
function openingFor(entryKey: string, id: string | undefined): OpenWith {
  let found = openings.get(entryKey);
  if (!found) {
    const handed = editorHandOff.take();
    found = handed ? { quotation: handed } : { id: id ?? null };
    openings.set(entryKey, found);
    // A Map keeps insertion order, so the first key is the oldest: adding a 21st entry drops the
    // first one. An entry met again after that is worked out anew.
    if (openings.size > 20) openings.delete(openings.keys().next().value!);
  }
  return found;
}

/** The fields' focus handles, by key; "next" moves along the chain. */
function useFocusChain(editor: QuotationEditorState, advance: boolean): FocusChain {
  // The memo keeps one field map for as long as editor and advance stay the same. Rebuilding it on
  // every render would lose the elements already registered.
  return useMemo(() => {
    const fields = new Map<string, HTMLInputElement>();
    const focus = (key: string | null) => {
      if (key) fields.get(key)?.focus();
    };
    // Steps that don't depend on the item lists. "email" has no entry, so from there on
    // nextFieldKey decides, using the item counts at the moment of the call.
    const fixed: Record<string, string | (() => string | null)> = {
      name: 'reference',
      reference: 'address',
      address: 'contact',
      contact: 'email',
      // A function, so the GST switch is read when "next" is pressed rather than when the chain
      // was built. Its null means there is nowhere to go, and focus then leaves things as they
      // are.
      [TRANSPORT_KEY]: () => (editor.data.includeGst ? GST_KEY : null),
    };
    return {
      register(key, element) {
        if (element) fields.set(key, element);
        else fields.delete(key);
      },
      next(key) {
        const step = fixed[key];
        if (step !== undefined) return focus(typeof step === 'function' ? step() : step);
        focus(nextFieldKey(key, editor.data.measuredItems.length, editor.data.unmeasuredItems.length, advance));
      },
    };
  }, [editor, advance]);
}

/** The quotation editor: a new quotation, or the one the dashboard (or the address) names. */
export function QuotationScreen() {
  const appState = useAppState();
  const { id } = useParams();
  const location = useLocation();
  // The first entry of every history has the same key, so the address is part of it.
  const openWith = openingFor(`${location.key}:${location.pathname}`, id);
  // Stays null until the effect has run, so the first render shows the loading circle. Making the
  // editor during render instead would leave the discarded renders' editors without a cleanup.
  const [editor, setEditor] = useState<QuotationEditorState | null>(null);
  // Lets the effect read the latest app state without depending on it; as a dependency, a new
  // state object would close the open editor and start another.
  const stateRef = useRef(appState);
  stateRef.current = appState;

  useEffect(() => {
    // Back from the confirmation screen, the same history entry finds its editor as it left it.
    const parked = parkedEditors.get(location.key);
    // Drops editors parked for other entries. This entry's own stays in the map after being
    // reopened, so the second mount in strict mode finds it again instead of making a new one.
    for (const key of [...parkedEditors.keys()]) if (key !== location.key) parkedEditors.delete(key);
    const current = parked ?? createEditor(stateRef.current, openWith);
    // A parked editor already holds its quotation and only resumes; start() is for one just made.
    if (parked) current.reopen();
    else void current.start();
    setEditor(current);
    const stopPause = capacitorAppPause.onPause(() => current.onBackground());
    // Closing applies to a parked editor too: park() only records it, and this cleanup stops it
    // when the confirmation screen takes over. The pause listener goes first, so the closed editor
    // gets no more background calls from it.
    return () => {
      stopPause();
      current.close();
    };
  }, [openWith, location.key]);

  const park = useCallback(() => {
    if (!editor) return;
    // Clearing first keeps at most one editor parked.
    parkedEditors.clear();
    parkedEditors.set(location.key, editor);
  }, [editor, location.key]);

  if (!editor) return <Loading />;
  return <EditorPage editor={editor} appState={appState} park={park} />;
}

function Loading() {
  return (
    <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

function EditorPage({ editor, appState, park }: { editor: QuotationEditorState; appState: AppState; park: () => void }) {
  // The returned snapshot is unused; the call is here to render again when the editor changes,
  // after which the page reads the fields straight from the editor. React compares snapshots, so a
  // change that leaves the snapshot equal would not show. Both functions are passed bare and must
  // work without being called on the editor.
  useSyncExternalStore(editor.subscribe, editor.getSnapshot);
  const navigate = useNavigate();
  const config = appState.clientConfig;
  const advance = supportsAdvance(config);
  const chain = useFocusChain(editor, advance);
  const [message, setMessage] = useState<EditorMessage | null>(null);
  const [emailOpen, setEmailOpen] = useState(false);
  const actions = useEditorActions(editor, appState, setMessage, park);

  // The unsubscribe function that subscribe returns serves as the effect's cleanup. There is one
  // message slot, so a newer message replaces the one showing.
  useEffect(() => editor.messages.subscribe(setMessage), [editor]);

  const goBack = () => goBackOr(navigate, routePaths.dashboard);

  // The early returns come after all the hooks, which must run in the same order on every render.
  // Loading is tested before notFound, so the warning waits until the lookup is over.
  if (editor.loading || editor.restoring) return <Loading />;
  if (editor.notFound) {
    return (
      <Box sx={{ p: 3 }}>
        <Alert severity="warning" sx={{ mb: 2 }}>
          This quotation is not on this device or in the cloud.
        </Alert>
        <Button variant="contained" onClick={() => void navigate(routePaths.dashboard, { replace: true })}>
          Back to dashboard
        </Button>
      </Box>
    );
  }

  const data = editor.data;
  const suppliers = showsSupplier(config.clientId, appState.supplierCompanies) ? appState.supplierCompanies : null;
  // Shared by both kinds of item card. Their React key joins the item's key and its generation, so
  // going from "a:0" to "a:1" mounts a fresh card and drops its local state, while a new revision
  // is only a changed prop and keeps the card, its focus and its text.
  const cardProps = { editor, presetsOn: editor.presetsOn, catalogLoading: editor.catalogLoading, chain };
  // A quotation put in place of another ("Start new") gets fresh cards: none keeps the old one's text.
  const quotationKey = data.id ?? '';

  // Item cards sit outside FadeIn, so one added later appears without a delay. The conflict
  // warning needs both a held conflict and a text to show. The email dialog is mounted only while
  // open, so each opening starts from the quotation's current address. The snack bar stays for the
  // message's own duration, or 4000 ms if it has none, and ignores clicks elsewhere, so going on
  // typing or tapping doesn't dismiss an error before it is read.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 2 }}>
      <AppBar position="sticky" elevation={0} sx={{ background: AppTheme.primaryGradientFrom(config), color: '#fff' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={goBack}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700, color: 'inherit' }} noWrap>
            {editor.isNew ? 'New Quotation' : 'Edit Quotation'}
          </Typography>
          <Box sx={{ color: '#fff', display: 'flex', alignItems: 'center' }}>
            <SaveIndicator editor={editor} />
          </Box>
          <Tooltip title="Send to custom email">
            <span>
              <IconButton color="inherit" aria-label="Send to custom email" disabled={editor.emailing} onClick={() => setEmailOpen(true)}>
                <EmailIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>

      <Stack spacing={1.5} sx={{ p: 2 }}>
        <FadeIn delay={0}>
          <Card variant="outlined">
            <CardContent sx={{ pb: '12px !important' }}>
              <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
                <Box>
                  <Typography variant="caption" color="text.secondary">
                    Quote No
                  </Typography>
                  <Typography sx={{ fontWeight: 700 }} data-testid="quote-no">
                    {data.quotationNumber}
                  </Typography>
                </Box>
                <Box sx={{ textAlign: 'right' }}>
                  <Typography variant="caption" color="text.secondary">
                    Date
                  </Typography>
                  <Typography sx={{ fontWeight: 600 }}>{dateDdMmmYyyy(data.date)}</Typography>
                </Box>
              </Stack>
              <SaveStatusLine editor={editor} />
            </CardContent>
          </Card>
          {editor.conflictHeld && editor.syncMessage && (
            <Alert
              severity="warning"
              sx={{ mt: 1 }}
              role="alert"
              action={
                <Button color="inherit" size="small" onClick={() => void navigate(routePaths.dataSafety)}>
                  Open Data Safety
                </Button>
              }
            >
              {editor.syncMessage}
            </Alert>
          )}
          {!editor.isNew && (
            <Box sx={{ mt: 1 }}>
              <StatusRow editor={editor} />
            </Box>
          )}
        </FadeIn>

        <FadeIn delay={0.1}>
          <SectionTitle title="Customer Details" />
        </FadeIn>
        <FadeIn delay={0.2}>
          <CustomerCard
            key={quotationKey}
            editor={editor}
            revision={editor.revision(data)}
            past={editor.pastQuotations}
            customers={editor.customers}
            customersLoading={editor.customersLoading}
            suppliers={suppliers}
            chain={chain}
          />
        </FadeIn>

        <FadeIn delay={0.25}>
          <FormControlLabel
            control={<Switch checked={editor.presetsOn} onChange={(event) => editor.setPresetsOn(event.target.checked)} />}
            label={<Typography sx={{ fontWeight: 700 }}>Enable Presets (Autofill from Catalog)</Typography>}
          />
        </FadeIn>

        <FadeIn delay={0.3}>
          <SectionTitle title="Measured Items" trailing={<RefreshCatalogButton editor={editor} loading={editor.catalogLoading} />} />
        </FadeIn>
        {data.measuredItems.map((item, index) => (
          <MeasuredItemCard
            key={`${item.key}:${editor.generation(item)}`}
            item={item}
            index={index}
            revision={editor.revision(item)}
            presets={editor.measuredPresets}
            {...cardProps}
          />
        ))}
        <FadeIn delay={0.4}>
          <Button variant="outlined" fullWidth startIcon={<AddIcon />} onClick={() => editor.addMeasuredItem()}>
            Add Measured Item
          </Button>
        </FadeIn>

        <FadeIn delay={0.5}>
          <SectionTitle title="Unmeasured Items" trailing={<RefreshCatalogButton editor={editor} loading={editor.catalogLoading} />} />
        </FadeIn>
        {data.unmeasuredItems.map((item, index) => (
          <UnmeasuredItemCard
            key={`${item.key}:${editor.generation(item)}`}
            item={item}
            index={index}
            revision={editor.revision(item)}
            presets={editor.unmeasuredPresets}
            {...cardProps}
          />
        ))}
        <FadeIn delay={0.6}>
          <Button variant="outlined" fullWidth startIcon={<AddIcon />} onClick={() => editor.addUnmeasuredItem()}>
            Add Unmeasured Item
          </Button>
        </FadeIn>

        {appState.enableSitePhotos && (
          <FadeIn delay={0.65}>
            <SectionTitle title="Site Photos" />
            <SitePhotoPicker
              photos={editor.sitePhotos}
              clientId={editor.clientId}
              enabled={appState.enableSitePhotos}
              onChanged={(photos) => editor.setSitePhotos(photos)}
              saveFirst={() => editor.saveFirst()}
            />
          </FadeIn>
        )}

        <FadeIn delay={0.7}>
          <SectionTitle title="Final Computations" />
          <Box sx={{ mt: 1.5 }}>
            <TotalsCard key={quotationKey} editor={editor} advance={advance} chain={chain} />
          </Box>
        </FadeIn>

        <FadeIn delay={0.8}>
          <Button
            fullWidth
            disabled={editor.generating}
            startIcon={editor.generating ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : <PictureAsPdfIcon />}
            onClick={() => void actions.generatePdf()}
            sx={{
              height: 60,
              borderRadius: 3,
              color: '#fff',
              fontWeight: 700,
              letterSpacing: 1.5,
              background: AppTheme.primaryGradientFrom(config),
              '&.Mui-disabled': { color: 'rgba(255,255,255,0.8)', opacity: 0.7 },
            }}
          >
            GENERATE PDF
          </Button>
        </FadeIn>
        <FadeIn delay={0.85}>
          <Stack direction="row" spacing={1.5} sx={{ '& .MuiButton-root': { whiteSpace: 'nowrap', letterSpacing: 0.5, px: 1 } }}>
            <Button variant="outlined" fullWidth startIcon={<TableChartIcon />} onClick={() => void actions.exportData('xlsx')}>
              EXPORT EXCEL
            </Button>
            <Button variant="outlined" fullWidth startIcon={<GridOnIcon />} onClick={() => void actions.exportData('csv')}>
              EXPORT CSV
            </Button>
          </Stack>
        </FadeIn>
        <CraftedWithLoveWidget />
      </Stack>

      <RestoreDialog open={editor.askRestore} onAnswer={(keep) => void editor.answerRestore(keep)} />
      {emailOpen && <EmailDialog open initial={data.email} onClose={() => setEmailOpen(false)} onSend={actions.sendManualEmail} />}
      <Snackbar
        open={message !== null}
        autoHideDuration={message?.durationMs ?? 4000}
        onClose={(_event, reason) => reason !== 'clickaway' && setMessage(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      >
        {message ? (
          <Alert severity={message.kind} variant="filled" onClose={() => setMessage(null)} sx={{ width: '100%' }}>
            {message.text}
          </Alert>
        ) : undefined}
      </Snackbar>
    </Box>
  );
}
