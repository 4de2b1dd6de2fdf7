/*
 * Shows one stored order and moves it along its status sequence. On opening, the id in the address
 * is read from the store, and the order found is put into state and its lines are loaded; a
 * spinner fills the body until both are done. A status picked in the dialog goes to the store
 * first, and the screen changes only after the store has answered. If the store reports that the
 * order was changed elsewhere, the stored order replaces the one on screen and goes through the
 * same path as on opening. After each wait the screen checks that it is still mounted before
 * touching its state.
 */
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PaymentIcon from '@mui/icons-material/Payment';
import PhoneIcon from '@mui/icons-material/Phone';
import UpdateIcon from '@mui/icons-material/Update';
import {
  alpha,
  Avatar,
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  Stack,
  Tooltip,
  Typography,
  type SvgIconProps,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { useNavigate, useParams } from 'react-router';
import { errorText, log } from '../../core/log';
import { dateDdMmmYyyy } from '../../documents/pdf/format';
import { DocumentAppBar } from '../../ui/DocumentAppBar';
import { rupeesFixed, rupeesWhole } from '../../ui/screenFormats';
import { useAppState } from '../../ui/AppStateContext';
import { useBackHandler } from '../../ui/backStack';
import { Entrance } from '../../ui/Entrance';
import { goBackOr } from '../../ui/resetHistory';
import { routePaths } from '../../ui/routePaths';
import { useMounted } from '../../ui/useMounted';
import { useSnack } from '../../ui/useSnack';
import { capitalised, palette } from '../palette';
import type { OrderData } from './OrderData';
import { badgeLabel, ORDER_STEPS, orderStep, orderStepIndex } from './orderStatus';
import { OrderChangedElsewhere, OrderStore, type OrderLine } from './OrderStore';

/**
 * The value is cut off with an ellipsis while the label stays whole. The zero minimum widths are
 * needed because a flex item does not otherwise shrink below the width of its content.
 */
function InfoRow({ Icon, label, value }: { Icon: ComponentType<SvgIconProps>; label: string; value: string }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minWidth: 0 }}>
      <Icon sx={{ fontSize: 16, color: 'grey.500' }} />
      <Typography variant="body2" color="text.secondary" sx={{ flexShrink: 0 }}>
        {label}:
      </Typography>
      <Typography variant="body2" noWrap sx={{ minWidth: 0 }}>
        {value}
      </Typography>
    </Stack>
  );
}

/**
 * Amounts keep two decimals here, unlike the whole rupees of the order lines, so the balance can
 * be checked against the two figures above it.
 */
function AmountRow({ label, amount, colour, bold = false }: { label: string; amount: number; colour?: string; bold?: boolean }) {
  const font = { fontSize: bold ? 15 : 14, fontWeight: bold ? 700 : 400 };
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={font}>{label}</Typography>
      <Typography sx={{ ...font, color: colour }}>{rupeesFixed(amount)}</Typography>
    </Stack>
  );
}

function StatusChip({ status }: { status: string }) {
  const { colour } = orderStep(status);
  return (
    <Typography
      component="span"
      data-testid="order-status"
      sx={{
        px: 1.5,
        py: 0.5,
        minWidth: 24,
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 700,
        color: colour,
        bgcolor: alpha(colour, 0.1),
        border: `1px solid ${alpha(colour, 0.5)}`,
      }}
    >
      {badgeLabel(status)}
    </Typography>
  );
}

/**
 * Each step is drawn from its index compared with that of the current status. The connecting line
 * takes the colour of the step above it, so the one below the current step is coloured too, and
 * the last step has none.
 */
function TimelineCard({ status }: { status: string }) {
  const current = orderStepIndex(status);
  return (
    <Card>
      <CardContent component="ol" aria-label="Order progress" sx={{ listStyle: 'none', m: 0 }}>
        {ORDER_STEPS.map((step, index) => {
          // For dispatched, index 2, steps 0 to 2 are done and step 2 is current. An unknown
          // status has index -1, so no step is either.
          const done = current >= 0 && index <= current;
          const isCurrent = index === current;
          return (
            <Stack key={step.status} component="li" direction="row" spacing={2} data-done={done} aria-current={isCurrent ? 'step' : undefined}>
              <Stack sx={{ alignItems: 'center' }}>
                <Avatar
                  sx={{
                    width: 36,
                    height: 36,
                    bgcolor: done ? step.colour : 'grey.200',
                    color: done ? '#fff' : 'grey.500',
                    boxShadow: isCurrent ? `0 0 0 3px ${alpha(step.colour, 0.35)}` : undefined,
                  }}
                >
                  <step.Icon sx={{ fontSize: 20 }} />
                </Avatar>
                {index < ORDER_STEPS.length - 1 && (
                  <Box sx={{ width: 2, height: 24, bgcolor: done ? alpha(step.colour, 0.5) : 'grey.300' }} />
                )}
              </Stack>
              <Box sx={{ pt: 0.75 }}>
                <Typography sx={{ color: done ? step.colour : 'grey.500', fontWeight: isCurrent ? 700 : 400 }}>
                  {capitalised(step.status)}
                </Typography>
                {isCurrent && (
                  <Typography variant="caption" color="text.secondary">
                    Current stage
                  </Typography>
                )}
              </Box>
            </Stack>
          );
        })}
      </CardContent>
    </Card>
  );
}

/**
 * The status doubles as the open flag: null means closed. While the dialog is open it handles the
 * back action, so going back closes it instead of leaving the screen.
 */
function StatusDialog({ status, onPick, onClose }: { status: string | null; onPick(next: string): void; onClose(): void }) {
  useBackHandler(status !== null, onClose);
  const next = status === null ? null : orderStep(status).next;
  // The step being moved to supplies the icon and colour, while the current step supplies the
  // wording. For confirmed, the label is 'Mark as In Production' and the icon is that of
  // production.
  const target = next ? orderStep(next.status) : null;
  return (
    <Dialog open={status !== null} onClose={onClose} fullWidth>
      <DialogTitle>Update Order Status</DialogTitle>
      <DialogContent>
        {next && target ? (
          <List disablePadding>
            <ListItemButton onClick={() => onPick(next.status)}>
              <Avatar sx={{ bgcolor: alpha(target.colour, 0.1), color: target.colour, mr: 2 }}>
                <target.Icon />
              </Avatar>
              <ListItemText primary={next.label} />
              <ChevronRightIcon color="action" />
            </ListItemButton>
          </List>
        ) : (
          <Typography color="text.secondary">Order is already completed</Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onClose}>Cancel</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A store can be handed in, as the tests do; otherwise the screen makes its own.
 */
export interface OrderDetailScreenProps {
  store?: OrderStore;
}

/**
 * One order with its amounts, lines and progress, moved one status forward at a time. It reads
 * the order by the id in its address, so what it shows is the stored order, whoever opened it.
 */
export function OrderDetailScreen({ store: given }: OrderDetailScreenProps = {}) {
  const state = useAppState();
  const navigate = useNavigate();
  const { id = '' } = useParams();
  // Only the store of the first render is kept, so the callbacks that depend on it stay the same
  // from render to render.
  const store = useRef(given ?? new OrderStore()).current;
  const [order, setOrder] = useState<OrderData | null>(null);
  // Set when the address has no id, when no order is found for it and when reading fails; the user
  // sees the same message for all three.
  const [missing, setMissing] = useState(false);
  // Kept apart from the order because updateStatus changes the order object in place, which alone
  // would not make React draw the new status.
  const [status, setStatus] = useState('');
  const [lines, setLines] = useState<OrderLine[]>([]);
  // Starts as true so that the not-found message does not flash up before the first read has
  // ended.
  const [loading, setLoading] = useState(true);
  // The status the dialog was opened for, or null while it is closed.
  const [dialogFor, setDialogFor] = useState<string | null>(null);
  const [updating, setUpdating] = useState(false);
  const { show, snackBar } = useSnack();
  const mounted = useMounted();

  // Loads the lines for the given order, with the spinner in place of the body meanwhile. A
  // failure is only logged and leaves the earlier lines as they were, so the order still shows. It
  // catches its own errors, which is why callers can start it without waiting.
  const loadLines = useCallback(
    async (shown: OrderData) => {
      setLoading(true);
      try {
        const rows = await store.lines(shown.id, state.clientConfig.clientId);
        if (mounted.current) setLines(rows);
      } catch (error) {
        if (mounted.current) log(`Failed to load order details: ${errorText(error)}`);
      } finally {
        if (mounted.current) setLoading(false);
      }
    },
    [mounted, state, store],
  );

  // Puts an order on screen, both on opening and when it was changed elsewhere. Order and status
  // are set together so the badge, timeline and amounts describe the same stored row. Ending the
  // spinner is left to loadLines.
  const showOrder = useCallback(
    (shown: OrderData) => {
      setOrder(shown);
      setStatus(shown.status);
      void loadLines(shown);
    },
    [loadLines],
  );

  useEffect(() => {
    // Without an id there is nothing to ask the store for, so the screen goes straight to the
    // not-found message.
    if (id === '') {
      setMissing(true);
      setLoading(false);
      return;
    }
    void (async () => {
      try {
        const read = await store.read(id, state.clientConfig.clientId);
        // The user may have left during the read; a late answer is then dropped.
        if (!mounted.current) return;
        if (read === null) {
          setMissing(true);
          // These paths never reach loadLines, so they must end the spinner themselves.
          setLoading(false);
          return;
        }
        showOrder(read);
      } catch (error) {
        if (!mounted.current) return;
        log(`Failed to load order details: ${errorText(error)}`);
        setMissing(true);
        setLoading(false);
      }
    })();
    // Runs once, for the order the screen opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Stores the next status, then brings the screen into line with the outcome: changed, changed
  // without its timeline entry, changed elsewhere, or failed.
  const updateStatus = async (next: string) => {
    if (!order) return;
    // Disables the app bar button until the call ends, so a second change cannot start from a
    // status that is about to be replaced.
    setUpdating(true);
    try {
      const change = await store.changeStatus(order, next, state.clientConfig.clientId);
      // Set only once the store has accepted the change, and even if the screen has gone. The same
      // object is passed to the next changeStatus, so it has to carry the status now stored.
      order.status = next;
      if (!mounted.current) return;
      setStatus(next);
      void loadLines(order);
      // Reaching this point means the status itself was stored; a timeline error only turns the
      // message into a warning.
      if (change.timelineError === null) show(`Order marked as ${badgeLabel(next)}`, 'success');
      else show(`Order marked as ${badgeLabel(next)}, but its timeline entry was not saved: ${change.timelineError}`, 'warning');
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof OrderChangedElsewhere) {
        // The user's change was not made, so the order that came with the error replaces the one
        // on screen, amounts included, and the next step is worked out from its status.
        showOrder(error.stored);
        show(`This order was changed elsewhere and is now ${badgeLabel(error.stored.status)}; nothing was changed here`, 'warning');
      } else {
        show(`Failed to update: ${errorText(error)}`, 'error');
      }
    } finally {
      // This also runs after the early returns above, so the mounted check is needed again.
      if (mounted.current) setUpdating(false);
    }
  };

  const goBack = () => goBackOr(navigate, routePaths.dashboard);
  // Worked out on each render, and 0 until an order is there. At 0 or below the payment button is
  // disabled and reads 'Fully Paid'; a balance of -200 from an overpaid order counts as well.
  const balance = order?.balanceDue ?? 0;

  // The app bar, dialog and snack bar stay outside the loading switch, so a message remains
  // visible while the lines reload. Lines can use their index as key because they are replaced as
  // a whole, not edited in place.
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <DocumentAppBar title={order?.orderNo ?? 'Order'} onBack={goBack}>
        {order && status !== 'completed' && (
          // An icon, so a long order number keeps its size beside it at the largest font.
          <Tooltip title="Update Status">
            <IconButton color="inherit" aria-label="Update Status" disabled={updating} onClick={() => setDialogFor(status)}>
              <UpdateIcon />
            </IconButton>
          </Tooltip>
        )}
      </DocumentAppBar>
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading order" />
        </Box>
      ) : missing || !order ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
          <Typography color="text.secondary">This order could not be found.</Typography>
        </Box>
      ) : (
        <Stack spacing={2} sx={{ p: 2 }}>
          <Entrance from="above">
            <Card>
              <CardContent>
                <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography variant="h6" sx={{ fontWeight: 700 }}>
                      {order.customerName}
                    </Typography>
                    <Typography variant="body2" color="text.secondary">
                      {order.orderNo}
                    </Typography>
                  </Box>
                  <StatusChip status={status} />
                </Stack>
                <Divider sx={{ my: 1.5 }} />
                <Stack spacing={1}>
                  <InfoRow Icon={PhoneIcon} label="Contact" value={order.contactNo === '' ? 'N/A' : order.contactNo} />
                  <InfoRow Icon={LocationOnIcon} label="Address" value={order.address === '' ? 'N/A' : order.address} />
                  {order.expectedDelivery && (
                    <InfoRow Icon={CalendarTodayIcon} label="Expected Delivery" value={dateDdMmmYyyy(order.expectedDelivery)} />
                  )}
                </Stack>
              </CardContent>
            </Card>
          </Entrance>
          <Entrance delayMs={100}>
            <Card>
              <CardContent>
                <Typography color="primary" sx={{ fontWeight: 700, mb: 1 }}>
                  Payment Summary
                </Typography>
                <AmountRow label="Order Amount" amount={order.totalAmount} bold />
                <AmountRow label="Amount Paid" amount={order.amountPaid} colour={palette.green} />
                <AmountRow label="Balance Due" amount={balance} colour={palette.red} bold />
                <Button
                  fullWidth
                  variant="outlined"
                  startIcon={<PaymentIcon />}
                  disabled={balance <= 0}
                  sx={{ mt: 1.5 }}
                  onClick={() => show('Link a quotation to record payments')}
                >
                  {balance > 0 ? 'Record Payment' : 'Fully Paid'}
                </Button>
              </CardContent>
            </Card>
          </Entrance>
          {lines.length > 0 && (
            <Box component="section" aria-label="Order Items">
              <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
                Order Items
              </Typography>
              <Stack spacing={1}>
                {lines.map((line, index) => (
                  <Card key={index}>
                    <Stack direction="row" sx={{ p: 1.5, alignItems: 'center' }}>
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography>{line.description}</Typography>
                        <Typography variant="body2" color="text.secondary">
                          Qty: {line.quantity} × {rupeesWhole(line.rate)}
                        </Typography>
                      </Box>
                      <Typography sx={{ fontWeight: 700 }}>{rupeesWhole(line.quantity * line.rate)}</Typography>
                    </Stack>
                  </Card>
                ))}
              </Stack>
            </Box>
          )}
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
            Timeline
          </Typography>
          <Entrance delayMs={200}>
            <TimelineCard status={status} />
          </Entrance>
        </Stack>
      )}
      <StatusDialog
        status={dialogFor}
        onClose={() => setDialogFor(null)}
        onPick={(next) => {
          // The dialog closes at once instead of waiting for the store; the result is reported in
          // the snack bar.
          setDialogFor(null);
          void updateStatus(next);
        }}
      />
      {snackBar}
    </Box>
  );
}
