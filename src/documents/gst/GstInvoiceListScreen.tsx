/*
 * Shows a firm's GST invoices as cards and leads into the editor, for a stored invoice or a new
 * one. A single function does the reading, whether for the first load, Refresh, Retry, a pull, or
 * a notice that an invoice was stored after its editor closed. It drives three pieces of state,
 * the rows, loading and failed, and the render picks the spinner, the empty view or the list from
 * them. Nothing is sorted here, so the cards keep the order the store returns.
 */
import AddIcon from '@mui/icons-material/Add';
import RefreshIcon from '@mui/icons-material/Refresh';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import {
  Alert,
  alpha,
  Avatar,
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  Fab,
  IconButton,
  Stack,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAppState } from '../../ui/AppStateContext';
import { argbToCss } from '../../core/colors';
import { errorText, log } from '../../core/log';
import { gstInvoicePath, routePaths } from '../../ui/routePaths';
import { goBackOr } from '../../ui/resetHistory';
import { StatusPill } from '../../ui/StatusPill';
import { PullIndicator } from '../../ui/PullIndicator';
import { usePullToRefresh } from '../../ui/usePullToRefresh';
import { DocumentAppBar } from '../../ui/DocumentAppBar';
import type { GstInvoiceData } from './GstInvoiceData';
import { gstSavesSettled, onGstInvoiceStoredAfterClose } from './GstInvoiceEditorSession';
import { GstInvoiceStatusX, type GstInvoiceStatus } from './GstInvoiceStatus';
import { GstInvoiceStore } from './GstInvoiceStore';
import { gstInvoiceEditorHandOff } from './gstHandOffs';
import { dateMmmDdYyyy, rupeesWhole } from '../../ui/screenFormats';

/**
 * The status colour is held as an ARGB value and has to become a CSS colour before the pill can
 * use it.
 */
function GstStatusChip({ status }: { status: GstInvoiceStatus }) {
  return <StatusPill label={GstInvoiceStatusX.label(status)} colour={argbToCss(GstInvoiceStatusX.color(status))} />;
}

/**
 * The middle column has minWidth 0 so that it can shrink below its content; a long buyer name then
 * wraps instead of pushing the total out of the card. The "Untitled Invoice" text replaces an
 * exactly empty name, so a name made of spaces is shown as it is.
 */
function InvoiceCard({ invoice, onOpen }: { invoice: GstInvoiceData; onOpen(): void }) {
  return (
    <Card>
      <CardActionArea onClick={onOpen} sx={{ p: 1.5 }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Avatar sx={{ bgcolor: (t) => alpha(t.palette.primary.main, 0.1), color: 'primary.main' }}>
            <ReceiptIcon />
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ overflowWrap: 'anywhere', fontWeight: 700 }}>
              {invoice.buyerName === '' ? 'Untitled Invoice' : invoice.buyerName}
            </Typography>
            <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
              {invoice.invoiceNumber}
            </Typography>
            <GstStatusChip status={invoice.status} />
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography color="primary" sx={{ fontWeight: 700 }}>
              {rupeesWhole(invoice.grandTotal)}
            </Typography>
            <Typography variant="caption" color="text.secondary">
              {dateMmmDdYyyy(invoice.invoiceDate)}
            </Typography>
          </Box>
        </Stack>
      </CardActionArea>
    </Card>
  );
}

export interface GstInvoiceListScreenProps {
  /**
   * Lets a caller supply the store, as the tests do; without it the screen makes its own.
   */
  store?: GstInvoiceStore;
}

/** The firm's tax invoices, newest first; the way into the invoice editor. */
export function GstInvoiceListScreen({ store: given }: GstInvoiceListScreenProps = {}) {
  const state = useAppState();
  const clientId = state.clientConfig.clientId;
  const navigate = useNavigate();
  // The ref keeps the store of the first render. That holds fetchInvoices steady between renders,
  // so the effect below does not read again each time; it also means a different store prop passed
  // later has no effect.
  const store = useRef(given ?? new GstInvoiceStore()).current;
  const [invoices, setInvoices] = useState<GstInvoiceData[]>([]);
  // Starts true so that the first paint is the spinner. With false, "No GST invoices yet" would
  // flash up before the effect had started a read.
  const [loading, setLoading] = useState(true);
  // Kept apart from the rows, so a failure can be shown above invoices that were read earlier.
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);

  const fetchInvoices = useCallback(async () => {
    setLoading(true);
    // Each attempt clears the last failure, so the alert goes away as soon as Retry is pressed and
    // returns only if the new read fails too.
    setFailed(false);
    try {
      // A save the editor started as it closed is waited for, so the list shows what it stored.
      await gstSavesSettled();
      const rows = await store.list(clientId);
      // An answer that arrives after the screen has gone is dropped. The finally block still runs
      // after this return, which is why it makes the same check for itself.
      if (!mounted.current) return;
      setInvoices(rows);
    } catch (error) {
      log(`GST invoice fetch error: ${errorText(error)}`);
      // The rows are not cleared here, so whatever was listed before comes back under the alert
      // once loading ends. The log line above is written even when the screen has gone.
      if (mounted.current) setFailed(true);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [clientId, store]);

  useEffect(() => {
    // Set here as well as in useRef because the cleanup sets it to false and the effect can run
    // again, for instance when the client id changes. Without this line every later answer would
    // be dropped and the spinner would stay.
    mounted.current = true;
    void fetchInvoices();
    // An invoice whose number came after its editor closed appears once it is stored.
    const unsubscribe = onGstInvoiceStoredAfterClose(() => void fetchInvoices());
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [fetchInvoices]);

  // Only the list pulls to refresh (the empty view has none); the Refresh button serves everywhere.
  const { bind, pull, refreshing } = usePullToRefresh(fetchInvoices);

  const open = (invoice: GstInvoiceData) => {
    // The editor's path is built from the id, so a tap on an invoice without one does nothing.
    if (invoice.id === null) return;
    // The invoice is handed over before navigating, so it is already waiting when the editor's
    // route renders.
    gstInvoiceEditorHandOff.give(invoice);
    void navigate(gstInvoicePath(invoice.id));
  };

  const goBack = () => goBackOr(navigate, routePaths.dashboard);

  // Loading wins over the other views, so a refresh swaps the list for the spinner until the read
  // ends. The empty view also requires that the read did not fail: after a failed first read there
  // are no rows, and the list branch is drawn with no cards under the alert instead of claiming
  // that the firm has no invoices.
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <DocumentAppBar title="GST Invoices" onBack={goBack}>
        <IconButton color="inherit" aria-label="Refresh" disabled={loading} onClick={() => void fetchInvoices()}>
          <RefreshIcon />
        </IconButton>
      </DocumentAppBar>
      {failed && (
        <Alert
          severity="warning"
          sx={{ m: 2, mb: 0 }}
          action={
            <Button color="inherit" size="small" onClick={() => void fetchInvoices()}>
              Retry
            </Button>
          }
        >
          Could not load the GST invoices. Check the connection and try again.
        </Alert>
      )}
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading GST invoices" />
        </Box>
      ) : invoices.length === 0 && !failed ? (
        <Stack spacing={1} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <ReceiptLongIcon sx={{ fontSize: 96, color: 'grey.300' }} />
          <Typography color="text.secondary">No GST invoices yet</Typography>
        </Stack>
      ) : (
        <Box ref={bind} data-testid="gst-invoice-scroller" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <PullIndicator pull={pull} refreshing={refreshing} />
          <Stack component="ul" spacing={1.5} aria-label="GST invoices" sx={{ listStyle: 'none', m: 0, p: 2, pb: 12 }}>
            {invoices.map((invoice) => (
              <li key={invoice.id ?? invoice.invoiceNumber}>
                <InvoiceCard invoice={invoice} onOpen={() => open(invoice)} />
              </li>
            ))}
          </Stack>
        </Box>
      )}
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void navigate(routePaths.gstInvoiceNew)}
        sx={{ position: 'fixed', right: 'max(16px, calc(50vw - 240px + 16px))', bottom: 16 }}
      >
        <AddIcon sx={{ mr: 1 }} />
        New GST Invoice
      </Fab>
    </Box>
  );
}
