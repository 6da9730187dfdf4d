import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import { resolve } from 'node:path';
import { readdirSync } from 'node:fs';

// A development build (`npm start`, the test runner: ZDL_DEV_TOOLS=1; unit tests too) carries the
// phone page's fake bridge, the server chooser, the developer autofill and the browser tests'
// check pages; a release build none.
const devTools = process.env.ZDL_DEV_TOOLS === '1' || !!process.env.VITEST;

const htmlFiles = (dir: string) =>
  readdirSync(dir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(dir, f)] as const);
// Every HTML file in src/pages is a page of the multi-page build; a development build adds the
// browser tests' bare check pages of e2e/pages, which the service serves only with its test
// controls on.
const pages: Record<string, string> = Object.fromEntries([
  ...htmlFiles(resolve(import.meta.dirname, 'src/pages')),
  ...(devTools ? htmlFiles(resolve(import.meta.dirname, 'e2e/pages')) : []),
]);
// The intro tour is a stand-alone page in its own folder.
pages['intro-tour'] = resolve(import.meta.dirname, 'src/intro-tour/index.html');

/**
 * The style sheets go out as one file shared by the pages (the phone page shows them all
 * together, so they are made to live side by side), plus each page's own sheet and those of the
 * areas loaded on first open, which arrive with their areas.
 */
const OWN_SHEETS = /\/(app-page|phone-page|admin|intro-tour)\.css$/;
const AREA_SHEETS =
  /\/(account-merge|account-setup|circles|coverage-rules|invite|org-edit|password-change|profile-dialog|team-edit)\.css$/;
const sharedStyleSheet = (id: string) => id.endsWith('.css') && !OWN_SHEETS.test(id) && !AREA_SHEETS.test(id);
/** The developer autofill: a script of its own under a fixed name, which a developer adds by hand. */
const AUTOFILL_ENTRY = 'dev-autofill';
if (devTools) pages[AUTOFILL_ENTRY] = resolve(import.meta.dirname, 'src/shell/dev-autofill.ts');

/**
 * SQLite's library tries, as it starts, to install its "opfs" VFS, which needs a cross-origin
 * isolated page (COOP/COEP headers); without one the attempt only fails with a console warning
 * at every load. The database uses the "opfs-sahpool" VFS, which needs neither, so the other
 * one's installer is left out of the build (and with it the helper worker it would start).
 */
function sqliteWithoutOpfsVfs(): Plugin {
  const LIBRARY = /@sqlite\.org\/sqlite-wasm\/sqlite-wasm\/jswasm\/sqlite3-bundler-friendly\.mjs$/;
  const edits: [string, string][] = [
    ['globalThis.sqlite3ApiBootstrap.initializersAsync.push(', '[].push('],
    ["new URL('sqlite3-opfs-async-proxy.js', import.meta.url)", "'about:blank'"],
  ];
  return {
    name: 'zdl-sqlite-without-opfs-vfs',
    transform(code, id) {
      if (!LIBRARY.test(id)) return null;
      let out = code;
      for (const [from, to] of edits) {
        if (out.split(from).length !== 2) this.error(`SQLite's library changed: "${from}" is not there once`);
        out = out.replace(from, to);
      }
      return { code: out, map: null };
    },
  };
}

/**
 * The pages that open the local database ask for its worker script and SQLite's WASM at once,
 * while they parse, rather than after their own scripts ran (names known only after the build).
 */
function preloadDatabase(pagesWithDatabase: string[]): Plugin {
  return {
    name: 'zdl-preload-database',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const names = Object.keys(bundle);
      const worker = names.find((n) => /(^|\/)worker-[\w-]+\.js$/.test(n));
      const wasm = names.find((n) => /(^|\/)sqlite3-[\w-]+\.wasm$/.test(n));
      if (!worker || !wasm) this.error('the database worker or its WASM is missing from the build');
      const links =
        `<link rel="modulepreload" href="/static/${worker}" />` +
        `<link rel="preload" href="/static/${wasm}" as="fetch" type="application/wasm" crossorigin />`;
      for (const page of pagesWithDatabase) {
        const html = bundle[`src/pages/${page}.html`];
        if (!html || html.type !== 'asset') this.error(`no page ${page}`);
        html.source = String(html.source).replace('</title>', `</title>${links}`);
      }
    },
  };
}

/**
 * The signed-in page's first render comes in a few files rather than a score of small shared
 * ones (each a request before the first row): every module the page loads at start goes into
 * one chunk per set of signed-out pages (admin, visitor pages) that load it too. The areas loaded on first open keep their own chunks.
 * The groups are asked while the chunks are made, once every module has been parsed.
 */
function firstRenderChunks(): { plugin: Plugin; groups: { name: string; test: (id: string) => boolean }[] } {
  const APP_PAGE = /\/src\/pages\/app\.html$/;
  // The pages without the signed-in shell, in two sets: the admin page, and the pages a visitor
  // meets (sign-in, invitation, form kiosk, shared attachment), which start much alike. A module
  // the signed-in page shares with some of the visitor pages goes to the one chunk they all load:
  // a file fewer before the signed-in page's first row, for a few KB more on those pages (the
  // kiosk's dropdown on the sign-in pages, the sign-in pages' models and picture chooser on the
  // kiosk).
  const SIGNED_OUT: Record<string, string[]> = {
    admin: ['admin'],
    visitor: ['invite', 'kiosk', 'login', 'shared'],
  };
  const imports = new Map<string, readonly string[]>();
  const entries: string[] = [];
  let pages: { app: Set<string>; signedOut: [string, Set<string>][]; own: Set<string> } | null = null;
  const closure = (entry: string) => {
    const seen = new Set([entry]);
    const queue = [entry];
    while (queue.length) {
      for (const next of imports.get(queue.shift()!) ?? []) {
        if (seen.has(next)) continue;
        seen.add(next);
        queue.push(next);
      }
    }
    return seen;
  };
  const pageSets = () => {
    if (pages) return pages;
    const app = entries.find((id) => APP_PAGE.test(id));
    const signedOut = Object.entries(SIGNED_OUT).map(([name, files]): [string, Set<string>] => {
      const modules = new Set<string>();
      for (const file of files)
        for (const entry of entries.filter((id) => id.endsWith(`/src/pages/${file}.html`)))
          for (const id of closure(entry)) modules.add(id);
      return [name, modules];
    });
    // A page's own start-up scripts stay in its own chunk: another page never runs them.
    const own = new Set(
      entries.flatMap((entry) => [entry, ...(imports.get(entry) ?? []).filter((id) => id.includes('/src/'))]),
    );
    return (pages = { app: app ? closure(app) : new Set(), signedOut, own });
  };
  /** The signed-out pages that load the module too ("" for none); undefined for one the first render does not load. */
  const sharedWith = (id: string) => {
    const { app, signedOut, own } = pageSets();
    if (id.endsWith('.css') || !app.has(id) || own.has(id)) return undefined;
    return signedOut
      .filter(([, modules]) => modules.has(id))
      .map(([page]) => page)
      .join('-');
  };
  const subsets = Object.keys(SIGNED_OUT).reduce<string[][]>(
    (all, page) => all.concat(all.map((s) => [...s, page])),
    [[]],
  );
  return {
    plugin: {
      name: 'zdl-first-render-chunks',
      apply: 'build',
      moduleParsed(info) {
        imports.set(info.id, info.importedIds);
        if (info.isEntry) entries.push(info.id);
      },
    },
    groups: subsets.map((subset) => ({
      name: subset.length ? `shared-${subset.join('-')}` : 'app-start',
      test: (id: string) => sharedWith(id) === subset.join('-'),
    })),
  };
}
const firstRender = firstRenderChunks();

export default defineConfig({
  base: '/static/',
  plugins: [sqliteWithoutOpfsVfs(), preloadDatabase(['app', 'phone']), firstRender.plugin],
  define: { 'import.meta.env.ZDL_DEV_TOOLS': JSON.stringify(devTools) },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: {
      input: pages,
      output: {
        entryFileNames: (chunk) =>
          chunk.name === AUTOFILL_ENTRY ? `${AUTOFILL_ENTRY}.js` : 'assets/[name]-[hash].js',
        codeSplitting: {
          groups: [{ name: 'styles', test: sharedStyleSheet }, ...firstRender.groups],
          // A group holds the modules it names, not everything they import.
          includeDependenciesRecursively: false,
        },
      },
    },
    sourcemap: true,
  },
  worker: { format: 'es', plugins: () => [sqliteWithoutOpfsVfs()] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'dev-service/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    pool: 'threads',
    // jsdom files start slowly on a busy machine (CI runs the browser tests' build beside
    // nothing, but a developer's machine may run much more): a test waits on fake timers, never
    // on time, so a longer limit hides no fault.
    testTimeout: 20_000,
  },
});
