import '@fontsource/outfit/400.css';
import '@fontsource/outfit/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppStateProvider } from './ui/AppStateContext';
import { QuotationApp } from './app/QuotationApp';
import { startApp } from './app/startApp';

void startApp({
  render(state) {
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <AppStateProvider state={state}>
          <QuotationApp />
        </AppStateProvider>
      </StrictMode>,
    );
  },
});
