/*
 * Wraps the screens behind sign-in in the MUI theme and chooses one by address. The app state
 * supplies the firm's configuration, density, font scale and dark mode, from which the theme is
 * built. The address is then matched against a table of paths and lazily loaded components, and
 * the match is drawn inside the session guard. Two waits can follow one another, the guard's check
 * and then the screen's code, and both show the same loading ring. An address without a match is
 * redirected to sign-in without asking for a session.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { lazy, Suspense, useMemo, type ComponentType } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { AppTheme } from '../core/AppTheme';
import { densityFactor } from '../core/AppState';
import { useAppState } from '../ui/AppStateContext';
import { routePaths } from '../ui/routePaths';
import { ScreenLoading } from './ScreenLoading';
import { SignedInOnly } from './SignedInOnly';

// Every screen loads with its route. One lazy component a module: a screen with two addresses
// (new and existing) is one component.
const DashboardScreen = lazy(() => import('../shell/dashboard/DashboardScreen').then((m) => ({ default: m.DashboardScreen })));
/**
 * `lazy` expects a module with a default export, so the named component is handed over as
 * `default`. These calls stay at module level: made inside a component, they would produce a new
 * component type at each render, and React would remount the screen and lose its state.
 */
const QuotationScreen = lazy(() => import('../editor/QuotationScreen').then((m) => ({ default: m.QuotationScreen })));
const PdfConfirmationScreen = lazy(() => import('../documents/confirmation/PdfConfirmationScreen').then((m) => ({ default: m.PdfConfirmationScreen })));
const GstInvoiceListScreen = lazy(() => import('../documents/gst/GstInvoiceListScreen').then((m) => ({ default: m.GstInvoiceListScreen })));
const GstInvoiceScreen = lazy(() => import('../documents/gst/GstInvoiceScreen').then((m) => ({ default: m.GstInvoiceScreen })));
const GstPdfConfirmationScreen = lazy(() => import('../documents/gst/GstPdfConfirmationScreen').then((m) => ({ default: m.GstPdfConfirmationScreen })));
const InventoryScreen = lazy(() => import('../operations/inventory/InventoryScreen').then((m) => ({ default: m.InventoryScreen })));
const ProductionScreen = lazy(() => import('../operations/production/ProductionScreen').then((m) => ({ default: m.ProductionScreen })));
const CuttingScreen = lazy(() => import('../operations/cutting/CuttingScreen').then((m) => ({ default: m.CuttingScreen })));
const OrderDetailScreen = lazy(() => import('../operations/orders/OrderDetailScreen').then((m) => ({ default: m.OrderDetailScreen })));
const LeadsScreen = lazy(() => import('../sales/leads/LeadsScreen').then((m) => ({ default: m.LeadsScreen })));
const LeadDetailScreen = lazy(() => import('../sales/leads/LeadDetailScreen').then((m) => ({ default: m.LeadDetailScreen })));
const ProjectScreen = lazy(() => import('../sales/projects/ProjectScreen').then((m) => ({ default: m.ProjectScreen })));
const ProjectDetailScreen = lazy(() => import('../sales/projects/ProjectDetailScreen').then((m) => ({ default: m.ProjectDetailScreen })));
const AnalyticsScreen = lazy(() => import('../sales/analytics/AnalyticsScreen').then((m) => ({ default: m.AnalyticsScreen })));
const MarketPagePreviewScreen = lazy(() => import('../sales/market/MarketPagePreviewScreen').then((m) => ({ default: m.MarketPagePreviewScreen })));
const SettingsScreen = lazy(() => import('../shell/settings/SettingsScreen').then((m) => ({ default: m.SettingsScreen })));
const EmailPortalScreen = lazy(() => import('../shell/email/EmailPortalScreen').then((m) => ({ default: m.EmailPortalScreen })));
const AboutScreen = lazy(() => import('../shell/about/AboutScreen').then((m) => ({ default: m.AboutScreen })));
const RecoveryCenterScreen = lazy(() => import('../shell/dataSafety/RecoveryCenterScreen').then((m) => ({ default: m.RecoveryCenterScreen })));

/**
 * The table from address to screen; a new screen needs a row here, or its address falls through to
 * the redirect to sign-in. Paths must be unique, as they also serve as React keys. Row order does
 * not decide a match: React Router ranks patterns by how specific they are, so a fixed address
 * wins over one with `:id` wherever it stands. Rows sharing a component draw the same type in the
 * same place, so moving between them keeps the mounted instance, and the screen has to react to
 * the changed address itself.
 */
const screens: { path: string; Screen: ComponentType }[] = [
  { path: routePaths.dashboard, Screen: DashboardScreen },
  { path: routePaths.quotationNew, Screen: QuotationScreen },
  { path: routePaths.quotation, Screen: QuotationScreen },
  { path: routePaths.quotationPdf, Screen: PdfConfirmationScreen },
  { path: routePaths.gstInvoices, Screen: GstInvoiceListScreen },
  { path: routePaths.gstInvoiceNew, Screen: GstInvoiceScreen },
  { path: routePaths.gstInvoice, Screen: GstInvoiceScreen },
  { path: routePaths.gstInvoicePdf, Screen: GstPdfConfirmationScreen },
  { path: routePaths.order, Screen: OrderDetailScreen },
  { path: routePaths.inventory, Screen: InventoryScreen },
  { path: routePaths.production, Screen: ProductionScreen },
  { path: routePaths.leads, Screen: LeadsScreen },
  { path: routePaths.lead, Screen: LeadDetailScreen },
  { path: routePaths.projects, Screen: ProjectScreen },
  { path: routePaths.project, Screen: ProjectDetailScreen },
  { path: routePaths.analytics, Screen: AnalyticsScreen },
  { path: routePaths.marketPage, Screen: MarketPagePreviewScreen },
  { path: routePaths.settings, Screen: SettingsScreen },
  { path: routePaths.dataSafety, Screen: RecoveryCenterScreen },
  { path: routePaths.email, Screen: EmailPortalScreen },
  { path: routePaths.cutting, Screen: CuttingScreen },
  { path: routePaths.about, Screen: AboutScreen },
];

/**
 * Every address but sign-in: the toolkit's theme and baseline around the screens drawn with it.
 * Their routes are matched here, not on the sign-in screen's first frame.
 */
export function ThemedScreens() {
  const state = useAppState();
  const config = state.clientConfig;
  const density = densityFactor(state.elementDensity);
  const { fontScale, isDarkMode } = state;
  // A new theme object makes everything that reads the theme render again, so it is rebuilt just
  // when one of these four inputs changes. `config` is compared by identity: an equal but newly
  // created object also causes a rebuild. The chosen function is called detached from `AppTheme`,
  // so neither of the two may rely on `this`.
  const theme = useMemo(
    () => (isDarkMode ? AppTheme.darkTheme : AppTheme.lightTheme)(config, density, fontScale),
    [config, density, fontScale, isDarkMode],
  );
  // The parent route's pattern is `*`, so these nested routes match against the whole address.
  // Creating the `<Screen />` element does not load its code: the import starts when the guard
  // renders its children, after the session check has passed. The inner `Suspense` keeps the theme
  // and baseline mounted while that code arrives. `replace` on the redirect keeps the unknown
  // address out of the history, so going back does not land on it again.
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Suspense fallback={<ScreenLoading />}>
        <Routes>
          {screens.map(({ path, Screen }) => (
            <Route key={path} path={path} element={<SignedInOnly><Screen /></SignedInOnly>} />
          ))}
          {/* An address the app does not know (an old link, a typo) starts again at sign-in. */}
          <Route path="*" element={<Navigate to={routePaths.signIn} replace />} />
        </Routes>
      </Suspense>
    </ThemeProvider>
  );
}
