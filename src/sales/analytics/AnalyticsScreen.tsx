/*
 * Shows a firm's quotation figures as a scrolling column of cards. The records come from a list
 * handed over beforehand or, if there is none, from the store; measured items are read separately
 * and merged in by quotation id. Every render derives the figures afresh from the merged records,
 * the current time and the cost margin, and the cards format the result. A spinner stands in for
 * the cards until the reads have finished or failed, so half-loaded figures do not show. A failed
 * read is logged and the records already held stay in use.
 */
import BarChartIcon from '@mui/icons-material/BarChart';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DonutLargeIcon from '@mui/icons-material/DonutLarge';
import InventoryIcon from '@mui/icons-material/Inventory';
import PeopleIcon from '@mui/icons-material/People';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SavingsIcon from '@mui/icons-material/Savings';
import { alpha, Avatar, Box, Button, Card, CardContent, Divider, Stack, Typography, useTheme, type SvgIconProps } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { errorText, log } from '../../core/log';
import { QuotationData } from '../../core/records/QuotationData';
import { QuotationStatus } from '../../core/records/QuotationStatus';
import { DocumentAppBar } from '../../ui/DocumentAppBar';
import { clipboard } from '../../platform/Clipboard';
import { useAppState } from '../../ui/AppStateContext';
import { goBackOr } from '../../ui/resetHistory';
import { routePaths } from '../../ui/routePaths';
import { CentredSpinner } from '../../ui/CentredSpinner';
import { Entrance } from '../../ui/Entrance';
import { PullIndicator } from '../../ui/PullIndicator';
import { usePullToRefresh } from '../../ui/usePullToRefresh';
import { useMounted } from '../../ui/useMounted';
import { useSnack } from '../../ui/useSnack';
import { analyticsFigures, FUNNEL_STATUSES, type WeekBar } from './analyticsFigures';
import { rupeesCompact, rupeesIndian, rupeesIndian2 } from './analyticsFormat';
import { analyticsHandOff } from './analyticsHandOff';
import { AnalyticsStore } from './AnalyticsStore';
import { Donut, Sparkline } from './charts';

/**
 * Both the donut slices and the legend beside it take their colours from here, so the two cannot
 * drift apart. The key type is drawn from FUNNEL_STATUSES, so a status added there without a look
 * here fails to compile.
 */
const STATUS_LOOK: Record<(typeof FUNNEL_STATUSES)[number], { label: string; colour: string }> = {
  [QuotationStatus.draft]: { label: 'Draft', colour: '#BDBDBD' },
  [QuotationStatus.sent]: { label: 'Sent', colour: '#42A5F5' },
  [QuotationStatus.won]: { label: 'Won', colour: '#4CAF50' },
  [QuotationStatus.lost]: { label: 'Lost', colour: '#EF5350' },
};

/** A copy the screen may change: the dashboard's records stay as they are. */
const copyOf = (quotation: QuotationData) => new QuotationData({ ...quotation, measuredItems: [...quotation.measuredItems], unmeasuredItems: [...quotation.unmeasuredItems] });

/**
 * The title doubles as the accessible name of the section. The colour goes through alpha(), which
 * parses it, so it has to be a literal such as a hex value and not a palette key like "primary".
 * Icon is capitalised because JSX would take a lower-case name for an HTML tag.
 */
function SectionCard({ title, Icon, colour, delayMs, children }: { title: string; Icon: ComponentType<SvgIconProps>; colour: string; delayMs: number; children: ReactNode }) {
  return (
    <Entrance delayMs={delayMs} from="below">
      <Card component="section" aria-label={title}>
        <CardContent>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1.5 }}>
            <Avatar variant="rounded" sx={{ width: 30, height: 30, bgcolor: alpha(colour, 0.12), color: colour }}>
              <Icon sx={{ fontSize: 18 }} />
            </Avatar>
            <Typography component="h2" sx={{ fontWeight: 700 }}>
              {title}
            </Typography>
          </Stack>
          {children}
        </CardContent>
      </Card>
    </Entrance>
  );
}

/**
 * Draws one column per week with plain boxes, scaled to the largest week. The labels serve as
 * React keys, so they must differ within one series; eight consecutive Mondays do.
 */
function WeeklyBars({ bars }: { bars: readonly WeekBar[] }) {
  // The leading 0 keeps an empty series from giving -Infinity. With values 500 and 1000 the top is
  // 1000 and the bars stand 45 and 90 pixels high; a week without sales still gets a 4 pixel stub.
  // When every week is 0, the check on top below avoids 0 / 0, which would make the height NaN.
  const top = Math.max(0, ...bars.map((bar) => bar.value));
  return (
    <Stack direction="row" sx={{ height: 130, alignItems: 'flex-end' }} role="list" aria-label="Weekly sales">
      {bars.map((bar, i) => {
        // Relies on weekBars returning the oldest week first and the current one last; in another
        // order the highlight would land on the wrong week.
        const current = i === bars.length - 1;
        return (
          <Stack key={bar.label} role="listitem" aria-label={bar.label} sx={{ flex: 1, alignItems: 'center', justifyContent: 'flex-end', minWidth: 0 }}>
            {bar.value > 0 && (
              <Typography noWrap sx={{ fontSize: 9, color: 'text.secondary' }}>
                {rupeesCompact(bar.value)}
              </Typography>
            )}
            <Box
              sx={{
                width: '60%',
                height: Math.max(4, top === 0 ? 0 : (bar.value / top) * 90),
                borderRadius: '4px 4px 0 0',
                background: current ? 'linear-gradient(to top, #6366F1, #A855F7)' : 'linear-gradient(to top, #E0E7FF, #C7D2FE)',
                transition: 'height 600ms ease',
              }}
            />
            <Typography noWrap sx={{ fontSize: 9, color: 'text.secondary', mt: 0.5 }}>
              {bar.label}
            </Typography>
          </Stack>
        );
      })}
    </Stack>
  );
}

/**
 * Amounts keep two decimals here, the same form as in the copied text, so the card and the
 * clipboard agree. A non-finite amount prints as zero, because the formatter replaces it.
 */
function GstRow({ label, amount, bold = false }: { label: string; amount: number; bold?: boolean }) {
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={{ fontWeight: bold ? 700 : 400 }}>{label}</Typography>
      <Typography sx={{ fontWeight: bold ? 700 : 500, color: bold ? '#00695C' : undefined }}>{rupeesIndian2(amount)}</Typography>
    </Stack>
  );
}

/** Figures and charts of the firm's quotations: this month, the funnel, weekly sales, GST, products, customers, earnings. */
export function AnalyticsScreen({ store: given, now = () => new Date() }: { store?: AnalyticsStore; now?: () => Date } = {}) {
  const state = useAppState();
  const theme = useTheme();
  const navigate = useNavigate();
  // The ref keeps the first store for the life of the screen, so a different store prop on a later
  // render has no effect. The stable identity matters: the fetch callbacks depend on it, and a new
  // store per render would start the loading effect again each time.
  const store = useRef(given ?? new AnalyticsStore()).current;
  const mounted = useMounted();
  const { show, snackBar } = useSnack();
  // Taken once for this mount and then held under one identity, because the effect below lists it
  // as a dependency. A missing hand-off becomes an empty list, which leads to a full load just as
  // an empty hand-off does.
  const handed = useMemo(() => analyticsHandOff.take() ?? [], []);
  // The copies have item arrays of their own, but the item objects inside are still shared with
  // the handed records, so replace items here and do not edit them in place.
  const [quotations, setQuotations] = useState<QuotationData[]>(() => handed.map(copyOf));
  // Starts true even with handed records, since their measured items are still to be read.
  const [loading, setLoading] = useState(true);
  // Mirrors the state for the async callbacks. If fetchItems read the state itself it would need
  // it as a dependency; setting the quotations would then give a new callback, rerun the effect
  // and fetch without end.
  const list = useRef(quotations);
  list.current = quotations;

  // Fills in the measured items of whatever records the ref holds once the read returns. On
  // failure the records keep the items they had.
  const fetchItems = useCallback(async () => {
    try {
      const groups = await store.measuredItemsByQuotation(state.clientConfig.clientId);
      // The user may have left during the read; the result is then dropped. The finally block
      // still runs after this return, which is why it checks mounted again.
      if (!mounted.current) return;
      // Builds new records so that React sees a change. A saved quotation absent from the map gets
      // an empty list, replacing any items it held, while one with a null id cannot be matched and
      // stays as it is.
      setQuotations(list.current.map((q) => (q.id === null ? q : new QuotationData({ ...copyOf(q), measuredItems: groups.get(q.id) ?? [] }))));
    } catch (error) {
      log(`Items fetch error: ${errorText(error)}`);
    } finally {
      // Clears the spinner on success and failure alike, so a failed items read still shows the
      // other figures.
      if (mounted.current) setLoading(false);
    }
  }, [store, state, mounted]);

  // Loads in two steps: quotations with their unmeasured items first, then the measured items. The
  // spinner stays up across both, and a refresh passes through the same path.
  const fetchAll = useCallback(async () => {
    setLoading(true);
    try {
      const loaded = await store.quotations(state.clientConfig.clientId);
      if (!mounted.current) return;
      // Set by hand because the ref otherwise changes at the next render, and fetchItems must
      // merge into the new records and not the previous ones.
      list.current = loaded;
      setQuotations(loaded);
    } catch (error) {
      log(`Analytics fetch error: ${errorText(error)}`);
      // This path skips fetchItems, which would normally clear the spinner, so it has to be done
      // here. The earlier quotations remain displayed.
      if (mounted.current) setLoading(false);
      return;
    }
    // Awaited so that the promise given to pull-to-refresh settles after the items have arrived
    // too.
    await fetchItems();
  }, [store, state, mounted, fetchItems]);

  // Handed records need just their items; without them both reads run. The effect runs again if a
  // callback changes identity, so the callbacks' dependencies must stay stable between renders.
  useEffect(() => {
    if (handed.length > 0) void fetchItems();
    else void fetchAll();
  }, [handed, fetchItems, fetchAll]);

  // A pull reloads the quotations as well, even when the screen was opened with handed records.
  const { bind, pull, refreshing } = usePullToRefresh(fetchAll);
  const margin = state.costMarginPercent;
  // Computed on every render with a fresh time, so the month and week limits follow the clock. As
  // an example of the margin, won quotations of 200,000 at 65 percent leave net earnings of
  // 70,000.
  const figures = analyticsFigures(quotations, now(), margin);
  const primary = theme.palette.primary.main;
  const gstText = `GST This Month: ${rupeesIndian2(figures.thisMonthIgst)}\nGST This Quarter: ${rupeesIndian2(figures.thisQuarterIgst)}\nTotal GST Collected: ${rupeesIndian2(figures.totalIgst)}`;
  // The clipboard is obtained inside the try, so a failure to get it and a refused write both end
  // in the error message and not in an unhandled rejection.
  const copyGst = async () => {
    try {
      await clipboard().writeText(gstText);
      show('GST summary copied to clipboard');
    } catch (error) {
      show(`Could not copy: ${errorText(error)}`, 'error');
    }
  };
  // The products arrive sorted by count, so the first has the largest and its bar fills the width.
  // Counts of 3, 2 and 1 give bars of 100, about 67 and about 33 percent. The fallback covers an
  // empty list, for which the card is left out anyway.
  const topCount = figures.topProducts[0]?.count ?? 1;

  // The app bar and the snack bar sit outside the loading branch, so going back works during a
  // load. The delays rise by 100 ms per card; the product and customer cards vanish when empty,
  // and the last card keeps its 600 ms regardless. The margin is cut to a whole number for display
  // alone: 37.9 reads as 37%, while the earnings use 37.9.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <DocumentAppBar title="Business Analytics" onBack={() => goBackOr(navigate, routePaths.dashboard)} />
      {loading ? (
        <CentredSpinner label="Loading analytics" />
      ) : (
        <Box ref={bind} data-testid="analytics-scroller" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <PullIndicator pull={pull} refreshing={refreshing} />
          <Stack spacing={2} sx={{ p: 2 }}>
            <SectionCard title="This Month" Icon={CalendarMonthIcon} colour={primary} delayMs={0}>
              <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
                <Box>
                  <Typography sx={{ fontSize: 32, fontWeight: 800, color: primary, lineHeight: 1.1 }}>{figures.thisMonthCount}</Typography>
                  <Typography variant="caption" color="text.secondary">
                    quotations
                  </Typography>
                  <Typography sx={{ fontWeight: 700, mt: 1 }}>{rupeesIndian(figures.thisMonthValue)}</Typography>
                  <Typography variant="caption" color="text.secondary">
                    quoted value
                  </Typography>
                </Box>
                <Sparkline bars={figures.weekBars} colour={primary} />
              </Stack>
            </SectionCard>

            <SectionCard title="Quotation Funnel" Icon={DonutLargeIcon} colour="#42A5F5" delayMs={100}>
              <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
                <Donut slices={FUNNEL_STATUSES.map((status) => ({ count: figures.counts[status], colour: STATUS_LOOK[status].colour }))}>
                  <Box>
                    <Typography sx={{ fontSize: 22, fontWeight: 800 }}>{figures.winRate}%</Typography>
                    <Typography variant="caption" color="text.secondary">
                      win rate
                    </Typography>
                  </Box>
                </Donut>
                <Stack spacing={1} sx={{ flex: 1 }} role="list" aria-label="Quotations by status">
                  {FUNNEL_STATUSES.map((status) => (
                    <Stack key={status} role="listitem" direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: STATUS_LOOK[status].colour }} />
                      <Typography sx={{ flex: 1 }}>{STATUS_LOOK[status].label}</Typography>
                      <Typography sx={{ fontWeight: 700 }}>{figures.counts[status]}</Typography>
                    </Stack>
                  ))}
                </Stack>
              </Stack>
            </SectionCard>

            <SectionCard title="Weekly Sales Trend" Icon={BarChartIcon} colour="#6366F1" delayMs={200}>
              <WeeklyBars bars={figures.weekBars} />
            </SectionCard>

            <SectionCard title="GST Summary" Icon={ReceiptLongIcon} colour="#00897B" delayMs={300}>
              <GstRow label="This Month" amount={figures.thisMonthIgst} />
              <GstRow label="This Quarter" amount={figures.thisQuarterIgst} />
              <Divider sx={{ my: 0.5 }} />
              <GstRow label="All Time" amount={figures.totalIgst} bold />
              <Button variant="outlined" startIcon={<ContentCopyIcon />} sx={{ mt: 1.5 }} onClick={() => void copyGst()}>
                Copy for Accountant
              </Button>
            </SectionCard>

            {figures.topProducts.length > 0 && (
              <SectionCard title="Top Products" Icon={InventoryIcon} colour="#FB8C00" delayMs={400}>
                <Stack spacing={1.25} role="list" aria-label="Top products">
                  {figures.topProducts.map((product, i) => (
                    <Box key={product.description} role="listitem">
                      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                        <Typography sx={{ fontWeight: 700, color: 'text.secondary' }}>#{i + 1}</Typography>
                        <Typography noWrap sx={{ flex: 1 }}>
                          {product.description}
                        </Typography>
                        <Typography sx={{ fontWeight: 700 }}>{product.count}×</Typography>
                      </Stack>
                      <Box sx={{ height: 4, borderRadius: 2, bgcolor: alpha('#FB8C00', 0.15), overflow: 'hidden' }}>
                        <Box sx={{ height: '100%', width: `${(product.count / topCount) * 100}%`, bgcolor: '#FB8C00' }} />
                      </Box>
                    </Box>
                  ))}
                </Stack>
              </SectionCard>
            )}

            {figures.repeatCustomers.length > 0 && (
              <SectionCard title="Repeat Customers" Icon={PeopleIcon} colour="#8E24AA" delayMs={500}>
                <Stack spacing={1} role="list" aria-label="Repeat customers">
                  {figures.repeatCustomers.map((customer) => (
                    <Stack key={customer.name} role="listitem" direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
                      <Avatar sx={{ width: 32, height: 32, fontSize: 14, bgcolor: alpha('#8E24AA', 0.15), color: '#8E24AA' }}>{customer.name.trim().charAt(0).toUpperCase()}</Avatar>
                      <Typography noWrap sx={{ flex: 1 }}>
                        {customer.name}
                      </Typography>
                      <Typography sx={{ fontWeight: 700 }}>{rupeesCompact(customer.total)}</Typography>
                    </Stack>
                  ))}
                </Stack>
              </SectionCard>
            )}

            <SectionCard title="Estimated Net Earnings" Icon={SavingsIcon} colour="#2E7D32" delayMs={600}>
              <Typography sx={{ fontSize: 28, fontWeight: 800, color: '#1B5E20' }}>{rupeesIndian(figures.netEarnings)}</Typography>
              <Typography variant="body2" color="text.secondary">
                from {figures.wonCount} won quotes · {Math.trunc(margin)}% cost margin
              </Typography>
              <Box sx={{ mt: 1.5, p: 1.25, borderRadius: 2, bgcolor: alpha('#FFB300', 0.12), border: `1px solid ${alpha('#FFB300', 0.4)}` }}>
                <Typography variant="body2" sx={{ color: '#8D6E00' }}>
                  Rough estimate only — adjust your cost margin % in Settings for accuracy.
                </Typography>
              </Box>
            </SectionCard>
            <Box sx={{ height: 24 }} />
          </Stack>
        </Box>
      )}
      {snackBar}
    </Box>
  );
}
