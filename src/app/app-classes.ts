// Screens open classes of areas loaded on first open by their names: `withAppClass` runs at once
// when the class is registered on `App`, else once its area has loaded. The table of areas
// (./areas.ts) installs itself here as the page starts: it imports the areas, which import the
// views that call this module, so no view may import the table itself.
import { App } from './App';
import { getLocalizedString } from '../util/localization';
import { toast } from '../platform/toast';

/** Where the classes of areas come from. */
export interface AreaLoader {
  /** The area that registers a class, if one does. */
  areaOfClass(name: string): string | undefined;
  /** Loads an area once; a failed load is tried again by the next call. */
  loadArea(area: string): Promise<void>;
}

let loader: AreaLoader | undefined;

/** Installs the page's table of areas (one per page). */
export function installAreaLoader(areas: AreaLoader): void {
  loader = areas;
}

/** The area that registers a class on this page, if one does. */
export function areaOfClass(name: string): string | undefined {
  return loader?.areaOfClass(name);
}

/** Loads one area of this page; a page without areas has none to load. */
export function loadArea(area: string): Promise<void> {
  return loader ? loader.loadArea(area) : Promise.reject(new Error(`no area "${area}" on this page`));
}

/**
 * The classes of areas by the names screens open them by. Each area module adds its own classes
 * (`declare module`), so a misspelt name does not compile, and no view imports the areas' types.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AreaClasses {}

export type AreaClassName = keyof AreaClasses;

function registered(name: string): unknown {
  const cls = App[name] as unknown;
  return typeof cls === 'function' ? cls : undefined;
}

async function loadClass(name: string): Promise<unknown> {
  const present = registered(name);
  if (present) return present;
  const area = areaOfClass(name);
  if (!area) return undefined;
  await loadArea(area);
  return registered(name);
}

/** The class registered under the name, loading its area first when needed; undefined when none. */
export function loadAppClass<N extends AreaClassName>(name: N): Promise<AreaClasses[N] | undefined> {
  return loadClass(name) as Promise<AreaClasses[N] | undefined>;
}

/** Told when an area could not be loaded (offline, or a newer build replaced its files). */
function loadFailed(): void {
  toast(
    getLocalizedString(
      'AppAreas-loadFailed',
      'This could not be opened. Check your connection and try again.',
    ),
    { kind: 'error' },
  );
}

function withClass(name: string, use: (cls: unknown) => void, absent?: () => void): void {
  const present = registered(name);
  if (present) use(present);
  else if (!areaOfClass(name)) absent?.();
  else loadClass(name).then((cls) => (cls ? use(cls) : absent?.()), loadFailed);
}

/**
 * Runs `use` with the class registered under the name: at once when it is loaded (so a second
 * opening is as immediate as before), else when its area has loaded. A class that no area holds
 * is absent from this page: `absent` runs instead, when given. A failed load shows a toast.
 */
export function withAppClass<N extends AreaClassName>(
  name: N,
  use: (cls: AreaClasses[N]) => void,
  absent?: () => void,
): void {
  withClass(name, (cls) => use(cls as AreaClasses[N]), absent);
}

type AnyClass = new (...args: any[]) => any;

/**
 * `withAppClass` for a name read from a table or a record (a route, an attachment's type, a base
 * screen): the caller says what it constructs. A name written in the code goes through
 * `withAppClass`, which checks it.
 */
export function withNamedAppClass<T extends AnyClass = AnyClass>(
  name: string,
  use: (cls: T) => void,
  absent?: () => void,
): void {
  withClass(name, (cls) => use(cls as T), absent);
}
