// One conversation in a conversation list: who takes part, the subject, the last real note cut
// short, when, whom it is about, whether it is still being sent, and its tags. The list routes the
// taps on it; a changed conversation gets a new cell rather than a redrawn one.
import $ from '../../platform/ui';
import '../../widgets/element-plugins';
import '../../styles/conversation-lists.css';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { ajax } from '../../util/ajax';
import { activateLinks } from '../../util/links';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { postRenderImages } from '../../util/pictures';
import { configValue, currentUsername } from '../../models/helpers';
import type { Conversation } from '../../models/Conversation';
import type { ConversationTagInlineView } from './ConversationTagInlineView';
import { TagEditableMixin } from '../core/TagEditableMixin';
import { conversationCellData, type CellData, type CellOptions } from './cell-data';
import { startStatusMove } from '../../models/pending-move';
import { withAppClass } from '../../app/app-classes';

/** Slide of the cell's content when the action tray opens or closes. */
export const TRAY_SLIDE_MS = 250;
/** Tray widths: a draft has one action, simple-UI mode two, every other cell the full set. */
export const TRAY_WIDTH_DRAFT_PX = 66;
export const TRAY_WIDTH_SIMPLE_PX = 132;
export const TRAY_WIDTH_PX = 200;
/** Fade of a discarded draft's cell before it closes. */
export const DISCARD_FADE_MS = 300;
/** Answer text of a discard whose conversation is no longer a draft: the draft is gone either way. */
const NOT_A_DRAFT = 'ConversationNotDraft';

type PageEvent = JQuery.TriggeredEvent | JQuery.Event | Event;

export interface ConversationListItemOptions extends AppViewOptions<Conversation>, CellOptions {
  model: Conversation;
  type?: string;
  openContactsInLeftPanel?: boolean;
  compact?: unknown;
}

interface TrayAction {
  value: 'discard' | 'clear' | 'foreground' | 'background' | 'later' | 'tag';
  key: string;
  label: string;
}

const ACTION_TEXTS: Record<TrayAction['value'], [string, string]> = {
  discard: ['ConversationListScreen-discard', 'Discard'],
  clear: ['ConversationListScreen-done', 'Done'],
  foreground: ['ConversationListScreen-active', 'Active'],
  background: ['ConversationListScreen-stream', 'Stream'],
  later: ['ConversationListScreen-later', 'Later'],
  tag: ['ConversationListScreen-tag', 'Tag'],
};

const action = (value: TrayAction['value']): TrayAction => ({
  value,
  key: ACTION_TEXTS[value][0],
  label: ACTION_TEXTS[value][1],
});

/** The actions a conversation offers, in tray order. */
export function trayActions(attrs: Record<string, any>, simpleUI: boolean): TrayAction[] {
  if (attrs.is_draft) return [action('discard')];
  const status = attrs.status;
  const list: TrayAction[] = [action('clear')];
  if (status === 'clear' || (status === 'background' && !simpleUI)) list.push(action('foreground'));
  if (status !== 'clear' && status !== 'background' && !simpleUI) list.push(action('background'));
  list.push(action('later'));
  if (!simpleUI) list.push(action('tag'));
  return list;
}

const isSimpleUI = () => !!App.account?.simpleUIMode?.();

/** Gives `cell` the attributes and content of `drawn`, a fresh drawing of the same cell. */
function takeOver(cell: HTMLElement, drawn: HTMLElement): void {
  for (const { name } of [...cell.attributes]) if (!drawn.hasAttribute(name)) cell.removeAttribute(name);
  for (const { name, value } of [...drawn.attributes]) cell.setAttribute(name, value);
  // Through jQuery, so the old content's widgets and data go with it.
  $(cell).empty();
  cell.append(...drawn.childNodes);
}

export class ConversationListItemView extends AppView<Conversation, ConversationListItemOptions> {
  declare attachments: Record<string, any>;
  declare tagRemoving: boolean;
  declare tagAdder: ConversationTagInlineView | null | undefined;
  declare _tagAdderTimer: ReturnType<typeof setTimeout> | undefined;
  declare trayOpen: boolean;
  /** The unread look was taken away while the Done mark is ticked. */
  declare unreadSuspended: boolean;
  /** Set while `redraw` renders: the drawing goes into the cell's own element. */
  declare _redrawing: boolean | undefined;

  declare tagConversationClicked: (typeof TagEditableMixin)['tagConversationClicked'];
  declare resetActions: (typeof TagEditableMixin)['resetActions'];
  declare addTagComplete: (typeof TagEditableMixin)['addTagComplete'];
  declare tagRemoved: (typeof TagEditableMixin)['tagRemoved'];
  declare _addTagChip: (typeof TagEditableMixin)['_addTagChip'];

  override preinitialize(): void {
    this.events = { 'click .attach_thumb': 'attachmentClicked' };
  }

  override initialize(): void {
    this.tagRemoving = false;
    this.trayOpen = false;
    this.unreadSuspended = false;
    this.render();
  }

  isSearchResult(): boolean {
    return !!this.options.isSearchResult;
  }

  getAttribs(): CellData {
    const unread = Number(this.model.isUnread?.() ?? 0) || 0;
    const data = conversationCellData(this.model.attributes, this.options, {
      me: currentUsername(),
      simpleUI: isSimpleUI(),
      unread,
    });
    return this.augmentModel(data);
  }

  /** The texts and actions only the view knows (language, touch, simple-UI mode). */
  augmentModel(data: CellData): CellData {
    const simpleUI = isSimpleUI();
    const actions = trayActions(this.model.attributes, simpleUI);
    return {
      ...data,
      actions,
      // Without touch the tray's actions are buttons at the right edge; Done is the Done mark.
      hoverActions: actions.filter((a) => a.value !== 'clear'),
      // A draft is not a conversation yet: it can be discarded, not marked Done.
      showDoneMark: !this.model.get('is_draft') && !data.isStream,
      doneTooltip: getLocalizedString('ConversationListScreen-done', 'Done'),
      isTouch: !!configValue('isTouch'),
    };
  }

  override render(): this {
    this.attachments = {};
    if (!(this.model.get('notes') ?? []).length) {
      // Nothing to show: the list gets no cell for this conversation.
      this.close();
      return this;
    }
    const data = this.getAttribs();
    this.attachments = data.attachments;
    const template = this.isSearchResult()
      ? 'conversation_list_item_search_result_template'
      : 'conversation_list_item_template';
    const $cell = renderTemplate(template, data, App.account?.get?.('locale')).filter(
      '.conversation_list_item',
    );
    if (this._redrawing && this.el?.classList.contains('conversation_list_item')) takeOver(this.el, $cell[0]);
    else this.setElement($cell[0]);

    this.$('.conversation_tag').each((_i, el) => {
      $(el)
        .randomTagColor()
        .zendrel_removable({ onRemove: (e) => this.tagRemoved(e), allowPressRemove: true });
    });
    if (this.isSearchResult()) {
      postRenderImages(this.$el);
      return this;
    }
    if (this.model.get('status') === 'clear') this.showDone(true);
    if (this.model.get('pending_post_to_server')) {
      if (this.model.get('failed_post_to_server')) {
        this.$('.send_status')
          .addClass('failed tt')
          .attr(
            'data-tooltip',
            getLocalizedString('ConversationListScreen-sendFailed', 'Not sent. Tap to retry.'),
          );
        this.$('.tray_action, .hover_action').addClass('failed');
      } else {
        this.$('.send_status').addClass('sending').spin({ radius: 4, length: 3, width: 2 });
      }
    }
    if (isSimpleUI()) {
      this.$('.action_background, .action_tag').remove();
      this.$el.removeClass('stream_look');
    }
    postRenderImages(this.$el);
    return this;
  }

  /**
   * Draws the cell again for the conversation as it is now, in its own element: the list keeps its
   * place, its events and its marks, and nothing is taken out of the page and put back.
   */
  redraw(model: Conversation): this {
    this.model = model;
    this.trayOpen = false;
    this.tagRemoving = false;
    this.unreadSuspended = false;
    // A tag being typed goes with the old drawing, as it did when the cell was made anew.
    clearTimeout(this._tagAdderTimer);
    this._tagAdderTimer = undefined;
    if (this.tagAdder) {
      this.removeChildView(this.tagAdder);
      this.tagAdder = null;
    }
    this._redrawing = true;
    try {
      return this.render();
    } finally {
      this._redrawing = false;
    }
  }

  /** Marks links in the summary once the cell is in its list. */
  activateLinks(): void {
    activateLinks(this.$el, '.summary_text');
  }

  isPending(): boolean {
    return !!this.model.get('pending_post_to_server');
  }

  // ----- taps --------------------------------------------------------------------------------

  conversationClicked(evt?: PageEvent): void {
    if (this.tagRemoving) {
      this.tagRemoving = false;
      return;
    }
    if (this.trayOpen && !this.isSearchResult()) {
      this.toggleActions();
      return;
    }
    if (evt) App.stopPropagation(evt);
    if (this.isPending()) return;
    const data = this.getAttribs();
    const note = data.lastNote;
    const sideNote = !this.isSearchResult() && note?.isSidebar && !note.readflag ? note.id : false;
    this.$el.removeClass('unread');
    App.trigger(
      'app:view_conversation',
      this.model,
      false,
      sideNote as any,
      this.options.searchTerms ?? null,
    );
  }

  trayWidth(): number {
    if (this.model.get('is_draft')) return TRAY_WIDTH_DRAFT_PX;
    return isSimpleUI() ? TRAY_WIDTH_SIMPLE_PX : TRAY_WIDTH_PX;
  }

  toggleActions(immediately = false): void {
    // A search result has no tray to show.
    if (this.isPending() || this.isSearchResult()) return;
    const $content = this.$('.conversation_item_content');
    const ms = immediately ? 0 : TRAY_SLIDE_MS;
    // The tray is under the cell's content until it slides open.
    this.$('.conversation_actions_tray').attr('aria-hidden', String(this.trayOpen));
    if (this.trayOpen) {
      this.trayOpen = false;
      $content
        .css('width', '')
        .stop(true)
        .animate({ left: 0 }, ms, () => {
          this.$el.removeClass('tray_open');
        });
    } else {
      const width = this.trayWidth();
      this.trayOpen = true;
      this.$el.addClass('tray_open');
      this.$('.conversation_actions_tray').css('width', width);
      $content.stop(true).animate({ left: width }, ms, () => {
        $content.css('width', `calc(100% - ${width}px)`);
      });
    }
  }

  /** Closes an open tray at once (a cell marked as moving). */
  closeTray(): void {
    if (this.trayOpen) this.toggleActions(true);
  }

  handleActionClick(evt: PageEvent): void {
    App.stopPropagation(evt);
    const value = $((evt as JQuery.TriggeredEvent).currentTarget as HTMLElement).data(
      'action',
    ) as TrayAction['value'];
    if (this.isPending() && this.model.get('failed_post_to_server')) return;
    switch (value) {
      case 'later': {
        const near = (evt as JQuery.TriggeredEvent).currentTarget;
        withAppClass('ConversationLaterDialogView', (Later) =>
          this.openDialogView(new Later({ model: this.model, positionNear: near })),
        );
        break;
      }
      case 'foreground':
      case 'background':
      case 'clear':
        this.closeTray();
        this.changeStatus(false, false, value);
        break;
      case 'discard':
        this.closeTray();
        this.discardDraft();
        break;
      case 'tag':
        this.$('.conversation_tags').show();
        this.tagConversationClicked(evt);
        break;
    }
  }

  changeStatus(isToMe: boolean, _delay: unknown, status?: string): void {
    const next = status || (isToMe ? 'foreground' : 'clear');
    startStatusMove(this.model, next);
    App.DataService?.updateConversationStatus?.(this.model, next, null, () => {});
  }

  /** The Done mark's look and what it says to a screen reader. */
  showDone(done: boolean): void {
    this.$('.done_check').toggleClass('checked', done).attr('aria-checked', String(done));
  }

  checkClicked(evt?: PageEvent): void {
    App.logClickstream('CONV_DASHBOARD_ACTION_CLEAR');
    const $check = this.$('.done_check');
    if ($check.hasClass('checked')) {
      this.showDone(false);
      this.$el.removeClass('moving');
      if (this.unreadSuspended) {
        this.unreadSuspended = false;
        this.$el.addClass('unread');
      }
      this.changeStatus(true, false);
    } else {
      this.showDone(true);
      this.$el.addClass('moving');
      if (this.$el.hasClass('unread')) {
        this.unreadSuspended = true;
        this.$el.removeClass('unread');
      }
      this.changeStatus(false, false);
    }
    if (evt) App.stopPropagation(evt);
  }

  /** The look of a cell leaving its list: Done ticked, tray shut, the moving mark. */
  markMoving(): void {
    this.showDone(true);
    this.closeTray();
    this.$el.addClass('moving');
  }

  discardDraft(): void {
    const $status = this.$('.send_status').addClass('sending');
    $status.spin({ radius: 4, length: 3, width: 2 });
    this.closeTray();
    const done = () => {
      App.DataService?.onDiscardDraft?.(this.model, true);
      this.$el.fadeOut(DISCARD_FADE_MS, () => this.close());
    };
    // Any other failure is reported by the request layer; the cell stays and can be tried again.
    const failed = () => {
      $status.removeClass('sending').spin({ stop: true });
    };
    const notADraft = (text: unknown) => typeof text === 'string' && text.includes(NOT_A_DRAFT);
    ajax.request(
      '/conversation/DiscardDraft',
      { convseq: this.model.get('convseq') },
      null,
      done,
      false,
      (xhr, body) => {
        if (notADraft(xhr?.responseText) || notADraft(body?.text) || notADraft(body?.error)) {
          done();
          return true;
        }
        failed();
        return false;
      },
      null,
      false,
      null,
      {
        refusal: (answer) => {
          if (notADraft(answer?.text) || notADraft(answer?.error)) done();
          else failed();
        },
      },
    );
  }

  handleRetryClick(evt: PageEvent): void {
    App.stopPropagation(evt);
    const near = (evt as JQuery.TriggeredEvent).currentTarget;
    withAppClass('RetryPostDialog', (Retry) =>
      this.openDialogView(new Retry({ model: this.model, isNewConversation: true, positionNear: near })),
    );
  }

  attachmentClicked(evt: JQuery.TriggeredEvent): boolean {
    App.logClickstream('conversationListAttachmentClick');
    const seqnum = String($(evt.currentTarget as HTMLElement).data('seqnum') ?? '');
    const record = this.attachments[seqnum];
    if (record) App.trigger('app:show_attachment', record.seqnum, record);
    App.stopPropagation(evt);
    return false;
  }

  // ----- reached by no control of the screens -----------------------------------------------

  undoneClicked(): void {
    App.logClickstream('CONV_DASHBOARD_ACTION_FOREGROUND');
    this.changeStatus(true, false, 'foreground');
  }

  backgroundClicked(): void {
    App.logClickstream('CONV_DASHBOARD_ACTION_BACKGROUND');
    this.changeStatus(false, false, 'background');
  }
}

Object.assign(ConversationListItemView.prototype, TagEditableMixin);

App.ConversationListItemView = ConversationListItemView;
