// Rendering of named templates into page fragments in the user's language, and the translation
// of texts built in code.
import $ from '../platform/jquery';
import { App } from '../app/App';
import { renderMarkup, renderMarkupList } from '../app/templates';
import { languageData, loadLanguage, loadedTranslations, localizeFragment } from '../platform/localize';
import { parseFragment } from './text-nodes';

/** English is built in: "en" and its regional variants ("en-US") need no translation. */
function isEnglish(lang: string): boolean {
  return lang.split(/[-_]/)[0].toLowerCase() === 'en';
}

let inertDocument: Document | null = null;
/** Fragments are parsed in a document of their own, where nothing loads or runs until inserted. */
function parsingDocument(): Document {
  return (inertDocument ??= document.implementation.createHTMLDocument(''));
}

/**
 * The named template rendered with the data (over the configuration's keys), as a fragment;
 * for a language other than English its "data-localize" elements are translated.
 */
export function renderTemplate(id: string, data?: object | null, lang?: string | null): JQuery {
  return parsed(id, renderMarkup(id, data).trim(), lang);
}

/**
 * The named template rendered once for each item, as one fragment: a long list is parsed and
 * translated in one pass instead of one pass per item.
 */
export function renderTemplateList(id: string, items: readonly object[], lang?: string | null): JQuery {
  return parsed(id, renderMarkupList(id, items).join(''), lang);
}

/** Markup that holds neither a tag nor a character reference is one text node, as written. */
const HOLDS_MARKUP = /<|&#?\w+;/;
/** Only a script tag makes a script element. */
const SCRIPT_TAG = /<script/i;

/**
 * The nodes of the markup, parsed inert in one pass (a template element takes table rows and
 * other parts as they stand), without scripts: what jQuery's parser gives, without its per-node
 * fragment work, which cost a long list more than the parse itself.
 */
function parseNodes(html: string): Node[] {
  const doc = parsingDocument();
  if (!html) return [];
  if (!HOLDS_MARKUP.test(html)) return [doc.createTextNode(html)];
  const fragment = parseFragment(html, doc);
  if (SCRIPT_TAG.test(html)) for (const script of Array.from(fragment.querySelectorAll('script'))) script.remove();
  return Array.from(fragment.childNodes);
}

function parsed(id: string, html: string, lang?: string | null): JQuery {
  const fragment = $(parseNodes(html) as HTMLElement[]);
  if (lang && !isEnglish(lang)) {
    try {
      localizeFragment(fragment, loadLanguage(lang));
    } catch (e) {
      console.log('unable to localize template:' + id + ' e:' + (e instanceof Error ? e.message : String(e)));
    }
  }
  return fragment;
}

/**
 * The text of a key in the signed-in (or signed-out) account's language; English for "en", no
 * locale or a key without translation.
 */
export function getLocalizedString(key: string, text: string): string {
  const locale = App.account?.get?.('locale') as string | null | undefined;
  if (!locale || isEnglish(locale)) return text;
  // The account's own language when it ships; else the language loaded last.
  const data = languageData(locale) ?? loadedTranslations();
  return data && Object.prototype.hasOwnProperty.call(data, key) ? data[key] : text;
}
