/*
 * Shows a firm's production orders and lets the user change them through a sheet and a dialog.
 * useHostedList reads the rows; the filter then picks between a board of stage columns and a
 * single-stage list, and both hand their cards the same pair of openers. Pressing a card only
 * records which order is being moved or updated, and that state feeds the sheet or the dialog. The
 * choice made there goes to the store, and after a successful write the whole list is read again,
 * so no row is patched locally.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DashboardIcon from '@mui/icons-material/Dashboard';
import FactoryIcon from '@mui/icons-material/Factory';
import PersonIcon from '@mui/icons-material/Person';
import { alpha, Avatar, Box, Card, CardActionArea, CircularProgress, Stack, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { errorText } from '../../core/log';
import { useAppState } from '../../ui/AppStateContext';
import { ChoiceChipRow } from '../../ui/ChoiceChipRow';
import { Entrance } from '../../ui/Entrance';
import { usePullToRefresh } from '../../ui/usePullToRefresh';
import { useMounted } from '../../ui/useMounted';
import { useSnack } from '../../ui/useSnack';
import { PullIndicator } from '../../ui/PullIndicator';
import { ListAppBar } from '../ListAppBar';
import { useHostedList } from '../useHostedList';
import { palette } from '../palette';
import { MoveStageSheet, PriorityDot, UpdateOrderDialog } from './ProductionDialogs';
import type { ProductionOrder } from './ProductionOrder';
import { ProductionStore, type ProductionChoices } from './ProductionStore';
import { ordersByStage, priorityColour, STAGES, stageOf, statusBadge } from './productionVocabulary';
import { StatusTag } from '../../ui/StatusPill';

/**
 * The filter value for the board. It shares one state with the stage keys, so it must differ from
 * every key in STAGES.
 */
const ALL = 'all';

/** A tap opens the update dialog; a long press (the platform's context menu gesture) the move sheet. */
function pressHandlers(order: ProductionOrder, open: { update(o: ProductionOrder): void; move(o: ProductionOrder): void }) {
  // The result is spread onto a CardActionArea, so board cards and list rows react alike.
  return {
    onClick: () => open.update(order),
    onContextMenu: (event: { preventDefault(): void }) => {
      // Without this the browser's own context menu would open as well as the move sheet.
      event.preventDefault();
      open.move(order);
    },
  };
}

function BoardCard({ order, open }: { order: ProductionOrder; open: Parameters<typeof pressHandlers>[1] }) {
  // A status outside the vocabulary still gets a badge: 'on_hold' gives a grey 'ON_HOLD', while
  // 'in_progress' gives the shortened 'IN PROG'.
  const badge = statusBadge(order.status);
  return (
    <Entrance from="below" component="li" aria-label={order.orderNo}>
      <Card>
        <CardActionArea {...pressHandlers(order, open)} sx={{ p: 1.5 }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <PriorityDot colour={priorityColour(order.priority)} />
            <Typography sx={{ overflowWrap: 'anywhere', fontWeight: 700, flex: 1, minWidth: 0 }}>
              {order.orderNo}
            </Typography>
            <StatusTag label={badge.text} colour={badge.colour} shape="tag" />
          </Stack>
          <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
            {order.customerName}
          </Typography>
          {order.productDetails !== '' && (
            <Typography variant="caption" color="text.secondary" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {order.productDetails}
            </Typography>
          )}
          {order.assignedWorker !== '' && (
            <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', mt: 0.5 }}>
              <PersonIcon sx={{ fontSize: 14, color: 'grey.600' }} />
              <Typography variant="caption">{order.assignedWorker}</Typography>
            </Stack>
          )}
        </CardActionArea>
      </Card>
    </Entrance>
  );
}

function Board({ orders, open }: { orders: readonly ProductionOrder[]; open: Parameters<typeof pressHandlers>[1] }) {
  // Stages are matched exactly: an order whose stage is 'Cutting' with a capital lands in no
  // column, though the All chip still counts it.
  const byStage = ordersByStage(orders);
  return (
    <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', p: 2, alignItems: 'flex-start', height: '100%', boxSizing: 'border-box' }}>
      {STAGES.map((stage) => {
        // ordersByStage makes an entry for each stage, empty ones included, so the fallback only
        // satisfies the type of Map.get.
        const column = byStage.get(stage.key) ?? [];
        return (
          <Box key={stage.key} component="section" aria-label={stage.label} sx={{ width: 280, flexShrink: 0, maxHeight: '100%', display: 'flex', flexDirection: 'column', borderRadius: 2, overflow: 'hidden', bgcolor: 'grey.50' }}>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center', p: 1.5, bgcolor: alpha(stage.colour, 0.12) }}>
              {stage.Icon && <stage.Icon sx={{ color: stage.colour, fontSize: 20 }} />}
              <Typography sx={{ fontWeight: 700, color: stage.colour, flex: 1 }}>{stage.label}</Typography>
              <Typography component="span" sx={{ px: 1, borderRadius: 999, fontSize: 12, fontWeight: 700, color: '#fff', bgcolor: stage.colour }}>
                {column.length}
              </Typography>
            </Stack>
            {column.length === 0 ? (
              <Typography sx={{ color: 'grey.400', textAlign: 'center', py: 4 }}>No orders</Typography>
            ) : (
              <Stack component="ul" spacing={1} sx={{ m: 0, p: 1, overflowY: 'auto' }}>
                {column.map((order, index) => (
                  <BoardCard key={order.id ?? index} order={order} open={open} />
                ))}
              </Stack>
            )}
          </Box>
        );
      })}
    </Box>
  );
}

function StageList({ stageKey, orders, open, refresh }: { stageKey: string; orders: readonly ProductionOrder[]; open: Parameters<typeof pressHandlers>[1]; refresh(): Promise<void> }) {
  // Must stay above the early return, because React needs the same hooks on each render. Switching
  // the chip from a stage with orders to an empty one keeps this component mounted and changes
  // which branch returns.
  const { bind, pull, refreshing } = usePullToRefresh(refresh);
  const stage = stageOf(stageKey);
  if (orders.length === 0) {
    return (
      <Stack spacing={1} sx={{ height: '100%', alignItems: 'center', justifyContent: 'center' }}>
        <FactoryIcon sx={{ fontSize: 72, color: 'grey.400' }} />
        <Typography color="text.secondary">{`No orders in ${stage.label}`}</Typography>
      </Stack>
    );
  }
  // bind belongs on the element that scrolls. Rows enter staggered by their index: the first has a
  // delay of 0, the second 30, the fifth 120. An order without an id takes its index as key, so
  // React then knows the row by position only.
  return (
    <Box ref={bind} sx={{ height: '100%', overflowY: 'auto' }}>
      <PullIndicator pull={pull} refreshing={refreshing} />
      <Stack component="ul" spacing={1} aria-label={stage.label} sx={{ m: 0, p: 2 }}>
        {orders.map((order, index) => (
          <Entrance key={order.id ?? index} component="li" aria-label={order.orderNo} from="side" delayMs={index * 30}>
            <Card>
              <CardActionArea {...pressHandlers(order, open)} sx={{ p: 1.5 }}>
                <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
                  <Avatar sx={{ bgcolor: alpha(stage.colour, 0.12), color: stage.colour }}>{stage.Icon && <stage.Icon />}</Avatar>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ overflowWrap: 'anywhere', fontWeight: 600 }}>
                      {order.orderNo}
                    </Typography>
                    <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                      {order.customerName}
                    </Typography>
                  </Box>
                  <PriorityDot colour={priorityColour(order.priority)} />
                  <ChevronRightIcon color="action" />
                </Stack>
              </CardActionArea>
            </Card>
          </Entrance>
        ))}
      </Stack>
    </Box>
  );
}

export interface ProductionScreenProps {
  store?: ProductionStore;
}

/** The firm's production orders as a board of the four stages, or one stage as a list; orders are moved and updated here. */
export function ProductionScreen({ store: given }: ProductionScreenProps = {}) {
  const state = useAppState();
  // The store of the first render is kept for the screen's life; a different store prop passed
  // later has no effect. Later renders may build a spare ProductionStore, which costs little since
  // the constructor only keeps a function and asks for no client.
  const store = useRef(given ?? new ProductionStore()).current;
  const [filter, setFilter] = useState(ALL);
  // Null means that no order is chosen; the same holds for updating below.
  const [moving, setMoving] = useState<ProductionOrder | null>(null);
  const [updating, setUpdating] = useState<ProductionOrder | null>(null);
  const { show, snackBar } = useSnack();
  const mounted = useMounted();
  // The inline read function is new on each render, but the hook keeps the latest one in a ref, so
  // this starts no extra reads. The failure text is a dependency of load and should stay constant:
  // a changed text makes a new load, which runs at once.
  const { items: orders, loading, load } = useHostedList((clientId) => store.list(clientId), 'Failed to load production orders: ', show);

  const move = async (order: ProductionOrder, stage: string) => {
    // Clears the chosen order before the write begins. The order came in as an argument, so the
    // write below still has it.
    setMoving(null);
    try {
      await store.moveToStage(order, stage, state.clientConfig.clientId);
      // The screen may have closed during the write. The move is stored all the same; only the
      // reload and the message are dropped.
      if (!mounted.current) return;
      // Not awaited, so the success message doesn't wait for the read. load catches its own read
      // errors and reports them with its own text, so a failed reload is not announced as a failed
      // move.
      void load();
      show(`Moved to ${stageOf(stage).label}`, 'success');
    } catch (error) {
      show(`Failed to update: ${errorText(error)}`, 'error');
    }
  };

  // Answers whether the write succeeded. Unlike move, it leaves the chosen order set; that is
  // cleared through the dialog's onClose.
  const save = async (order: ProductionOrder, choices: ProductionChoices): Promise<boolean> => {
    try {
      await store.update(order, choices, state.clientConfig.clientId);
      if (mounted.current) {
        void load();
        show('Production order updated', 'success');
      }
      // Also reached when the screen has closed meanwhile, since the row was written either way.
      return true;
    } catch (error) {
      show(`Failed to update: ${errorText(error)}`, 'error');
      // The failure is turned into an answer, so the dialog gets false instead of a rejected
      // promise.
      return false;
    }
  };

  // The state setters serve directly as openers: setting an order is what opens its dialog or
  // sheet.
  const open = { update: setUpdating, move: setMoving };
  // Counts come from all loaded orders, whatever the filter. With five orders, one of them in an
  // unknown stage, the first chip says 5 while the stage chips add up to 4.
  const chips = [
    { value: ALL, label: `All (${orders.length})`, colour: palette.grey, Icon: DashboardIcon },
    ...STAGES.map((s) => ({ value: s.key, label: `${s.label} (${orders.filter((o) => o.stage === s.key).length})`, colour: s.colour, Icon: s.Icon })),
  ];

  // The spinner replaces the board or list during each load, reloads included, while the chips
  // stay usable. Both callbacks at the bottom check for a chosen order first, because the sheet
  // and the dialog are rendered even when there is none.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ListAppBar title="Production" onRefresh={() => void load()} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {loading ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Loading production orders" />
          </Box>
        ) : filter === ALL ? (
          <Board orders={orders} open={open} />
        ) : (
          <StageList stageKey={filter} orders={orders.filter((o) => o.stage === filter)} open={open} refresh={load} />
        )}
      </Box>
      <Box sx={{ bgcolor: 'background.paper', borderTop: 1, borderColor: 'grey.300' }}>
        <ChoiceChipRow chips={chips} selected={filter} onSelect={setFilter} label="Stages" />
      </Box>
      <MoveStageSheet order={moving} onClose={() => setMoving(null)} onMove={(stage) => moving && void move(moving, stage)} />
      <UpdateOrderDialog order={updating} onClose={() => setUpdating(null)} onSave={(choices) => (updating ? save(updating, choices) : Promise.resolve(false))} />
      {snackBar}
    </Box>
  );
}
