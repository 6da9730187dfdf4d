// The conversation screen: one conversation with its header and actions, its notes, the reply
// area and the sidebar, or, for a conversation being started or a draft, the header and the
// composer alone. It opens from the local store at once, follows the conversation while it
// changes, counts other conversations' news on its back button, offers forwarding, and closes
// itself once the composer agrees. The notes view, the composer and the sidebar are made by their
// own modules, looked up by name, so the screen works with whichever of them the page loaded.
import type Backbone from 'backbone';
import $ from '../../platform/ui';
import '../../widgets/element-plugins';
import '../../styles/conversation-detail.css';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { ajax } from '../../util/ajax';
import { handleAjaxError } from '../../util/http';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { toast } from '../../platform/toast';
import { getBreakpoint } from '../../platform/breakpoints';
import type { ViewStackNavigator } from '../../platform/viewStack';
// The page that shows a conversation screen has the conversation model registered too.
import { decorateNote, type Conversation } from '../../models/Conversation';
import type { AccountList } from '../../models/AccountList';
import type { NoteRecord } from '../../models/records';
import {
  HandheldSideBySidePanelAnimator,
  type HandheldSideBySidePanelAnimatorMixin,
} from '../core/HandheldSideBySidePanelAnimator';
import { sameConvseq, unseenNoteIds, updateOutcome } from './conversation-screen-rules';
import { ConversationNavView } from './ConversationNavView';
import './ConversationLaterDialogView';
import { firstFocusTarget } from '../core/DialogView';
import { currentUsername, enabledDataService } from '../../models/helpers';

/** A close pops the screen this long after it began, after a dialog closed with it (20 ms) has gone. */
export const CLOSE_POP_DELAY_MS = 30;
/** The floating panel slides up this long as it closes. */
export const FLOATING_CLOSE_SLIDE_MS = 300;
/** ...by its own height and this much more. */
const FLOATING_CLOSE_EXTRA_PX = 50;
/** The notes area moves down this far while the forward panel shows. */
const FORWARD_PANEL_OFFSET_PX = 50;
/** The notes end this far above what stands below them. */
const NOTES_GAP_PX = 20;
const BADGE_FADE_MS = 200;
const CLOSING_SPINNER = { color: '#EEE', length: 5 };
const NOT_FOUND = 'ZDL:ConversationNotFound';
const ESCAPE_KEY = 27;

type PageEvent = JQuery.TriggeredEvent | JQuery.Event | Event;

/** What the screen asks of the composer; the composer's module provides the class by name. */
export interface ComposerSeam extends Backbone.View<any> {
  options: Record<string, any>;
  handleConversationUpdate?(): void;
  canConversationClose?(): boolean;
  showAboutUser?(): void;
  newConversationNextPressed?(evt?: PageEvent): void;
  close?(): void;
}

/** What the screen asks of the notes view. */
export interface NotesSeam extends Backbone.View<any> {
  addNotes?(notes: unknown[], scroll: boolean, byCurrentUser?: boolean): void;
  toggleSelectionMode?(on: boolean): void;
  getSelectedMessages?(): unknown[];
  selectAllMessages?(): void;
  close?(): void;
}

/** What the screen asks of the sidebar. */
export interface SidebarSeam extends Backbone.View<any> {
  updateSidebarDetail?(byCurrentUser?: boolean): void;
  toggleSidebars?(showThreads: boolean): void;
  close?(): void;
}

type SeamClass<T> = new (options: Record<string, any>) => T;

function seam<T>(name: string): SeamClass<T> | undefined {
  const cls = App[name];
  return typeof cls === 'function' ? (cls as SeamClass<T>) : undefined;
}

export interface ConversationDetailViewOptions extends AppViewOptions<Conversation> {
  model: Conversation;
  isOnStack?: boolean;
  isNewConversation?: boolean;
  sidebarNoteToView?: unknown;
  searchTerms?: unknown;
  searchMatchedNotes?: unknown;
  pushAsFade?: boolean;
}

function language(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

function dataServiceDisabled(): boolean {
  return !enabledDataService();
}

/**
 * Whether an Escape key press belongs to something else on the page: an open dialog or
 * drop-down panel, a suggestion or menu list, a date picker. Their own handlers take the key
 * (most on key-down, before the page-wide key-up event), so the screen must not close as well.
 */
export function escapeTakenElsewhere(target: EventTarget | null): boolean {
  const $open = $('.ui-dialog:visible').not('.tooltip_dialog');
  if ($open.length) return true;
  if ($('.ui-autocomplete:visible, .ui-menu:visible, .ui-datepicker:visible').length) return true;
  const el = target instanceof Element ? target : null;
  return !!el?.closest('.ui-dialog, .ui-autocomplete, .ui-menu, select');
}

export class ConversationDetailView extends AppView<Conversation, ConversationDetailViewOptions> {
  static override defaults = {};

  declare model: Conversation;
  declare destructionPolicy: 'never' | 'default';
  declare conversationNavView: ConversationNavView | undefined;
  declare conversationResponseView: ComposerSeam | undefined;
  declare conversationNotesView: NotesSeam | undefined;
  declare conversationSidebarView: SidebarSeam | undefined;
  declare connectionRequestView: Backbone.View<any> | undefined;
  declare $panelWrapContainer: JQuery | undefined;
  declare renderOnUpdate: boolean;
  declare conversationClosing: boolean;
  declare recievedMessagesWhilstInBackground: boolean;
  declare badgedNoteIds: Set<string>;
  declare _escapeTaken: boolean;
  declare _escapeListener: (evt: KeyboardEvent) => void;
  declare _postRenderTimer: ReturnType<typeof setTimeout> | undefined;

  declare activateRightPanel: HandheldSideBySidePanelAnimatorMixin['activateRightPanel'];
  declare deactivateRightPanel: HandheldSideBySidePanelAnimatorMixin['deactivateRightPanel'];
  declare handleInactiveHandheldPanelClick: HandheldSideBySidePanelAnimatorMixin['handleInactiveHandheldPanelClick'];
  declare handleBreakpointExit: HandheldSideBySidePanelAnimatorMixin['handleBreakpointExit'];
  declare handleBreakpointEnter: HandheldSideBySidePanelAnimatorMixin['handleBreakpointEnter'];

  override preinitialize(): void {
    this.className = 'conversationpanel';
    // The screen's main part when it is shown on its own (the new-conversation panel is a dialog).
    this.attributes = { role: 'main' };
    this.events = {
      'click .handheld_mask': 'handleInactiveHandheldPanelClick',
      'click .conversation_back_button': 'handleBackButton',
      'click .nav_next_button': 'handleNextButton',
      'click .start_new_conversation': 'startNewConversation',
      'click .forward_continue': 'forwardContinue',
      'click .forward_cancel': 'forwardCancel',
      'click .select_all_messages': 'selectAllMessages',
    };
  }

  override initialize(): void {
    const o = this.options;
    const model = this.model;
    // The screen stays alive while another view covers it; its own pop disposes of it.
    this.destructionPolicy = 'never';
    this.renderOnUpdate = false;
    this.conversationClosing = false;
    this.recievedMessagesWhilstInBackground = false;
    this.badgedNoteIds = new Set();
    this._escapeTaken = false;
    if (o.isNewConversation === undefined) o.isNewConversation = model.isNew();

    App.bind('app:close_conversation', (evt, afterStart) => this.closeConversation(evt, afterStart), this);
    App.bind('app:escape_key_pressed', this.handleEscapeKey, this);
    App.bind('app:reset_conversation', () => this.reset(), this);
    App.bind('app:conversation_updated', this.handleConversationUpdate, this);
    App.bind('app:pending_note_stored', this.pendingNoteStored, this);
    App.bind('app:app_resumed', this.handleResumed, this);
    App.bind('app:pending_conversation_removed', this.pendingConversationRemoved, this);
    App.bind('app:set_about_user', this.setAboutUser, this);
    App.bind('app:set_subject', this.setSubject, this);
    App.bind('app:set_conv_closed', this.setConvClosed, this);
    App.bind('app:show_sidebar_detail', this.showSidebarDetail, this);
    App.bind('app:forward_conversation', this.enterForwardMode, this);
    App.bind('app:message_selection_for_forwarding', this.updateForwardContinue, this);
    App.bind('app:toggle_full_height_start_conversation', this.toggleFullHeight, this);
    App.bind('app:breakpoint_exit', (bp) => this.handleBreakpointExit(bp), this);
    App.bind('app:breakpoint_enter', (bp) => this.handleBreakpointEnter(bp), this);
    App.bind('app:show_org_target_chooser', this.showOrgTargetChooser, this);
    App.bind('app:show_choose_about_as_patient', this.showChooseAboutAsPatient, this);
    App.bind('app:update_message_targets', this.updateMessageTargets, this);
    this._escapeListener = (evt) => this.noteEscapeOwner(evt);
    // Capturing: the dialogs and lists that take the key see it only after this listener.
    document.addEventListener('keydown', this._escapeListener, true);

    if (!model.get('isNew')) {
      o.searchMatchedNotes = model.get('matched_notes');
      // The loading state first: a local read may answer before the fetch call returns.
      this.showLoading();
      model.fetch({
        success: () => this.renderAfterFetch(),
        error: (_m: unknown, err: any) => this.handleFirstFetchError(err),
      });
    } else {
      if (o.isOnStack) o.pushAsFade = true;
      this.renderAfterFetch();
    }
    App.config?.set?.('isInBackground', false);
  }

  /** Rendering happens at creation and on updates; the view stack's call does nothing. */
  override render(): this {
    return this;
  }

  /**
   * Where the focus goes as the screen arrives: a new conversation's first field, else its heading.
   * A new conversation opened with people already chosen starts at its subject (or its message):
   * a focus in the people box would open its list over those fields.
   */
  focusTarget(): HTMLElement | null {
    if (!this.model.get('isNew'))
      return this.el.querySelector<HTMLElement>('[role="heading"][aria-level="1"]');
    const me = currentUsername();
    const chosen = ((this.model.get('participantList') ?? []) as string[]).some((u) => u !== me);
    if (chosen) {
      for (const area of this.el.querySelectorAll<HTMLElement>('.response_new_fields, .response_text_box')) {
        const field = firstFocusTarget(area);
        if (field) return field;
      }
    }
    return firstFocusTarget(this.el);
  }

  getRoute(): string {
    const id = this.model.get('id');
    return id === undefined || id === null || id === '' ? 'conversation/create' : `conversation/${id}`;
  }

  canClose(): boolean {
    const composer = this.conversationResponseView;
    if (!composer || typeof composer.canConversationClose !== 'function') return true;
    return composer.canConversationClose() !== false;
  }

  override onClose(): void {
    this.conversationClosing = true;
    if (this._postRenderTimer) clearTimeout(this._postRenderTimer);
    document.removeEventListener('keydown', this._escapeListener, true);
  }

  // ----- loading and rendering ------------------------------------------------------------------

  showLoading(): void {
    this.$el.html('').append(renderTemplate('conversation_detail_loading_template', {}, language()));
    this.$('.conversation_loading_spinner').spin({ color: '#888', length: 6, radius: 8 });
  }

  handleFirstFetchError(err: any): void {
    if (err?.type === NOT_FOUND) {
      // The data service is loading it from the server; the next update fetches again.
      this.renderOnUpdate = true;
      return;
    }
    if (err && typeof err.status === 'number') {
      handleAjaxError(err);
      return;
    }
    // A local read that failed has no server text to show: say so, the back button still works.
    toast(
      getLocalizedString(
        'ConversationDetailScreen-readFailed',
        'This conversation could not be opened. Please try again.',
      ),
      { kind: 'error' },
    );
  }

  /** Fetches the conversation again and renders it; a failure keeps what is shown. */
  reset(): void {
    if (this.model.get('isNew')) {
      this.renderAfterFetch();
      return;
    }
    this.model.fetch({ success: () => this.renderAfterFetch() });
  }

  /** The template's data: a fresh object, the conversation's fields under the screen's own values. */
  templateData(): Record<string, unknown> {
    const o = this.options;
    const data: Record<string, any> = { ...this.model.toJSON() };
    const tags: string[] = Array.isArray(data.tags) ? data.tags : [];
    data.tagChips = tags.map((tag) => ({ name: String(tag), label: String(tag) }));
    data.hasTags = tags.length > 0;
    data.isNewConversation = !!o.isNewConversation;
    data.isOnStack = !!o.isOnStack;
    return data;
  }

  renderAfterFetch(): void {
    const o = this.options;
    const model = this.model;
    if (model.isNew()) {
      this.$el.addClass('new_conversation');
      if (!o.isOnStack) this.$el.addClass('new_conversation_dialog');
    }

    if (model.isConnectionRequest()) {
      this.renderConnectionRequest();
      return;
    }

    this.removeContentViews();
    this.$el.html('').append(renderTemplate('conversation_detail_template', this.templateData(), language()));
    this.$panelWrapContainer = this.$('.detail_main').first();
    // The older-notes link shows only while the server holds notes the screen does not.
    const held = ((model.get('notes') as unknown[] | undefined) ?? []).length;
    this.$('.older_notes_link').toggle((parseInt(String(model.get('totalmessages')), 10) || 0) > held);

    const Composer = seam<ComposerSeam>('ConversationDetailResponseView');
    if (Composer) {
      this.conversationResponseView = this.addChildView(
        new Composer({ el: this.$('.conversation_reply')[0], model, isNewConversation: o.isNewConversation }),
      );
    }
    if (!model.isNew()) {
      const Notes = seam<NotesSeam>('ConversationDetailNotesView');
      if (Notes) {
        this.conversationNotesView = this.addChildView(
          new Notes({
            el: this.$('.conversation_notes')[0],
            model,
            searchTerms: o.searchTerms,
            searchMatchedNotes: o.searchMatchedNotes,
            sidebar: false,
            isNewConversation: o.isNewConversation,
          }),
        );
      }
      if (App.account?.simpleUIMode?.()) {
        this.$('.left_panel').removeClass('side_panel').addClass('full_width_panel');
        this.$('.right_panel').remove();
      } else {
        const Sidebar = seam<SidebarSeam>('ConversationDetailSidebarView');
        if (Sidebar) {
          this.conversationSidebarView = this.addChildView(
            new Sidebar({ el: this.$('.conversation_sidebar')[0], model, searchTerms: o.searchTerms }),
          );
        }
      }
    } else {
      this.$('.right_panel').remove();
      this.$('.left_panel').removeClass('side_panel').addClass('full_width_panel');
    }

    if (this.conversationNavView) this.conversationNavView.reset(true);
    else
      this.conversationNavView = this.addChildView(
        new ConversationNavView({ el: this.el, model, isNewConversation: o.isNewConversation }),
      );

    if (this._postRenderTimer) clearTimeout(this._postRenderTimer);
    this._postRenderTimer = setTimeout(() => {
      this._postRenderTimer = undefined;
      if (!this.conversationClosing) this.postRender();
    }, 0);
    App.trigger('app:conversation_rendered', model);
  }

  /** A connection request: the loading state's top bar with its back button, and the request. */
  renderConnectionRequest(): void {
    const Item = seam<Backbone.View<any>>('ConnectionRequestListItemView');
    if (!this.$('.conversation_loading').length) this.showLoading();
    this.$('.conversation_loading_spinner').spin({ stop: true });
    this.$('.conversation_loading').hide();
    if (!Item || this.connectionRequestView) return;
    const close = () => this.closeConversation();
    this.connectionRequestView = this.addChildView(
      new Item({ model: this.model, onAccept: close, onIgnore: close }),
    );
    this.$('.conversation_loading').after(this.connectionRequestView.el);
  }

  /** The composer, notes and sidebar of an earlier render make way for new ones. */
  removeContentViews(): void {
    for (const name of [
      'conversationResponseView',
      'conversationNotesView',
      'conversationSidebarView',
    ] as const) {
      const view = this[name];
      if (view) this.removeChildView(view);
      this[name] = undefined;
    }
  }

  postRender(): void {
    const model = this.model;
    const simpleUI = !!App.account?.simpleUIMode?.();
    if (!model.isNew() && model.isReadOnly()) {
      this.$('.conversation_reply').addClass('reply_hidden');
      if (!simpleUI) {
        const $panel = this.$('.reply_disabled_panel').show();
        // The notes end above the panel, as they end above the composer it stands in for.
        this.$('.conversation_notes').css('bottom', ($panel.outerHeight(true) ?? 0) + NOTES_GAP_PX);
      } else if (App.account?.canStartConversations?.() === false) {
        App.trigger('app:response_height_changed', model.get('id'), 0);
        this.$('.reply_disabled_start').remove();
      }
    }
    const composer = this.conversationResponseView;
    if (composer) {
      composer.options.$mobileNextButton = this.$('.nav_next_area .nav_next_button');
      composer.handleConversationUpdate?.();
    }
    if (this.options.sidebarNoteToView) this.showSidebarDetail(this.options.sidebarNoteToView);
  }

  // ----- updates --------------------------------------------------------------------------------

  handleConversationUpdate(
    conv?: Backbone.Model,
    byCurrentUser?: boolean,
    cancelUpdateDetailView?: boolean,
    forceRefresh?: boolean,
    afterNoteId?: number | string,
  ): void {
    const outcome = this.updateOutcomeOf(conv, cancelUpdateDetailView);
    if (outcome === 'refetch') {
      this.renderOnUpdate = false;
      this.reset();
    } else if (outcome === 'fetchLatest') {
      this.model.fetchLatest({
        byCurrentUser,
        forceRefresh,
        fetchAfterNoteId: afterNoteId,
        success: () => this.showLatest(byCurrentUser),
      });
      if (App.config?.get?.('isPhoneShell') && App.config?.get?.('isInBackground'))
        this.recievedMessagesWhilstInBackground = true;
    } else if (outcome === 'badge') {
      this.incrementCloseButton(conv?.get?.('notes'));
    }
  }

  updateOutcomeOf(conv?: Backbone.Model, cancelUpdateDetailView?: boolean): ReturnType<typeof updateOutcome> {
    return updateOutcome({
      renderOnUpdate: this.renderOnUpdate,
      closing: this.conversationClosing,
      screenConvseq: this.model.get('convseq'),
      eventConvseq: conv?.get?.('convseq'),
      cancelUpdate: !!cancelUpdateDetailView,
      screenModelUnsaved: !!this.model.get('isNew'),
      screenIsNewConversation: !!this.options.isNewConversation,
      hasNewUserMessages: conv?.get?.('hasNewUserMessages'),
      dataServiceDisabled: dataServiceDisabled(),
    });
  }

  /**
   * One's own note of this conversation, just stored as pending: drawn from the stored record at
   * once, where the update that follows would draw it only after reading the store. That read
   * still comes, and puts the same note in the same place.
   */
  pendingNoteStored(conv: Backbone.Model, note: Record<string, any>): void {
    if (this.updateOutcomeOf(conv) !== 'fetchLatest') return;
    const accountList = this.model.get('accountList') as AccountList | undefined;
    if (!accountList) return;
    this.conversationNotesView?.addNotes?.(
      [decorateNote({ ...note } as NoteRecord, accountList)],
      true,
      true,
    );
  }

  showLatest(byCurrentUser?: boolean): void {
    if (this.conversationClosing) return;
    this.conversationNotesView?.addNotes?.(this.model.getNewNotes(), true, byCurrentUser);
    this.conversationResponseView?.handleConversationUpdate?.();
    this.conversationSidebarView?.updateSidebarDetail?.(byCurrentUser);
    this.conversationNavView?.reset();
  }

  incrementCloseButton(notes?: Array<{ id?: unknown }>): void {
    const fresh = unseenNoteIds(notes, this.badgedNoteIds);
    if (!fresh.length) return;
    for (const id of fresh) this.badgedNoteIds.add(id);
    const $button = this.$('.conversation_nav .conversation_back_button').first();
    const $badge = $button.find('.close_button_badge_indicator');
    if ($badge.length) {
      const count = (parseInt($badge.text(), 10) || 0) + 1;
      $badge.hide().text(String(count)).fadeIn(BADGE_FADE_MS);
    } else {
      $('<span class="close_button_badge_indicator"></span>')
        .text('1')
        .hide()
        .appendTo($button)
        .fadeIn(BADGE_FADE_MS);
    }
  }

  handleResumed(): void {
    if (!this.recievedMessagesWhilstInBackground) return;
    this.model.fetchLatest({ success: () => this.showLatest() });
  }

  pendingConversationRemoved(localId: number, conv?: Backbone.Model): void {
    const model = this.model;
    if (!conv || !sameConvseq(localId, model.get('convseq'))) return;
    if (!(this.options.isNewConversation || model.get('is_draft'))) return;
    if (!model.get('pending_post_to_server')) return;
    if (conv.get('pending_post_to_server') || !conv.get('is_draft')) return;
    console.log('updating draft convseq!');
    const convseq = conv.get('convseq');
    model.set({ draftConvseq: convseq, convseq, id: convseq });
    model.fetchLatest({ byCurrentUser: true, success: () => this.showLatest(true) });
  }

  // ----- closing --------------------------------------------------------------------------------

  handleBackButton(evt: PageEvent): void {
    this.closeConversation(evt);
  }

  /** Notes, before the page-wide key-up, whether an Escape key press belongs to something else. */
  noteEscapeOwner(evt: KeyboardEvent): void {
    if (evt.key !== 'Escape' && evt.keyCode !== ESCAPE_KEY) return;
    this._escapeTaken = escapeTakenElsewhere(evt.target);
  }

  handleEscapeKey(): void {
    const taken = this._escapeTaken;
    this._escapeTaken = false;
    if (taken) return;
    // Another screen or a pushed dialog on top of this one has the key.
    const nav = App.stackNavigator as ViewStackNavigator | undefined;
    if (this.options.isOnStack && nav && nav.activeView !== this) return;
    this.closeConversation();
  }

  /**
   * Closes the screen once the composer agrees (unless a start closes it); a close already under
   * way is not started again, so a second request cannot pop another view. Gives whether the
   * close began.
   */
  closeConversation(_evt?: PageEvent | null, afterStart?: boolean, callback?: () => void): boolean {
    App.logClickstream('conversationClosedViaCloseButton');
    if (this.conversationClosing) return false;
    const composer = this.conversationResponseView;
    if (
      composer &&
      !afterStart &&
      typeof composer.canConversationClose === 'function' &&
      composer.canConversationClose() === false
    )
      return false;

    this.undelegateEvents();
    this.conversationNavView?.undelegateEvents();
    App.unbind('app:conversation_updated', this.handleConversationUpdate, this);
    this.conversationClosing = true;

    if (this.options.isOnStack) {
      this.$('.conversation_back_button').first().addClass('closing').spin(CLOSING_SPINNER);
      (App as any).softKeyboard?.hide?.();
      setTimeout(() => {
        this.destructionPolicy = 'default';
        const nav = App.stackNavigator as ViewStackNavigator | undefined;
        if (!nav?.removeView(this)) this.close();
        callback?.();
      }, CLOSE_POP_DELAY_MS);
    } else {
      const height = this.$el.outerHeight() ?? 0;
      this.$el.animate({ top: `-=${height + FLOATING_CLOSE_EXTRA_PX}` }, FLOATING_CLOSE_SLIDE_MS, () =>
        this.close(),
      );
    }
    return true;
  }

  handleNextButton(evt: PageEvent): void {
    this.conversationResponseView?.newConversationNextPressed?.(evt);
  }

  startNewConversation(evt: PageEvent): void {
    evt.preventDefault?.();
    this.closeConversation(evt, true, () => App.trigger('app:new_conversation', []));
  }

  // ----- forwarding -----------------------------------------------------------------------------

  enterForwardMode(): void {
    this.$('.forward_panel').show();
    this.$('.conversation_reply').hide();
    this.conversationNotesView?.toggleSelectionMode?.(true);
    this.$('.conversation_notes').css('top', FORWARD_PANEL_OFFSET_PX);
    this.updateForwardContinue();
  }

  forwardCancel(): void {
    this.$('.forward_panel').hide();
    this.$('.conversation_reply').show();
    this.conversationNotesView?.toggleSelectionMode?.(false);
    this.$('.conversation_notes').css('top', 0);
    this.updateForwardContinue();
  }

  selectedMessages(): unknown[] {
    return this.conversationNotesView?.getSelectedMessages?.() ?? [];
  }

  updateForwardContinue(): void {
    this.$('.forward_continue').toggleClass('disabled', this.selectedMessages().length === 0);
  }

  forwardContinue(): void {
    const messages = this.selectedMessages();
    if (!messages.length) return;
    this.closeConversation(null, false, () =>
      App.trigger('app:new_conversation', [], this.model, messages as any[]),
    );
  }

  selectAllMessages(evt: PageEvent): void {
    evt.preventDefault?.();
    this.conversationNotesView?.selectAllMessages?.();
    this.updateForwardContinue();
  }

  toggleFullHeight(needsFullHeight: boolean): void {
    this.$el.css('bottom', needsFullHeight ? '0px' : 'auto');
  }

  // ----- own edits ------------------------------------------------------------------------------

  /** Posts an own edit; once stored, the dashboard loads the conversation and this screen re-renders. */
  postUpdate(fields: Record<string, unknown>): void {
    const convseq = this.model.get('convseq');
    ajax.request('/conversation/Update', { convseq, ...fields }, null, () => {
      this.renderOnUpdate = true;
      App.trigger('push:conversation_updated', convseq, false, false, true);
    });
  }

  setAboutUser(contact: Backbone.Model, conversation: Backbone.Model): void {
    if (conversation !== this.model) return;
    this.model.setAboutUser(contact);
    this.conversationNavView?.render();
    if (this.model.isNew()) {
      const composer = this.conversationResponseView;
      if (composer) {
        composer.options.$mobileNextButton = this.$('.nav_next_area .nav_next_button');
        composer.showAboutUser?.();
      }
      return;
    }
    this.postUpdate({ convseq: this.model.get('id'), aboutUserName: contact.get('username') });
  }

  setSubject(convseq: number | string, subject: string): void {
    if (!sameConvseq(convseq, this.model.get('convseq'))) return;
    this.postUpdate({ subject });
  }

  setConvClosed(convseq: number | string, isClosed: boolean): void {
    if (!sameConvseq(convseq, this.model.get('convseq'))) return;
    this.postUpdate({ is_closed: isClosed, reopen: !isClosed });
  }

  // ----- side panel and choosers ----------------------------------------------------------------

  showSidebarDetail(sidebarNote?: unknown, conversation?: Backbone.Model): void {
    if (conversation && !sameConvseq(conversation.get('id'), this.model.get('id'))) return;
    if (getBreakpoint() !== 'handheld') return;
    this.activateRightPanel();
    if (!sidebarNote) this.conversationSidebarView?.toggleSidebars?.(false);
  }

  showOrgTargetChooser(
    orgAccount: unknown,
    element: HTMLElement | JQuery,
    isOrgTargeted: boolean,
    currentParticipants: unknown,
  ): void {
    const Chooser = seam<Backbone.View<any>>('ChooseOrgTargetsView');
    if (!Chooser) return;
    const isNew = this.model.isNew();
    this.addChildView(
      new Chooser({
        orgAccount,
        isOrgTargeted,
        currentParticipants,
        conversationModel: this.model,
        isNewConversation: isNew,
        ...(isNew ? { positionBelow: element } : { positionAbove: element }),
      }),
    );
  }

  showChooseAboutAsPatient(providerAccount: unknown): void {
    const Chooser = seam<Backbone.View<any>>('ChooseCustodeeDialogView');
    if (!Chooser) return;
    this.addChildView(
      new Chooser({
        provider: providerAccount,
        positionLeftOf: this.$('.conversation_about').first(),
        model: this.model,
      }),
    );
  }

  updateMessageTargets(added: Record<string, any>, _removed: Record<string, any>): void {
    this.model.addAccounts(added);
    App.trigger('app:participant_list_changed');
  }
}

Object.assign(ConversationDetailView.prototype, HandheldSideBySidePanelAnimator);

App.ConversationDetailView = ConversationDetailView;
