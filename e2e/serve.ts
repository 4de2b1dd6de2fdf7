/** Serves the journeys: the local stack with the demo seed, and the e2e build of the app. */
import { preview } from 'vite';
import { DEFAULT_APP_ORIGINS } from '../server/maker/makerSettings';
import { startStack } from '../server/stack';
import { E2E_PORTS } from './ports';
import { stopOnSignals } from '../server/stopOnSignals';

// The journeys' app has its own port, so the maker's web service must take calls from it too.
process.env.MAKER_ALLOWED_ORIGINS ||= [...DEFAULT_APP_ORIGINS, `http://127.0.0.1:${E2E_PORTS.app}`].join(',');

const stack = await startStack({ hostedPort: E2E_PORTS.hosted, makerPort: E2E_PORTS.maker, seed: true, development: true });
const server = await preview({ preview: { host: '127.0.0.1', port: E2E_PORTS.app, strictPort: true } });
console.log(`journeys: app ${server.resolvedUrls?.local[0]}, hosted ${stack.hostedUrl}, maker ${stack.makerUrl}`);

stopOnSignals(() => server.close(), () => stack.stop());
