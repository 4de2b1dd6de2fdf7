/*
 * Shows a firm's cutting orders and lets the user create one, open its details and change its
 * status. The hook loads the orders through the store; search text and status filter then narrow
 * them for display, while the tiles summarise the full set. A write goes to the store first and,
 * if it succeeds, starts a reload instead of editing the loaded orders. The sheets learn the
 * outcome from a boolean: true means stored, false means the failure has been shown and the sheet
 * should stay open.
 */
import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ContentCutIcon from '@mui/icons-material/ContentCut';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SearchIcon from '@mui/icons-material/Search';
import StraightenIcon from '@mui/icons-material/Straighten';
import ViewColumnIcon from '@mui/icons-material/ViewColumn';
import { alpha, Avatar, Box, Card, CardActionArea, CircularProgress, Fab, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { errorText } from '../../core/log';
import { useAppState } from '../../ui/AppStateContext';
import { ChoiceChipRow } from '../../ui/ChoiceChipRow';
import { Entrance } from '../../ui/Entrance';
import { PullIndicator } from '../../ui/PullIndicator';
import { SummaryTile } from '../../ui/SummaryTile';
import { usePullToRefresh } from '../../ui/usePullToRefresh';
import { useMounted } from '../../ui/useMounted';
import { useSnack } from '../../ui/useSnack';
import { ListAppBar } from '../ListAppBar';
import { useHostedList } from '../useHostedList';
import { palette } from '../palette';
import type { CuttingOrder } from './CuttingOrder';
import { CreateCuttingSheet, CuttingDetailSheet, CuttingStatusSheet } from './CuttingSheets';
import { CuttingStore } from './CuttingStore';
import { CUTTING_STATUSES, cuttingStatus, cuttingSummary, dayAndMonth, filteredCuttingOrders, wastageColour } from './cuttingVocabulary';
import { StatusTag } from '../../ui/StatusPill';

/**
 * One small icon-and-text pair in the row of facts on a card.
 */
function Fact({ Icon, text }: { Icon: typeof StraightenIcon; text: string }) {
  return (
    <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
      <Icon sx={{ fontSize: 14, color: 'grey.500' }} />
      <Typography variant="caption" color="text.secondary">
        {text}
      </Typography>
    </Stack>
  );
}

/**
 * The tag prints the stored status in capitals, so "on_hold" reads ON_HOLD; colour and icon come
 * from the vocabulary, which also covers statuses outside the known four. The profile fact is
 * dropped when the type is empty, so no icon stands without text.
 */
function CuttingCard({ order, onOpen }: { order: CuttingOrder; onOpen(): void }) {
  const status = cuttingStatus(order.status);
  // Coloured from the unrounded figure while the card prints one decimal: 5.01 is orange although
  // it reads 5.0%.
  const wastage = wastageColour(order.wastagePercent);
  return (
    <Card>
      <CardActionArea onClick={onOpen} sx={{ p: 1.5 }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Avatar sx={{ bgcolor: alpha(status.colour, 0.12), color: status.colour }}>
            <status.Icon />
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <Typography sx={{ overflowWrap: 'anywhere', fontWeight: 600, flex: 1, minWidth: 0 }}>
                {order.orderNo}
              </Typography>
              <StatusTag label={order.status.toUpperCase()} colour={status.colour} shape="tag" />
            </Stack>
            <Typography variant="body2">{order.customerName}</Typography>
            <Stack direction="row" spacing={1.5} sx={{ mt: 0.5, flexWrap: 'wrap' }}>
              {order.profileType !== '' && <Fact Icon={ViewColumnIcon} text={order.profileType} />}
              <Fact Icon={StraightenIcon} text={`${order.stockLength.toFixed(0)} mm`} />
              <Fact Icon={ContentCutIcon} text={`${order.cutsCount} cuts`} />
            </Stack>
            <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', mt: 0.5 }}>
              <DeleteOutlineIcon sx={{ fontSize: 14, color: wastage }} />
              <Typography variant="caption" sx={{ color: wastage, flex: 1 }}>{`Wastage: ${order.wastagePercent.toFixed(1)}%`}</Typography>
              <Typography variant="caption" color="text.secondary">
                {dayAndMonth(order.createdAt)}
              </Typography>
            </Stack>
          </Box>
          <ChevronRightIcon color="action" />
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/**
 * A store passed in replaces the screen's own, which is how a test supplies scripted lists.
 */
export interface CuttingScreenProps {
  store?: CuttingStore;
}

/** The firm's cutting lists with their summary, search and status filter; lists are created, looked at and re-statused in sheets. */
export function CuttingScreen({ store: given }: CuttingScreenProps = {}) {
  const state = useAppState();
  // The ref keeps the store of the first render, so the same one serves the screen for as long as
  // it is mounted, and a different `store` prop passed later has no effect.
  const store = useRef(given ?? new CuttingStore()).current;
  const [search, setSearch] = useState('');
  // 'all' is the value of the extra chip built below and means no status filter; the other values
  // are status keys.
  const [filter, setFilter] = useState('all');
  const [creating, setCreating] = useState(false);
  // The chosen order itself is kept, not its id, so an open sheet goes on showing the order as it
  // was when tapped, even if a reload replaces the list. Null means the sheet is closed.
  const [detailOf, setDetailOf] = useState<CuttingOrder | null>(null);
  const [statusOf, setStatusOf] = useState<CuttingOrder | null>(null);
  const { show, snackBar } = useSnack();
  const mounted = useMounted();
  // A failed load is reported through `show` with this prefix, and the orders loaded before stay
  // on screen.
  const { items: orders, loading, load } = useHostedList((clientId) => store.list(clientId), 'Failed to load cutting orders: ', show);

  // Pulling the list down runs the same load as the app bar's Refresh button.
  const { bind, pull, refreshing } = usePullToRefresh(load);

  // Resolves to true once the order is stored and to false after showing the error. It does not
  // reject when the store fails, so the sheet needs no error handling of its own and can keep what
  // was typed.
  const create = async (order: CuttingOrder): Promise<boolean> => {
    try {
      await store.create(order, state.clientConfig.clientId);
      // The user may leave while the write is under way. The order is stored all the same, so the
      // result is still true, but a screen that is gone needs neither a reload nor a message.
      if (mounted.current) {
        // Not awaited, so the sheet gets its answer without waiting for the list to come back, and
        // a failed reload does not turn a stored order into a failed one.
        void load();
        show('Cutting list created', 'success');
      }
      return true;
    } catch (error) {
      show(`Failed to create: ${errorText(error)}`, 'error');
      return false;
    }
  };

  // Follows the same contract as `create`: the sheet closes on true and stays open on false.
  const updateStatus = async (order: CuttingOrder, status: string): Promise<boolean> => {
    try {
      await store.updateStatus(order, status, state.clientConfig.clientId);
      if (mounted.current) {
        // The new status reaches the card through this reload; the order in memory is not changed
        // here.
        void load();
        show(`Status updated to ${status}`, 'success');
      }
      return true;
    } catch (error) {
      show(`Failed to update: ${errorText(error)}`, 'error');
      return false;
    }
  };

  // Taken from the full set, so typing a search or choosing a chip leaves the tiles as they are.
  const summary = cuttingSummary(orders);
  // Worked out on each render from the loaded orders, so a reload keeps the current search and
  // filter.
  const shown = filteredCuttingOrders(orders, search, filter);
  // The status chips follow the order and colours of the shared vocabulary, so a status added
  // there gets its chip here without further work.
  const chips = [{ value: 'all', label: 'All', colour: palette.grey }, ...CUTTING_STATUSES.map((s) => ({ value: s.key, label: s.label, colour: s.colour }))];

  // The sheets, the create button and the snack bar sit outside the loading branch, so a reload
  // that shows the spinner does not unmount them. Cards enter 30 ms apart: the first at 0 ms, the
  // fifth at 4 * 30 = 120 ms. An order without an id falls back to its position as the key. The
  // status sheet's callback answers false when no order is chosen, so nothing is written then.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ListAppBar title="Cutting" onRefresh={() => void load()} />
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading cutting orders" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ px: 2, pt: 2 }}>
            <Entrance from="above">
              <Stack direction="row" spacing={1}>
                <SummaryTile label="Total" value={String(summary.total)} Icon={ContentCutIcon} colour={palette.blue} />
                <SummaryTile label="Pending" value={String(summary.pending)} Icon={ScheduleIcon} colour={palette.orange} />
                <SummaryTile label="Avg Wastage" value={`${summary.averageWastage.toFixed(1)}%`} Icon={DeleteOutlineIcon} colour={wastageColour(summary.averageWastage)} />
              </Stack>
            </Entrance>
            <Entrance delayMs={100}>
              <TextField
                size="small"
                fullWidth
                placeholder="Search cutting orders..."
                value={search}
                onChange={(e) => setSearch(e.target.value)}
                sx={{ mt: 1.5 }}
                slotProps={{
                  htmlInput: { 'aria-label': 'Search cutting orders...' },
                  input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> },
                }}
              />
            </Entrance>
          </Box>
          <ChoiceChipRow chips={chips} selected={filter} onSelect={setFilter} label="Status filter" />
          {shown.length === 0 ? (
            <Stack spacing={1} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
              <ContentCutIcon sx={{ fontSize: 72, color: 'grey.400' }} />
              <Typography color="text.secondary">No cutting orders found</Typography>
            </Stack>
          ) : (
            <Box ref={bind} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              <PullIndicator pull={pull} refreshing={refreshing} />
              <Stack component="ul" spacing={1} aria-label="Cutting lists" sx={{ m: 0, px: 2, pb: 12 }}>
                {shown.map((order, index) => (
                  <Entrance key={order.id ?? index} component="li" aria-label={order.orderNo} from="side" delayMs={index * 30}>
                    <CuttingCard order={order} onOpen={() => setDetailOf(order)} />
                  </Entrance>
                ))}
              </Stack>
            </Box>
          )}
        </Box>
      )}
      <Fab color="primary" aria-label="New Cutting List" onClick={() => setCreating(true)} sx={{ position: 'fixed', right: 'max(16px, calc(50vw - 240px + 16px))', bottom: 16 }}>
        <AddIcon />
      </Fab>
      <CreateCuttingSheet
        open={creating}
        onClose={() => setCreating(false)}
        onCreate={create}
        onMissing={() => show('Order no, customer, and stock length are required', 'error')}
      />
      <CuttingDetailSheet
        order={detailOf}
        onClose={() => setDetailOf(null)}
        onUpdateStatus={(order) => {
          // The order arrives as an argument, so clearing the detail does not lose it. React
          // batches both updates, so the detail sheet closes and the status sheet opens in the
          // same render.
          setDetailOf(null);
          setStatusOf(order);
        }}
      />
      <CuttingStatusSheet order={statusOf} onClose={() => setStatusOf(null)} onUpdate={(status) => (statusOf ? updateStatus(statusOf, status) : Promise.resolve(false))} />
      {snackBar}
    </Box>
  );
}
