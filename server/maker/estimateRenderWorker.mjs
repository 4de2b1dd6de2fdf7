// The renderer's worker thread starts here: it loads the TypeScript job the way the stand-ins run.
import { register } from 'tsx/esm/api';

register();
await import('./estimateRenderJob.ts');
