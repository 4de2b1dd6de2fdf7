/*
 * Loads the current client's quotations, shows them searched and sorted, and routes the user's
 * actions to the services behind them. Mounting starts the first load, a watch on the queue of
 * unsent saves and a set of delayed start-up jobs; queue changes then come back as a new pending
 * count and a delayed refetch. The list lives both in React state, for drawing, and in a ref, for
 * callbacks that outlast a render, and `showList` keeps the two in step. Asynchronous work checks
 * the `mounted` ref before it touches state, since the user may have left meanwhile. Search text,
 * sort and the once-per-sign-in marker are held in `dashboardSession`, which outlives the
 * component.
 */
import { keyframes } from '@emotion/react';
import AddIcon from '@mui/icons-material/Add';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import BarChartIcon from '@mui/icons-material/BarChart';
import EmailIcon from '@mui/icons-material/Email';
import FilterListIcon from '@mui/icons-material/FilterList';
import MenuIcon from '@mui/icons-material/Menu';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import {
  AppBar,
  Box,
  ButtonBase,
  Fab,
  IconButton,
  InputAdornment,
  Menu,
  MenuItem,
  Snackbar,
  SnackbarContent,
  Stack,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useAppState } from '../../ui/AppStateContext';
import { AppTheme } from '../../core/AppTheme';
import { errorText, log } from '../../core/log';
import type { QuotationData } from '../../core/records/QuotationData';
import type { QuotationStatus } from '../../core/records/QuotationStatus';
import { setCurrentClientId } from '../../core/SupabaseConfig';
import { editorHandOff } from '../../editor/editorHandOff';
import { analyticsHandOff } from '../../sales/analytics/analyticsHandOff';
import { ConnectivityService } from '../../offline/ConnectivityService';
import { NotificationService } from '../../offline/notifications/NotificationService';
import { QuotationRecoveryService } from '../../offline/recovery/QuotationRecoveryService';
import { SyncEngine } from '../../offline/SyncEngine';
import { CraftedWithLoveWidget } from '../../ui/CraftedWithLoveWidget';
import { useBackHandler } from '../../ui/backStack';
import { resetHistoryTo } from '../../ui/resetHistory';
import { quotationPath, routePaths } from '../../ui/routePaths';
import { AutoUpdateService } from '../updates/AutoUpdateService';
import { DashboardDrawer, drawerEntries } from './DashboardDrawer';
import { DashboardMessages, DashboardQuotations } from './DashboardQuotations';
import { ConfirmDeleteDialog, FinalDeleteDialog, StatusSheet } from './QuotationOptions';
import { QuotationListView } from './QuotationListView';
import { shownQuotations, SORT_OPTIONS, type SortOption } from './quotationList';
import { dashboardSession } from './dashboardSession';
import { OfflineBanner } from '../indicators/OfflineBanner';
import { UpdateBanner } from '../updates/UpdateBanner';
import { UpdatePrompt } from '../updates/UpdatePrompt';
import { SyncStatusWidget } from '../indicators/SyncStatusWidget';
import { sessionStore, SignOutError } from '../session/SessionStore';

/**
 * Used with the fill mode `both`, which holds the `from` state during the delay; without it an
 * element would show at full size, vanish and then grow.
 */
const scaleIn = keyframes`
  from { transform: scale(0); }
  to { transform: scale(1); }
`;
const rise = keyframes`
  from { opacity: 0; transform: translateY(20%); }
  to { opacity: 1; transform: none; }
`;

/**
 * Null means that no message is open; otherwise the text and its background colour are replaced
 * together.
 */
type Snack = { text: string; colour: string } | null;

/** A burst of queue rewrites (a flush of several saves) refetches the list once. */
const REFETCH_QUIET_MS = 300;

/** Whether the device is offline, following the connectivity watcher. */
function useOffline(): boolean {
  // The snapshot is a plain boolean, so React can compare it by value and re-renders the screen
  // when the state flips, not on every event of the stream. The subscription has to return its own
  // unsubscribe function, which React calls on unmount.
  const connectivity = ConnectivityService.instance;
  return !useSyncExternalStore(
    (listener) => connectivity.connectivityStream.subscribe(listener),
    () => connectivity.isOnline,
  );
}

function TopTile({
  label,
  icon,
  background,
  shadow,
  delayMs,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  background: string;
  /**
   * Must be a six-digit hex colour, because two alpha digits are appended to it: `#EC407A` becomes
   * `#EC407A66`, about 40% opaque.
   */
  shadow: string;
  delayMs: number;
  /**
   * Left out, the tile is disabled and drawn at 0.55 opacity.
   */
  onClick?: () => void;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      disabled={!onClick}
      aria-label={label}
      sx={{
        flex: 1,
        height: 110,
        borderRadius: 4,
        background,
        color: '#fff',
        flexDirection: 'column',
        gap: 1,
        boxShadow: `0 8px 16px ${shadow}66`,
        opacity: onClick ? 1 : 0.55,
        animation: `${scaleIn} 400ms ease-out ${delayMs}ms both`,
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 700, color: '#fff' }}>{label}</Typography>
    </ButtonBase>
  );
}

/** The hub after sign-in: the firm's quotations, the way to every screen, and sign-out. */
export function DashboardScreen() {
  const state = useAppState();
  const navigate = useNavigate();
  // One instance per mount. Its stable identity also keeps the callbacks that depend on it from
  // being recreated on each render.
  const source = useMemo(() => new DashboardQuotations(), []);
  // Turned off by the cleanup of the mount effect, so that a result arriving after the user has
  // left is dropped.
  const mounted = useRef(true);
  // A function, not a value, so that an action uses the client id in force when it starts.
  const currentClient = () => state.clientConfig.clientId;

  const [quotations, setQuotations] = useState<QuotationData[]>([]);
  // Mirror of `quotations` for callbacks created once, such as those of the mount effect, which
  // would otherwise go on seeing the empty first list. Write it through `showList` so that the two
  // never differ.
  const listRef = useRef<QuotationData[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  // The initialiser runs once per mount and picks up the view left by the previous visit to this
  // screen.
  const [search, setSearch] = useState(() => dashboardSession.view.search);
  const [sort, setSort] = useState<SortOption>(() => dashboardSession.view.sort);
  const [pendingCount, setPendingCount] = useState(0);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Deleting passes one quotation along three states: `optionsFor` opens the sheet, `confirmFor`
  // the first question and `finalFor` the last. Null closes the step concerned.
  const [optionsFor, setOptionsFor] = useState<QuotationData | null>(null);
  const [confirmFor, setConfirmFor] = useState<QuotationData | null>(null);
  const [finalFor, setFinalFor] = useState<QuotationData | null>(null);
  const [snack, setSnack] = useState<Snack>(null);
  const offline = useOffline();
  useBackHandler(menuAnchor !== null, () => setMenuAnchor(null));

  // The ref is written first, so code that runs before the next render already reads the new list.
  const showList = useCallback((list: QuotationData[]) => {
    listRef.current = list;
    setQuotations(list);
  }, []);

  // Works in two stages. With no cards yet, the result of `firstPaint` is shown while the full
  // fetch is still running; with cards present, they stay on screen without a spinner until the
  // new list replaces them.
  const fetchQuotations = useCallback(async () => {
    try {
      const clientId = state.clientConfig.clientId;
      if (listRef.current.length === 0) {
        const first = await source.firstPaint(clientId);
        if (first && mounted.current) {
          showList(first);
          setLoading(false);
        }
      }
      // Still empty here means that the first paint gave nothing to show, so the spinner has to
      // cover the fetch. A refresh with three cards on screen skips both checks.
      if (listRef.current.length === 0) setLoading(true);
      // The list is passed as a getter, so the source can read it as it stands after its own
      // waiting, including a card deleted in the meantime.
      const outcome = await source.fetch(clientId, () => listRef.current);
      if (!mounted.current) return;
      showList(outcome.list);
      setLoadFailed(outcome.failed);
    } catch (error) {
      log(`Fetch error: ${errorText(error)}`);
    } finally {
      // The spinner ends whatever happened above.
      if (mounted.current) setLoading(false);
    }
  }, [source, state, showList]);

  const refreshPendingCount = useCallback(async () => {
    const count = await source.pendingCount(state.clientConfig.clientId);
    // Null is not zero: it leaves the banner at its last known count.
    if (count !== null && mounted.current) setPendingCount(count);
  }, [source, state]);

  // Queued saves are flushed before the general sync, and a failed flush skips that sync. The
  // count and the list are reloaded either way, because part of the work may have gone through
  // before the error.
  const syncEverything = useCallback(async () => {
    const clientId = state.clientConfig.clientId;
    try {
      await QuotationRecoveryService.instance.flushPending(clientId);
      await SyncEngine.instance.syncAll(clientId);
    } catch (error) {
      log(`Dashboard sync failed; keeping recovery copies: ${errorText(error)}`);
    }
    await refreshPendingCount();
    await fetchQuotations();
  }, [state, refreshPendingCount, fetchQuotations]);

  useEffect(() => {
    // Set again here, not just in `useRef`, because React's strict mode in development runs the
    // cleanup and then the effect a second time, which would leave the flag false.
    mounted.current = true;
    void fetchQuotations();
    void refreshPendingCount();
    // The banner's count follows the queue: the service's own flushing delivers without us, and
    // a delivery (the editor's last save among them) brings the cards their new figures.
    let refetch: ReturnType<typeof setTimeout> | null = null;
    // The client id is read once, so this watch follows the same client until the screen closes.
    const stopPendingWatch = source.onPendingChange(state.clientConfig.clientId, () => {
      void refreshPendingCount();
      // Each change restarts the quiet time. Changes at 0, 100 and 200 ms refresh the count three
      // times but fetch the list once, at about 500 ms.
      if (refetch !== null) clearTimeout(refetch);
      refetch = setTimeout(() => void fetchQuotations(), REFETCH_QUIET_MS);
    });
    // The jobs are offered on each mount, and `dashboardSession` keeps them from repeating when
    // the user returns from another screen. Their delays set the order, not their place in the
    // array: the flush at 500 ms, permissions at 800 ms, the update check at 2000 ms.
    dashboardSession.startOnce([
      { afterMs: 2000, run: () => void AutoUpdateService.instance.checkNow().catch(() => undefined) },
      { afterMs: 800, run: () => void NotificationService.instance.requestPermissions().catch(() => undefined) },
      {
        afterMs: 500,
        run: () => {
          // Read when the job fires, not when it is scheduled. With no client or no connection the
          // flush is skipped and the queue is left as it is.
          const clientId = state.clientConfig.clientId;
          if (clientId === '' || !ConnectivityService.instance.isOnline) return;
          void QuotationRecoveryService.instance.flushPending(clientId).catch(() => undefined);
        },
      },
    ]);
    // Work already under way cannot be cancelled, so the flag makes it discard its result; the
    // watch and a waiting refetch are stopped outright.
    return () => {
      mounted.current = false;
      stopPendingWatch();
      if (refetch !== null) clearTimeout(refetch);
    };
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Saved on each change rather than on unmount, so the session already holds the latest view
  // whichever way the screen is left.
  useEffect(() => dashboardSession.keepView(search, sort), [search, sort]);

  // Derived from the full list, which stays untouched, so clearing the search brings every card
  // back without a fetch.
  const shown = useMemo(() => shownQuotations(quotations, search, sort), [quotations, search, sort]);

  // The quotation is handed over before navigating, so that it is ready when the editor mounts.
  // One without an id has no path to open and is ignored.
  const openEditor = (quotation: QuotationData) => {
    if (!quotation.id) return;
    editorHandOff.give(quotation);
    void navigate(quotationPath(quotation.id));
  };
  const newQuotation = () => void navigate(routePaths.quotationNew);
  // Analytics receives the whole loaded list, not the part left by the search.
  const openAnalytics = () => {
    analyticsHandOff.give(listRef.current);
    void navigate(routePaths.analytics);
  };

  // The card changes after the source has confirmed the new status, so a refused update needs no
  // undoing.
  const updateStatus = async (quotation: QuotationData, status: QuotationStatus) => {
    const done = await source.updateStatus(currentClient(), quotation, status);
    if (!mounted.current) return;
    if (!done) {
      if (quotation.id) setSnack({ text: DashboardMessages.statusFailed, colour: '#C62828' });
      return;
    }
    // The record is changed in place, so the array is copied: with the same array React would see
    // no change and `shown` would not be recomputed.
    quotation.status = status;
    showList([...listRef.current]);
  };

  // The card disappears before the deletion is awaited, so the user does not wait on the network.
  // `remaining` is the list without it, and is handed to the source along with the quotation;
  // without an id nothing is filtered out.
  const deleteQuotation = async (quotation: QuotationData) => {
    const clientId = currentClient();
    let remaining = listRef.current;
    if (quotation.id) {
      remaining = listRef.current.filter((q) => q.id !== quotation.id);
      showList(remaining);
    }
    const outcome = await source.deleteQuotation(clientId, quotation, remaining);
    // A skipped deletion ends without a message or a new count.
    if (!mounted.current || outcome.kind === 'skipped') return;
    void refreshPendingCount();
    setSnack({
      text: outcome.message,
      colour: outcome.kind === 'deleted' ? '#E53935' : outcome.kind === 'deviceOnly' ? '#EF6C00' : '#B71C1C',
    });
  };

  const logout = async () => {
    try {
      // Comes first because it can fail: the catch then leaves the client id, the remembered view
      // and the route alone, and the user stays signed in on this screen.
      await sessionStore().clear();
      // No firm is current until the next sign-in: the background flushes stop with the session.
      setCurrentClientId('');
      // The next sign-in starts with a fresh view and runs the start-up jobs again.
      dashboardSession.forget();
      if (mounted.current) resetHistoryTo(navigate, routePaths.signIn);
    } catch (error) {
      log(`Dashboard: sign-out failed: ${errorText(error)}`);
      // A `SignOutError` carries wording fit for the user; for other errors the details go to the
      // log and a fixed text is shown.
      if (mounted.current) setSnack({ text: error instanceof SignOutError ? error.message : 'Could not sign out', colour: '#B71C1C' });
    }
  };

  const config = state.clientConfig;
  // Rebuilt on each render, so the entries follow the current client id, which decides whether
  // "Market Page" is listed.
  const groups = drawerEntries({
    newQuotation,
    gstInvoices: () => void navigate(routePaths.gstInvoices),
    inventory: () => void navigate(routePaths.inventory),
    production: () => void navigate(routePaths.production),
    leads: () => void navigate(routePaths.leads),
    projects: () => void navigate(routePaths.projects),
    analytics: () => openAnalytics(),
    marketPage: () => void navigate(routePaths.marketPage),
    settings: () => void navigate(routePaths.settings),
    sendEmail: () => void navigate(routePaths.email),
    cutting: () => void navigate(routePaths.cutting),
    about: () => void navigate(routePaths.about),
    clientId: config.clientId,
  });

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', position: 'relative', overflow: 'hidden' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Open menu" onClick={() => setDrawerOpen(true)}>
            <MenuIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700, flex: 1, ml: 1 }}>
            Dashboard
          </Typography>
          <SyncStatusWidget />
          <Tooltip title="Analytics">
            <span>
              <IconButton color="inherit" aria-label="Analytics" onClick={openAnalytics}>
                <BarChartIcon />
              </IconButton>
            </span>
          </Tooltip>
          <IconButton color="inherit" aria-label="Refresh" onClick={() => void fetchQuotations()}>
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <OfflineBanner
        offline={offline}
        pendingCount={pendingCount}
        onRetry={offline ? undefined : () => void syncEverything()}
      />
      <UpdateBanner clientId={config.clientId} onApplied={() => void fetchQuotations()} />

      <Stack direction="row" spacing="12px" sx={{ px: 2, pt: 2 }}>
        <TopTile
          label="New Quotation"
          icon={<AddCircleOutlineIcon sx={{ fontSize: 36 }} />}
          background={AppTheme.primaryGradientFrom(config)}
          shadow="#000000"
          delayMs={100}
          onClick={newQuotation}
        />
        <TopTile
          label="Send Email"
          icon={<EmailIcon sx={{ fontSize: 36 }} />}
          background="linear-gradient(to right, #EC407A, #F43F5E)"
          shadow="#EC407A"
          delayMs={200}
          onClick={() => void navigate(routePaths.email)}
        />
      </Stack>

      <Stack direction="row" spacing={1} sx={{ px: 2, py: 1.5, alignItems: 'center', animation: `${rise} 400ms ease-out 300ms both` }}>
        <TextField
          label="Search Quotations"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          size="small"
          fullWidth
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <Tooltip title="Filter">
          <IconButton aria-label="Filter" onClick={(event) => setMenuAnchor(event.currentTarget)}>
            <FilterListIcon />
          </IconButton>
        </Tooltip>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          {SORT_OPTIONS.map(({ value, label }) => (
            <MenuItem
              key={value}
              selected={value === sort}
              onClick={() => {
                // Both updates land in one render, so the menu closes as the list reorders, and
                // the effect above then saves the new sort.
                setSort(value);
                setMenuAnchor(null);
              }}
            >
              {label}
            </MenuItem>
          ))}
        </Menu>
      </Stack>

      <QuotationListView
        loading={loading}
        loadFailed={loadFailed}
        anyLoaded={quotations.length > 0}
        shown={shown}
        onRetry={() => void fetchQuotations()}
        onRefresh={fetchQuotations}
        onOpen={openEditor}
        onOptions={setOptionsFor}
      />

      <CraftedWithLoveWidget />

      <Fab
        variant="extended"
        color="primary"
        onClick={newQuotation}
        sx={{ position: 'absolute', right: 16, bottom: 16 + 48, animation: `${scaleIn} 300ms ease-out 500ms both` }}
      >
        <AddIcon sx={{ mr: 1 }} />
        New Quotation
      </Fab>

      <DashboardDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        config={config}
        companyName={state.companyName}
        groups={groups}
        onLogout={() => void logout()}
      />
      <StatusSheet
        quotation={optionsFor}
        onClose={() => setOptionsFor(null)}
        onStatus={(quotation, status) => void updateStatus(quotation, status)}
        onDelete={setConfirmFor}
      />
      <ConfirmDeleteDialog
        quotation={confirmFor}
        onCancel={() => setConfirmFor(null)}
        onContinue={(quotation) => {
          // Closes the first question and opens the final one with the same quotation; nothing has
          // been deleted yet.
          setConfirmFor(null);
          setFinalFor(quotation);
        }}
      />
      <FinalDeleteDialog
        quotation={finalFor}
        onKeep={() => setFinalFor(null)}
        onDelete={(quotation) => {
          // The dialog closes before the deletion starts, so it neither waits for the outcome nor
          // offers the button again; the snackbar reports the result.
          setFinalFor(null);
          void deleteQuotation(quotation);
        }}
      />
      <UpdatePrompt />
      <Snackbar open={snack !== null} autoHideDuration={4000} onClose={() => setSnack(null)}>
        <SnackbarContent message={snack?.text} sx={{ bgcolor: snack?.colour, color: '#fff' }} />
      </Snackbar>
    </Box>
  );
}
