import { errorText, log } from './core/log';
import { requestWebConfigFileEarly } from './core/webConfigFile';
import { loadRetrying } from './app/startBackgroundServices';
import { startApp } from './app/startApp';
// The session and the cached configuration are read before the first lookup, and each store
// loads its web part on first use: inside the start's own chunk that load waits for no module.
import 'capacitor-secure-storage-plugin/dist/esm/web.js';
import '@capacitor/preferences/dist/esm/web.js';

requestWebConfigFileEarly();

startApp({
  render(state) {
    screens.then((m) => m.renderRoot(state)).catch((error: unknown) => log(`Could not show the app: ${errorText(error)}`));
  },
}).catch((error: unknown) => log(`Could not start the app: ${errorText(error)}`));
// Asked for once the start is under way (it renders only after its lookups): the screens' chunk,
// preloaded beside the entry, then evaluates while the first lookup is on its way, not ahead of it.
const screens = loadRetrying('the screens', () => import('./app/renderRoot'));
