// Per-language texts of form and workflow definitions: a definition keeps each text in its
// default language in the plain property P and its other languages in "P_languages" (a map from
// language code to text, as JSON text or as an object). The mixin reads and writes the variant
// of the language being edited, keeps a definition dialog's language chips and puts a language
// switch in a part editor's title bar. Copied into the form and workflow screens; the host
// supplies `languageChanged` and `validateForm`.
import $ from '../../platform/ui';
import '../../widgets/dropdown';
import '../../styles/forms.css';
import { App } from '../../app/App';
import type { LanguageMap } from '../../models/records';
import { readLanguageMap, supportedLanguageList } from './language-maps';

/** The default language of a definition that names none. */
export const DEFAULT_LANGUAGE = 'en';
const SWITCH_TOOLTIP = 'Change Language';
const SELECTED_CLASS = 'selected';
const KEY_ENTER = 13;
const KEY_SPACE = 32;

/** One entry of the configuration's availableLanguages. */
export interface LanguageEntry {
  language?: string;
  name?: string;
  flag?: string;
}

/** A definition as the mixin reads it; everything else passes through. */
export interface LanguageDefinition {
  default_language?: string;
  supported_languages?: string | string[] | null;
  availableLanguages?: LanguageEntry[];
  default_language_data?: LanguageEntry;
  supported_languages_data?: LanguageEntry[];
  [key: string]: any;
}

type AnyRecord = Record<string, any>;

/** The chips block's elements, drawn by the designers (template "language_chips_template"). */
export const LANGUAGE_SELECTORS = {
  chip: '.language_chip',
  defaultChip: '.language_chip_default',
  remove: '.language_remove',
  add: '.language_add',
  addList: '.language_add_list',
} as const;

/** The events a designer binds to the chips block. */
export const LANGUAGE_CHIP_EVENTS: Readonly<Record<string, string>> = {
  'click .language_chip_select': 'changeLanguageOnDialog',
  'click .language_remove': 'removeLanguage',
  'click .language_add': 'addLanguage',
};

export interface LanguageHost {
  options: { currentUILanguage?: string; langSwitchableObj?: LanguageDefinition | null; [key: string]: any };
  $(selector: string): JQuery;
  languageChanged?(): void;
  validateForm?(...args: any[]): void;
  setTitleButton?(
    classNames: string,
    text: string,
    handler: (evt: JQuery.ClickEvent) => unknown,
    tooltip?: string,
  ): JQuery | undefined;
  titleButtons?: JQuery[];
}

function availableLanguageMap(): Record<string, LanguageEntry> {
  return (App.config?.get?.('availableLanguages') as Record<string, LanguageEntry> | undefined) ?? {};
}

function defaultLanguageOf(definition: LanguageDefinition | null | undefined): string {
  return definition?.default_language || DEFAULT_LANGUAGE;
}

/** The flag picture of a language code (ours: United States for en, Spain for es, Poland for pl). */
export function flagSrc(code: string): string {
  return `quorvane/images/flag-${encodeURIComponent(code)}.svg`;
}

/** Makes a title-bar button reachable and usable from the keyboard. */
function asKeyboardButton($button: JQuery, label: string): void {
  $button.attr({ role: 'button', tabindex: 0, 'aria-label': label }).on('keydown', (evt) => {
    if (evt.which === KEY_ENTER || evt.which === KEY_SPACE) {
      evt.preventDefault();
      $button.trigger('click');
    }
  });
}

export const LanguageSelectionMixin = {
  augmentLanguageFields(this: unknown, definition: LanguageDefinition): void {
    const map = availableLanguageMap();
    definition.availableLanguages = Object.values(map);
    definition.default_language_data = map[defaultLanguageOf(definition)] ?? {};
    const codes = supportedLanguageList(definition.supported_languages);
    definition.supported_languages = codes;
    // A code the configuration lacks keeps its code, so its chip still saves it back.
    definition.supported_languages_data = codes.map((code) => map[code] ?? { language: code });
  },

  getSupportedLanguagesFromDialog(this: LanguageHost): string {
    const codes: string[] = [];
    this.$(LANGUAGE_SELECTORS.chip)
      .not(LANGUAGE_SELECTORS.defaultChip)
      .each((_i, chip) => {
        const code = String($(chip).attr('data-language') ?? '');
        if (code) codes.push(code);
      });
    const $list = this.$(LANGUAGE_SELECTORS.addList).first();
    const chosen =
      $list.length && $list.zendrel_dropdown('instance')
        ? $list.zendrel_dropdown('getValue').value
        : undefined;
    if (chosen !== undefined && chosen !== null && chosen !== '') codes.push(String(chosen));
    return [...new Set(codes)].join('|');
  },

  setupLanguageSwitcher(this: LanguageHost, definition: LanguageDefinition, onDialog?: boolean): void {
    this.options.langSwitchableObj = definition;
    const defaultLanguage = defaultLanguageOf(definition);
    const selected = this.options.currentUILanguage || defaultLanguage;
    if (onDialog) {
      const $list = this.$(LANGUAGE_SELECTORS.addList).first();
      if ($list.length && !$list.zendrel_dropdown('instance'))
        $list.zendrel_dropdown({ placeholder: 'choose a language' });
      this.$(LANGUAGE_SELECTORS.chip).each((_i, chip) => {
        const $chip = $(chip);
        const on = $chip.attr('data-language') === selected;
        $chip.toggleClass(SELECTED_CLASS, on).find('.language_chip_select').attr('aria-pressed', String(on));
      });
    } else {
      const supported = supportedLanguageList(definition.supported_languages);
      if (supported.length && this.setTitleButton) {
        const map = availableLanguageMap();
        for (const code of [defaultLanguage, ...supported.filter((c) => c !== defaultLanguage)]) {
          const name = map[code]?.name || code;
          const $button = this.setTitleButton(
            `language_switch_button language_flag language_flag_${code}`,
            '',
            (evt) =>
              (this as unknown as typeof LanguageSelectionMixin).changeLanguageInTitleBar.call(this, evt),
            SWITCH_TOOLTIP,
          );
          if (!$button) continue;
          $button.attr('data-language', code).css('background-image', `url("${flagSrc(code)}")`);
          asKeyboardButton($button, `${SWITCH_TOOLTIP}: ${name}`);
          $button
            .toggleClass(SELECTED_CLASS, code === selected)
            .attr('aria-pressed', String(code === selected));
        }
      }
    }
    if (selected !== defaultLanguage) this.languageChanged?.();
  },

  /** A click on a chip: the chip's language becomes the one being edited. */
  changeLanguageOnDialog(this: LanguageHost, evt: JQuery.TriggeredEvent): void {
    const $chip = $(evt.currentTarget as HTMLElement).closest(LANGUAGE_SELECTORS.chip);
    if (!$chip.length) return;
    this.$(LANGUAGE_SELECTORS.chip)
      .removeClass(SELECTED_CLASS)
      .find('.language_chip_select')
      .attr('aria-pressed', 'false');
    $chip.addClass(SELECTED_CLASS).find('.language_chip_select').attr('aria-pressed', 'true');
    switchTo(this, String($chip.attr('data-language') ?? ''));
  },

  changeLanguageInTitleBar(this: LanguageHost, evt: JQuery.TriggeredEvent): void {
    const $button = $(evt.currentTarget as HTMLElement);
    for (const $b of this.titleButtons ?? []) $b.removeClass(SELECTED_CLASS).attr('aria-pressed', 'false');
    $button.addClass(SELECTED_CLASS).attr('aria-pressed', 'true');
    switchTo(this, String($button.attr('data-language') ?? ''));
  },

  addLanguage(this: LanguageHost, evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    this.$(LANGUAGE_SELECTORS.add).fadeOut();
    const $list = this.$(LANGUAGE_SELECTORS.addList).first();
    $list.slideDown(() => $list.trigger('focus'));
  },

  /** Takes the chip off the screen; the language goes when the definition is saved. */
  removeLanguage(this: LanguageHost, evt: JQuery.TriggeredEvent): void {
    // The link lies inside its chip: removing a language does not switch to it.
    evt.preventDefault();
    evt.stopPropagation();
    $(evt.currentTarget as HTMLElement)
      .closest(LANGUAGE_SELECTORS.chip)
      .remove();
  },

  getLanguageVal(
    this: LanguageHost,
    record: AnyRecord,
    property: string,
    language?: string | null,
    memberKey?: string | null,
  ): any {
    const code = language || this.options.currentUILanguage;
    if (!code) {
      const value = record?.[property];
      return memberKey ? (value as AnyRecord | undefined)?.[memberKey] : value;
    }
    let map = readLanguageMap(record?.[`${property}_languages`]);
    if (memberKey) map = readLanguageMap(map?.[memberKey]);
    return map?.[code];
  },

  setLanguageFieldVal(
    this: LanguageHost,
    record: AnyRecord,
    property: string,
    value: unknown,
    keepAsObject?: boolean,
    memberKey?: string | null,
  ): void {
    const code = this.options.currentUILanguage;
    if (!code) {
      if (!memberKey) record[property] = value;
      else if (record[property] && typeof record[property] === 'object') record[property][memberKey] = value;
      else record[property] = { [memberKey]: value };
      return;
    }
    const key = `${property}_languages`;
    if (memberKey) {
      // Member-keyed maps travel as objects only.
      const outer = { ...(readLanguageMap(record[key]) ?? {}) };
      outer[memberKey] = { ...(readLanguageMap(outer[memberKey]) ?? {}), [code]: value };
      record[key] = outer;
      return;
    }
    const map: LanguageMap = { ...(readLanguageMap(record[key]) ?? {}), [code]: value as string };
    record[key] = keepAsObject ? map : JSON.stringify(map);
  },
};

/** The switch itself: the default language leaves `currentUILanguage` unset. */
function switchTo(host: LanguageHost, code: string): void {
  host.options.currentUILanguage =
    code && code !== defaultLanguageOf(host.options.langSwitchableObj) ? code : undefined;
  host.languageChanged?.();
  host.validateForm?.();
}

export type LanguageSelectionOperations = typeof LanguageSelectionMixin;

App.LanguageSelectionMixin = LanguageSelectionMixin;
