import { lazy, Suspense } from 'react';
import { BrowserRouter, Route, Routes } from 'react-router';
import { capacitorApp, type AppLifecycle } from '../platform/AppInfo';
import { LoginScreen } from '../shell/session/LoginScreen';
import { routePaths } from '../ui/routePaths';
import { DeviceBackButton } from './DeviceBackButton';
import { ScreenLoading } from './ScreenLoading';

// The sign-in screen is the first one shown and is drawn without the toolkit; the toolkit's
// theme and every other screen's route come with the themed screens' chunk, so the start-up
// bundle holds the sign-in path alone.
/** The themed screens, loaded once the sign-in screen is painted (it needs none) or with the first other address. */
export const loadThemedScreens = () => import('./ThemedScreens');
const ThemedScreens = lazy(() => loadThemedScreens().then((m) => ({ default: m.ThemedScreens })));

export function AppRoutes({ lifecycle = capacitorApp }: { lifecycle?: AppLifecycle }) {
  return (
    <BrowserRouter>
      <DeviceBackButton lifecycle={lifecycle} />
      <Suspense fallback={<ScreenLoading />}>
        <Routes>
          <Route path={routePaths.signIn} element={<LoginScreen />} />
          <Route path="*" element={<ThemedScreens />} />
        </Routes>
      </Suspense>
    </BrowserRouter>
  );
}
