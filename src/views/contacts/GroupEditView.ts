// The team editor: shows one team (a group account of an organisation) and, for users allowed to
// change it, edits its name, picture, tags and members, with each member's notification window in
// this team; it also creates teams and starts their removal. Members are always read from the
// service, and dropped contact rows of the people screen become members.
import type Backbone from 'backbone';
import $ from '../../platform/ui-droppable';
import '../../widgets/element-plugins';
import '../../styles/team-edit.css';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { ViewTimers } from '../core/view-timers';
import { getBreakpoint } from '../../platform/breakpoints';
import { ajax, type Answer } from '../../util/ajax';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { currentPictureSrc, postRenderImages, teamPlaceholder } from '../../util/pictures';
import { validate } from '../../util/validators';
import { Contact } from '../../models/Contact';
import { ContactList } from '../../models/ContactList';
import { enabledDataService } from '../../models/helpers';
import {
  DayTimeRestrictionsInputMixin,
  type DayTimeRestrictions,
} from '../core/DayTimeRestrictionsInputMixin';
import { PhotoUploadView } from '../accounts/PhotoUploadView';
import {
  groupEntry,
  groupMemberList,
  mayEditTeam,
  savedSettings,
  saveFields,
  teamFormValid,
  type GroupMemberEntry,
} from './team-edit-rules';

/** The name field takes the focus and pictures are filled in this long after a drawing. */
export const AFTER_DRAW_MS = 200;
/** Checks run just after a change of the member map, once the row is in or out. */
const VALIDATE_AFTER_CHANGE_MS = 0;
/** The steps after a saved team was fetched again. */
const AFTER_SAVE_MS = 0;

export const NEW_TEAM_PICTURE = 'quorvane/images/team-profile.png';
const MEMBERS_FAILED_TEXT = "The team's members could not be loaded.";
const CONFIG_TOOLTIP = 'Configure notification days/times';

type Rec = Record<string, any>;

/**
 * Without teamMembersOf, or with a contact lacking a username, the editor creates a new team.
 * org_id is only a starting value, since the team's own organisation entry replaces it at drawing,
 * and viewMode is rewritten by the editor as its mode changes.
 */
export interface GroupEditViewOptions extends AppViewOptions {
  teamMembersOf?: Backbone.Model;
  org_id?: number | string | null;
  viewMode?: boolean;
}

/**
 * An empty locale becomes undefined, like a missing one.
 */
function language(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

/**
 * Every change of mode is a complete redraw that empties the member map and asks the service
 * again, so edits not yet saved are lost with it. While editing, the state is spread out:
 * membership is a map on the team's model, tags and opened notification windows live only in the
 * page, and stored settings come from memberList. Saving gathers all of these, fetches the team
 * again and redraws in view mode.
 */
export class GroupEditView extends AppView<any, GroupEditViewOptions> {
  static override defaults = { viewMode: true };

  /**
   * Stays never until the back button is used; closeClicked then sets default so that the view can
   * be dropped.
   */
  declare destructionPolicy: 'never' | 'default';
  declare team: Backbone.Model;
  /**
   * The organisation entry of the team, null for a new one. The removal is offered only when it is
   * there, and it is handed to the dialog.
   */
  declare groupInfo: Rec | null;
  declare isNewGroup: boolean;
  /**
   * Holds the last answer of the service and supplies the stored settings. Contacts dropped on the
   * editor enter the member map but not this list.
   */
  declare memberList: ContactList;
  declare photoUploadView: PhotoUploadView | null;
  declare tagEntry: Backbone.View | null;
  declare _timers: ViewTimers;
  /**
   * Set when the current drawing could not load its members. It keeps Save disabled until a new
   * drawing resets it.
   */
  declare _membersFailed: boolean;
  /**
   * Remembers whether the team had tags when drawn, so that clearing them all can be told apart
   * from never having had one.
   */
  declare _hadTags: boolean;
  /**
   * Number of the current drawing. Answers carrying an older number are ignored.
   */
  declare _drawSeq: number;
  /**
   * These five only tell the compiler about methods copied onto the prototype from the mixin at
   * the end of the module.
   */
  declare _baseDaysOfWeek: (typeof DayTimeRestrictionsInputMixin)['_baseDaysOfWeek'];
  declare _getTimePickerHelper: (typeof DayTimeRestrictionsInputMixin)['_getTimePickerHelper'];
  declare _setupDayTimeInfo: (typeof DayTimeRestrictionsInputMixin)['_setupDayTimeInfo'];
  declare _configureDayTimeUI: (typeof DayTimeRestrictionsInputMixin)['_configureDayTimeUI'];
  declare _getDayTimeInfoFromUI: (typeof DayTimeRestrictionsInputMixin)['_getDayTimeInfoFromUI'];

  override preinitialize(): void {
    this.className = 'group_edit_view';
    this.events = {
      'click .group_edit_edit_button': 'showEditMode',
      'click .group_edit_close': 'closeClicked',
      'click .group_edit_start_conversation': 'startConversation',
      'click .group_edit_cancel': 'cancelGroupEdit',
      'click .group_edit_save': 'submitGroupEdit',
      'click .group_edit_remove': 'removeGroup',
      'click .group_member_config_button': 'showDayTimeConfigurator',
      'submit .group_edit_form': 'formSubmitted',
      'change input': 'validateGroupEditForm',
      'keyup input': 'validateGroupEditForm',
      'input input': 'validateGroupEditForm',
      'click .days_times_restrictions_input_toggle': 'validateGroupEditForm',
    };
  }

  /**
   * The view draws itself here, so everything render relies on must be set before that call.
   * Without the starting 0, _drawSeq would become NaN, which never equals itself, and each member
   * answer would be taken for an outdated one.
   */
  override initialize(): void {
    this.destructionPolicy = 'never';
    this._timers = new ViewTimers();
    this.photoUploadView = null;
    this.tagEntry = null;
    this._drawSeq = 0;
    this.isNewGroup = false;
    App.bind('app:contact_removed', (contact) => this.contactRemoved(contact), this);
    this.memberList = new ContactList([], { teamMembersOf: this.options.teamMembersOf });
    this.render();
  }

  /** The editor has no address of its own. */
  getRoute(): string {
    return '';
  }

  /**
   * True marks a member and false one removed during this edit. The object returned is the live
   * map, and callers change it in place. That works because render has set the attribute first;
   * the fallback object is not attached to the model.
   */
  getGroupMembers(): Record<string, boolean> {
    const members = this.team?.attributes.members as Record<string, boolean> | undefined;
    return members ?? {};
  }

  setGroupMembers(members: Record<string, boolean> | null | undefined): void {
    // Silent: the team's model also draws a row of a list, which would redraw on a change.
    this.team.set('members', members ?? {}, { silent: true });
  }

  override render(): this {
    // Also cancels a focus or a check still waiting from the previous drawing, which would
    // otherwise run against the new page.
    this._timers.clearAll();
    this.removeAllChildViews();
    this.photoUploadView = null;
    this.tagEntry = null;
    // Raised before the new request goes out, so an answer to an earlier drawing can be recognised
    // when it arrives.
    const seq = ++this._drawSeq;
    this.team = this.options.teamMembersOf ?? new Contact({ accounttype: 'g' });
    // The map must be empty before members are drawn. Entries left from the last drawing would
    // make drawMember skip those people, and their rows would be missing.
    this.setGroupMembers({});
    this._membersFailed = false;
    const username = String(this.team.get('username') ?? '');
    this.isNewGroup = !username;
    this.groupInfo = this.isNewGroup ? null : groupEntry(this.team.get('relationships_info'));
    // The team's own entry wins over the org_id passed in, and this has to happen before the
    // organisation is looked up for the edit permission. A team without an entry keeps the value
    // passed in.
    if (this.groupInfo?.thru_organization !== undefined)
      this.options.org_id = this.groupInfo.thru_organization;
    // There is nothing to view for a team not yet created, so it opens in edit mode whatever was
    // asked.
    if (this.isNewGroup) this.options.viewMode = false;
    const viewMode = !!this.options.viewMode;
    const org = App.account?.getOrgById?.(this.options.org_id) as Rec | false | undefined;
    const attrs = (this.team as Backbone.Model & { toJSON(): Rec }).toJSON();
    this._hadTags = ((attrs.tagInfo as unknown[]) ?? []).length > 0;

    // Full screen on a phone it needs a way back; in the profile pane it has none of its own.
    this.$el.toggleClass('standalone', getBreakpoint() === 'handheld');
    this.$el.empty().append(
      renderTemplate(
        'group_edit_template',
        {
          ...attrs,
          cid: this.cid,
          viewMode,
          canEdit: mayEditTeam(org),
          asRole: this.isNewGroup || attrs.accounttype === 'r',
          // A team without its organisation entry has nothing the removal could end.
          canRemove: !this.isNewGroup && !!this.groupInfo,
        },
        language(),
      ),
    );

    if (!this.isNewGroup) this.loadMembers(seq);

    // A team without a picture has none for the service to answer: its placeholder shows.
    let pictureUrl = NEW_TEAM_PICTURE;
    if (!this.isNewGroup) pictureUrl = attrs.photo ? currentPictureSrc(username) : teamPlaceholder('prf');
    this.photoUploadView = this.addChildView(new PhotoUploadView({ currentPhotoUrl: pictureUrl }));
    this.$('.group_edit_avatar').append(this.photoUploadView.el);

    // The map is still empty at this point, so Save starts disabled and is enabled by the check
    // that follows the drawing of a member.
    this.validateGroupEditForm();
    this._createTagEntry();
    this.$('.group_edit_tags .conversation_tag').each((_i, el) => this._makeTagRemovable($(el)));
    this.$('.group_edit_view_tags .conversation_tag').randomTagColor();
    if (!viewMode) this._acceptDrops();

    // The first drawing happens inside the constructor, before a caller can attach the element,
    // and an element outside the document cannot take the focus.
    this._timers.later(() => {
      if (this.isNewGroup) this.$('input[name="formalname"]').trigger('select').trigger('focus');
      postRenderImages(this.$el);
    }, AFTER_DRAW_MS);
    return this;
  }

  loadMembers(seq: number): void {
    const $loading = this.$('.group_edit_members_loading').empty();
    const $spinner = $('<div class="group_edit_spinner"></div>').appendTo($loading);
    $spinner.spin({ scale: 0.6 });
    // After a save the team is a different object from the one the list was created with, so the
    // list is pointed at the current one before each fetch.
    this.memberList.options.teamMembersOf = this.team;
    this.memberList.fetch({
      reset: true,
      data: { relationship: 'teammember', foruser: this.team.get('username') },
      success: () => {
        // Opening the editor is drawing 1 and pressing edit is drawing 2. If the answer for 1
        // arrives after that, it is dropped here and only the answer for 2 draws rows.
        if (seq !== this._drawSeq) return;
        $spinner.spin({ stop: true });
        $loading.empty();
        // Each row goes to the top, so the last member of the answer ends up first on screen.
        for (const member of this.memberList.models) this.drawMember(member);
      },
      error: () => {
        if (seq !== this._drawSeq) return;
        // Without the members nothing may be saved: the list sent would leave them out.
        this._membersFailed = true;
        $spinner.spin({ stop: true });
        $loading
          .empty()
          .append(
            $('<p class="group_edit_members_failed"></p>').text(
              getLocalizedString('GroupEdit-membersFailed', MEMBERS_FAILED_TEXT),
            ),
          );
        // Checks the form again, because a contact dropped while the request was running may
        // already have enabled Save.
        this.validateGroupEditForm();
      },
    });
  }

  /** Draws one member row first in the members area, unless that username is already a member. */
  drawMember(member: Backbone.Model): void {
    const username = String(member.get('username') ?? '');
    // The map, the rows and the saved list are all keyed by username, so a contact without one
    // cannot become a member.
    if (!username) return;
    const members = this.getGroupMembers();
    // Only true stops here. Someone removed during this edit has false, so dropping that contact
    // again draws a new row and restores the membership.
    if (members[username]) return;
    const data = { ...(member as Backbone.Model & { toJSON(): Rec }).toJSON(), include_wrap: true };
    const $row = $(renderTemplate('contact_list_item_template', data, language())).addClass(
      'group_member_row',
    );
    $row.attr('data-username', username);
    if (!this.options.viewMode) {
      $row.zendrel_removable({
        onRemove: () => {
          // The key is kept with false instead of being deleted, because the save must name the
          // person with removemember set; a deleted key would drop them from the list without a
          // word.
          this.getGroupMembers()[username] = false;
          this._timers.later(() => this.validateGroupEditForm(), VALIDATE_AFTER_CHANGE_MS);
        },
      });
      $('<button type="button" class="group_member_config_button"></button>')
        .attr({
          title: getLocalizedString('GroupEdit-configTooltip', CONFIG_TOOLTIP),
          'aria-label': getLocalizedString('GroupEdit-configTooltip', CONFIG_TOOLTIP),
        })
        .appendTo($row);
    }
    this.$('.group_edit_member_list').prepend($row);
    members[username] = true;
    postRenderImages($row);
    this._timers.later(() => this.validateGroupEditForm(), VALIDATE_AFTER_CHANGE_MS);
  }

  /**
   * Called for edit mode drawings only. With the pointer tolerance, the pointer itself must be
   * over the area; overlap of the dragged row is not enough.
   */
  _acceptDrops(): void {
    this.$('.group_edit_members').droppable({
      tolerance: 'pointer',
      hoverClass: 'group_edit_drop_hover',
      accept: '.list_item_contact',
      drop: (_evt: unknown, ui: { draggable: JQuery }) => {
        // Uses the model stored on the dragged row if there is one, and otherwise the data of the
        // element. The attributes are copied into a new contact, so the list the row came from
        // keeps its own.
        const model = $.data(ui.draggable[0], 'model') as Backbone.Model | undefined;
        const data = (
          model ? (model as Backbone.Model & { toJSON(): Rec }).toJSON() : ui.draggable.data()
        ) as Rec;
        const contact = new Contact({ ...data });
        this.drawMember(contact);
      },
    });
  }

  // ---- Tags

  _createTagEntry(): void {
    // Looked up when drawing, so the editor also works while that class is not registered: there
    // is then no box for new tags, but the existing ones can still be removed.
    const TagInline = App.ConversationTagInlineView as
      (new (o: Record<string, unknown>) => Backbone.View) | undefined;
    if (!TagInline) return;
    this.tagEntry = this.addChildView(
      new TagInline({
        model: this.team,
        tagMode: 'group',
        label: '',
        autoFocus: false,
        onAddTag: (_evt: unknown, text: string) => this.addTag(text),
        onCancel: () => undefined,
      }),
    );
    this.$('.group_edit_tag_entry').append(this.tagEntry.el);
  }

  /**
   * The class name is a simplified form of the text: "Night Shift!" becomes night_shift_. The
   * exact wording is kept in data-tag, which is what gets saved, and the visible part is set as
   * text so that markup in a tag is not interpreted.
   */
  addTag(text: string): void {
    const $tag = $('<span class="conversation_tag"></span>')
      .addClass(
        String(text)
          .replace(/[^A-Za-z0-9]/g, '_')
          .toLowerCase(),
      )
      .attr('data-tag', text)
      .text(text);
    this.$('.group_edit_tags').prepend($tag);
    this._makeTagRemovable($tag);
    this.validateGroupEditForm();
  }

  _makeTagRemovable($tag: JQuery): void {
    $tag.randomTagColor().zendrel_removable({
      onRemove: () => this._timers.later(() => this.validateGroupEditForm(), VALIDATE_AFTER_CHANGE_MS),
    });
  }

  /**
   * The page is the only record of tags being edited. data-tag is preferred because any text
   * inside the element's remove control would count as part of its text. New tags come first, as
   * addTag puts them in front.
   */
  tagTexts(): string[] {
    return this.$('.group_edit_tags .conversation_tag')
      .toArray()
      .map((el) => String($(el).attr('data-tag') ?? $(el).text()));
  }

  // ---- Windows

  showDayTimeConfigurator(evt: JQuery.TriggeredEvent): void {
    App.stopPropagation(evt);
    const $row = $(evt.currentTarget as HTMLElement).closest('.group_member_row');
    const username = String($row.attr('data-username') ?? '');
    const $existing = $row.children('.group_member_config');
    // A second click only hides or shows the editor. It stays in the row, so values set in it are
    // still read and saved while it is hidden.
    if ($existing.length) {
      $existing.toggle();
      $row.toggleClass('group_member_config_shown');
      return;
    }
    // A dropped member, or one without stored settings, is not found here and starts from empty
    // settings.
    const saved = this.memberList.find((m) => m.get('username') === username && !!m.get('group_role_config'));
    const settings = savedSettings(saved?.attributes) ?? {};
    // The username serves as the id and becomes part of the input names, as in
    // days_times_day_mon_dr.chen, which keeps the editors of several rows apart.
    const props = this._setupDayTimeInfo({ ...settings, id: username });
    const $config = $('<div class="group_member_config"></div>').append(
      renderTemplate('day_time_restrictions_input_template', props, language()),
    );
    $row.append($config).addClass('group_member_config_shown');
    this._configureDayTimeUI($config);
  }

  /** The window shown in an opened editor (null for "All"), or undefined when none was opened. */
  _openedWindow(username: string): DayTimeRestrictions | null | undefined {
    // Compares the attribute instead of building a selector, which a quote or backslash in a
    // username could break.
    const $row = this.$('.group_member_row').filter(
      (_i, el) => el.getAttribute('data-username') === username,
    );
    const $config = $row.children('.group_member_config');
    if (!$config.length) return undefined;
    const read = this._getDayTimeInfoFromUI($config, username, {});
    return read.day_time_restrictions ?? null;
  }

  /**
   * The map decides who is listed, including those removed. For each person an opened editor takes
   * precedence over the stored settings, so a rename alone sends the stored windows back as they
   * were.
   */
  getGroupMemberList(): GroupMemberEntry[] {
    return groupMemberList(
      this.getGroupMembers(),
      (u) => this._openedWindow(u),
      (u) => savedSettings(this.memberList.find((m) => m.get('username') === u)?.attributes),
    );
  }

  // ---- Validation and saving

  validateGroupEditForm(): boolean {
    const name = String(this.$('input[name="formalname"]').val() ?? '');
    const nameValid = validate(name, 'string');
    this.$('.group_edit_valid')
      .text(nameValid ? '✓' : 'X')
      .toggleClass('invalid', !nameValid);
    // Counts the keys of the map and not just the true ones. With two members both removed the
    // count is still 2, so their removal can be saved.
    const valid =
      nameValid && teamFormValid(name, Object.keys(this.getGroupMembers()).length, this._membersFailed);
    this.$('.group_edit_save').prop('disabled', !valid);
    return valid;
  }

  validate(): boolean {
    return this.validateGroupEditForm();
  }

  formSubmitted(evt: JQuery.TriggeredEvent): void {
    // Keeps the browser from sending the form itself and leaving the page.
    evt.preventDefault();
    this.submitGroupEdit();
  }

  submitGroupEdit(): void {
    // Checked again because a form submit gets here without a click on the Save button.
    if (!this.validateGroupEditForm()) return;
    const formalname = String(this.$('input[name="formalname"]').val() ?? '');
    const fields = saveFields({
      orgId: this.options.org_id,
      formalname,
      asRole: this.$('input[name="as_role"]').is(':checked'),
      photoSeqNum: this.photoUploadView?.getPhotoSeqNum() ?? '',
      members: this.getGroupMemberList(),
      groupname: this.isNewGroup ? null : String(this.team.get('username') ?? ''),
      tags: this.tagTexts(),
      hadTags: this._hadTags,
    });
    ajax.request(
      '/group/UpdateGroupMembers',
      fields,
      ['account'],
      (answer: Answer) => this.saved(answer, formalname),
      true,
      null,
      this.$('.group_edit_save'),
    );
  }

  /**
   * A new team has no username until the service answers, so it is taken from the returned
   * account. For an existing one the name is set on the shared model without the silent flag, so
   * listeners elsewhere hear of it.
   */
  saved(answer: Rec, formalname: string): void {
    let team = this.team;
    if (this.isNewGroup) {
      team = new Contact({ ...(answer.account as Rec) });
    } else {
      (team as Contact).refreshPhoto?.();
      team.set('formalname', formalname);
    }
    // Fetches into a new contact holding just the username, so the answer is not mixed with old
    // attributes or with the member map of this edit.
    const fetched = new Contact({ username: team.get('username') });
    fetched.fetch({
      fetchFromServer: true,
      success: () => this.savedTeamFetched(fetched),
      // The editor stays in edit mode with the changes.
      error: () => undefined,
    } as Backbone.ModelFetchOptions);
  }

  savedTeamFetched(team: Backbone.Model): void {
    // Noted now, because isNewGroup is changed before the steps below are over.
    const wasNew = this.isNewGroup;
    this.options.viewMode = true;
    this.options.teamMembersOf = team;
    void App.account?.fetch?.({
      success: () => App.trigger('app:account_updated'),
    });
    // Redrawing in view mode with the fetched team also loads the members again, so what appears
    // is what the service now holds. Closing the editor before the timer fires cancels these
    // steps.
    this._timers.later(() => {
      if (wasNew) {
        App.trigger('app:contact_created', String(team.get('username') ?? ''), 'org-member', team);
        this.isNewGroup = false;
        enabledDataService()?.loadContacts?.(null, true);
      }
      this.render();
    }, AFTER_SAVE_MS);
  }

  // ---- Modes and removal

  showEditMode(): void {
    this.options.viewMode = false;
    this.render();
  }

  /**
   * A new team has nothing to go back to, so the editor just hides. For an existing one the redraw
   * throws away the typed name, the tags and the member changes, since it starts again from the
   * model and the service.
   */
  cancelGroupEdit(): void {
    if (this.isNewGroup) {
      this.hide();
      return;
    }
    this.options.viewMode = true;
    this.render();
  }

  startConversation(evt: JQuery.TriggeredEvent): void {
    App.stopPropagation(evt);
    App.trigger('app:new_conversation', [(this.team as Backbone.Model & { toJSON(): Rec }).toJSON()]);
  }

  removeGroup(evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    const Dialog = App.RemoveConnectionDialogView as (new (o: Rec) => unknown) | undefined;
    // Does nothing if the dialog class is not registered or the team has no organisation entry to
    // end.
    if (!Dialog || !this.groupInfo) return;
    App.openDialogView(
      new Dialog({ positionNear: evt.currentTarget, model: this.team, relationshipInfo: this.groupInfo }),
    );
  }

  closeClicked(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    // Must be set before the pop, so that the new policy is already in force while the view is
    // being taken off.
    this.destructionPolicy = 'default';
    (App.stackNavigator as { popView?: () => void } | undefined)?.popView?.();
  }

  /**
   * The event is sent for contacts in general, so it is matched by object. Both references are
   * compared because they differ for a moment after a save: teamMembersOf is already the fetched
   * team while team changes only with the redraw.
   */
  contactRemoved(contact: Backbone.Model): void {
    if (contact === this.team || contact === this.options.teamMembersOf) this.hide();
  }

  override onClose(): void {
    this._timers.clearAll();
    // Makes every request still running count as outdated, so a late answer draws nothing into the
    // closed view.
    this._drawSeq += 1;
  }
}

// Runs when the module loads, before an instance can exist. A method here with the same name as
// one of the class would replace it without warning, so names must not collide.
Object.assign(GroupEditView.prototype, DayTimeRestrictionsInputMixin);

App.GroupEditView = GroupEditView;
