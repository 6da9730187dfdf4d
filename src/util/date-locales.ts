// The date library's own texts for the languages the client ships (elapsed times, day and month
// names). Pages that carry every language import them all (`../platform/languages`); the
// signed-in page loads only its account's, beside its language file.
import dayjs from 'dayjs';

const LOADERS: Readonly<Record<string, () => Promise<unknown>>> = {
  es: () => import('dayjs/locale/es'),
  pl: () => import('dayjs/locale/pl'),
};

/** The date library's code for a language ("es-MX" → "es"); undefined for one without its texts. */
export function dateLocaleCode(lang: string | null | undefined): string | undefined {
  const base = String(lang ?? '').split(/[-_]/)[0].toLowerCase();
  return base && base !== 'en' && dayjs.Ls[base] ? base : undefined;
}

/** Loads the language's date texts unless they are there; null when there is nothing to wait for. */
export function loadDateLocale(lang: string | null | undefined): Promise<void> | null {
  const base = String(lang ?? '').split(/[-_]/)[0].toLowerCase();
  const load = LOADERS[base];
  if (!load || dayjs.Ls[base]) return null;
  return load().then(
    () => undefined,
    (err: unknown) => console.log('zdl:lang could not load the date texts of', base, (err as Error)?.message),
  );
}
