import { errorText, log } from './core/log';
import { loadRetrying } from './app/startBackgroundServices';
import { startApp } from './app/startApp';

// The screens and their toolkit load and evaluate while the configuration is resolved: the
// configuration's requests leave first, and the sign-in screen needs both.
const root = loadRetrying('the screens', () => import('./app/renderRoot'));

void startApp({
  render(state) {
    root.then((m) => m.renderRoot(state)).catch((error: unknown) => log(`Could not show the app: ${errorText(error)}`));
  },
});
