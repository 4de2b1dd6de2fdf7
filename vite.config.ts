import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { E2E_HOSTED_URL, E2E_MAKER_URL } from './e2e/ports';

/**
 * The entry holds the start; the page names the screens' chunk (with what it imports), its
 * stylesheets and the first screen's font files for the browser to fetch beside the entry,
 * rather than one after another once the entry ran (a chunk's stylesheet is otherwise asked for
 * only when the chunk is, and a font only at layout).
 */
function preloadStartModules(modules: readonly string[], fonts: RegExp): Plugin {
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
        // What the entry imports the page already preloads.
        const entryImports = new Set([...chunks.values()].filter((c) => c.isEntry).flatMap((c) => c.imports));
        const files = new Set<string>();
        const add = (file: string) => {
          const chunk = chunks.get(file);
          if (!chunk || chunk.isEntry || entryImports.has(file) || files.has(file)) return;
          files.add(file);
          chunk.imports.forEach(add);
        };
        for (const chunk of chunks.values()) if (modules.some((m) => chunk.facadeModuleId?.endsWith(m))) add(chunk.fileName);
        const styles = [...files].flatMap((file) => [...(chunks.get(file)?.viteMetadata?.importedCss ?? [])]);
        const fontFiles = Object.keys(bundle).filter((file) => fonts.test(file));
        const link = (attrs: Record<string, string | boolean>) => ({ tag: 'link', attrs, injectTo: 'head' as const });
        return [
          ...[...files].map((file) => link({ rel: 'modulepreload', crossorigin: true, href: `${base}${file}` })),
          ...styles.map((file) => link({ rel: 'preload', as: 'style', href: `${base}${file}` })),
          // Fonts are fetched in anonymous CORS mode, so the preload must be too to be reused.
          ...fontFiles.map((file) => link({ rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `${base}${file}` })),
        ];
      },
    },
  };
}

/**
 * Marks these modules' chunks for V8 to compile every function while the chunk streams in, off
 * the main thread. The first screen's render runs through most of React DOM's start-up code, which
 * would otherwise be compiled function by function on the main thread as it is first called. The
 * mark must open the file, so it goes in after every other plugin has written the chunk.
 */
function compileWhileStreaming(modules: readonly string[]): Plugin {
  return {
    name: 'compile-while-streaming',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && modules.some((m) => chunk.facadeModuleId?.endsWith(m))) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

/** The Latin faces of the two weights the sign-in screen draws with. */
const START_FONTS = /outfit-latin-(400|700)-normal-[\w-]+\.woff2$/;
/** The chunks the first screen needs besides the entry. */
const START_MODULES = ['/src/app/renderRoot.tsx'];

export default defineConfig(({ mode }) => {
  if (mode === 'e2e') {
    // Variables already in the environment outrank the .env files, so the journeys' build
    // follows the ports of e2e/ports.ts.
    process.env.VITE_SUPABASE_URL = E2E_HOSTED_URL;
    process.env.VITE_MAKER_BASE_URL = E2E_MAKER_URL;
    process.env.VITE_CREDIT_URL = `${E2E_MAKER_URL}/`;
  }
  return {
    plugins: [react(), preloadStartModules(START_MODULES, START_FONTS), compileWhileStreaming(START_MODULES)],
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    build: { outDir: 'dist', chunkSizeWarningLimit: 1500 },
  };
});
