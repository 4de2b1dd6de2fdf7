import { useEffect } from 'react';
import { AppRoutes } from './AppRoutes';
import { useAppState } from '../ui/AppStateContext';
import { useThemeVariables } from '../ui/themeVariables';
import '../ui/appBase.css';
import './quotationApp.css';

/** The root frame: title, the page's colours and home, rebuilt at every state notification. */
export function QuotationApp() {
  const state = useAppState();
  const { appName } = state;
  useThemeVariables(state);

  useEffect(() => {
    document.title = appName;
  }, [appName]);

  // A phone app: at a desktop width the screens keep a centred phone-width column.
  return (
    <div className="app-column">
      <AppRoutes />
    </div>
  );
}
