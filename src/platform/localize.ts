// `data-localize` localisation: the language files are part of the build, so a fragment is
// translated synchronously while it is rendered. English is built into the templates and code.
export type Translations = Readonly<Record<string, string>>;

const files = import.meta.glob<Translations>('../lang/*.json', { eager: true, import: 'default' });

const languages = new Map<string, Translations>(
  Object.entries(files).map(([path, data]) => [path.replace(/^.*\/([^/]+)\.json$/, '$1'), data]),
);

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
