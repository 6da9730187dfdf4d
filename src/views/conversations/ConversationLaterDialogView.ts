// "Later": moves a conversation to Done now, to come back to the top of Active at a chosen
// moment. Shows the conversation as a list cell, seven preset moments and a specific date and
// time; remembers the last preset used on this device. A specific date that makes no moment
// keeps the dialog open with a message and sends nothing.
import type Backbone from 'backbone';
import $ from '../../platform/ui';
import '../../widgets/dropdown';
import { App } from '../../app/App';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { formatMask } from '../../util/date-library';
import type { Conversation } from '../../models/Conversation';
import { DialogView, type DialogViewOptions } from '../core/DialogView';
import {
  DEFAULT_LATER_OPTION,
  LATER_OPTIONS,
  SPECIFIC_DATE,
  isRememberedPreset,
  laterDateText,
  laterMoment,
} from './later-moments';

/** Local setting: the last preset chosen with "Go". */
export const LAST_LATER_OPTION_KEY = 'zdl_last_later_option_used';
const DAY_MS = 86_400_000;
const DIALOG_WIDTH = 460;

type PageEvent = JQuery.TriggeredEvent | JQuery.Event | Event;

/** A native date or time picker of the phone shell: answers the chosen date, or null when cancelled. */
export interface NativeDatePicker {
  show(options: { date: Date; mode: 'date' | 'time' }, answer: (date: Date | null) => void): void;
}

export interface ConversationLaterDialogOptions extends DialogViewOptions {
  model: Conversation;
}

function language(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

export class ConversationLaterDialogView extends DialogView<ConversationLaterDialogOptions> {
  declare model: Conversation;
  declare pickerOpen: boolean;
  declare $options: JQuery;

  override preinitialize(): void {
    this.className = 'later_dialog';
    this.events = {
      ...DialogView.baseEvents,
      'click .later_cancel': 'hide',
      'click .later_go': 'handleNextButton',
      'focus input[name="later_option_specific_date"]': 'handleDateClick',
      'focus input[name="later_option_specific_time"]': 'handleTimeClick',
    };
  }

  override initialize(): void {
    // The dialog's own presentation wins over its opener's.
    Object.assign(this.options, {
      width: DIALOG_WIDTH,
      title: `"${getLocalizedString('ConversationLaterDialog-title', 'Later')}"`,
      pushAsFade: true,
      nextButtonText: getLocalizedString('ConversationLaterDialog-go', 'Go'),
      dialogClass: 'dialog_panel later_dialog_panel',
    });
    this.pickerOpen = false;
    super.initialize();
    this.render();
  }

  override render(): this {
    const $el = this.getEl();
    $el
      .empty()
      .append(renderTemplate('conversation_later_dialog_template', { options: LATER_OPTIONS }, language()));
    this.addConversationCell($el.find('.later_conversation'));

    this.$options = $el.find('.later_options').first();
    this.$options.zendrel_dropdown({ itemselected: () => this.laterOptionChanged() });
    const remembered = App.config?.getLocalSetting?.(LAST_LATER_OPTION_KEY);
    this.$options.zendrel_dropdown(
      'selectItem',
      isRememberedPreset(remembered) ? remembered : DEFAULT_LATER_OPTION,
    );

    // The specific date starts at this moment tomorrow.
    const tomorrow = new Date(Date.now() + DAY_MS);
    this.dateInput().val(formatMask(tomorrow, 'isoDate'));
    this.timeInput().val(formatMask(new Date(Date.now()), 'isoTime'));
    this.laterOptionChanged();
    if (!this.isOnStack) this.reposition();
    return this;
  }

  /** The conversation as a list cell that does not react to taps (when the list module is loaded). */
  addConversationCell($place: JQuery): void {
    const Cell = App.ConversationListItemView as
      (new (o: Record<string, unknown>) => Backbone.View<any>) | undefined;
    if (!Cell) {
      $place.append(
        $('<div class="later_conversation_subject"></div>').text(String(this.model.get('subject') ?? '')),
      );
      return;
    }
    const cell = this.addChildView(new Cell({ model: this.model }));
    cell.undelegateEvents();
    cell.$el.addClass('later_dialog_cell');
    $place.append(cell.el);
  }

  dateInput(): JQuery {
    return this.getEl().find('input[name="later_option_specific_date"]').first();
  }

  timeInput(): JQuery {
    return this.getEl().find('input[name="later_option_specific_time"]').first();
  }

  selection(): string {
    return String(this.$options.zendrel_dropdown('getValue')?.value ?? '');
  }

  laterOptionChanged(): void {
    this.getEl()
      .find('.later_specific')
      .toggle(this.selection() === SPECIFIC_DATE);
    this.getEl().find('.later_error').hide().text('');
  }

  override handleNextButton(_evt?: unknown): void {
    const selection = this.selection();
    const moment = laterMoment(selection, new Date(Date.now()), {
      date: String(this.dateInput().val() ?? ''),
      time: String(this.timeInput().val() ?? ''),
    });
    if (!moment) {
      // Nothing is changed or sent: the user corrects the date and tries again.
      this.getEl()
        .find('.later_error')
        .text(getLocalizedString('ConversationLaterDialog-badDate', 'Please enter a valid date and time.'))
        .show();
      return;
    }
    if (selection !== SPECIFIC_DATE) App.config?.setLocalSetting?.(LAST_LATER_OPTION_KEY, selection);
    const laterText = laterDateText(moment);
    const model = this.model;
    model.set('status', 'clear');
    (model as Conversation & { pendingMove?: boolean }).pendingMove = true;
    App.DataService?.updateConversationStatus?.(model, 'clear', laterText, () => {
      this.hide();
      App.trigger('app:close_conversation');
    });
  }

  /** A pushed or floating dialog's close also gives the drop-down's panel up. */
  override onClose(): void {
    if (this.$options?.zendrel_dropdown('instance')) this.$options.zendrel_dropdown('destroy');
  }

  // ----- native pickers (phone shell) -----------------------------------------------------------

  picker(): NativeDatePicker | undefined {
    if (!App.config?.get?.('isPhoneShell')) return undefined;
    return App.nativeDatePicker as NativeDatePicker | undefined;
  }

  handleDateClick(evt: PageEvent): void {
    this.openPicker(evt, 'date');
  }

  handleTimeClick(evt: PageEvent): void {
    this.openPicker(evt, 'time');
  }

  openPicker(evt: PageEvent, mode: 'date' | 'time'): void {
    const picker = this.picker();
    if (!picker) return;
    App.stopPropagation(evt);
    if (this.pickerOpen) return;
    const $input = mode === 'date' ? this.dateInput() : this.timeInput();
    const text = String($input.val() ?? '');
    let start = new Date(Date.now());
    if (mode === 'date') {
      const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
      const date = parts ? new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])) : null;
      if (date && !isNaN(date.getTime())) start = date;
    } else if (text) {
      start.setHours(Number(text.slice(0, 2)) || 0, Number(text.slice(3, 5)) || 0);
    }
    const label = mode === 'date' ? 'date' : 'time';
    console.log(`Datepicker start ${label}:`, start);
    this.pickerOpen = true;
    picker.show({ date: start, mode }, (answer) => {
      console.log(`Datepicker return ${label}:`, answer);
      this.pickerOpen = false;
      if (answer) $input.val(formatMask(answer, mode === 'date' ? 'isoDate' : 'isoTime'));
      $input.trigger('blur');
    });
  }
}

App.ConversationLaterDialogView = ConversationLaterDialogView;
