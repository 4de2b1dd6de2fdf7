/** `npm start`: the local stack with the demo seed, then the app at http://127.0.0.1:5173. */
import { createServer } from 'vite';
import { startStack } from './stack';
import { stopOnSignals } from './stopOnSignals';

const stack = await startStack({ seed: true, development: true });
console.log(`Hosted back end: ${stack.hostedUrl}; maker's web service: ${stack.makerUrl}`);

const server = await createServer({ server: { host: '127.0.0.1', port: 5173, strictPort: true } });
await server.listen();
server.printUrls();

stopOnSignals(() => server.close(), () => stack.stop());
