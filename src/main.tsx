import { errorText, log } from './core/log';
import { requestWebConfigFileEarly } from './core/webConfigFile';
import { loadRetrying } from './app/startBackgroundServices';

// The configuration's first request leaves before the start's own code (the hosted client and
// the rest) has loaded and run; the screens and their toolkit load beside it.
requestWebConfigFileEarly();
const root = loadRetrying('the screens', () => import('./app/renderRoot'));
const start = loadRetrying('the start', () => import('./app/startApp'));

start
  .then(({ startApp }) =>
    startApp({
      render(state) {
        root.then((m) => m.renderRoot(state)).catch((error: unknown) => log(`Could not show the app: ${errorText(error)}`));
      },
    }),
  )
  .catch((error: unknown) => log(`Could not start the app: ${errorText(error)}`));
