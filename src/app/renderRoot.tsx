import '@fontsource/outfit/400.css';
import '@fontsource/outfit/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppState } from '../core/AppState';
import { errorText, log } from '../core/log';
import { AppStateProvider } from '../ui/AppStateContext';
import { afterFirstPaint } from '../ui/afterFirstPaint';
import { loadThemedScreens } from './AppRoutes';
import { QuotationApp } from './QuotationApp';

/** Shows the root screen in the page's root element, with the state shared from it. */
export function renderRoot(state: AppState): void {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppStateProvider state={state}>
        <QuotationApp />
      </AppStateProvider>
    </StrictMode>,
  );
  // The toolkit is fetched once the first screen is painted, so that the next one opens at once.
  afterFirstPaint(() => void loadThemedScreens().catch((error: unknown) => log(`Could not load the screens' theme: ${errorText(error)}`)));
}
