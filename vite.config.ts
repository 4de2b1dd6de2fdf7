import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { E2E_HOSTED_URL, E2E_MAKER_URL } from './e2e/ports';

/**
 * The start reads the stored session and configuration and shows the first screen as soon as
 * the entry runs; the page names those modules' chunks (the screens' and the two storage
 * plugins' web parts, with what they import) for the browser to fetch beside the entry, rather
 * than one after another once the entry ran.
 */
function preloadStartModules(modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'preload-start-modules',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle = {} }) {
        const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])));
        const files = new Set<string>();
        const add = (file: string) => {
          const chunk = chunks.get(file);
          if (!chunk || chunk.isEntry || files.has(file)) return;
          files.add(file);
          chunk.imports.forEach(add);
        };
        for (const chunk of chunks.values()) if (modules.some((m) => chunk.facadeModuleId?.endsWith(m))) add(chunk.fileName);
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

const START_MODULES = ['/src/app/renderRoot.tsx', '/capacitor-secure-storage-plugin/dist/esm/web.js', '/@capacitor/preferences/dist/esm/web.js'];

export default defineConfig(({ mode }) => {
  if (mode === 'e2e') {
    // Variables already in the environment outrank the .env files, so the journeys' build
    // follows the ports of e2e/ports.ts.
    process.env.VITE_SUPABASE_URL = E2E_HOSTED_URL;
    process.env.VITE_MAKER_BASE_URL = E2E_MAKER_URL;
    process.env.VITE_CREDIT_URL = `${E2E_MAKER_URL}/`;
  }
  return {
    plugins: [react(), preloadStartModules(START_MODULES)],
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    build: { outDir: 'dist', chunkSizeWarningLimit: 1500 },
  };
});
