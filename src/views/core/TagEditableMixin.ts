// Tag editing for a view that shows one conversation (its `model`) with a tags area (class
// "conversation_tags"): the conversation header and the conversation list cell. Copied into the
// host's class; hosts make their chips removable with `tagRemoved` as the `onRemove`.
import type Backbone from 'backbone';
import $ from '../../platform/jquery';
import '../../widgets/element-plugins';
import '../../styles/widgets.css';
import { App } from '../../app/App';
import { ajax, type Answer } from '../../util/ajax';
import { renderTemplate } from '../../util/localization';
import { ConversationTagInlineView } from '../conversations/ConversationTagInlineView';

/** The inline entry appears this long after the tag actions start fading out. */
export const TAG_ADDER_DELAY_MS = 150;

type PageEvent = JQuery.TriggeredEvent | JQuery.Event | Event;

export interface TagEditableHost {
  model: Backbone.Model;
  $el: JQuery;
  $(selector: string): JQuery;
  addChildView<V extends Backbone.View<any>>(view: V): V;
  removeChildView(view: Backbone.View<any>): void;
  tagAdder?: ConversationTagInlineView | null;
  tagRemoving?: boolean;
  _tagAdderTimer?: ReturnType<typeof setTimeout>;
  resetActions(evt?: PageEvent | null): void;
  addTagComplete(evt: PageEvent | null, tag: string, answer?: Answer): void;
  tagRemoved(evt: JQuery.TriggeredEvent): boolean;
  _addTagChip(tag: string): JQuery;
}

/** The host's elements (its own element included) that match a selector. */
function own(host: TagEditableHost, selector: string): JQuery {
  return host.$el.filter(selector).add(host.$(selector));
}

function tagsOf(model: Backbone.Model): string[] {
  let tags = model.get('tags') as string[] | null | undefined;
  if (!Array.isArray(tags)) {
    tags = [];
    // Changed in place from now on, without a change notification: the list redraws from its own chips.
    model.set('tags', tags, { silent: true });
  }
  return tags;
}

function stop(evt: PageEvent | null | undefined): void {
  if (evt) App.stopPropagation(evt);
}

export const TagEditableMixin = {
  tagConversationClicked(this: TagEditableHost, evt?: PageEvent | null): void {
    stop(evt);
    if (this.tagAdder || this._tagAdderTimer) return;
    this.$('.conversation_tags .action').fadeOut();
    this._tagAdderTimer = setTimeout(() => {
      this._tagAdderTimer = undefined;
      const view = new ConversationTagInlineView({
        model: this.model,
        onCancel: (e) => this.resetActions(e),
        onAddTag: (e, tag, answer) => this.addTagComplete(e, tag, answer),
      });
      this.addChildView(view);
      this.tagAdder = view;
      view.$el.hide().appendTo(this.$('.conversation_tags').first()).fadeIn();
    }, TAG_ADDER_DELAY_MS);
  },

  resetActions(this: TagEditableHost, evt?: PageEvent | null): void {
    stop(evt);
    if (this.tagAdder) {
      this.removeChildView(this.tagAdder);
      this.tagAdder = null;
    }
    // The tag action was faded out for the entry; it comes back so the user can tag again.
    this.$('.conversation_tags .action').stop(true, true).fadeIn();
  },

  addTagComplete(this: TagEditableHost, evt: PageEvent | null, tag: string, answer?: Answer): void {
    this.resetActions(evt);
    tagsOf(this.model).push(tag);
    this._addTagChip(tag);
    if (answer && 'tag_note' in answer && answer.tag_note) {
      App.trigger('push:conversation_updated', this.model.id, true);
    }
  },

  /** Puts a removable, coloured chip for the tag first in the tags area and marks the host as tagged. */
  _addTagChip(this: TagEditableHost, tag: string): JQuery {
    const $chip = renderTemplate('conversation_tag_template', { name: tag, label: tag }).filter('.conversation_tag');
    $chip.randomTagColor().zendrel_removable({
      onRemove: (e) => this.tagRemoved(e),
      allowPressRemove: true,
    });
    this.$('.conversation_tags').first().prepend($chip).show();
    own(this, '.conversationmain').addClass('has_tags');
    return $chip;
  },

  tagRemoved(this: TagEditableHost, evt: JQuery.TriggeredEvent): boolean {
    const $chip = $(evt.currentTarget as HTMLElement);
    const tag = $chip.text();
    this.tagRemoving = true;
    evt.stopPropagation();

    // The model's list follows the page, so the same tag can be added again; a refused
    // removal puts both back.
    const tags = tagsOf(this.model);
    const index = tags.indexOf(tag);
    if (index >= 0) tags.splice(index, 1);
    const restore = () => {
      const current = tagsOf(this.model);
      if (!current.includes(tag)) {
        current.splice(Math.min(Math.max(index, 0), current.length), 0, tag);
        this._addTagChip(tag);
      }
    };

    const convseq = this.model.id;
    ajax.request(
      '/tag/Delete',
      { tag_text: tag, convseq },
      null,
      (answer) => {
        if (answer && answer.tag_note) App.trigger('push:conversation_updated', convseq, true);
      },
      true,
      () => {
        restore();
        return false;
      },
      null,
      false,
      null,
      { refusal: restore },
    );

    if (this.$('.conversation_tag').length === 1) own(this, '.has_tags').removeClass('has_tags');
    return false;
  },
};

App.TagEditableMixin = TagEditableMixin;
