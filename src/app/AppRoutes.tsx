import { lazy, Suspense, type ComponentType } from 'react';
import { BrowserRouter, Navigate, Route, Routes } from 'react-router';
import { capacitorApp, type AppLifecycle } from '../platform/AppInfo';
import { LoginScreen } from '../shell/session/LoginScreen';
import { routePaths } from '../ui/routePaths';
import { DeviceBackButton } from './DeviceBackButton';
import { ScreenLoading } from './ScreenLoading';
import { SignedInOnly } from './SignedInOnly';

// The sign-in screen is the first one shown; every other screen loads with its route, so the
// start-up bundle holds the sign-in path alone, drawn without the toolkit; the toolkit's theme
// comes with the other screens. One lazy component a module: a screen with two
// addresses (new and existing) is one component.
/** The toolkit's theme, loaded once the sign-in screen is painted (it needs none) or with the first other screen. */
export const loadThemedScreens = () => import('./ThemedScreens');
const ThemedScreens = lazy(() => loadThemedScreens().then((m) => ({ default: m.ThemedScreens })));
const DashboardScreen = lazy(() => import('../shell/dashboard/DashboardScreen').then((m) => ({ default: m.DashboardScreen })));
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

const signedInScreens: { path: string; Screen: ComponentType }[] = [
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

export function AppRoutes({ lifecycle = capacitorApp }: { lifecycle?: AppLifecycle }) {
  return (
    <BrowserRouter>
      <DeviceBackButton lifecycle={lifecycle} />
      <Suspense fallback={<ScreenLoading />}>
        <Routes>
          <Route path={routePaths.signIn} element={<LoginScreen />} />
          <Route element={<ThemedScreens />}>
            {signedInScreens.map(({ path, Screen }) => (
              <Route key={path} path={path} element={<SignedInOnly><Screen /></SignedInOnly>} />
            ))}
          </Route>
          {/* An address the app does not know (an old link, a typo) starts again at sign-in. */}
          <Route path="*" element={<Navigate to={routePaths.signIn} replace />} />
        </Routes>
      </Suspense>
    </BrowserRouter>
  );
}
