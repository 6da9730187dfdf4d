// A small inline form for adding one tag: a text input with suggestions of existing tags, a
// submit and a cancel button. In "conversation" mode it adds the tag on the server; in "group"
// mode it only hands the text back to its creator, which saves it with the group.
import type Backbone from 'backbone';
import $ from '../../platform/ui';
import '../../widgets/element-plugins';
import '../../styles/widgets.css';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { ajax, type Answer } from '../../util/ajax';
import { formatAjaxURL } from '../../util/http';
import { getLocalizedString, renderTemplate } from '../../util/localization';

/** The input takes the focus and gets its suggestions this long after the view is made. */
export const TAG_INPUT_READY_DELAY_MS = 100;
/** Pause in typing before suggestions are asked for. */
export const TAG_SUGGESTION_DELAY_MS = 170;

const KEY_ENTER = 13;

type PageEvent = JQuery.TriggeredEvent | JQuery.Event | Event;

/**
 * In "group" mode onAddTag is what carries the tag away, since no request is made, and it then
 * gets no answer argument.
 */
export interface ConversationTagInlineViewOptions extends AppViewOptions<Backbone.Model> {
  model: Backbone.Model;
  tagMode?: 'conversation' | 'group';
  label?: string;
  autoFocus?: boolean;
  onCancel?: (evt: PageEvent) => void;
  onAddTag?: (evt: PageEvent, tag: string, answer?: Answer) => void;
}

/**
 * Shared by all forms in the module, so two forms on one page get different input ids.
 */
let inputCounter = 0;

export class ConversationTagInlineView extends AppView<Backbone.Model, ConversationTagInlineViewOptions> {
  static override defaults = { autoFocus: true, tagMode: 'conversation' };

  /**
   * Pending only between creation and the delayed setup; undefined again once that has run.
   */
  declare _readyTimer?: ReturnType<typeof setTimeout>;
  /** Set while "/tag/Add" runs, so a second Enter does not add the tag twice. */
  declare _adding: boolean;

  override preinitialize(): void {
    this.className = 'conversation_inline_tag_creator';
    this.events = {
      'keyup .tag_input': 'handleTagInput',
      'click .tag_submit': 'submitTag',
      'click .tag_cancel': 'cancelTag',
    };
  }

  /**
   * Draws the form at once but leaves focus and suggestions to the timer. Until it fires the input
   * has no autocomplete, which is why cancelTag and onClose ask for the instance first.
   */
  override initialize(): void {
    this._adding = false;
    this.render();
    this._readyTimer = setTimeout(() => {
      this._readyTimer = undefined;
      if (this.options.autoFocus) this._input().trigger('focus');
      this._attachSuggestions();
    }, TAG_INPUT_READY_DELAY_MS);
  }

  override render(): this {
    const label = this.options.label ?? getLocalizedString('tag_inline_label', 'Add a tag:');
    // Later entries win: options override model attributes of the same name, and the label, id and
    // tooltips below override both.
    const data = {
      ...(this.model?.attributes ?? {}),
      ...this.options,
      label,
      inputId: `conversation_tag_input_${++inputCounter}`,
      addTooltip: getLocalizedString('tag_inline_add_tooltip', 'Add this tag...'),
      cancelTooltip: getLocalizedString('tag_inline_cancel_tooltip', 'Cancel adding this tag...'),
    };
    const locale = App.account?.get?.('locale');
    this.$el.empty().append(renderTemplate('conversation_tag_inline_view', data, locale));
    return this;
  }

  _input(): JQuery {
    return this.$('.tag_input');
  }

  /**
   * With a minimum length of 0 even an empty input may ask for suggestions. The widget queries the
   * URL itself, so these requests do not go through ajax.
   */
  _attachSuggestions(): void {
    const $input = this._input();
    $input.autocomplete({
      source: formatAjaxURL('/tag/ListAvailable'),
      delay: TAG_SUGGESTION_DELAY_MS,
      minLength: 0,
      position: { my: 'left top', at: 'left bottom', collision: 'flip' },
    });
    const instance = $input.autocomplete('instance') as any;
    // Replaces the item renderer of this one widget only. The tag goes in through text(), so
    // markup in it is shown literally, and the li must be returned because jQuery UI attaches the
    // item's data to it.
    instance._renderItem = (ul: JQuery, item: { value: string }) => {
      const $chip = $('<span class="conversation_tag tag_suggestion"></span>')
        .text(item.value)
        .randomTagColor();
      return $('<li></li>').append($('<div></div>').append($chip)).appendTo(ul);
    };
  }

  handleTagInput(evt: JQuery.KeyUpEvent): void {
    if ((evt.keyCode || evt.which) === KEY_ENTER) this.submitTag(evt);
  }

  /**
   * Empty text does nothing except stop the event. In "group" mode the text goes straight to
   * _finishTag; in "conversation" mode it is sent first, unless a request is still running. The
   * text is compared and sent exactly as typed.
   */
  submitTag(evt: PageEvent): void {
    const tag = String(this._input().val() ?? '');
    if (tag && this.options.tagMode === 'group') {
      this._finishTag(evt, tag);
    } else if (tag && !this._adding) {
      const tags = (this.model.get('tags') as string[] | undefined) ?? [];
      // A tag the conversation already has needs no request, so the form ends as if cancelled. The
      // early return is enough because cancelTag stops the event itself.
      if (tags.includes(tag)) {
        this.cancelTag(evt);
        return;
      }
      this._adding = true;
      // Shared by the three callbacks below, so the form can submit again however the request
      // ends. Only the one with an answer goes on to _finishTag; after the others the typed tag
      // stays in the input for another try.
      const done = () => {
        this._adding = false;
      };
      ajax.request(
        '/tag/Add',
        { tag_text: tag, convseq: this.model.id },
        null,
        (answer) => {
          done();
          this._finishTag(evt, tag, answer);
        },
        true,
        () => {
          done();
          return false;
        },
        null,
        false,
        null,
        { refusal: done },
      );
    }
    App.stopPropagation(evt);
  }

  /**
   * Empties the input before telling the creator, so the callback is free to close the form.
   */
  _finishTag(evt: PageEvent, tag: string, answer?: Answer): void {
    this._input().val('');
    this.options.onAddTag?.(evt, tag, answer);
  }

  cancelTag(evt: PageEvent): void {
    const $input = this._input();
    $input.val('');
    // jQuery UI throws when a method is called on an input without the widget, as happens when
    // cancelling within the first 100 ms.
    if ($input.autocomplete('instance')) $input.autocomplete('close');
    this.options.onCancel?.(evt);
    App.stopPropagation(evt);
  }

  /**
   * Clearing the timer keeps suggestions from being attached to a closed form. Destroying the
   * widget also removes its menu, which would otherwise outlive the input.
   */
  override onClose(): void {
    clearTimeout(this._readyTimer);
    const $input = this._input();
    if ($input.autocomplete('instance')) $input.autocomplete('destroy');
  }
}

App.ConversationTagInlineView = ConversationTagInlineView;
