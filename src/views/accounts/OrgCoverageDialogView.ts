// The coverage rules of one organisation: who covers for the organisation's staff during a
// period, on which days and hours, and whether conversations stay active meanwhile. The service
// applies the rules; this dialog lists them (filtered by name and period, 50 at a time), adds one
// by hand or many from a spreadsheet the service parses, and removes the ticked ones.
import $ from '../../platform/ui-datepicker';
import '../../widgets/element-plugins';
import '../../widgets/person-autocomplete';
import '../../widgets/dropdown';
import '../../widgets/timepicker';
import '../../widgets/attachments';
import '../../styles/coverage-rules.css';
import { App } from '../../app/App';
import { ajax, type Answer } from '../../util/ajax';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { DialogView, type DialogViewOptions } from '../core/DialogView';
import { raiseAlert, raiseConfirm } from '../core/alerts';
import { DayTimeRestrictionsInputMixin, type DayTimeProps } from '../core/DayTimeRestrictionsInputMixin';
import {
  addFields,
  listFields,
  pickedServiceTime,
  throttledLoads,
  withDisplayFields,
  type CoverageRule,
} from './coverage-rules';

/** The "Load More Rules" row fades out this long before the next page loads. */
export const LOAD_MORE_FADE_MS = 250;
/** The add-rule panel fades in and out, its areas slide, this long. */
const PANEL_FADE_MS = 200;
const AREA_SLIDE_MS = 200;
/**
 * Message rows and the "Load More Rules" row span this many columns, so it has to match the number
 * of cells in a rule's row.
 */
const RULE_COLUMNS = 5;
/** The day-and-time field of the add-rule panel. */
const ADD_RULE_ID = 'add_rule';
const SPREADSHEET_PATH = '/util/ParseOrgCoverageRuleSpreadsheet';

/** Zones a sheet's times may be written in; their values go to the service as "timezone". */
export const TIME_ZONES: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'America/New_York', label: 'Eastern Time (US)' },
  { value: 'America/Chicago', label: 'Central Time (US)' },
  { value: 'America/Denver', label: 'Mountain Time (US)' },
  { value: 'America/Phoenix', label: 'Arizona' },
  { value: 'America/Los_Angeles', label: 'Pacific Time (US)' },
  { value: 'America/Anchorage', label: 'Alaska' },
  { value: 'Pacific/Honolulu', label: 'Hawaii' },
  { value: 'Europe/London', label: 'London' },
  { value: 'Europe/Madrid', label: 'Madrid' },
  { value: 'Europe/Warsaw', label: 'Warsaw' },
  { value: 'UTC', label: 'UTC' },
];

/** The browser's own zone when it is offered, else the first. */
export function defaultTimeZone(): string {
  // Zones are compared by exact name: a browser in `Europe/Madrid` gets its own, while one in
  // `Europe/Paris`, which is not offered, gets `America/New_York`.
  const own = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return TIME_ZONES.some((z) => z.value === own) ? own : TIME_ZONES[0].value;
}

export interface OrgCoverageDialogOptions extends DialogViewOptions {
  org?: { id?: number | string; name?: string } | null;
}

/**
 * A missing account or locale gives `undefined`, so the templates are drawn as if no language had
 * been passed.
 */
function language(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

const text = (key: string, english: string) => getLocalizedString(key, english);

/** The column names a row repeats beside its cells where the table is stacked (handheld). */
function columnLabels(): Record<string, string> {
  return {
    start: text('coverageStart', 'Start'),
    end: text('coverageEnd', 'End'),
    days: text('coverageDaysAndHours', 'Days and hours'),
    active: text('coverageRemainActive', 'Conversations remain active'),
  };
}

/**
 * One element holds the list, the add-rule panel and the removal of ticked rules. List requests go
 * through `loadRules` to `load`, whose answer ends in `drawPage` or `drawFailure`. A successful
 * add or removal asks for page 1 again instead of patching the rows, so the list shows what the
 * service holds. `batchRules` links the spreadsheet to "Save": `spreadsheetParsed` fills it,
 * `submitRule` sends it and `closeAddRule` empties it.
 */
export class OrgCoverageDialogView extends DialogView<OrgCoverageDialogOptions> {
  /**
   * These lines only give types; the bodies are copied onto the prototype after the class. They
   * must stay `declare`, since a real field could hide the prototype's method behind `undefined`.
   */
  declare _setupDayTimeInfo: (typeof DayTimeRestrictionsInputMixin)['_setupDayTimeInfo'];
  declare _configureDayTimeUI: (typeof DayTimeRestrictionsInputMixin)['_configureDayTimeUI'];
  declare _getDayTimeInfoFromUI: (typeof DayTimeRestrictionsInputMixin)['_getDayTimeInfoFromUI'];
  declare _formatDayTimeProps: (typeof DayTimeRestrictionsInputMixin)['_formatDayTimeProps'];
  declare _getTimePickerHelper: (typeof DayTimeRestrictionsInputMixin)['_getTimePickerHelper'];
  declare _baseDaysOfWeek: (typeof DayTimeRestrictionsInputMixin)['_baseDaysOfWeek'];
  declare _timePickerHelper?: JQuery;

  /** The rules of the last spreadsheet parse; while there are some they are what "Save" sends. */
  declare batchRules: CoverageRule[];
  /** The page the list shows up to. */
  declare page: number;
  /** Only the answer of the newest list request is drawn. */
  declare loadSeq: number;
  /**
   * The throttled way into `load`. Like the fields above it has to be a `declare`: `initialize`
   * runs inside the base constructor, and a real field set up afterwards could wipe what it
   * stored.
   */
  declare loadRules: ReturnType<typeof throttledLoads<[number]>>;

  override preinitialize(): void {
    this.className = 'orgcoverage_dialog';
    // The events are delegated from the dialog's element, so rows drawn later respond without
    // being bound. The base events are spread first, so a key repeated here would win. The filter
    // bar listens to "keyup" for typing and to "change" for a day taken from the date picker.
    this.events = {
      ...DialogView.baseEvents,
      'keyup .coverage_filter_bar input': 'filterChanged',
      'change .coverage_filter_bar input': 'filterChanged',
      'click .coverage_add_rule_button': 'openAddRule',
      'click .load_more_link': 'loadMoreClicked',
      'change .remove_rules': 'ruleTicked',
      'change .highlight_all_rules': 'allTicked',
      'click .coverage_remove_rules_button': 'removeClicked',
      'click .coverage_batch_button': 'openSpreadsheet',
      'click .coverage_add_rule_cancel': 'closeAddRule',
      'click .coverage_add_rule_submit': 'submitRule',
    };
  }

  override initialize(): void {
    const o = this.options;
    // Set before `super.initialize()` so that the base class finds them in the options when it
    // runs.
    Object.assign(o, {
      dialogClass: 'dialog_panel orgcoverage_dialog_panel',
      alwaysPush: true,
      title: text('coverageRulesFor', 'Coverage Rules for ') + String(o.org?.name ?? ''),
    });
    // This state and the throttled loader have to exist before `render`, which already asks for
    // page 1.
    this.batchRules = [];
    this.page = 1;
    this.loadSeq = 0;
    this.loadRules = throttledLoads((page: number) => this.load(page));
    super.initialize();
    this.render();
  }

  /**
   * An id of 0 is kept, because `??` replaces only null and undefined; without an organisation an
   * empty text is sent.
   */
  orgId(): number | string {
    return this.options.org?.id ?? '';
  }

  override render(): this {
    const $el = this.getEl();
    // The id becomes part of the field names, as in `days_times_day_mon_add_rule`, so `submitRule`
    // must read the fields back with the same one.
    const addRuleOptions = this._setupDayTimeInfo({ id: ADD_RULE_ID, day_time_restrictions: null });
    const texts = {
      filterByName: text('coverageFilterByName', 'Filter by name'),
      from: text('coverageFrom', 'From'),
      until: text('coverageUntil', 'Until'),
      time: text('coverageTime', 'time'),
    };
    $el
      .empty()
      .append(
        renderTemplate(
          'org_coverage_dialog_template',
          { org: this.options.org, addRuleOptions, timeZones: TIME_ZONES, texts },
          language(),
        ),
      );
    // The widgets are attached only now because they need the markup just inserted; a repeated
    // `render` replaces that markup and has to create them again.
    $el.find('.coverage_date_input').datepicker();
    $el.find('.coverage_time_input').zendrel_timepicker();
    this.personField($el.find('[name="coverage_rules_name_filter_input"]'));
    this.personField(this.accountInput());
    // Must follow the markup, since `load` reads the filter fields from it.
    this.loadRules(1);
    this._configureDayTimeUI($el.find('.coverage_day_time'));
    // "timezone" is passed as a function so that the zone can be read when a sheet is uploaded,
    // after the user may have changed it. The organisation does not change while the dialog is
    // open, so its id is passed as a plain value.
    this.uploadButton().zendrel_attachments({
      useWrap: true,
      isMultiple: false,
      fileListUi: $el.find('.coverage_upload_file_list'),
      uploadUrl: SPREADSHEET_PATH,
      uploadFileName: 'spreadsheet_file',
      additionalUploadParams: [
        ['organization_id', this.orgId()],
        ['timezone', () => this.timeZone()],
      ],
      upload_success: (_evt, answer) => this.spreadsheetParsed(answer),
    });
    $el
      .find('.coverage_timezone_dropdown')
      .zendrel_dropdown({ addHiddenField: true, selected: defaultTimeZone() });
    return this;
  }

  /** The organisation's staff as suggestions; the chosen person's value is the account id. */
  personField($input: JQuery): void {
    // Used for the name filter and for the person of a new rule, and again by `closeAddRule`,
    // which needs a fresh field. Suggestions are limited to members of this organisation.
    $input.zendrel_person_ac({
      valueAttribute: 'id',
      accounttype: 'u',
      org_ids: String(this.orgId()),
      relationships: 'org-member',
    });
  }

  accountInput(): JQuery {
    return this.getEl().find('[name="coverage_account"]');
  }

  uploadButton(): JQuery {
    return this.getEl().find('.coverage_upload_button');
  }

  panel(): JQuery {
    return this.getEl().find('.coverage_add_rule_panel');
  }

  timeZone(): string {
    const chosen = this.getEl().find('.coverage_timezone_dropdown').zendrel_dropdown('getValue');
    return String(chosen?.value ?? defaultTimeZone());
  }

  /**
   * Null stands for "no day", whether the field is blank or the picker has no valid date. The text
   * is checked first, so a field that `closeAddRule` emptied with `val('')` counts as blank.
   */
  pickedDay(name: string): Date | null {
    const $input = this.getEl().find(`[name="${name}"]`);
    if (!String($input.val() ?? '').trim()) return null;
    const day = $input.datepicker('getDate') as Date | null;
    return day instanceof Date && !Number.isNaN(day.getTime()) ? day : null;
  }

  /**
   * Null means that no time was chosen; together with a picked day that gives midnight at the
   * start of the day.
   */
  pickedTime(name: string): { hours: number; minutes: number } | null {
    return this.getEl().find(`[name="${name}"]`).zendrel_timepicker('getTime');
  }

  // ---- The list.

  filterChanged(): void {
    // Pages already shown belong to the old filter, so the list starts over at page 1.
    this.loadRules(1);
  }

  /**
   * The filters are read when this runs, not when the throttled call was made. A load held back
   * during typing therefore sends the newest text; only the page number is carried along.
   */
  load(page: number): void {
    const $el = this.getEl();
    // Numbers the requests so that late answers can be told apart. If request 4 goes out while 3
    // is pending, `loadSeq` is 4, and the answer to 3 is dropped whether it comes before or after
    // the other.
    const seq = ++this.loadSeq;
    const fields = listFields({
      page,
      orgId: this.orgId(),
      query: String($el.find('[name="coverage_rules_name_filter_input"]').val() ?? ''),
      startDay: this.pickedDay('filter_start_time_date'),
      endDay: this.pickedDay('filter_end_time_date'),
    });
    $el.spin();
    // Tells whether this answer may still be drawn. A superseded one leaves the spinner running,
    // because the newer request is still waiting and will stop it; after closing, nothing is
    // touched.
    const done = () => {
      if (seq !== this.loadSeq || this.isClosed) return false;
      $el.spin({ stop: true });
      return true;
    };
    const failed = () => {
      if (done()) this.drawFailure();
    };
    // Failure has two ways in: the error callback for a request that failed, and `refusal` for an
    // answer that reports an error. Both lead to `failed`, so neither is drawn as an empty list.
    ajax.request(
      'coverage/List',
      fields,
      null,
      (answer) => {
        if (done()) this.drawPage(page, answer);
      },
      false,
      () => void failed(),
      null,
      false,
      null,
      { refusal: failed },
    );
  }

  list(): JQuery {
    return this.getEl().find('.coverage_rules_list');
  }

  messageRow(className: string, message: string): JQuery {
    return $('<tr>').addClass(className).append($('<td>').attr('colspan', RULE_COLUMNS).text(message));
  }

  drawPage(page: number, answer: Answer): void {
    const $list = this.list();
    // Page 1 replaces the list and later pages are added below it: with 50 rules shown, page 2
    // continues from the 51st.
    if (page === 1) $list.empty();
    // Moves on only when a page is really drawn, so a superseded load does not make "Load More
    // Rules" skip one.
    this.page = page;
    // An answer without an array of rules is treated like an empty page.
    const rules = Array.isArray(answer.coverage_rules) ? (answer.coverage_rules as CoverageRule[]) : [];
    // The arrow function keeps `this`, which would be lost if the mixin's method were handed over
    // by itself.
    const format = (props: DayTimeProps) => this._formatDayTimeProps(props);
    for (const rule of rules)
      $list.append(
        renderTemplate(
          'org_coverage_rule_list_item_template',
          { ...withDisplayFields(rule, format, true), labels: columnLabels() },
          language(),
        ),
      );
    // Judged by this page alone, so an empty later page puts the message below the rules already
    // shown.
    if (!rules.length)
      $list.append(this.messageRow('coverage_no_rules', text('coverageNoRules', 'No Rules Found')));
    if (answer.has_more)
      $list.append(
        renderTemplate(
          'load_more_items_template',
          { title: text('coverageLoadMore', 'Load More Rules'), withRowWrap: true, numCols: RULE_COLUMNS },
          language(),
        ),
      );
    // Page 1 has thrown away any ticked rows, so the button's visibility is worked out again from
    // what is ticked now.
    this.showRemoveButton();
  }

  /** A failed load says so, rather than that there are no rules. */
  drawFailure(): void {
    this.list()
      .empty()
      .append(
        this.messageRow(
          'coverage_load_failed',
          text('coverageLoadFailed', 'The coverage rules could not be loaded.'),
        ),
      );
    this.showRemoveButton();
  }

  loadMoreClicked(evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    const $link = $(evt.currentTarget as HTMLElement);
    // The fading row is no longer a way to load: a second click would load the page twice.
    $link
      .removeClass('load_more_link')
      .closest('tr')
      .addClass('coverage_load_more_used')
      .fadeAndRemove(LOAD_MORE_FADE_MS);
    // After page 1 this asks for page 2; `page` itself changes only once the answer is drawn.
    this.loadRules(this.page + 1);
  }

  // ---- Removing.

  tickedRules(): JQuery {
    // The tick boxes themselves are the selection. No second record is kept, so emptying the list
    // also clears what was selected.
    return this.list().find('.remove_rules:checked');
  }

  showRemoveButton(): void {
    this.getEl()
      .find('.coverage_remove_rules_button')
      .toggle(this.tickedRules().length > 0);
  }

  ruleTicked(): void {
    this.showRemoveButton();
  }

  allTicked(evt: JQuery.TriggeredEvent): void {
    const on = $(evt.currentTarget as HTMLElement).is(':checked');
    // Setting `checked` through `prop` raises no "change" event, so `ruleTicked` does not run and
    // the button is updated by hand afterwards. Only rows already in the list are ticked; pages
    // loaded later are not covered.
    this.list().find('.remove_rules').prop('checked', on);
    this.showRemoveButton();
  }

  removeClicked(): void {
    // Collected before the question is asked, so "OK" removes the rules that were ticked at that
    // moment even if the list is redrawn meanwhile. The ids go out as texts: ticking rule 9 alone
    // sends `["9"]`.
    const ids = this.tickedRules()
      .map((_i, el) => String((el as HTMLInputElement).value))
      .get();
    if (!ids.length) return;
    raiseConfirm(
      text('coverageRemoveConfirm', 'Click "OK" if you are sure you want to remove the selected rules.'),
      null,
      () => {
        ajax.request(
          'coverage/Remove',
          { organization_id: this.orgId(), coverage_rule_id_list: JSON.stringify(ids) },
          null,
          () => {
            // Cleared at once, without waiting for the reload to be drawn, because the ticks
            // belonged to rules that are now removed.
            this.getEl().find('.highlight_all_rules').prop('checked', false);
            this.getEl().find('.coverage_remove_rules_button').hide();
            this.loadRules(1);
          },
          true,
        );
      },
    );
  }

  // ---- Adding.

  /** The mask covers the dialog's whole scroll height, under the panel. */
  stretchMask(): void {
    // The height is written as a fixed number of pixels, so this has to be called again whenever
    // the content has grown; `openSpreadsheet` does so when its slide has ended.
    const $el = this.getEl();
    $el
      .find('.coverage_add_rule_mask')
      .css('height', ($el[0]?.scrollHeight ?? 0) + 'px')
      .show();
  }

  openAddRule(): void {
    // Shown before the mask is measured, since a hidden panel would add nothing to the scroll
    // height.
    this.panel().fadeIn(PANEL_FADE_MS);
    this.stretchMask();
  }

  openSpreadsheet(): void {
    this.getEl()
      .find('.coverage_spreadsheet_area')
      .slideDown(AREA_SLIDE_MS, () => this.stretchMask());
  }

  /**
   * Turns the parse answer into preview rows and a batch. Nothing is added to the organisation's
   * rules until "Save" sends them.
   */
  spreadsheetParsed(answer: Answer): void {
    if (answer?.result === 'error') {
      // A refused sheet (a row naming someone not on the staff...): its reason, as text, and a new choice.
      raiseAlert(
        text('coverageSheetRefused', 'The spreadsheet could not be used: ') + String(answer.text ?? ''),
      );
      this.uploadButton().zendrel_attachments('reset');
      return;
    }
    // The rules may come as an array or as JSON text holding one. Text that does not parse becomes
    // null, and whatever is not an array ends as an empty batch.
    const parsed: unknown =
      typeof answer.rule_data === 'string' ? safeJson(answer.rule_data) : answer.rule_data;
    const rules = Array.isArray(parsed) ? (parsed as CoverageRule[]) : [];
    const $el = this.getEl();
    // Emptied first, so the rows of a second sheet replace those of the first just as `batchRules`
    // is replaced below.
    const $rows = $el.find('.coverage_batch_rows').empty();
    const format = (props: DayTimeProps) => this._formatDayTimeProps(props);
    for (const rule of rules)
      $rows.append(
        renderTemplate(
          'org_coverage_rule_list_item_template',
          { ...withDisplayFields(rule, format, false), labels: columnLabels() },
          language(),
        ),
      );
    // From here on `submitRule` sends these rules in place of the person and times filled in by
    // hand, until `closeAddRule` empties the array.
    this.batchRules = rules;
    $el.find('.coverage_spreadsheet_area').slideUp(AREA_SLIDE_MS);
    // Without parsed rules "Save" sends the single rule, so its fields stay in view.
    if (rules.length) $el.find('.coverage_single_rule_area').slideUp(AREA_SLIDE_MS);
    $el.find('.coverage_batch_button').hide();
    $el.find('.coverage_batch_area').show();
    this.stretchMask();
  }

  submitRule(): void {
    const $el = this.getEl();
    const dayTime = this._getDayTimeInfoFromUI($el.find('.coverage_day_time'), ADD_RULE_ID, {});
    // Both sources are handed over and the batch takes precedence. With two parsed rows
    // `rule_data` holds those two entries and the hand-picked person and times are left out; with
    // an empty batch it holds one entry made from the fields.
    const fields = addFields({
      orgId: this.orgId(),
      batch: this.batchRules,
      accountId: this.accountInput().zendrel_person_ac('chosenValue'),
      start: pickedServiceTime(this.pickedDay('start_time_date'), this.pickedTime('start_time_time')),
      end: pickedServiceTime(this.pickedDay('end_time_date'), this.pickedTime('end_time_time')),
      dayTime,
      remainActive: $el.find('[name="conversations_remain_active"]').is(':checked'),
    });
    // The callback runs only on success, so a refused add leaves the panel open with its values.
    // The button passed last is disabled while the request is pending and comes back with the
    // answer.
    ajax.request(
      'coverage/Add',
      fields,
      null,
      () => {
        this.closeAddRule();
        this.loadRules(1);
      },
      true,
      null,
      $el.find('.coverage_add_rule_submit'),
    );
  }

  /** Empties the panel and shuts it; the day-and-time choice and the checkboxes keep their state. */
  closeAddRule(): void {
    const $el = this.getEl();
    const $panel = this.panel();
    $panel.find('input[type="text"]').val('');
    // Forgetting the chosen person: a fresh autocomplete on the same field.
    this.accountInput().zendrel_person_ac('destroy');
    this.personField(this.accountInput());
    this.uploadButton().zendrel_attachments('reset');
    // Without this the next rule filled in by hand would lose out to the rows of the old sheet.
    this.batchRules = [];
    $el.find('.coverage_batch_rows').empty();
    // This and the next lines undo what `openSpreadsheet` and `spreadsheetParsed` changed, so the
    // panel opens next time ready for a single rule.
    $el.find('.coverage_single_rule_area').slideDown(AREA_SLIDE_MS);
    $el.find('.coverage_batch_button').show();
    $el.find('.coverage_batch_area, .coverage_spreadsheet_area').hide();
    $el.css('height', 'auto');
    $panel.fadeOut(PANEL_FADE_MS);
    $el.find('.coverage_add_rule_mask').hide();
  }

  override onClose(): void {
    // A load still held back by the throttle would otherwise run after closing and send a request
    // whose answer nobody draws.
    this.loadRules.cancel();
    this._timePickerHelper?.remove();
  }
}

/**
 * Null comes back for text that does not parse as well as for the JSON text `null`; the caller
 * takes both as no rules.
 */
function safeJson(textValue: string): unknown {
  try {
    return JSON.parse(textValue);
  } catch {
    return null;
  }
}

// Gives the class the method bodies declared at its top, and has to run before the first dialog is
// made. A mixin member named like one of the class's own methods would replace it.
Object.assign(OrgCoverageDialogView.prototype, DayTimeRestrictionsInputMixin);

App.OrgCoverageDialogView = OrgCoverageDialogView;
