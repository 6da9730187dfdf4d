/*
 * Runs the language mixin on a small host made of real elements and checks what it reads, writes
 * and draws. The configuration is set before each test; `host` then spreads the mixin over an
 * element in the page and `drawChips` fills in the definition, draws the chips and starts the
 * switcher. Clicks travel through the bound events into the mixin, which moves
 * `options.currentUILanguage` and calls the two spies. The tests read the result from that option,
 * the spies' call counts and the marked chip or button. An unset `currentUILanguage` stands for
 * the default language throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { renderTemplate } from '../../util/localization';
import {
  LANGUAGE_CHIP_EVENTS,
  LanguageSelectionMixin,
  type LanguageDefinition,
} from './LanguageSelectionMixin';
import { fakeConfig } from '../../models/test-support';

/**
 * Key order matters: `availableLanguages` comes from `Object.values`, so the expected en, pl, es
 * further down follows this literal.
 */
const LANGUAGES = {
  en: { language: 'en', name: 'English (US)', flag: 'us' },
  pl: { language: 'pl', name: 'Polish', flag: 'pl' },
  es: { language: 'es', name: 'Spanish (US)', flag: 'es' },
};

beforeEach(() => {
  // With effects off, `fadeOut` and `slideDown` finish at once, so the "(add)" test can read
  // `display` right after its click.
  $.fx.off = true;
  App.config = fakeConfig({ get: (k: string) => (k === 'availableLanguages' ? LANGUAGES : undefined) });
});

afterEach(() => {
  $.fx.off = false;
  // `host` appends its element to the body and does not take it away again, so the page is emptied
  // here.
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/** A host as the designers and part editors are: options, an element, the two callbacks. */
function host(options: Record<string, any> = {}) {
  const $el = $('<div></div>').appendTo(document.body);
  // The mixin's methods are copied onto the host, so their `this` is `h`. `options` is a copy too:
  // a switch writes `currentUILanguage` there and leaves the caller's object alone.
  const h = {
    ...LanguageSelectionMixin,
    options: { ...options },
    $el,
    $: (s: string) => $el.find(s),
    titleButtons: [] as JQuery[],
    languageChanged: vi.fn(),
    validateForm: vi.fn(),
    // The button has to be both remembered and returned: `changeLanguageInTitleBar` clears the old
    // mark by walking `titleButtons`, and `setupLanguageSwitcher` skips the flag, the language
    // code and the keyboard handling when it gets no button back.
    setTitleButton(classes: string, text: string, handler: (e: any) => unknown, tooltip?: string) {
      const $b = $('<span class="dialog_title_button"></span>')
        .addClass(classes)
        .text(text)
        .on('click', handler);
      if (tooltip) $b.data('tooltip', tooltip);
      $el.append($b);
      this.titleButtons.push($b);
      return $b;
    },
  };
  // Bind the chips block the way a designer's events table does.
  for (const [key, method] of Object.entries(LANGUAGE_CHIP_EVENTS)) {
    // Splitting at the space works while a key is one event type and one selector without spaces;
    // a descendant selector would lose its tail.
    const [type, selector] = key.split(' ');
    // Delegated to the host's element, so chips drawn after this binding are reached as well.
    $el.on(type, selector, (evt) => (h as any)[method](evt));
  }
  return h;
}

/**
 * The order counts: the definition gets its language lists before it is rendered, and the switcher
 * comes last because it looks up the chips and the drop-down in the drawn markup.
 */
function drawChips(h: ReturnType<typeof host>, definition: LanguageDefinition) {
  h.augmentLanguageFields(definition);
  h.$el.append(renderTemplate('language_chips_template', definition));
  h.setupLanguageSwitcher(definition, true);
}

describe('augmentLanguageFields', () => {
  it.each<[string, LanguageDefinition, string[], string]>([
    [
      '"es|pl" becomes a list in order',
      { supported_languages: 'es|pl', default_language: 'en' },
      ['es', 'pl'],
      'English (US)',
    ],
    ['missing means none; default "en"', {}, [], 'English (US)'],
    ['empty means none', { supported_languages: '', default_language: 'pl' }, [], 'Polish'],
  ])('%s', (_name, definition, codes, defaultName) => {
    // Called without a host, as the method does not use `this`; it changes the definition in
    // place, so the checks below read the argument itself.
    LanguageSelectionMixin.augmentLanguageFields(definition);
    expect(definition.supported_languages).toEqual(codes);
    expect(definition.default_language_data?.name).toBe(defaultName);
    expect(definition.availableLanguages?.map((l) => l.language)).toEqual(['en', 'pl', 'es']);
    expect(definition.supported_languages_data?.map((l) => l.name)).toEqual(
      codes.map((c) => (LANGUAGES as any)[c].name),
    );
  });

  // "fr" has no entry in the map, so the result is a bare `{ language: 'fr' }` without name or
  // flag.
  it('keeps the code of a language the configuration lacks', () => {
    const definition: LanguageDefinition = { supported_languages: 'fr' };
    LanguageSelectionMixin.augmentLanguageFields(definition);
    expect(definition.supported_languages_data).toEqual([{ language: 'fr' }]);
  });
});

describe('reading and writing a language', () => {
  const asText = { label: 'Pain', label_languages: '{"es":"Dolor"}' };
  const asObject = { label: 'Pain', label_languages: { es: 'Dolor' } };
  // Member maps nest by member first and language second: `topics_languages.t1.es` gives "Dieta".
  const topics = { topics: { t1: 'Diet' }, topics_languages: { t1: { es: 'Dieta' } } };

  // Columns after the name: record, property, language, member key, expected value. A missing
  // translation reads as undefined and does not fall back to the plain "Pain".
  it.each<[string, object, string, string | undefined, string | undefined, unknown]>([
    ['JSON text, in Spanish', asText, 'label', 'es', undefined, 'Dolor'],
    ['an object reads the same', asObject, 'label', 'es', undefined, 'Dolor'],
    ['no language: the plain property', asText, 'label', undefined, undefined, 'Pain'],
    ['a language without an entry reads as nothing', asText, 'label', 'pl', undefined, undefined],
    ['no map at all reads as nothing', { label: 'x' }, 'label', 'es', undefined, undefined],
    [
      'an empty map text reads as nothing',
      { label: 'x', label_languages: '' },
      'label',
      'es',
      undefined,
      undefined,
    ],
    ['a member key', topics, 'topics', 'es', 't1', 'Dieta'],
    ['a member key without a language', topics, 'topics', undefined, 't1', 'Diet'],
    ['a member without variants', topics, 'topics', 'es', 't2', undefined],
  ])('%s', (_name, record, property, language, member, expected) => {
    const h = host();
    expect(h.getLanguageVal(record, property, language, member)).toBe(expected);
  });

  it('reads the current language when none is given', () => {
    expect(host({ currentUILanguage: 'es' }).getLanguageVal(asText, 'label')).toBe('Dolor');
  });

  // Columns after the name: current language, record before, `keepAsObject`, member key, record
  // after. The JSON row compares text, so key order counts: the stored "pl" is spread first and
  // "es" is added behind it.
  it.each<[string, string | undefined, object, boolean, string | undefined, object]>([
    [
      'the default language writes the plain property',
      undefined,
      { title: 'A' },
      false,
      undefined,
      { title: 'B' },
    ],
    [
      'Spanish as JSON text, the default title kept',
      'es',
      { title: 'A', title_languages: '{"pl":"P"}' },
      false,
      undefined,
      { title: 'A', title_languages: '{"pl":"P","es":"B"}' },
    ],
    [
      'Spanish kept as an object',
      'es',
      { title: 'A' },
      true,
      undefined,
      { title: 'A', title_languages: { es: 'B' } },
    ],
    [
      'a member without variants yet gets its map',
      'pl',
      { title: { t1: 'A' } },
      true,
      't1',
      { title: { t1: 'A' }, title_languages: { t1: { pl: 'B' } } },
    ],
    [
      'a member in the default language',
      undefined,
      { title: { t1: 'A', t2: 'C' } },
      true,
      't1',
      { title: { t1: 'B', t2: 'C' } },
    ],
  ])('%s', (_name, language, record, keepAsObject, member, expected) => {
    const h = host({ currentUILanguage: language });
    // The setter writes into the record it is given, so it works on a clone and the table's own
    // row stays as written.
    const copy = structuredClone(record) as Record<string, any>;
    h.setLanguageFieldVal(copy, 'title', 'B', keepAsObject, member);
    expect(copy).toEqual(expected);
  });
});

describe('language chips of a definition dialog', () => {
  // The chips give es and pl, then the drop-down's value is appended and a `Set` drops repeats:
  // es, pl, es becomes "es|pl".
  it('gives the chips other than the default in screen order, then the chosen one; repeats once', () => {
    const h = host();
    drawChips(h, { default_language: 'en', supported_languages: 'es|pl' });
    expect(h.getSupportedLanguagesFromDialog()).toBe('es|pl');
    h.$('.language_add_list').zendrel_dropdown('selectItem', 'es');
    expect(h.getSupportedLanguagesFromDialog()).toBe('es|pl');
    h.$('.language_add_list').zendrel_dropdown('selectItem', 'en');
    // Choosing the default language adds it as a further language.
    expect(h.getSupportedLanguagesFromDialog()).toBe('es|pl|en');
  });

  // The one chip drawn is the default language's, which the result leaves out.
  it('no chips and no choice give the empty text', () => {
    const h = host();
    drawChips(h, { default_language: 'en' });
    expect(h.$('.language_chip').length).toBe(1);
    expect(h.getSupportedLanguagesFromDialog()).toBe('');
  });

  it('switches on a chip click; the default chip leaves the language unset; "(remove)" takes the chip without switching', () => {
    const h = host({ currentUILanguage: 'pl' });
    drawChips(h, { default_language: 'en', supported_languages: 'es|pl' });
    // Opened on Polish: its chip is marked and the host fills its inputs in Polish.
    expect(h.$('.language_chip.selected').attr('data-language')).toBe('pl');
    // Opening on a language other than the default calls `languageChanged` once, without
    // validating.
    expect(h.languageChanged).toHaveBeenCalledTimes(1);

    h.$('.language_chip[data-language=es] .language_chip_select').trigger('click');
    expect(h.options.currentUILanguage).toBe('es');
    expect(h.$('.language_chip.selected').attr('data-language')).toBe('es');
    // Two language changes, one from opening and one from this click; only the click also
    // validates.
    expect([h.languageChanged.mock.calls.length, h.validateForm.mock.calls.length]).toEqual([2, 1]);

    h.$('.language_chip_default .language_chip_select').trigger('click');
    expect(h.options.currentUILanguage).toBeUndefined();

    // A switch would have set "pl" here, so the value still being unset shows that the click on
    // the link stopped before the chip's own handling.
    h.$('.language_chip[data-language=pl] .language_remove').trigger('click');
    expect(h.options.currentUILanguage).toBeUndefined();
    expect(h.$('.language_chip[data-language=pl]').length).toBe(0);
    expect(h.getSupportedLanguagesFromDialog()).toBe('es');
  });

  it('"(add)" gives way to the list of languages', () => {
    const h = host();
    drawChips(h, { default_language: 'en', supported_languages: '' });
    h.$('.language_add').trigger('click');
    expect(h.$('.language_add').css('display')).toBe('none');
    expect(h.$('.language_add_list').css('display')).not.toBe('none');
  });
});

describe('the title-bar switch of a part editor', () => {
  // With no further languages the selected language equals the default, so the host is not told of
  // a change either.
  it('adds no button without further languages', () => {
    const h = host();
    h.setupLanguageSwitcher({ default_language: 'en', supported_languages: [] });
    expect(h.titleButtons).toHaveLength(0);
    expect(h.languageChanged).not.toHaveBeenCalled();
  });

  it('one flag button per language, default first; a click switches, the default unsets', () => {
    const h = host();
    const definition: LanguageDefinition = { default_language: 'en', supported_languages: 'es|pl' };
    LanguageSelectionMixin.augmentLanguageFields(definition);
    h.setupLanguageSwitcher(definition);
    const $buttons = h.$('.language_switch_button');
    // The default is put in front of the supported codes: en, then es and pl in the definition's
    // order.
    expect($buttons.toArray().map((b) => b.getAttribute('data-language'))).toEqual(['en', 'es', 'pl']);
    expect($buttons.first().hasClass('selected')).toBe(true);
    expect($buttons.eq(1).attr('style')).toContain('flag-es.svg');
    expect($buttons.eq(1).data('tooltip')).toBe('Change Language');

    $buttons.eq(2).trigger('click');
    expect(h.options.currentUILanguage).toBe('pl');
    expect(h.$('.language_switch_button.selected').attr('data-language')).toBe('pl');
    // The keyboard reaches the switch too.
    $buttons.eq(0).trigger($.Event('keydown', { which: 13 }));
    expect(h.options.currentUILanguage).toBeUndefined();
    // One validation from the click on Polish and one from the Enter key, whose handler triggers
    // the same click; setting up the buttons validates nothing.
    expect(h.validateForm).toHaveBeenCalledTimes(2);
  });
});
