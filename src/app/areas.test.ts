/*
 * Checks the table of areas against the real modules and templates, then drives the class openers
 * through made-up areas. The first two tests load every area and compare what it registers with
 * what the table and the startup template list say. The last two add temporary entries to the same
 * `AREAS` object that the lookups read, so the openers run unmocked. Order matters: the check that
 * no area class is on `App` yet holds only before an area has loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from './App';
import { AREAS, areaOfClass, loadArea, type AreaName } from './areas';
import { withAppClass, withNamedAppClass } from './app-classes';
import { STARTUP_TEMPLATE_IDS } from './templates';
import { signInScreens } from './login-page-templates';
import { clearToasts, toastTexts } from '../platform/toast';

const templateFiles = Object.keys(import.meta.glob('../templates/**/*.mustache'));
/**
 * Reduces a path to its bare file name: '../templates/contacts/group_edit_template.mustache' gives
 * 'group_edit_template'. The folder is dropped, so equal file names in two folders count as one
 * id.
 */
const idOf = (path: string) => path.replace(/^.*\/([^/]+)\.mustache$/, '$1');
const areaNames = Object.keys(AREAS) as AreaName[];

describe('areas loaded on first open', () => {
  afterEach(() => {
    clearToasts();
    vi.restoreAllMocks();
  });

  it('leaves every class of an area out of the first screen, and each area registers all it lists', async () => {
    await import('./app-modules');
    const lazy = areaNames.flatMap((name) => AREAS[name].classes);
    expect(lazy.filter((name) => name in App)).toEqual([]);

    for (const name of areaNames) {
      await loadArea(name);
      for (const cls of AREAS[name].classes) expect(typeof App[cls], `${name}: ${cls}`).toBe('function');
    }
    // The whole first screen and every area are loaded here: more than a small test's time.
  }, 60_000);

  it('brings every template the start leaves out with an area or the sign-in pages, never twice at start', async () => {
    const byAreas = new Set<string>();
    for (const name of areaNames) {
      // Calls the entry's own `load` because `loadArea` resolves to undefined, while this needs
      // the module's `templates` export.
      const area = (await AREAS[name].load()) as { templates: Record<string, string> };
      for (const path of Object.keys(area.templates)) byAreas.add(idOf(path));
    }
    const signIn = new Set(Object.keys(signInScreens).map(idOf));
    const missing = templateFiles
      .map(idOf)
      .filter((id) => !STARTUP_TEMPLATE_IDS.has(id) && !byAreas.has(id) && !signIn.has(id));
    expect(missing).toEqual([]);
    expect([...byAreas, ...signIn].filter((id) => STARTUP_TEMPLATE_IDS.has(id))).toEqual([]);
  });

  const areas = AREAS as unknown as Record<string, { classes: string[]; load: () => Promise<unknown> }>;
  // Returns the clean-up for the entry and its class. `loadArea` still remembers a successful load
  // by area name, so each test needs its own name or its `load` would not run.
  const testArea = (name: string, load: () => Promise<unknown>) => {
    areas[name] = { classes: ['AreaTestView'], load };
    return () => {
      delete areas[name];
      delete App.AreaTestView;
    };
  };

  it('runs the opener at once when the class is loaded, after the load when not, and not at all when no area has it', async () => {
    class AreaTestView {}
    let loads = 0;
    const done = testArea('first', async () => {
      loads++;
      App.AreaTestView = AreaTestView;
    });
    try {
      const used: unknown[] = [];
      withNamedAppClass('AreaTestView', (cls) => used.push(cls));
      expect(used).toEqual([]);
      await vi.waitFor(() => expect(used).toEqual([AreaTestView]));
      withNamedAppClass('AreaTestView', (cls) => used.push(cls));
      expect(used).toEqual([AreaTestView, AreaTestView]);
      // The second opening found the class on `App` and never reached the loader.
      expect(loads).toBe(1);

      const absent = vi.fn();
      withNamedAppClass('NoSuchView', (cls) => used.push(cls), absent);
      // @ts-expect-error a name that no area registers does not compile
      withAppClass('NoSuchView', () => undefined, absent);
      expect(absent).toHaveBeenCalledTimes(2);
      expect(used).toHaveLength(2);
      expect(areaOfClass('NoSuchView')).toBeUndefined();
      expect(areaOfClass('AreaTestView')).toBe('first');
    } finally {
      done();
    }
  });

  it('tells the user when an area cannot be loaded, and tries again on the next opening', async () => {
    let fail = true;
    const done = testArea('second', async () => {
      if (fail) throw new Error('offline');
      App.AreaTestView = class {};
    });
    try {
      const use = vi.fn();
      withNamedAppClass('AreaTestView', use);
      await vi.waitFor(() => expect(toastTexts().join(' ')).toContain('could not be opened'));
      expect(use).not.toHaveBeenCalled();

      fail = false;
      // The failure removed the remembered promise, so this calls `load` again. Awaiting it puts
      // the class on `App`, and the next opening then runs `use` synchronously.
      await loadArea('second' as AreaName);
      withNamedAppClass('AreaTestView', use);
      expect(use).toHaveBeenCalledWith(App.AreaTestView);
    } finally {
      done();
    }
  });
});
