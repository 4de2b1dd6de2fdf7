import { errorText, log } from './core/log';
import { requestWebConfigFileEarly } from './core/webConfigFile';
import { loadRetrying } from './app/startBackgroundServices';

// The configuration's first request leaves before the start's own code (the hosted client and
// the rest) has loaded and run. The screens' chunk is fetched beside the start's, but asked for
// once the start has loaded: its evaluation then falls in the start's waits for the back end
// instead of ahead of its first lookups.
requestWebConfigFileEarly();

loadRetrying('the start', () => import('./app/startApp'))
  .then(({ startApp }) => {
    const root = loadRetrying('the screens', () => import('./app/renderRoot'));
    return startApp({
      render(state) {
        root.then((m) => m.renderRoot(state)).catch((error: unknown) => log(`Could not show the app: ${errorText(error)}`));
      },
    });
  })
  .catch((error: unknown) => log(`Could not start the app: ${errorText(error)}`));
