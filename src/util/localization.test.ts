/*
 * Checks the path from a named template and its data to markup, inert nodes and translated text,
 * and the lookup of single texts by key. Expected Spanish words are read from the language file
 * itself, so a reworded translation does not break a case. Templates stay registered under their
 * "zz_" ids, while the configuration and account set on the shared App are removed after a test,
 * so that its keys or locale do not leak into the next one.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App';
import { addTemplate, collectTemplates, hasTemplate } from '../app/templates';
import { Util } from '../app/Util';
import { renderTemplateList } from './localization';
import es from '../lang/es.json';
import { fakeAccount, fakeConfig, removeFromApp } from '../models/test-support';

/**
 * The outer div carries a key as well: were it translated like the inner elements, the text would
 * take the place of the children looked up below. "no-such-key" stands for a key without
 * translation, whose written text has to survive.
 */
const FRAGMENT = `
  <div class="outer" data-localize="ok">
    <button data-localize="ok">OK</button>
    <span data-localize="cancel">Cancel</span>
    <em data-localize="no-such-key">Kept</em>
    <b>{{name}}</b><i>{{isPhoneShell}}</i>
  </div>`;

describe('renderTemplate', () => {
  beforeEach(() => {
    addTemplate('zz_fragment_template', FRAGMENT);
    // "name" is set here as well as in the caller's data, so the first case can tell which of the
    // two wins.
    App.config = fakeConfig(new Backbone.Model({ isPhoneShell: 'from-config', name: 'config-name' }));
  });
  afterEach(() => {
    removeFromApp('config', 'account');
  });

  it('lays the caller data over the configuration and escapes values', () => {
    const out = Util.renderTemplate('zz_fragment_template', { name: '<img src=x onerror=alert(1)>' });
    // html() writes the parsed text node out again, so escaped brackets mean the value arrived as
    // text; an element would show here as an img tag.
    expect(out.find('b').html()).toBe('&lt;img src=x onerror=alert(1)&gt;');
    expect(out.find('i').text()).toBe('from-config');
    expect(Util.renderTemplate('zz_fragment_template', { isPhoneShell: 'mine' }).find('i').text()).toBe('mine');
    // Without a configuration a key the caller does not give renders as empty text instead of
    // throwing.
    removeFromApp('config');
    expect(Util.renderTemplate('zz_fragment_template').find('i').text()).toBe('');
  });

  it('translates the inner data-localize elements of a Spanish fragment only', () => {
    const out = Util.renderTemplate('zz_fragment_template', {}, 'es');
    expect(out.find('button').text()).toBe(es.ok);
    expect(out.find('span').text()).toBe(es.cancel);
    expect(out.find('em').text()).toBe('Kept');
    expect(out.hasClass('outer')).toBe(true);
    // Only the ends of the whole markup are trimmed, so the div still begins with the blank text
    // before its button.
    expect(out.contents().first().is('button')).toBe(false);
  });

  // "en-US" is cut at the hyphen to "en", while undefined and null stop at the check for a
  // language. A failed translation would be logged, so the silent log shows that none was tried
  // and failed.
  it.each([['en'], ['en-US'], [undefined], [null]])('leaves a fragment in language %s as written', (lang) => {
    const log = vi.spyOn(console, 'log');
    const out = Util.renderTemplate('zz_fragment_template', {}, lang);
    expect(out.find('button').text()).toBe('OK');
    expect(out.find('span').text()).toBe('Cancel');
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('logs a failed localisation and returns the fragment in English', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const out = Util.renderTemplate('zz_fragment_template', {}, 'xx');
    expect(out.find('button').text()).toBe('OK');
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^unable to localize template:zz_fragment_template e:/));
    log.mockRestore();
  });

  // The last column is the first node's element name, undefined for a text node. "a &amp; b" has
  // no tag but must be parsed for its character reference; "plain text" skips the parser.
  it.each([
    ['<p>a<script>window.__ran = 1</script>b</p>', 'ab', 'p'],
    ['<SCRIPT>window.__ran = 1</SCRIPT><i>x</i>', 'x', 'i'],
    ['<svg><script>window.__ran = 1</script></svg><b>y</b>', 'y', 'svg'],
    ['a &amp; b', 'a & b', undefined],
    ['plain text', 'plain text', undefined],
  ])('parses %j inert and without scripts', (markup, text, first) => {
    // Triple braces put the value in unescaped, so the markup reaches the parser as the row gives
    // it.
    addTemplate('zz_markup_template', '{{{markup}}}');
    const out = Util.renderTemplate('zz_markup_template', { markup });
    expect(out.text()).toBe(text);
    // find() looks only below the top nodes, so filter() is needed for a script that is itself a
    // top node, as in the second row.
    expect(out.find('script').add(out.filter('script'))).toHaveLength(0);
    expect(out.first().prop('localName')).toBe(first);
    expect((window as any).__ran).toBeUndefined();
  });

  it('renders table rows and collects page template blocks again', () => {
    addTemplate('zz_row_template', '<tr><td colspan="{{numCols}}">{{title}}</td></tr>');
    const row = Util.renderTemplate('zz_row_template', { numCols: 3, title: 'More' });
    expect(row.is('tr')).toBe(true);
    expect(row.find('td').attr('colspan')).toBe('3');

    // The browser does not run a script of type "text/html"; its content becomes a template only
    // once collectTemplates has read the page.
    document.body.insertAdjacentHTML('beforeend', '<script type="text/html" id="zz_page_template"><p>{{x}}</p></script>');
    expect(hasTemplate('zz_page_template')).toBe(false);
    collectTemplates();
    expect(Util.renderTemplate('zz_page_template', { x: 'page' }).text()).toBe('page');
    expect(() => Util.renderTemplate('zz_missing_template')).toThrow(/zz_missing_template/);
  });
});

describe('renderTemplateList', () => {
  it('renders each item, escaped, into one fragment, translated once', () => {
    addTemplate('zz_list_row_template', '<tr><td>{{name}}</td><td data-localize="ok">OK</td></tr>');
    const rows = renderTemplateList(
      'zz_list_row_template',
      [{ name: 'Ann' }, { name: '<img src=x onerror=alert(1)>' }, { name: 'Bo' }],
      'es',
    );
    // The rows are the top nodes of the set, which filter() sees and find() would miss.
    expect(rows.filter('tr').length).toBe(3);
    expect(rows.find('td:first-child').map((_i, td) => td.textContent).get()).toEqual([
      'Ann',
      '<img src=x onerror=alert(1)>',
      'Bo',
    ]);
    expect(rows.find('img')).toHaveLength(0);
    expect(rows.find('td[data-localize]').map((_i, td) => td.textContent).get()).toEqual([es.ok, es.ok, es.ok]);
    // An empty list joins to an empty string, which gives a set without nodes rather than one
    // empty text node.
    expect(renderTemplateList('zz_list_row_template', [])).toHaveLength(0);
  });
});

describe('getLocalizedString', () => {
  afterEach(() => removeFromApp('account'));

  it.each([
    ['no account', undefined, 'OK'],
    ['an English account', 'en', 'OK'],
    ['a Spanish account', 'es', es.ok],
    ['a regional Spanish locale', 'es-MX', es.ok],
  ])('gives %s its text', (_label, locale, expected) => {
    if (locale !== undefined) App.account = fakeAccount(new Backbone.Model({ locale }));
    expect(Util.getLocalizedString('ok', 'OK')).toBe(expected);
  });

  it('gives the English text for a key no file has', () => {
    // The key is in no language file, so the result is the same whether the lookup uses this
    // locale's data or the language loaded last.
    App.account = fakeAccount(new Backbone.Model({ locale: 'pl' }));
    expect(Util.getLocalizedString('zz-unknown', 'Plain')).toBe('Plain');
  });
});
