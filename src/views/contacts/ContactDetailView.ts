// The contact profile: one account's details, its relationships to the user with the actions the
// user may take on them, the people related to it, the workflow executions it is the target of,
// and its conversations. It refreshes itself when contacts or organisations change elsewhere and
// closes when the service says the account is gone.
import type Backbone from 'backbone';
import $ from '../../platform/ui';
import '../../widgets/element-plugins';
import '../../styles/contacts.css';
import '../../styles/workflows.css';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { ViewTimers } from '../core/view-timers';
import { Contact } from '../../models/Contact';
import { listExecutions } from '../../api/workflows';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { postRenderImages } from '../../util/pictures';
import { Validators } from '../../util/validators';
import { raiseAlert } from '../core/alerts';
import { canSetPicture, profileDisplayData, removalEntry } from './profile-rules';
import { executionRowData } from '../../models/WorkflowExecution';
import { withAppClass } from '../../app/app-classes';
import { keyboardList, type KeyboardList } from '../../platform/keyboard-list';

/** Steps that need the drawn page (placing the conversation list, hover looks) wait this long. */
const AFTER_DRAW_MS = 0;
/** The conversation list starts this far below the top of its header. */
const CONVERSATION_LIST_OFFSET_PX = 26;

const NO_VALID_PHONE = 'This contact does not have a valid phone number to call!';

/**
 * `standalone` adds a class to the element and is passed along when a related person is opened;
 * `showConversations: false` leaves the conversation list out.
 */
export interface ContactDetailViewOptions extends AppViewOptions<Backbone.Model> {
  model: Backbone.Model;
  standalone?: boolean;
  showConversations?: boolean;
}

type ViewClass = new (options: Record<string, unknown>) => Backbone.View<any> & { close?: () => void };

/** A screen another area provides, looked up when it is needed; absent until that area is loaded. */
function appClass(name: string): ViewClass | undefined {
  return (App as unknown as Record<string, ViewClass | undefined>)[name];
}

/** The error code a failed read's JSON body carries, if it has one. */
function failureCode(failure: unknown): string | undefined {
  // The failure may be null or lack a text body; both give no code instead of throwing.
  const text = (failure as { responseText?: unknown } | null)?.responseText;
  if (typeof text !== 'string' || !text) return undefined;
  try {
    const body: unknown = JSON.parse(text);
    // Valid JSON need not be an object: `{"error":"NoAccount"}` gives "NoAccount", while `null` or
    // `5` gives undefined.
    return body && typeof body === 'object'
      ? ((body as { error?: unknown }).error as string | undefined)
      : undefined;
  } catch {
    // A body that is not JSON, such as an HTML error page, counts as having no code, so the
    // profile stays open.
    return undefined;
  }
}

/**
 * Application events lead to `refresh`, which fetches a copy of the contact and calls `render`;
 * `render` rebuilds the whole page and discards what belonged to the previous drawing. Requests
 * are not cancelled. Instead, each takes a number from `_refreshSeq` or `_workflowSeq`, and its
 * answer is ignored once that counter has moved on.
 */
export class ContactDetailView extends AppView<Backbone.Model, ContactDetailViewOptions> {
  static override defaults = { standalone: false, showConversations: true };

  /**
   * Starts as the view's model and is replaced by a clone on each refresh, so read this and not
   * `this.model` for current data. These members use `declare` because a real class field would be
   * initialised after Backbone's constructor has already run `initialize`, wiping the values set
   * there.
   */
  declare contact: Backbone.Model;
  /**
   * Stays 'never' until the close button is used, which switches it to 'default' before popping
   * the view.
   */
  declare destructionPolicy: 'never' | 'default';
  /**
   * True once a listing has been drawn into the current page; `render` sets it back to false
   * because the new page has an empty list.
   */
  declare workflowsListed: boolean;
  /** The key handling of the drawn list of executions (a redraw of the profile makes a new list). */
  declare workflowKeys: { list: HTMLElement; keys: KeyboardList } | undefined;
  /**
   * Null when conversations are switched off or the screen that shows them is not loaded.
   */
  declare conversationList: (Backbone.View<any> & { close?: () => void }) | null;
  /** Number of the newest refresh; an older refresh's answer is not drawn. */
  declare _refreshSeq: number;
  /** Number of the newest listing of workflow executions. */
  declare _workflowSeq: number;
  declare _timers: ViewTimers;

  /**
   * Backbone calls this before it creates the element and binds events, so both properties must be
   * set here and not in `initialize`. The handlers are delegated from the view's element and so
   * survive `render` replacing everything inside it.
   */
  override preinitialize(): void {
    this.className = 'contact_detail_view';
    this.events = {
      'click .contact_detail_close': 'closeClicked',
      'click .start_conversation_button': 'startConversationClicked',
      'click .add_to_groups_button': 'addToGroupsClicked',
      'click .start_workflow_button': 'startWorkflowClicked',
      'click .voice_call_button': 'voiceCallClicked',
      'click .contact_detail_remove_relationship': 'removeRelationshipClicked',
      'click .contact_detail_picture': 'pictureClicked',
      'click .contact_detail_person': 'personClicked',
      'click .workflow_execution_list_item': 'executionClicked',
      'sectionToggled .collapseable_detail_section': 'sectionToggled',
    };
  }

  /**
   * The counters and timers must exist before `render` runs at the end, since it increments
   * `_workflowSeq` and schedules work on `_timers`.
   */
  override initialize(): void {
    this.contact = this.model;
    this.destructionPolicy = 'never';
    this.workflowsListed = false;
    this.conversationList = null;
    this._refreshSeq = 0;
    this._workflowSeq = 0;
    this._timers = new ViewTimers();
    App.bind('app:close_contact', () => this.close(), this);
    for (const name of [
      'app:contact_removed',
      'app:contact_updated',
      'app:contact_created',
      'app:org_changed',
    ] as const) {
      // The event's arguments are ignored: a change to another contact or to an organisation also
      // refreshes this profile.
      App.bind(name, () => this.refresh(), this);
    }
    App.bind('app:workflow_execution_terminated', () => this.refreshWorkflows(), this);
    App.bind('app:workflow_execution_started', () => this.refreshWorkflows(), this);
    this.render();
  }

  getRoute(): string {
    return 'contact/' + encodeURIComponent(String(this.contact.get('username') ?? ''));
  }

  /**
   * Worked out anew for each drawing, so a redraw picks up the account's current organisations as
   * well as the contact's new attributes.
   */
  _displayData(): Record<string, any> {
    const attrs = (this.contact as Backbone.Model & { toJSON(): Record<string, any> }).toJSON();
    return profileDisplayData(attrs, App.account?.get?.('orgs'));
  }

  override render(): this {
    const data = this._displayData();
    // Has to come before the element is emptied, while the old list still has its place in the
    // page.
    this._closeConversationList();
    this.workflowsListed = false;
    // A listing still under way holds the list element of the old page; moving the counter on
    // makes its answer be ignored, so it cannot mark the new page as listed.
    this._workflowSeq += 1;
    const locale = App.account?.get?.('locale');
    this.$el.empty().append(renderTemplate('contact_detail_template', data, locale));
    const ConversationList = appClass('ConversationListView');
    // The class is looked up on every drawing, so a profile drawn before that area was loaded
    // gains its conversation list at the next redraw.
    if (this.options.showConversations && ConversationList) {
      this.conversationList = this.addChildView(
        new ConversationList({
          el: this.$('.contact_detail_conversation_list')[0],
          params: { compact: true, has_participant_or_about: data.username },
        }),
      );
    }
    this.$el.toggleClass('standalone', !!this.options.standalone);
    const account = App.account;
    // Just an explicit `false` removes a button; with no account, or an account without the
    // method, it stays.
    if (account?.canStartConversations?.() === false) this.$('.start_conversation_button').remove();
    if (account?.canInviteContacts?.() === false) this.$('.add_to_groups_button').remove();
    postRenderImages(this.$el);
    // The first `render` runs inside the constructor, before a caller can have attached the
    // element, so the header's position cannot be measured yet.
    this._timers.later(() => {
      this._placeConversationList();
      this.$('.contact_detail_remove_relationship').hoverClass('hovered');
    }, AFTER_DRAW_MS);
    return this;
  }

  _closeConversationList(): void {
    if (this.conversationList) this.removeChildView(this.conversationList);
    this.conversationList = null;
  }

  /** The conversation list fills the space below its header (phones scroll the whole page). */
  _placeConversationList(): void {
    // On phones no `top` is set at all, which leaves the position to the stylesheet.
    if (App.config?.get?.('isMobile')) return;
    const $header = this.$('.contact_detail_conversations_header');
    const $list = this.$('.contact_detail_conversation_list');
    if (!$header.length || !$list.length) return;
    // A header 300px down puts the list at 326px.
    const top = ($header[0].offsetTop || 0) + CONVERSATION_LIST_OFFSET_PX;
    $list.css('top', `${top}px`).addClass('placed');
  }

  /**
   * A listing is requested on a toggle while none has been drawn. Toggling again before the answer
   * arrives sends a second request, and the first answer is then ignored. Placement is repeated on
   * every toggle because opening or closing a section can move the header.
   */
  sectionToggled(evt: JQuery.TriggeredEvent): void {
    if (
      $(evt.currentTarget as HTMLElement).hasClass('workflow_executions_section') &&
      !this.workflowsListed
    ) {
      this.listWorkflows();
    }
    this._placeConversationList();
  }

  /** Lists the executions of which the contact is the target, in one unpaged request. */
  listWorkflows(): void {
    const $section = this.$('.workflow_executions_section');
    const $list = $section.find('.workflow_execution_list');
    const $spinner = $('<div class="workflow_execution_spinner"></div>').appendTo($list);
    $spinner.spin({ scale: 0.5 });
    const seq = ++this._workflowSeq;
    // Bound to this request's own spinner, so overlapping requests do not remove each other's.
    const done = () => {
      $spinner.spin({ stop: true });
      $spinner.remove();
    };
    listExecutions(
      { target_actor_user_id: this.contact.get('id') },
      (page) => {
        // Runs before the number is checked, because an outdated answer must still take its
        // spinner away.
        done();
        if (seq !== this._workflowSeq) return;
        const locale = App.account?.get?.('locale');
        for (const record of page.workflow_executions) {
          $list.append(
            renderTemplate('workflow_execution_list_item_template', executionRowData(record), locale),
          );
        }
        // Called after the rows are appended, so that it finds the pictures in them.
        postRenderImages($list);
        // One tab stop; arrows move between the executions and Enter opens one's history.
        if (this.workflowKeys?.list !== $list[0]) {
          // `refreshWorkflows` fills the same list element again, and comparing elements keeps the
          // key handling from being attached to it twice.
          this.workflowKeys = {
            list: $list[0],
            keys: keyboardList($list[0], {
              rows: '.workflow_execution_list_item',
              pattern: 'listbox',
              label: getLocalizedString('workflowExecutions', 'Workflow Executions'),
            }),
          };
        }
        // Set last, after the rows are in place. A failed listing does not get here, so the next
        // toggle asks again.
        this.workflowsListed = true;
      },
      { failed: () => void done() },
    );
  }

  /**
   * Lists at once, whether or not the section was ever opened, and leaves it open. The old rows go
   * first because `listWorkflows` appends, and the same execution would otherwise appear twice.
   */
  refreshWorkflows(): void {
    const $section = this.$('.workflow_executions_section');
    if (!$section.length) return;
    $section.find('.workflow_execution_list_item').remove();
    $section.removeClass('collapsed');
    this.listWorkflows();
  }

  /** Fetches a fresh copy of the contact and draws it; "NoAccount" closes the profile. */
  refresh(): void {
    // Fetching into a clone leaves the earlier model untouched for whoever holds it. The clone
    // takes over immediately with the old attributes, so clicks made during the fetch, or after it
    // fails, still have a contact to work with.
    const copy = this.contact.clone();
    this.contact = copy;
    const seq = ++this._refreshSeq;
    copy.fetch({
      success: () => {
        // When the numbers match, `this.contact` is the copy just fetched. With four refreshes
        // under way, the answer to number 4 is drawn and a later answer to number 1 changes
        // nothing but its own discarded copy.
        if (seq === this._refreshSeq) this.render();
      },
      error: (_model: unknown, failure: unknown) => {
        // Other failures leave the page as it was, and so does "NoAccount" from an outdated
        // refresh.
        if (seq === this._refreshSeq && failureCode(failure) === 'NoAccount') this.close();
      },
    });
  }

  closeClicked(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    App.logClickstream('contactClosedViaCloseButton');
    // Changed before the pop, so that code run by `popView` already sees 'default'.
    this.destructionPolicy = 'default';
    (App.stackNavigator as { popView?: () => void } | undefined)?.popView?.();
  }

  startConversationClicked(evt: JQuery.TriggeredEvent): void {
    App.stopPropagation(evt);
    App.trigger('app:new_conversation', [
      (this.contact as Backbone.Model & { toJSON(): Record<string, any> }).toJSON(),
    ]);
  }

  addToGroupsClicked(evt: JQuery.TriggeredEvent): void {
    // Read now because `currentTarget` changes as the event bubbles, and the callback may run
    // after this handler has returned.
    const anchor = evt.currentTarget;
    withAppClass('InviteDialogView', (Dialog) =>
      App.openDialogView(
        new Dialog({
          positionNear: anchor,
          withAccount: this.contact,
          title: `Add ${String(this.contact.get('shortname') ?? '')} to a group`,
        }),
      ),
    );
  }

  startWorkflowClicked(): void {
    withAppClass('WorkflowStartExecutionDialogView', (Dialog) =>
      App.openDialogView(new Dialog({ model: this.contact as Contact })),
    );
  }

  voiceCallClicked(evt: JQuery.TriggeredEvent): void {
    // A missing phone number is validated as an empty string, not as the text "undefined".
    const phone = String(this.contact.get('phone') ?? '');
    if (!Validators.validatePhone(phone)) {
      raiseAlert(getLocalizedString('contactNoValidPhone', NO_VALID_PHONE));
      return;
    }
    const button = evt.currentTarget as HTMLElement;
    // The id stays a string, for example '7'; a button without the attribute gives null.
    const orgId = $(button).attr('data-org-id') ?? null;
    // The attributes are copied one level deep, so a listener that sets a key on the object does
    // not alter the model.
    App.trigger('app:dial_number', evt, phone, { ...this.contact.attributes }, orgId, button);
  }

  removeRelationshipClicked(evt: JQuery.TriggeredEvent): void {
    App.stopPropagation(evt);
    const $row = $(evt.currentTarget as HTMLElement).closest('.contact_detail_relationship');
    // The row's position among the drawn relationship rows is what identifies the entry, so the
    // rows' order matters to `removalEntry`. A row that is not found gives -1.
    const n = this.$('.contact_detail_relationship').index($row);
    const entry = removalEntry(this.contact.get('relationships_info'), n);
    const Dialog = appClass('RemoveConnectionDialogView');
    // Without a matching entry or a loaded dialog the click does nothing.
    if (!entry || !Dialog) return;
    App.openDialogView(new Dialog({ positionNear: $row[0], model: this.contact, relationshipInfo: entry }));
  }

  pictureClicked(evt: JQuery.TriggeredEvent): void {
    // The permission is checked at the click, against the contact's current attributes and the
    // signed-in username.
    if (!canSetPicture(this.contact.attributes, App.account?.get?.('username'))) return;
    const Dialog = appClass('ChangeOtherUserPhotoDialogView');
    if (Dialog) App.openDialogView(new Dialog({ model: this.contact, positionBelow: evt.currentTarget }));
  }

  personClicked(evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    const username = String($(evt.currentTarget as HTMLElement).attr('data-username') ?? '');
    if (!username) return;
    // The new contact carries nothing but its username, so whoever handles the event has to load
    // the rest.
    App.trigger('app:view_contact', new Contact({ username }), !!this.options.standalone);
  }

  executionClicked(evt: JQuery.TriggeredEvent): void {
    const id = $(evt.currentTarget as HTMLElement).attr('data-id');
    if (id)
      withAppClass('WorkflowExecutionDialogView', (Dialog) =>
        App.openDialogView(new Dialog({ workflowExecutionId: id })),
      );
  }

  override onClose(): void {
    // Drops a placement step still waiting, which would otherwise run against a closed view.
    this._timers.clearAll();
    this.conversationList = null;
    // Answers still on their way are not drawn into a closed profile.
    this._refreshSeq += 1;
    // With both counters moved on, a late listing adds no rows and a late "NoAccount" does not
    // close the profile a second time.
    this._workflowSeq += 1;
  }
}

// Makes the class available by name on `App`, the same way this module looks up the screens of
// other areas.
App.ContactDetailView = ContactDetailView;
