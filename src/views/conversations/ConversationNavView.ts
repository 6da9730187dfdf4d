// The conversation header: back (or "cancel") button, the card of the person the conversation is
// about, the subject (providers edit it in place) with the participant line, and the actions
// (status moves, later, add participants, tags, forward, close to and reopen for patients). It
// works on the screen's own element: it draws into the top bar and the actions area and keeps
// the tag chips of the tags bar. A redraw is skipped when nothing it shows has changed.
import type Backbone from 'backbone';
import $ from '../../platform/ui';
import '../../widgets/element-plugins';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { hasTemplate } from '../../app/templates';
import { ajax } from '../../util/ajax';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { compareConversationProperties, participantsToList } from '../../util/participants';
import { postRenderImages } from '../../util/pictures';
import { getBreakpoint } from '../../platform/breakpoints';
import { Contact } from '../../models/Contact';
import type { Conversation } from '../../models/Conversation';
import { DialogView } from '../core/DialogView';
import { TagEditableMixin } from '../core/TagEditableMixin';
import type { ConversationTagInlineView } from './ConversationTagInlineView';
import {
  clientWord,
  planParticipantLine,
  shownActions,
  HEADER_ACTIONS,
  type HeaderAction,
} from './conversation-screen-rules';

/** The subject input takes the focus this long after it appears (after its fade-in began). */
export const SUBJECT_FOCUS_DELAY_MS = 90;
/** The handheld actions panel hides this long after an action. */
export const ACTIONS_PANEL_HIDE_DELAY_MS = 100;
const SUBJECT_FADE_MS = 200;
const KEY_ENTER = 13;
const ACTIONS_PANEL_WIDTH = 250;
const ADD_PARTICIPANTS_WIDTH = 400;
const ADD_PARTICIPANTS_HEIGHT = 450;

type PageEvent = JQuery.TriggeredEvent | JQuery.Event | Event;

/** Label, key and tooltip of each action, in the order they stand. */
const ACTION_TEXTS: Record<HeaderAction, { label: string; key: string; tooltip: string }> = {
  clear: { label: 'Done', key: 'ConversationNav-markDone', tooltip: 'Move To Done' },
  foreground: { label: 'Move to Active', key: 'ConversationNav-markActive', tooltip: 'Move To Active' },
  background: { label: 'Move to Stream', key: 'ConversationNav-markStream', tooltip: 'Move To Stream' },
  later: { label: 'Later', key: 'ConversationNav-markLater', tooltip: 'Remind Me Later' },
  add_contact: {
    label: 'Add Participant(s)',
    key: 'ConversationNav-addParticipants',
    tooltip: 'Add participant(s)',
  },
  tag: { label: 'Add/Remove Tags', key: 'ConversationNav-editTags', tooltip: 'Tag this conversation' },
  forward: { label: 'Forward', key: 'ConversationNav-forward', tooltip: 'Forward message(s)' },
  close: {
    label: 'Close For Patients/Client',
    key: 'ConversationNav-closeForClients',
    tooltip: 'Close to Patient/Client',
  },
  reopen: {
    label: 'Reopen For Patients/Clients',
    key: 'ConversationNav-openForClients',
    tooltip: 'Reopen to Patient/Client',
  },
};

/** The fields a redraw compares, copied as they were drawn. */
type DrawnFields = Record<string, unknown>;

/**
 * An empty locale counts as none, so the templates receive undefined rather than an empty string.
 */
function language(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

/**
 * Without an account, or with one that lacks the method, the user counts as no provider, which
 * also makes the subject read-only.
 */
function isProvider(): boolean {
  return !!App.account?.isProvider?.();
}

/** What the participants chooser offers the header; its module provides the class by name. */
interface ParticipantsChooser extends Backbone.View<any> {
  /**
   * The usernames to add, as a text that handleParticipantsAdded appends unchanged to the present
   * list, so an asterisk in it reaches the server.
   */
  getParticipantString(): string;
}

/**
 * isNewConversation comes from the opener and blocks subject editing; what the header draws as new
 * is decided separately, from the model, in isNewForHeader.
 */
export interface ConversationNavViewOptions extends AppViewOptions<Conversation> {
  model: Conversation;
  isNewConversation?: boolean;
}

/**
 * Expects an element that already holds the nav, actions and tags areas, since it fills them and
 * does not create them. render compares, draws the two templates and hands over to
 * postConversationView for what depends on the user and the model; the click handlers mostly raise
 * App events and leave the work to their listeners.
 */
export class ConversationNavView extends AppView<Conversation, ConversationNavViewOptions> {
  /**
   * These members are only declared, which creates no field at run time. Backbone's constructor
   * runs initialize, and so the first render, before a subclass's own fields are set up; a real
   * field could wipe what that render stored.
   */
  declare model: Conversation;
  declare renderedConversationData: DrawnFields | undefined;
  declare actionsDialog: DialogView | undefined;
  declare chooseAddContactDialog: DialogView | undefined;
  declare tagAdder: ConversationTagInlineView | null | undefined;
  declare tagRemoving: boolean;
  /**
   * Where the actions area stood before it first moved into the handheld panel: its parent and the
   * element after it, which may be an empty set.
   */
  declare _actionsHome: { parent: JQuery; next: JQuery } | undefined;
  /**
   * The observer still waiting to cut the current participant line; undefined once the line is cut
   * or the view is closed.
   */
  declare _lineObserver: ResizeObserver | undefined;

  /**
   * Types for the methods that TagEditableMixin puts on the prototype at the end of the module.
   * Real fields here would hide them.
   */
  declare tagConversationClicked: (typeof TagEditableMixin)['tagConversationClicked'];
  declare tagRemoved: (typeof TagEditableMixin)['tagRemoved'];
  declare resetActions: (typeof TagEditableMixin)['resetActions'];
  declare addTagComplete: (typeof TagEditableMixin)['addTagComplete'];
  declare _addTagChip: (typeof TagEditableMixin)['_addTagChip'];

  /**
   * Backbone calls this before it binds the event table, so the events set here are in force from
   * construction. The handlers are delegated from the view's element and therefore survive redraws
   * of the areas inside it.
   */
  override preinitialize(): void {
    this.events = {
      'click .conversation_about': 'aboutUserClicked',
      'click .participant_in_header': 'showParticipantInfo',
      'click .show_more_participants_in_header': 'showMoreParticipants',
      'click .conversation_nav .subject': 'editSubject',
      'keyup .subject_edit_input': 'subjectEditKeyup',
      'click .nav_more_button': 'moreButtonClicked',
      'click .conversation_action': 'actionClicked',
    };
  }

  /**
   * Forced, as there is no earlier drawing to compare with. The areas must be in the element by
   * now, or the draw finds nothing to fill.
   */
  override initialize(): void {
    this.render(true);
  }

  /** Whether the header shows a conversation being composed (new or a draft). */
  isNewForHeader(): boolean {
    return !!(this.model.get('isNew') || this.model.get('is_draft'));
  }

  override render(force?: boolean): this {
    const data = this.model.toJSON() as Record<string, any>;
    if (
      !force &&
      this.renderedConversationData &&
      !compareConversationProperties(data, this.renderedConversationData).length
    )
      return this;
    // Taken before drawing, as the state the next unforced render is compared with. The tags array
    // is copied, because a later change inside the model's own array would otherwise change this
    // record too and go unnoticed.
    this.renderedConversationData = {
      subject: data.subject,
      aboutuser_id: data.aboutuser_id,
      participants: data.participants,
      status: data.status,
      tags: Array.isArray(data.tags) ? [...data.tags] : data.tags,
    };

    // A new conversation or draft shows a fixed title instead of its subject: the forward title
    // when it has a related conversation, the plain new one otherwise.
    const isNew = this.isNewForHeader();
    let subject = data.subject;
    if (isNew) {
      subject = data.relatedConversation
        ? getLocalizedString('ConversationNav-forwardConversation', 'Forward Conversation')
        : getLocalizedString('ConversationNav-newConversation', 'New Conversation');
    }
    const top = renderTemplate(
      'conversation_nav_top_template',
      { isNew, subject, aboutuserdetail: this.aboutCard(data), canRedirect: isProvider() && !isNew },
      language(),
    );
    const actions = renderTemplate(
      'conversation_nav_actions_template',
      {
        isNew,
        actions: HEADER_ACTIONS.map((value) => ({ value, ...ACTION_TEXTS[value] })),
        actionsLabel: getLocalizedString('ConversationNav-actions', 'Conversation actions'),
      },
      language(),
    );
    // Only the contents are replaced; the two containers stay. That keeps the remembered home of
    // the actions area valid, even when a redraw happens while that area is in the handheld panel.
    const $nav = this.$('.conversation_nav').first().empty().append(top);
    const $actions = this.$('.conversation_detail_actions').first().empty().append(actions);
    // Has to follow the insertion, since it looks up the bar, the participant line and the action
    // buttons in the page.
    this.postConversationView(isNew);
    postRenderImages($nav[0]);
    postRenderImages($actions[0]);
    return this;
  }

  reset(force?: boolean): this {
    return this.render(force);
  }

  /** The data of the about card: the about-user's account over the empty card's defaults. */
  aboutCard(data: Record<string, any>): Record<string, unknown> {
    // The user's organisations decide the word for the relationship, used as the card's default
    // and replaced by the account's own data if there is an about-user.
    const word = clientWord(App.account?.get?.('orgs'));
    let card: Record<string, any> = {
      id: '',
      formalname: '',
      accepted: true,
      showContactDOB: true,
      relationships: word,
      relationships_info: [{ relationship: word, thru_username: '-' }],
      include_wrap: true,
      include_checkbox: false,
      aboutMode: false,
      noAboutUser: true,
    };
    const account = data.aboutuser_id ? data.accounts?.[data.aboutuser_id] : undefined;
    // The card's display fields are worked out on copies: the conversation's record stays as stored.
    if (account)
      card = {
        ...card,
        ...account,
        relationships_info: (account.relationships_info ?? []).map((r: object) => ({ ...r })),
        noAboutUser: false,
      };
    // Set after the merge, so these two values win over whatever the account carries.
    card.org_ids = -1;
    card.custodians = '';
    // Passing the card through Contact lets the model work out the display fields; the plain
    // object it returns is then adjusted for the template.
    const shown = new Contact(card).toJSON() as Record<string, any>;
    if (!shown.username) shown.thru_display = false;
    shown.hasCardTemplate = hasTemplate('contact_list_item_template');
    return shown;
  }

  /**
   * Second half of a draw: adapts the freshly inserted markup to the user and the conversation.
   * New conversations get neither a participant line nor a filter on the actions.
   */
  postConversationView(isNew: boolean): void {
    const model = this.model;
    if (!isNew) this.drawParticipantLine();

    const $bar = this.$('.conversation_nav_bar').first();
    if (!model.get('aboutuser')) {
      $bar.addClass('no_about');
      // A user with a c in the roles keeps the empty card, which stays useful because clicking it
      // opens the participant chooser. For others it is hidden and the bar is marked accordingly.
      if (!String(App.account?.get?.('primaryroles') ?? '').includes('c')) {
        this.$('.conversation_about').hide();
        $bar.addClass('about_hidden');
      }
    }
    if (model.get('aboutuser') && model.get('aboutuser') === App.account?.get?.('username'))
      $bar.addClass('about_image_hidden');

    if (!isNew) {
      // The rules get plain values only, so the choice itself lives in shownActions. For
      // canStartConversations only an explicit false forbids; a missing account or method counts
      // as allowed.
      const shown = new Set(
        shownActions({
          canMoveToClear: model.canMoveToClear(),
          canMoveToForeground: model.canMoveToForeground(),
          canMoveToBackground: model.canMoveToBackground(),
          hasPatientParticipants: model.hasPatientParticipants(),
          isClosed: !!model.get('is_closed'),
          isReadOnly: model.isReadOnly(),
          simpleUI: !!App.account?.simpleUIMode?.(),
          canStartConversations: App.account?.canStartConversations?.() !== false,
          isProvider: isProvider(),
        }),
      );
      // All actions are in the page and are shown or hidden by their value, so actionClicked and
      // the handheld panel work on the same buttons.
      this.$('.conversation_action').each((_i, el) => {
        $(el).toggle(shown.has($(el).data('value')));
      });
    }

    this.$('.conversation_tags .conversation_tag').each((_i, el) => {
      const $chip = $(el);
      // Redraws leave the chips in the tags bar, so a chip already prepared is met again here.
      // Without this check it would get another colour and a second remove control.
      if ($chip.hasClass('zendrel_removable')) return;
      $chip.randomTagColor().zendrel_removable({
        allowPressRemove: true,
        onRemove: (evt: JQuery.TriggeredEvent) => this.tagRemoved(evt),
      });
    });
  }

  /** Names of the participants, shortened with a more-names link when they do not fit. */
  drawParticipantLine(): void {
    const model = this.model;
    const list = participantsToList(model.get('participants'));
    const accounts: Record<string, any> = model.get('accounts') ?? {};
    const statuses: Record<string, any> = model.get('participantstatus') ?? {};
    // Only participants with both an account and a status entry get a name, and members of an
    // organisation in the conversation are left out. The full list is kept beside this one,
    // because the more-names count is based on it.
    const named = list.filter((u) => accounts[u] && u in statuses && !accounts[u].memberOfOrgInConversation);
    const $line = this.$('.participant_line').first().empty();

    const entry = (username: string, index: number): JQuery => {
      const account = accounts[username];
      // Team members appear under their short name, others under the formal one. If that name is
      // missing, the username stands in below.
      const name = (account.relationships ?? []).includes('onteam') ? account.shortname : account.formalname;
      const $name = $('<span class="participant_in_header action_link"></span>')
        .attr('data-username', username)
        .text(String(name ?? username));
      const status = statuses[username] || {};
      // A missing or non-numeric count becomes 0. For example, a count of 2 on an assigned
      // participant gives name_status_multiple_target_assigned, while 0 with assigned gives
      // name_status_assigned.
      const count = Number(status.target_count) || 0;
      const assigned = status.assigned ? '_assigned' : '';
      if (count > 1) $name.addClass('name_status_multiple_target' + assigned);
      else if (count === 1) $name.addClass('name_status_target' + assigned);
      else if (status.assigned) $name.addClass('name_status_assigned');
      const $part = $('<span class="participant_entry"></span>');
      // The comma belongs to the entry it precedes, so hiding an entry hides its comma too and the
      // visible line never ends in one.
      if (index > 0) $part.append($('<span class="participant_separator"></span>').text(', '));
      return $part.append($name);
    };

    // Every name goes in at once and is measured after one layout: a name placed and measured at a
    // time forced a style and layout of the half-built screen for each.
    const parts = named.map((username, i) => entry(username, i));
    $line.append(parts);
    // Fits the line into the given room. With names 100 wide, four participants and three names, a
    // room of 200 shows two names and "+2 more", a room of 0 shows none and "+4 more", and a room
    // of 400 shows all three without a link.
    const cut = (room: number) => {
      // All widths are read before anything is inserted or hidden, as each change would call for a
      // new layout. Only the name is measured, not its separator.
      const widths = parts.map(
        (part) => part.find('.participant_in_header')[0]?.getBoundingClientRect().width ?? 0,
      );
      const plan = planParticipantLine(named.length, list.length, room, (i) => widths[i]);
      if (plan.more === null) return;
      const $more = $('<span class="show_more_participants_in_header action_link"></span>').text(
        `+${plan.more} ${getLocalizedString('ConversationNav-more', 'more')}`,
      );
      // parts is in display order, so the last visible name is at plan.visible - 1. With none
      // visible there is no such entry, and the link opens the line instead.
      if (plan.visible > 0) $more.insertAfter(parts[plan.visible - 1]);
      else $line.prepend($more);
      // The class lets showMoreParticipants find these entries again; hide() is what takes them
      // out of view.
      for (const part of parts.slice(plan.visible)) part.addClass('hidden_participant').hide();
    };

    // A redraw can come before the earlier line's observer has reported. That observer would cut
    // entries no longer in the page, so it is stopped first.
    this._lineObserver?.disconnect();
    this._lineObserver = undefined;
    const area = this.$('.subject_area')[0];
    // Without the observer, or without an area to watch, the line is cut at once; an unknown width
    // counts as 0, which leaves only the link.
    if (typeof ResizeObserver !== 'function' || !area) {
      cut(this.$('.subject_area').first().width() ?? 0);
      return;
    }
    // The line is cut once the layout the screen's first paint needs anyway has been made (the
    // observer reports before that paint, so the uncut line is never seen), instead of forcing a
    // layout of the half-built screen here.
    const observer = new ResizeObserver((entries) => {
      // One report is enough: the line is cut once per draw and does not follow later size
      // changes.
      observer.disconnect();
      // A report from an observer that a redraw or a close has since replaced must not touch the
      // line.
      if (this._lineObserver !== observer) return;
      this._lineObserver = undefined;
      cut(entries[entries.length - 1].contentRect.width);
    });
    this._lineObserver = observer;
    observer.observe(area);
  }

  /**
   * Stops a pending cut, so no report arrives for a screen that is gone.
   */
  override onClose(): void {
    this._lineObserver?.disconnect();
    this._lineObserver = undefined;
  }

  // ----- controls -------------------------------------------------------------------------------

  aboutUserClicked(evt: PageEvent): void {
    App.logClickstream('conversationNavAboutUserClick');
    App.stopPropagation(evt);
    const about = this.model.get('aboutuser');
    // Only the username is known here, so the contact handed over is a bare one. Without an
    // about-user the click asks for one to be chosen.
    if (about) App.trigger('app:view_contact', new Contact({ username: about }));
    else App.trigger('app:show_participant_chooser' as any, false, false, true);
  }

  showParticipantInfo(evt: PageEvent): void {
    App.logClickstream('conversationNavParticipantNameClickedToShowContactDetail');
    const username = $((evt as JQuery.TriggeredEvent).currentTarget as HTMLElement).attr('data-username');
    if (!username) return;
    // On a handheld the sidebar opens for the whole conversation, and the tapped name makes no
    // difference beyond having to carry a username.
    if (getBreakpoint() === 'handheld') App.trigger('app:show_sidebar_detail', null, this.model);
    else App.trigger('app:view_contact', new Contact({ username }));
  }

  showMoreParticipants(evt: PageEvent): void {
    App.logClickstream('conversationNavShowMoreParticipantNames');
    if (getBreakpoint() === 'handheld') {
      App.trigger('app:show_sidebar_detail', null, this.model);
      return;
    }
    App.stopPropagation(evt);
    // Brings back the entries that cut() hid. Participants without a name entry stay unnamed
    // although the link counted them, so "+4 more" may reveal three names.
    this.$('.participant_line .hidden_participant').removeClass('hidden_participant').fadeIn();
    $((evt as JQuery.TriggeredEvent).currentTarget as HTMLElement).remove();
  }

  editSubject(evt: PageEvent): void {
    if (this.options.isNewConversation) return;
    App.logClickstream('subjectEditModeStart');
    App.stopPropagation(evt);
    // A click in the input bubbles up to the subject and lands here again. Without the length
    // check the editor would be rebuilt, filled with the hint's text instead of the subject.
    if (!isProvider() || this.$('.subject_edit_input').length) return;
    const $subject = this.$('.conversation_nav .subject').first();
    const $input = $('<input type="text" name="newsubject" class="subject_edit_input">')
      .val($subject.text())
      .css('width', getBreakpoint() === 'handheld' ? '63%' : '240px');
    const $hint = $('<span class="subject_edit_hint"></span>')
      .append(
        $('<span></span>').text(getLocalizedString('ConversationNav-pressEnter', 'press enter')),
        '<br/>',
      )
      .append($('<span></span>').text(getLocalizedString('ConversationNav-toSave', 'to save')));
    // The input was filled from the subject's text above, so the element can now be emptied. It is
    // hidden during the swap and fades in as the editor.
    $subject.hide().empty().append($input, $hint).addClass('edit_mode').fadeIn();
    setTimeout(() => $input.trigger('focus'), SUBJECT_FOCUS_DELAY_MS);
  }

  subjectEditKeyup(evt: JQuery.TriggeredEvent): void {
    if ((evt.keyCode || evt.which) !== KEY_ENTER) return;
    const value = String($(evt.currentTarget as HTMLElement).val() ?? '');
    // A blank text is not sent and leaves the editor open. Any other text goes out as typed,
    // spaces at the ends included.
    if (!value.trim()) return;
    App.trigger('app:set_subject', this.model.get('convseq'), value);
    // The new subject shows at once; the redraw after the server stored it compares against it.
    this.model.showSubject(value);
    if (this.renderedConversationData) this.renderedConversationData.subject = value;
    const $subject = this.$('.conversation_nav .subject').first();
    // Emptying removes the input and the hint. The value goes in through text(), so markup typed
    // by the user shows as characters.
    $subject.hide().empty().removeClass('edit_mode').text(value).fadeIn(SUBJECT_FADE_MS);
  }

  /**
   * Opens the actions as a panel below the button by moving the real actions area into a dialog,
   * and arranges for it to return when the dialog hides.
   */
  moreButtonClicked(evt: PageEvent): void {
    App.stopPropagation(evt);
    const $actions = this.$('.conversation_detail_actions').first();
    // Recorded once only: on a later click the area may still sit in an open panel, whose parent
    // would be the wrong home.
    if (!this._actionsHome) this._actionsHome = { parent: $actions.parent(), next: $actions.next() };
    this.actionsDialog?.hide();
    // Needed before the old panel is forgotten, so that the area is back in the screen whether or
    // not hiding a panel already returned it. Doing it twice changes nothing.
    this.restoreActions();
    $actions.addClass('shown');
    const dialog = new DialogView({
      pushIfMobile: false,
      appendTo: this.$el,
      width: ACTIONS_PANEL_WIDTH,
      dialogClass: 'dialog_panel conversation_detail_actions_panel',
      positionBelowLeftOf: this.$('.nav_more_button').first(),
      offsetX: '+8',
      offsetY: '+8',
    });
    (dialog as any).onHide = () => {
      this.restoreActions();
      // Only this dialog's own entry is cleared; a newer panel that took its place is kept.
      if (this.actionsDialog === dialog) this.actionsDialog = undefined;
      return false;
    };
    this.actionsDialog = this.addChildView(dialog);
    // append moves the area rather than copying it. The dialog lies inside this view's element, so
    // clicks on the actions still reach the event table.
    dialog.getEl().append($actions);
    // The position is worked out again now that the panel has its content and thus its real size.
    dialog.reposition();
  }

  /** The actions area goes back from the handheld panel to its place in the screen. */
  restoreActions(): void {
    const home = this._actionsHome;
    const $actions = this.$el.find('.conversation_detail_actions').first();
    if (!home || !$actions.length) return;
    $actions.removeClass('shown');
    // The remembered neighbour is used only if it still stands under the same parent; otherwise
    // the area goes to the end of that parent.
    if (home.next.length && home.next.parent()[0] === home.parent[0]) $actions.insertBefore(home.next);
    else home.parent.append($actions);
  }

  /**
   * Single entry point for the actions, in the screen and in the handheld panel. The button's
   * data-value picks the branch, and a value without a case does nothing but log and hide the
   * panel.
   */
  actionClicked(evt: PageEvent): void {
    App.stopPropagation(evt);
    const $action = $((evt as JQuery.TriggeredEvent).currentTarget as HTMLElement);
    const value = String($action.data('value')) as HeaderAction;
    App.logClickstream('CONV_DETAIL_ACTION_' + value.toUpperCase());
    switch (value) {
      case 'later': {
        // Looked up when clicked; if no such class has been registered on App, the action does
        // nothing.
        const Later = App.ConversationLaterDialogView;
        if (Later)
          this.addChildView(new Later({ model: this.model, positionNear: $action, offsetX: '-120' }));
        break;
      }
      case 'tag':
        this.$('.conversation_tags').first().show();
        this.tagConversationClicked(evt);
        break;
      case 'forward':
        App.trigger('app:forward_conversation', this.model);
        break;
      case 'clear':
      case 'foreground':
      case 'background':
        this.changeStatus(value);
        break;
      case 'close':
      case 'reopen':
        // The flag is true for close and false for reopen; the model is not changed here but left
        // to the event's listener.
        App.trigger('app:set_conv_closed', this.model.get('convseq'), value === 'close');
        break;
      case 'add_contact':
        this.addParticipants($action);
        break;
    }
    // Held in a constant, because the field may be cleared or point to a newer panel by the time
    // the delay is over.
    const panel = this.actionsDialog;
    if (panel) setTimeout(() => panel.hide(), ACTIONS_PANEL_HIDE_DELAY_MS);
  }

  /**
   * Moves the conversation in the model first, then passes the change to the data service and
   * closes the screen without waiting for an answer.
   */
  changeStatus(status: 'clear' | 'foreground' | 'background'): void {
    const model = this.model;
    model.set('status', status);
    (model as Conversation & { pendingMove?: boolean }).pendingMove = true;
    App.DataService?.updateConversationStatus?.(model, status, undefined, () => {});
    App.trigger('app:close_conversation');
  }

  // ----- adding participants --------------------------------------------------------------------

  addParticipants($action: JQuery): void {
    const Chooser = App.ResponseParticipantsView as
      (new (o: Record<string, unknown>) => ParticipantsChooser) | undefined;
    if (!Chooser) return;
    // Closing the earlier dialog first keeps a single chooser open and takes its App handlers
    // away, so one submit cannot post twice.
    this.chooseAddContactDialog?.hide();
    const chooser = new Chooser({
      model: this.model,
      addParticipantsMode: true,
      isNewConversation: this.options.isNewConversation,
    });
    // Declared ahead of its creation because stop, which is passed to the constructor, refers to
    // it.
    let dialog: DialogView | undefined = undefined;
    // Runs when the dialog closes. Unbinding names the same function and context as the bind
    // below, so handlers of other dialogs and views stay in place.
    const stop = () => {
      App.unbind('app:add_participants_to_conversation', onSubmit, this);
      App.unbind('app:cancel_add_participants_to_conversation', onCancel, this);
      // By now the field may hold a newer dialog, which must not be forgotten.
      if (dialog && this.chooseAddContactDialog === dialog) this.chooseAddContactDialog = undefined;
    };
    const onSubmit = (c: Backbone.View<any>, button?: HTMLElement | JQuery) => {
      // App events reach every listener, so the sender is compared with this dialog's own chooser.
      // This path only posts; the dialog stays open until the request succeeds.
      if (c === chooser) this.handleParticipantsAdded(chooser, button);
    };
    const onCancel = (c: Backbone.View<any>) => {
      if (c === chooser) this.handleParticipantsAddCancel();
    };
    dialog = new DialogView({
      onCloseCallback: stop,
      title: getLocalizedString(
        'ConversationNav-addParticipantsTitle',
        'Add participant(s) to this conversation',
      ),
      width: ADD_PARTICIPANTS_WIDTH,
      height: ADD_PARTICIPANTS_HEIGHT,
      pushAsFade: true,
      nextButtonText: getLocalizedString('ConversationNav-submit', 'submit'),
      positionNear: $action,
      offsetY: '+20',
      offsetX: '-120',
    });
    dialog.addChildView(chooser);
    dialog.getEl().append(chooser.el);
    App.bind('app:add_participants_to_conversation', onSubmit, this);
    App.bind('app:cancel_add_participants_to_conversation', onCancel, this);
    // The pushed dialog's "submit": post with the tapped button, then the base closes the dialog.
    const opened = dialog;
    opened.handleNextButton = (evt?: unknown) => {
      const target = (evt as JQuery.TriggeredEvent | undefined)?.currentTarget as HTMLElement | undefined;
      // Called without an event there is no button, and the request then receives null for it.
      this.handleParticipantsAdded(chooser, target ? $(target) : undefined);
      DialogView.prototype.handleNextButton.call(opened, evt);
    };
    // The click table was bound at construction: bind it again so the header's "submit" runs this.
    opened.delegateEvents();
    this.chooseAddContactDialog = this.addChildView(opened);
  }

  /**
   * Posts the complete list, not just the additions. Asterisks are stripped from the present
   * participants but kept in the added part: dr.chen*,p.lopez with admin.patel* becomes
   * dr.chen,p.lopez,admin.patel*.
   */
  handleParticipantsAdded(chooser: ParticipantsChooser, button?: HTMLElement | JQuery): void {
    const model = this.model;
    const added = chooser.getParticipantString();
    const participants = `${String(model.get('participants') ?? '')
      .split('*')
      .join('')},${added}`;
    const convseq = model.get('convseq');
    App.logClickstream('ADD_PARTICIPANTS', { participant_count: participantsToList(participants).length });
    ajax.request(
      '/conversation/Add',
      { convseq, contentstr: '', participants },
      null,
      () => {
        // The accounts are read when the answer arrives, not when the request is sent; if there
        // are none, the loop has nothing to do and the reload still follows.
        const accounts: Record<string, any> = model.get('accounts') ?? {};
        for (const record of Object.values(accounts))
          model.addOrRemoveAccount(new Contact(record), true, true);
        App.trigger('push:conversation_updated', convseq, false, false, true);
        // The pushed dialog's own submit closes the dialog right after posting, so there may be
        // nothing left to hide.
        this.chooseAddContactDialog?.hide();
      },
      true,
      (_xhr, body) => {
        // An answer saying the conversation is inconsistent triggers the same reload as a success
        // and returns true; other failures return false.
        if (!String(body?.text ?? '').includes('Conversation inconsistent')) return false;
        App.trigger('push:conversation_updated', convseq, false, false, true);
        return true;
      },
      button ?? null,
    );
  }

  /**
   * Hiding is enough: the dialog's close callback unbinds the handlers and clears the field.
   */
  handleParticipantsAddCancel(): void {
    this.chooseAddContactDialog?.hide();
  }
}

// Copies the tag methods onto the prototype once the class exists. A method of the same name
// written in the class would be replaced by the mixin's.
Object.assign(ConversationNavView.prototype, TagEditableMixin);

// Makes the class reachable through App without an import, the same way this view finds the
// chooser and the later dialog.
App.ConversationNavView = ConversationNavView;
