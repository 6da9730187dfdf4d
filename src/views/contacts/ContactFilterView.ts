// The search box of contact lists. Typing turns into passes: the first key of a burst starts
// one, and 220 ms later the box's text is reported once, whatever was typed meanwhile. Enter, Up
// and Down become choose actions. It only reports, through app events; its owner decides what a
// pass does and ends it.
import type Backbone from 'backbone';
import $ from '../../platform/ui';
import '../../styles/contacts.css';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { ViewTimers } from '../core/view-timers';
import { renderTemplate } from '../../util/localization';

/** A pass reads the box this long after the key that started it, so a burst of keys is one pass. */
export const FILTER_PASS_MS = 220;

const ACTION_KEYS: Record<number, 'select' | 'up' | 'down'> = { 13: 'select', 38: 'up', 40: 'down' };

export interface ContactFilterViewOptions extends AppViewOptions<Backbone.Model> {
  placeholder?: string;
}

type KeyLike = { keyCode?: number; which?: number } | null | undefined;

export class ContactFilterView extends AppView<Backbone.Model, ContactFilterViewOptions> {
  declare isContactFilterProcessing: boolean;
  declare _passTimer: ReturnType<typeof setTimeout> | undefined;
  declare _timers: ViewTimers;

  override preinitialize(): void {
    this.className = 'contact_filter_view';
    this.events = {
      'keyup .contact_filter_input': 'contactFilterInputReceived',
      'click .contact_filter_close': 'removeFilter',
    };
  }

  override initialize(): void {
    this.isContactFilterProcessing = false;
    this._timers = new ViewTimers();
    this.render();
  }

  override render(): this {
    App.unbindContext(this);
    const locale = App.account?.get?.('locale');
    this.$el
      .empty()
      .append(
        renderTemplate('contact_filter_template', { placeholder: this.options.placeholder ?? '' }, locale),
      );
    App.bind('app:contact_list_filtered', this.contactFilterProcessed, this);
    App.bind('app:remove_contact_list_filter', (source) => this.removeFilter(source as KeyLike), this);
    return this;
  }

  _input(): JQuery<HTMLInputElement> {
    return this.$('.contact_filter_input') as JQuery<HTMLInputElement>;
  }

  contactFilterInputReceived(evt?: KeyLike | JQuery.TriggeredEvent): void {
    const e = evt ?? {};
    const code = (typeof e === 'object' && (e.keyCode || e.which)) || 0;
    const action = ACTION_KEYS[code];
    if (action) {
      App.trigger('app:filter_contact_list_action', action);
      return;
    }
    if (this.isContactFilterProcessing) return;
    this.isContactFilterProcessing = true;
    // A filter closed meanwhile (its screen redrawn, its dialog closed) reports nothing.
    this._passTimer = this._timers.later(() => {
      this._passTimer = undefined;
      const text = String(this._input().val() ?? '');
      this.$('.contact_filter_close').toggle(text !== '');
      App.trigger('app:filter_contact_list', text, this);
    }, FILTER_PASS_MS);
  }

  contactFilterProcessed(): void {
    this.isContactFilterProcessing = false;
  }

  /** Empties the box; the pass this starts reports the empty text. */
  removeFilter(evt?: KeyLike | JQuery.TriggeredEvent | true, onlyIfCurrentlyFiltered?: boolean): void {
    if (onlyIfCurrentlyFiltered && !this.isFiltered()) return;
    this._input().val('');
    // The pass this starts reports the same empty text; a pass still waiting would report twice.
    this._timers.cancel(this._passTimer);
    this._passTimer = undefined;
    this.isContactFilterProcessing = false;
    this.contactFilterInputReceived(evt && typeof evt === 'object' ? (evt as KeyLike) : $.Event('keyup'));
  }

  isFiltered(): boolean {
    return String(this._input().val() ?? '') !== '';
  }

  override onClose(): void {
    this._timers.clearAll();
    this._passTimer = undefined;
  }
}

App.ContactFilterView = ContactFilterView;
