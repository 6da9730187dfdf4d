import { defineConfig } from 'vitest/config';
import { resolve } from 'node:path';
import { readdirSync } from 'node:fs';

const pagesDir = resolve(import.meta.dirname, 'src/pages');
// Every HTML file in src/pages is a page of the multi-page build.
const pages = Object.fromEntries(
  readdirSync(pagesDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(pagesDir, f)]),
);
// The intro tour is a stand-alone page in its own folder.
pages['intro-tour'] = resolve(import.meta.dirname, 'src/intro-tour/index.html');

// A development build (`npm start`, the test runner: ZDL_DEV_TOOLS=1; unit tests too) carries the
// phone page's fake bridge, the server chooser and the developer autofill; a release build none.
const devTools = process.env.ZDL_DEV_TOOLS === '1' || !!process.env.VITEST;
/** The developer autofill: a script of its own under a fixed name, which a developer adds by hand. */
const AUTOFILL_ENTRY = 'dev-autofill';
if (devTools) pages[AUTOFILL_ENTRY] = resolve(import.meta.dirname, 'src/shell/dev-autofill.ts');

export default defineConfig({
  base: '/static/',
  define: { 'import.meta.env.ZDL_DEV_TOOLS': JSON.stringify(devTools) },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: {
      input: pages,
      output: {
        entryFileNames: (chunk) => (chunk.name === AUTOFILL_ENTRY ? `${AUTOFILL_ENTRY}.js` : 'assets/[name]-[hash].js'),
      },
    },
    sourcemap: true,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'dev-service/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    pool: 'threads',
  },
});
