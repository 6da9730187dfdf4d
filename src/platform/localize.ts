// `data-localize` localisation: a fragment is translated synchronously while it is rendered, from
// language files that are there by then. Most pages carry every language file (./languages.ts);
// the signed-in page loads only its account's, while it starts (`loadLanguageFile`), since the
// language is the account's for the page's life. English is built into the templates and code.
import { loadDateLocale } from '../util/date-locales';

export type Translations = Readonly<Record<string, string>>;

const languages = new Map<string, Translations>();

const languageName = (path: string) => path.replace(/^.*\/([^/]+)\.json$/, '$1');

/** Makes the language files of an `import.meta.glob` of src/lang/*.json available. */
export function addLanguageFiles(files: Record<string, Translations>): void {
  for (const [path, data] of Object.entries(files)) languages.set(languageName(path), data);
}

const lazyFiles = import.meta.glob<Translations>('../lang/*.json', { import: 'default' });

function fileOf(lang: string): string | undefined {
  const names = [lang, lang.split(/[-_]/)[0].toLowerCase()];
  return Object.keys(lazyFiles).find((path) => names.includes(languageName(path)));
}

/**
 * Loads the language's file when it ships and is not there yet. Null when there is nothing to
 * wait for (English, a language without translations, or one already there); else a promise
 * that settles once the file has arrived or could not (the texts then stay English).
 */
export function loadLanguageFile(lang: string | null | undefined): Promise<void> | null {
  if (!lang) return null;
  // The date library's texts of the language come with it.
  const waits = [loadDateLocale(lang)];
  const file = languageData(lang) ? undefined : fileOf(lang);
  if (file)
    waits.push(
      lazyFiles[file]().then(
        (data) => void languages.set(languageName(file), data),
        (err: unknown) => console.log('zdl:lang could not load', lang, (err as Error)?.message),
      ),
    );
  const pending = waits.filter((w): w is Promise<void> => !!w);
  return pending.length ? Promise.all(pending).then(() => undefined) : null;
}

let loaded: Translations | null = null;

/** The translations of a language, or undefined when none ships ("en" never does). */
export function languageData(lang: string): Translations | undefined {
  return languages.get(lang) ?? languages.get(lang.split(/[-_]/)[0].toLowerCase());
}

/** Makes a language the loaded one; throws for a language without translations. */
export function loadLanguage(lang: string): Translations {
  const data = languageData(lang);
  if (!data) throw new Error(`no translations for language "${lang}"`);
  loaded = data;
  return data;
}

/** The translations loaded by the most recent localisation, if any. */
export function loadedTranslations(): Translations | null {
  return loaded;
}

/**
 * Puts the translation of each element's "data-localize" key in place of its content, for the
 * elements inside the fragment (not its outermost elements). Translations come from our own
 * language files and may hold markup; keys they lack keep the English content.
 */
export function localizeFragment(fragment: JQuery, translations: Translations): void {
  fragment.find('[data-localize]').each((_i, el) => {
    const key = el.getAttribute('data-localize') ?? '';
    if (Object.prototype.hasOwnProperty.call(translations, key)) el.innerHTML = translations[key];
  });
}
