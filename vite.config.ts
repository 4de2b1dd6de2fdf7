import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { E2E_HOSTED_URL, E2E_MAKER_URL } from './e2e/ports';

export default defineConfig(({ mode }) => {
  if (mode === 'e2e') {
    // Variables already in the environment outrank the .env files, so the journeys' build
    // follows the ports of e2e/ports.ts.
    process.env.VITE_SUPABASE_URL = E2E_HOSTED_URL;
    process.env.VITE_MAKER_BASE_URL = E2E_MAKER_URL;
    process.env.VITE_CREDIT_URL = `${E2E_MAKER_URL}/`;
  }
  return {
    plugins: [react()],
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    build: { outDir: 'dist', chunkSizeWarningLimit: 1500 },
  };
});
