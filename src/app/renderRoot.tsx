import '@fontsource/outfit/400.css';
import '@fontsource/outfit/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppState } from '../core/AppState';
import { AppStateProvider } from '../ui/AppStateContext';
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
}
