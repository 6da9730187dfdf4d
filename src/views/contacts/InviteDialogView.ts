// The invite dialog: a person invited by e-mail address or mobile number, an existing contact
// added to one of the user's groupings, a new dependant, or many people in rows. It starts with
// the circles chooser when the opener gave no relationship, checks the form as the user types,
// sends "/account/Invite" or "/account/BulkInvite" and tells everyone about the new contacts.
// What the form asks, which fields are judged, the message a form starts with and the request
// fields are the plain rules of invite-rules.ts; this view reads the form and draws.
import type Backbone from 'backbone';
import $ from '../../platform/ui';
import '../../widgets/element-plugins';
import '../../widgets/dropdown';
import '../../styles/invite.css';
import { App } from '../../app/App';
import { ajax, type Answer } from '../../util/ajax';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { postRenderImages } from '../../util/pictures';
import { Contact } from '../../models/Contact';
import { ContactList } from '../../models/ContactList';
import { DialogView, type DialogViewOptions } from '../core/DialogView';
import { raiseAlert } from '../core/alerts';
import { contactPicker, type PickedContact } from '../../platform/contact-picker';
import { platformName } from '../../platform/bridge';
import { rowRelationships } from './contact-list-rules';
import {
  bulkInviteRequest,
  fieldsToJudge,
  inviteFormSettings,
  inviteMessage,
  inviteRequest,
  isOrgRelationship,
  isUnderAge,
  judgeFields,
  localisedInviteMessage,
  phoneContactFill,
  underAgeText,
  type InviteFace,
  type InviteFormInput,
  type InviteFormSettings,
  type InviteState,
  type InviteValues,
} from './invite-rules';
import { InviteMultipleHelperView } from './InviteMultipleHelperView';
import { enabledDataService } from '../../models/helpers';

/** The guards close the dialog once it may close: the time a new dialog ignores closing. */
export const GUARD_CLOSE_DELAY_MS = 450;
/** The post-drawing steps run on the turn after the drawing, when the form is in the page. */
const POST_DRAW_DELAY_MS = 0;
/** A picked phone contact is applied this long after the picker answers. */
export const PHONE_CONTACT_APPLY_MS = 150;
/** How long the rows form takes to scroll to the first row in error, and where that row ends up. */
const SCROLL_TO_ERROR_MS = 300;
const SCROLL_TO_ERROR_OFFSET_PX = 20;
const DIALOG_WIDTH = 500;
const BULK_DIALOG_WIDTH = 675;
const STAFF_PAGE = 100;
/**
 * Used when the configured minimum_age is missing, zero or not a number: a setting of "16" gives
 * 16, an empty one gives 13.
 */
const DEFAULT_MINIMUM_AGE = 13;

/**
 * The dialog keeps its working state in this object, not just the opener's wishes.
 * relationshipChosen, checkPatientList, the name search and inviteSucceeded rewrite relationship,
 * withAccount, inviteForPatientId and title, and the next render draws whatever stands here.
 */
export interface InviteDialogOptions extends DialogViewOptions {
  relationship?: string;
  org_id?: number | string | null;
  withAccount?: Backbone.Model | null;
  inviteName?: string;
  onCreate?: (contact: Backbone.Model) => void;
  inviteForPatientId?: number | string;
  addProviderAfterCustodee?: boolean;
  isMultiInvite?: boolean;
  allowUpload?: boolean;
  inviteNameLabel?: string;
  accountMessageName?: string;
  accountFullName?: string;
  accountUserName?: string;
}

type FormSettings = InviteFormSettings;

function language(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

function config(key: string): unknown {
  return App.config?.get?.(key);
}

function roles(): string {
  return String(App.account?.get?.('primaryroles') ?? '');
}

export class InviteDialogView extends DialogView<InviteDialogOptions> {
  /**
   * These fields are declared without being emitted, because initialize fills them while the base
   * constructor is still running. An emitted class field would be set to undefined after that
   * constructor returns, wiping the values.
   */
  declare settings: FormSettings | null;
  /**
   * The language the message was last switched to. validateInviteForm compares the language list
   * with it, so the message text is replaced on a change of language and not on every keystroke.
   */
  declare currentInviteLanguage: string;
  declare multiHelper: InviteMultipleHelperView | null;
  declare circlesView: Backbone.View | null;
  declare photoView: (Backbone.View & { isDisabled?: boolean; getPhotoSeqNum?: () => string }) | null;
  declare drawTimer: ReturnType<typeof setTimeout> | null;
  declare guardTimer: ReturnType<typeof setTimeout> | null;
  /**
   * Rises by one at each drawing. The deferred steps of a form compare it with the number they
   * started under, so steps belonging to a replaced form do not touch the new one.
   */
  declare drawCount: number;
  /**
   * Number of the latest staff request; loadStaff drops answers that carry an older one.
   */
  declare staffRequest: number;

  /**
   * Backbone calls this before it creates the element, so the class name and events are in place
   * in time. The events are delegated from the dialog's root, which is why they keep working after
   * each drawing empties and refills the content.
   */
  override preinitialize(): void {
    this.className = 'attachment_dialog invite_dialog';
    this.events = {
      ...DialogView.baseEvents,
      'change input[type=radio]': 'formEvent',
      'change input[type=checkbox]': 'formEvent',
      'keyup input': 'formEvent',
      'keyup textarea': 'formEvent',
      'change input[name=is_custodian_invite]': 'isCustodianInviteChosen',
      'click .invite_cancel': 'cancelInvite',
      'click .invite_send': 'submitInvite',
      'click .invite_bulk_link': 'enterBulkMode',
      'click .invite_phone_contacts': 'choosePhoneContact',
      'submit .invite_form': 'preventSubmit',
    };
  }

  override initialize(): void {
    const o = this.options;
    const account = App.account;
    // These values are laid over the opener's options, so a width or inviteNameLabel passed in is
    // replaced. Bulk mode sets its own width later, and workOutSettings sets the label again at
    // each drawing.
    Object.assign(o, {
      width: DIALOG_WIDTH,
      inviteNameLabel: 'Name',
      accountMessageName: account?.get?.('shortname') ?? '',
      accountFullName: account?.get?.('formalname') ?? '',
      accountUserName: account?.get?.('username') ?? '',
      overlayClass: 'attachment_dialog_overlay',
      dialogClass: 'attachment_dialog_panel dialog_panel invite_dialog_panel',
      trueModal: true,
    });
    this.settings = null;
    this.multiHelper = null;
    this.circlesView = null;
    this.photoView = null;
    this.drawTimer = null;
    this.guardTimer = null;
    this.drawCount = 0;
    this.staffRequest = 0;
    this.currentInviteLanguage = 'en';
    // Care-provider invitations start only from the chooser or from within the dialog.
    if (o.relationship === 'care provider') {
      // Returning here skips the base set-up and the App bindings below. With isClosed true,
      // render, relationshipChosen and validateInviteForm do nothing on this instance.
      this.isClosed = true;
      this.isInline = true;
      this.remove();
      return;
    }
    // Only an absent value becomes 'self'; a dependant's id given by the opener is kept.
    if (o.inviteForPatientId === undefined) o.inviteForPatientId = 'self';
    super.initialize();
    App.bind('app:invite_circle_chosen', (circle) => this.relationshipChosen(circle), this);
    for (const name of ['app:profile_photo_update_loaded', 'app:webcam_shown', 'app:webcam_closed'] as const)
      App.bind(name, () => this.reposition(), this);
    App.bind(
      'app:multi_invite_row_added',
      () => {
        // The event reaches every listener in the app, so a dialog that shows the single form must
        // not move when rows are added elsewhere.
        if (this.options.isMultiInvite) this.reposition();
      },
      this,
    );
    this.render();
  }

  // ---------------------------------------------------------------------------------------------
  // Drawing

  /** The settings of the current drawing (the template's data, over the options). */
  workOutSettings(): FormSettings {
    // Gathers the account, configuration and options into one plain input for inviteFormSettings,
    // so the rules themselves need no access to App. An organisation that cannot be found is
    // passed on as false.
    const o = this.options;
    const account = App.account;
    const withAccount = o.withAccount as
      (Backbone.Model & { toJSON(): Record<string, any> }) | null | undefined;
    const s = inviteFormSettings({
      relationship: o.relationship ?? '',
      primaryRoles: roles(),
      withAccountData: withAccount ? withAccount.toJSON() : null,
      inviteForPatientId: o.inviteForPatientId,
      orgId: o.org_id,
      orgs: account?.get?.('orgs') ?? [],
      currentOrgId: account?.getProfileSetting?.('current_org_id') as string | number | undefined,
      orgById: (id) => account?.getOrgById?.(id) ?? false,
      custodees: account?.get?.('custodees'),
      isMultiInvite: !!o.isMultiInvite,
      availableLanguages: (config('availableLanguages') ?? {}) as InviteFormInput['availableLanguages'],
      defaultLanguage: config('defaultLanguage'),
    });
    // The form and its rows read these from the options.
    o.org_id = s.org_id;
    // Written back because later steps read the options and not the settings: state() sends
    // org_id, the name search filters by it and pickData hands it to the rows.
    o.inviteNameLabel = s.inviteNameLabel;
    return s;
  }

  /**
   * Draws the chooser or the form from the current options, and is called again whenever a choice
   * changes them. Both guards come before the old child views are removed, so a refused drawing
   * leaves what was on screen until the dialog closes.
   */
  override render(): this {
    if (this.isClosed) return this;
    this.cancelDrawTimer();
    this.drawCount++;
    // Compared strictly with false: with no account, or no such method, the result is undefined
    // and drawing goes on.
    if (App.account?.canInviteContacts?.() === false) {
      this.closeWithAlert(
        'You do not have permissions to invite other Zendrel accounts. Please contact your provider / administrator!',
      );
      return this;
    }
    const settings = this.workOutSettings();
    this.settings = settings;
    if (settings.org && settings.org.provision_only_membership) {
      this.closeWithAlert(
        'This practice does not allow invites to be sent from Zendrel (users must be provisioned by a 3rd party system). Please contact your 3rd party system administrator for more info.',
      );
      return this;
    }
    // Emptying the element would drop only the markup. The child views have to be removed through
    // the parent first, otherwise they would stay registered with it after their elements are
    // gone.
    this.closeChildren();
    // An empty relationship leads to the chooser. The chosen circle arrives through
    // 'app:invite_circle_chosen', relationshipChosen stores its relationship and renders again,
    // and this time the form is drawn.
    if (!this.options.relationship) this.renderChooser();
    else this.renderForm(settings);
    return this;
  }

  /** A guard: nothing new is drawn; the dialog closes once it may, then the alert tells why. */
  closeWithAlert(text: string): void {
    // While one guard is waiting, later ones are ignored: repeated drawings give one alert, with
    // the first text.
    if (this.guardTimer) return;
    this.guardTimer = setTimeout(() => {
      this.guardTimer = null;
      // Cleared before hide, as everywhere in this class that closes on purpose, so that a dialog
      // opened moments ago does not ignore the request.
      this.tooRecentlyOpenedToClose = false;
      this.hide();
      raiseAlert(getLocalizedString(alertKey(text), text));
    }, GUARD_CLOSE_DELAY_MS);
  }

  closeChildren(): void {
    for (const child of [this.multiHelper, this.circlesView, this.photoView]) {
      if (child) this.removeChildView(child);
    }
    this.multiHelper = null;
    this.circlesView = null;
    this.photoView = null;
  }

  renderChooser(): void {
    const o = this.options;
    const name = String(o.withAccount?.get?.('formalname') ?? '');
    o.title = o.withAccount
      ? `${getLocalizedString('Invite-chooseGroupToAdd', 'Choose a group to add ')}${name}${getLocalizedString('Invite-to', ' to...')}`
      : getLocalizedString('Invite-chooseGroup', 'Choose a group...');
    const $content = renderTemplate('invite_contact_choose_relationship_template', o, language());
    this.getEl().empty().append($content);
    this.setTitle(o.title);
    const Circles = App.ContactsCirclesView as
      (new (options: Record<string, unknown>) => Backbone.View) | undefined;
    // The circles view is looked up on App at drawing time. If it is not registered, the chooser
    // appears with its title and no circles.
    if (Circles) {
      const { el: _el, positionNear: _p, withAccount, org_id, relationship } = o;
      const circles = this.addChildView(
        new Circles({ withAccount, org_id, relationship, chooseCircleMode: true }),
      );
      this.circlesView = circles;
      this.getEl().find('.invite_circles').append(circles.el);
    }
    this.reposition();
  }

  /**
   * Puts the markup in place at once and leaves the widgets, message and first check to
   * afterDrawing. The settings are passed along so both halves work from the same drawing.
   */
  renderForm(settings: FormSettings): void {
    const o = this.options;
    // The settings are spread last and win over options of the same name.
    const $form = renderTemplate(
      'invite_contact_template',
      { ...templateOptions(o), ...settings },
      language(),
    );
    this.getEl().empty().append($form);
    if (o.isMultiInvite) {
      const helper = this.addChildView(
        new InviteMultipleHelperView({ ...pickData(o), alwaysShowMore: true }),
      );
      this.multiHelper = helper;
      this.getEl().find('.invite_multi_rows').append(helper.el);
    }
    const drawing = this.drawCount;
    this.drawTimer = setTimeout(() => {
      this.drawTimer = null;
      if (!this.isClosed && drawing === this.drawCount) this.afterDrawing(settings);
    }, POST_DRAW_DELAY_MS);
  }

  /**
   * The order matters. The dropdowns and the message come before validate, since the check reads
   * their values from named fields, and validate comes last because it decides whether the send
   * button starts enabled.
   */
  afterDrawing(settings: FormSettings): void {
    const o = this.options;
    const $el = this.getEl();
    if (o.title) this.setTitle(o.title);
    this.makeDropdowns(settings);
    this.showFaceRows(settings);
    if (settings.showNameAutocomplete) this.attachNameAutocomplete();
    const $card = $el.find('.invite_card');
    // The card shows the existing contact being added, so it is filled only when the drawing has
    // that contact's data.
    if ($card.length && settings.withAccountData) {
      const data = settings.withAccountData as Record<string, any>;
      $card.append(
        renderTemplate(
          'contact_list_item_template',
          { ...data, include_wrap: true, relationships_info: rowRelationships(data.relationships_info, {}) },
          language(),
        ),
      );
      postRenderImages($card);
    }
    if (settings.promptInviteIsCustodian) this.loadStaff(settings);
    this.fillMessage(settings);
    // The platform name becomes part of a class name, so everything except lowercase letters and
    // digits is taken out: "my-os" gives invite_phone_contacts_myos.
    const platform = platformName();
    if (platform)
      $el
        .find('.invite_phone_contacts')
        .addClass(`invite_phone_contacts_${platform.replace(/[^a-z0-9]/g, '')}`);
    this.reposition();
    this.validate();
  }

  makeDropdowns(settings: FormSettings): void {
    const $el = this.getEl();
    // The list is passed along with the event so that validateInviteForm can tell a choice in the
    // patient list from any other change.
    const run = (evt: JQuery.Event, $list: JQuery) => this.validateInviteForm(evt as any, $list);
    const placeholder = getLocalizedString('Invite-choose', 'choose');
    $el.find('.invite_patient_list').each((_i, list) => {
      const $list = $(list);
      // The preselected id goes through listValue because the list reads numeric ids back as
      // numbers: "42" has to be looked up as 42, while 'self' stays text.
      $list.zendrel_dropdown({
        addHiddenField: true,
        placeholder,
        selected: listValue(settings.inviteForPatientId ?? 'self'),
        itemselected: (e) => run(e, $list),
      });
    });
    for (const cls of ['.invite_language_list', '.invite_connect_with', '.invite_custodee_relationship']) {
      $el.find(cls).each((_i, list) => {
        const $list = $(list);
        $list.zendrel_dropdown({ addHiddenField: true, placeholder, itemselected: (e) => run(e, $list) });
      });
    }
    // The user is preselected under "connect with"; loadStaff may move the choice to the
    // organisation's default member later.
    $el.find('.invite_connect_with').zendrel_dropdown('selectItem', this.options.accountUserName);
    if (settings.promptForInviteLanguage) {
      // Remembered before the item is selected, so a check that follows sees no change of language
      // and leaves the message filled by fillMessage alone.
      this.currentInviteLanguage = String(settings.defaultLanguage ?? 'en');
      $el.find('.invite_language_list').zendrel_dropdown('selectItem', this.currentInviteLanguage);
    }
    $el.find('input[name=first_name], input[name=last_name]').autoCapField();
  }

  /** The rows of the current face that depend on more than the drawing: the picture. */
  showFaceRows(settings: FormSettings): void {
    // Only the new-dependant form has a picture. Without a registered upload view, or with a
    // disabled one, the whole row is hidden; a disabled view is still kept as a child so
    // closeChildren removes it.
    if (!settings.promptIsCustodian) return;
    const Photo = App.PhotoUploadView as
      (new (options?: Record<string, unknown>) => Backbone.View) | undefined;
    const $row = this.getEl().find('.invite_picture_row');
    if (!Photo) {
      $row.hide();
      return;
    }
    const view = this.addChildView(new Photo({})) as NonNullable<InviteDialogView['photoView']>;
    this.photoView = view;
    $row.find('.invite_picture').append(view.el);
    if (view.isDisabled) $row.hide();
  }

  /**
   * The template carries the possible message texts as blocks, collected here by their data-key
   * for inviteMessage to choose from. This runs for each drawn form, so a redraw starts again from
   * the standard message.
   */
  fillMessage(settings: FormSettings): void {
    const blocks: Record<string, string> = {};
    this.getEl()
      .find('.invite_message_block')
      .each((_i, el) => {
        blocks[String($(el).attr('data-key'))] = $(el).text();
      });
    this.field('invite_message').val(inviteMessage(blocks, this.options.relationship ?? '', settings.org));
  }

  /** "Connect with": the organisation's staff, its default member chosen once the list arrives. */
  loadStaff(settings: FormSettings): void {
    const org = settings.org;
    if (!org) return;
    // If the form is drawn twice, requests 1 and 2 may both be under way. When answer 1 arrives,
    // staffRequest is already 2 and the answer is dropped, so members are not added to the list
    // twice.
    const request = ++this.staffRequest;
    const staff = new ContactList();
    staff.fetchFromServer = true;
    const me = this.options.accountUserName;
    staff.fetch({
      reset: true,
      fetchFromServer: true,
      params: { accounttype: '!s', relationships: 'org-member', org_ids: org.id, per_page: STAFF_PAGE },
      success: () => {
        if (this.isClosed || request !== this.staffRequest) return;
        const $list = this.getEl().find('.invite_connect_with');
        if (!$list.length) return;
        staff.each((member) => {
          const username = String(member.get('username') ?? '');
          // Members without a username cannot be selected, and the user is already dealt with by
          // makeDropdowns, so both are skipped.
          if (!username || username === me) return;
          $list.zendrel_dropdown('addItem', username, String(member.get('formalname') ?? username));
        });
        const preferred = org.extended_props?.default_connect_client_with_username;
        // The default member is selected only if the fetched page contains them; otherwise the
        // user stays selected.
        if (preferred && staff.some((m) => m.get('username') === preferred))
          $list.zendrel_dropdown('selectItem', preferred);
      },
      // The list then holds only the user, who stays selected.
      error: () => undefined,
    } as any);
  }

  /**
   * Suggests existing contacts while a name is typed. Picking one turns the invitation of a
   * stranger into adding that contact.
   */
  attachNameAutocomplete(): void {
    const $field = this.getEl().find('input[name=invite_name]').first();
    if (!$field.length) return;
    const o = this.options;
    let search = 0;
    $field.autocomplete({
      minLength: 1,
      source: (
        request: { term: string },
        respond: (items: Array<{ label: string; value: string; contact: Contact }>) => void,
      ) => {
        // Answers can arrive out of order. A late result for "an" carries a lower number than the
        // search for "anna" and is dropped.
        const mine = ++search;
        const relationship = o.relationship ?? '';
        const params: Record<string, unknown> = { term: request.term, accounttype: 'u' };
        // For an organisation relationship with the data service on, the request also names the
        // relationship and organisation with the exclude flag. The filter on the answer below
        // applies in either case.
        if (enabledDataService() && isOrgRelationship(relationship)) {
          Object.assign(params, { relationships: relationship, org_ids: o.org_id, exclude: 1 });
        }
        const list = new ContactList();
        list.fetch({
          reset: true,
          params,
          success: () => {
            if (mine !== search) return;
            // The user and anyone who already has this relationship in the organisation are
            // filtered out. Each item's value is the typed term, not the contact's name; the
            // contact itself travels with the item for select.
            const me = o.accountUserName;
            respond(
              list
                .filter(
                  (c) =>
                    c.get('username') !== me && !c.hasRelationshipInContextOfOrgId(relationship, o.org_id),
                )
                .map((c) => ({ label: String(c.get('formalname') ?? ''), value: request.term, contact: c })),
            );
          },
          error: () => respond([]),
        } as any);
      },
      // Moving through the suggestions leaves the typed text alone.
      focus: () => false,
      select: (_evt: unknown, ui: { item: { contact: Contact } }) => {
        // Setting withAccount is what changes the form: the next drawing works out its settings
        // from this contact. The widget is destroyed first because render discards its field, and
        // returning false stops it from writing a value there.
        this.options.withAccount = ui.item.contact;
        $field.autocomplete('destroy');
        this.render();
        return false;
      },
    } as any);
  }

  // ---------------------------------------------------------------------------------------------
  // Choices

  relationshipChosen(circle: Record<string, any>): void {
    if (this.isClosed) return;
    const o = this.options;
    // invite_relationship wins over relationships when a circle has both. If neither is set the
    // result is empty, and render shows the chooser again.
    const relationship = String(circle.invite_relationship || circle.relationships || '');
    o.relationship = relationship;
    const name = String(circle.name ?? '');
    o.title = o.withAccount
      ? `${getLocalizedString('Invite-add', 'Add ')}${String(o.withAccount.get('formalname') ?? '')}${getLocalizedString('Invite-toSpaced', ' to ')}${name}`
      : `${getLocalizedString('Invite-inviteSomeoneTo', 'Invite someone to ')}${name}`;
    // Other relationships leave org_id as it was, to be settled by workOutSettings.
    if (isOrgRelationship(relationship)) o.org_id = circle.orgId;
    // A care-provider circle belonging to a dependant makes that dependant the patient; without a
    // custodee_id the earlier patient stays.
    if (relationship === 'care provider' && circle.custodee_id) o.inviteForPatientId = circle.custodee_id;
    this.render();
  }

  enterBulkMode(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    const o = this.options;
    // The switch is one way: nothing in this class turns bulk mode off again, so each later
    // drawing shows the rows.
    o.isMultiInvite = true;
    o.allowUpload = true;
    o.width = BULK_DIALOG_WIDTH;
    this.reposition(true);
    this.render();
  }

  isCustodianInviteChosen(): void {
    // The value 1 stands for the family caregiver, who needs a row naming the patient. The same
    // change also reaches formEvent through the general radio handler, so the fields are checked
    // separately.
    const caregiver = this.belongsTo() === 1;
    this.getEl().find('.invite_patient_name_row').toggle(caregiver);
  }

  formEvent(evt: JQuery.TriggeredEvent): void {
    this.validateInviteForm(evt);
  }

  preventSubmit(evt: JQuery.TriggeredEvent): void {
    // Pressing Enter in a field would otherwise make the browser submit the form and leave the
    // page; sending goes through the send button's click.
    evt.preventDefault();
  }

  cancelInvite(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    App.trigger('app:contact_cancelled');
    this.tooRecentlyOpenedToClose = false;
    this.hide();
  }

  // ---------------------------------------------------------------------------------------------
  // Reading the form

  field(name: string): JQuery {
    // Finds inputs and textareas only, so a dropdown's choice is readable here through its hidden
    // field. A field the current form does not have gives an empty set, which value() turns into
    // an empty string.
    return this.getEl().find(`textarea[name="${name}"], input[name="${name}"]`).first();
  }

  value(name: string): string {
    const v = this.field(name).val();
    return typeof v === 'string' ? v : '';
  }

  belongsTo(): number {
    const checked = this.getEl().find('input[name=is_custodian_invite]:checked');
    // With no button checked, or no such question on the form, the answer is 0.
    return checked.length ? Number(checked.val()) : 0;
  }

  /**
   * Describes which form is on screen in the terms the rules understand, so the check and the
   * request judge the same form. Before the first drawing the settings are null and every flag
   * taken from them is false.
   */
  face(): InviteFace {
    const s = this.settings;
    return {
      newDependant: !!s?.promptIsCustodian,
      withAccount: !!this.options.withAccount,
      patientQuestions: !!s?.promptInviteIsCustodian,
      belongsToShown: !!s?.promptInviteIsCustodian && !s?.isNonHealthCareClient,
    };
  }

  readValues(): InviteValues {
    // For the two checkboxes undefined means the form does not ask, while false means asked and
    // left unticked. Reading prop without the length test would blur the two for the request.
    const share = this.field('share_with_my_providers');
    const admin = this.field('org_admin');
    return {
      first_name: this.value('first_name'),
      last_name: this.value('last_name'),
      dob: this.value('dob'),
      custodee_relationship: this.value('custodee_relationship'),
      photoSeqNum: this.photoView?.getPhotoSeqNum?.() ?? '',
      invite_name: this.value('invite_name'),
      invite_email: this.value('invite_email'),
      invite_dob: this.value('invite_dob'),
      invite_identifier: this.value('invite_identifier'),
      belongsTo: this.belongsTo(),
      org_admin: admin.length ? admin.prop('checked') : undefined,
      message: this.value('invite_message'),
      on_behalf_of: this.value('on_behalf_of'),
      locale: this.value('invite_language'),
      share_with_my_providers: share.length ? !!share.prop('checked') : undefined,
      patient: this.value('invite_patient'),
    };
  }

  /**
   * Collects what the request depends on besides the typed values. It reads the live options, so
   * it must be taken after validate, which can change them.
   */
  state(): InviteState {
    const o = this.options;
    const account = o.withAccount;
    return {
      relationship: o.relationship ?? '',
      face: this.face(),
      account: account
        ? {
            username: String(account.get('username') ?? ''),
            formalname: String(account.get('formalname') ?? ''),
            phone: String(account.get('phone') ?? ''),
          }
        : null,
      canSetOrgAdmin: !!this.settings?.canSetOrgAdmin,
      promptForInviteLanguage: !!this.settings?.promptForInviteLanguage,
      isProvider: roles().includes('c'),
      orgId: o.org_id,
    };
  }

  /**
   * An empty mark clears both the sign and the two classes, so a field can return to being
   * unjudged.
   */
  mark(name: string, mark: 'valid' | 'invalid' | ''): void {
    this.getEl()
      .find(`.invite_mark[data-mark-for="${name}"]`)
      .text(mark === 'valid' ? '✓' : mark === 'invalid' ? 'X' : '')
      .toggleClass('valid', mark === 'valid')
      .toggleClass('invalid', mark === 'invalid');
  }

  // ---------------------------------------------------------------------------------------------
  // The form check

  validate(): boolean {
    return this.validateInviteForm();
  }

  /** Marks every judged field and enables the send button exactly when the form passes. */
  validateInviteForm(evt?: JQuery.TriggeredEvent | JQuery.Event, $list?: JQuery): boolean {
    if (this.isClosed || !this.settings) return false;
    const $send = this.getEl().find('.invite_send');
    // The button stays enabled in bulk mode because the rows are judged on sending, by the helper,
    // and not while typing.
    if (this.options.isMultiInvite) {
      $send.prop('disabled', false);
      return true;
    }
    let passed = true;
    // The patient list is checked first because choosing to add a dependant redraws the dialog.
    // After 'redrawn' the old fields are gone and the new form runs its own check, so this one
    // must stop.
    if (this.settings.promptShareWithProviders) {
      const outcome = this.checkPatientList(!!$list?.is('.invite_patient_list'));
      if (outcome === 'redrawn') return false;
      if (outcome === 'failed') passed = false;
    }
    const face = this.face();
    const belongsTo = this.belongsTo();
    const values = this.readValues();
    const rules = fieldsToJudge(face, belongsTo);
    const judged = judgeFields(rules, Object.fromEntries(rules.map((r) => [r.name, this.value(r.name)])));
    for (const [name, mark] of Object.entries(judged.marks)) this.mark(name, mark);
    if (!judged.passed) passed = false;

    // Age is looked at only when the date itself passed, so an incomplete date shows its own mark
    // and no age warning. A failure here overrides the valid mark already set.
    if (face.belongsToShown && judged.marks.invite_dob === 'valid') {
      const minimumAge = Number(config('minimum_age')) || DEFAULT_MINIMUM_AGE;
      if (isUnderAge(values.invite_dob ?? '', belongsTo, minimumAge, new Date())) {
        this.mark('invite_dob', 'invalid');
        passed = false;
        const key = (evt as JQuery.KeyUpEvent | undefined)?.key ?? '';
        const target = (evt as JQuery.TriggeredEvent | undefined)?.target as HTMLElement | undefined;
        // The alert appears only for a digit or slash typed into the birth date. Typing the last
        // digit of a too recent date alerts, whereas pressing Tab or editing another field just
        // leaves the X.
        if (evt?.type === 'keyup' && target?.getAttribute('name') === 'invite_dob' && /^[0-9/]$/.test(key)) {
          window.alert(`${underAgeText(minimumAge)}\nPerhaps this is a family caregiver you are inviting?`);
        }
      }
    }

    if (this.settings.promptForInviteLanguage) {
      const chosen = values.locale ?? '';
      // A new language replaces the message, including text the user has edited. The language is
      // remembered even when no translated text exists, so the lookup is not repeated at every
      // check.
      if (chosen && chosen !== this.currentInviteLanguage) {
        this.currentInviteLanguage = chosen;
        const text = localisedInviteMessage(this.settings.org, chosen);
        if (text) this.field('invite_message').val(text);
      }
    }
    $send.prop('disabled', !passed);
    return passed;
  }

  /** The care-provider form's patient list: a person, the switch to a new dependant, or nothing. */
  checkPatientList(chosenNow: boolean): 'ok' | 'failed' | 'redrawn' {
    const o = this.options;
    const value = this.value('invite_patient');
    if (value && value !== 'add_custodee') {
      this.mark('invite_patient', 'valid');
      // Compared as text because the field gives a string while the option may hold a number: "42"
      // and 42 are the same person and must not cause another move.
      if (String(value) !== String(o.inviteForPatientId)) {
        o.inviteForPatientId = value;
        this.repositionForCustodee(value);
      }
      return 'ok';
    }
    this.mark('invite_patient', 'invalid');
    // Acts only when the patient list itself caused the check. If the entry is merely still
    // selected while another field changes, the form fails without being redrawn.
    if (value === 'add_custodee' && chosenNow) {
      // Read before render, which replaces the list. addProviderAfterCustodee then tells
      // inviteSucceeded to come back to the care-provider form once the dependant exists.
      const text = this.getEl().find('.invite_patient_list').zendrel_dropdown('getValue').name;
      o.relationship = 'custodian';
      o.title = `${getLocalizedString('Invite-add', 'Add ')}${text}`;
      o.addProviderAfterCustodee = true;
      this.render();
      return 'redrawn';
    }
    return 'failed';
  }

  /** The title and place for the person a care provider is invited for. */
  repositionForCustodee(personId: number | string): void {
    let title: string;
    let $circle: JQuery;
    if (String(personId) === 'self') {
      title = getLocalizedString('Invite-myHealth', 'Invite someone to my health');
      $circle = $('.circle_other_providers:visible').first();
    } else {
      const custodee = App.account?.getCustodeeById?.(personId);
      const name = custodee ? custodee.custodee_formalname : undefined;
      title = `${getLocalizedString('Invite-inviteSomeoneTo', 'Invite someone to ')}${String(name ?? '')}${getLocalizedString('Invite-health', "'s health")}`;
      // The circle is looked up in the page, outside this dialog, by matching the dependant's id.
      $circle = $('.circle_custodee:visible')
        .filter((_i, el) => circleCustodeeId(el) === String(personId))
        .first();
    }
    // The title is stored even if no circle is visible. In that case the heading and place stay as
    // they are, and the stored title is used by the next drawing.
    this.options.title = title;
    if ($circle.length) {
      this.setTitle(title);
      this.reposition(false, $circle);
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Phone contacts

  choosePhoneContact(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    const picker = contactPicker();
    if (!picker.available()) return;
    picker.pick().then(
      (contact) => {
        // The dialog may close during the delay or while the picker is open, so
        // handlePhoneContactChosen checks isClosed before it writes anything.
        setTimeout(() => this.handlePhoneContactChosen(contact), PHONE_CONTACT_APPLY_MS);
      },
      (err: unknown) => console.log('contact picker: ' + (err instanceof Error ? err.message : String(err))),
    );
  }

  handlePhoneContactChosen(contact: PickedContact): void {
    if (this.isClosed) return;
    const fill = phoneContactFill(contact);
    this.field('invite_name').val(fill.name);
    // With several addresses or numbers to choose from, the e-mail input is replaced by a dropdown
    // whose hidden field has the same name, invite_email, so the check and the request read it as
    // before. Without choices the input stays as it is.
    if (fill.choices) {
      const $place = this.getEl().find('.invite_email_field');
      const $list = $('<ul class="invite_email_list" data-fieldname="invite_email"></ul>');
      for (const choice of fill.choices)
        $list.append($('<li></li>').attr('data-value', choice.value).text(choice.label));
      $place.empty().append($list);
      $list.zendrel_dropdown({
        addHiddenField: true,
        itemselected: (e) => this.validateInviteForm(e as any, $list),
      });
      if (fill.selected) $list.zendrel_dropdown('selectItem', fill.selected);
    }
    // Values set from code fire no keyup or change event, so the check has to be started by hand.
    this.validate();
  }

  // ---------------------------------------------------------------------------------------------
  // Sending

  submitInvite(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    const $send = this.getEl().find('.invite_send');
    // Ignores clicks while the button is disabled or carries submit_processing, a class this view
    // reads but does not set itself.
    if ($send.prop('disabled') || $send.hasClass('submit_processing')) return;
    if (this.options.isMultiInvite) {
      this.submitRows($send);
      return;
    }
    // Checked again because a value can change without an event the form listens to. This may also
    // redraw the dialog, in which case it returns false and nothing is sent.
    if (!this.validate()) return;
    const state = this.state();
    const values = this.readValues();
    const fields = inviteRequest(state, values);
    // Only the length of the message goes into the usage log, not its text.
    const message = typeof fields.message === 'string' ? fields.message : '';
    App.logClickstream(
      'INVITE_SENT',
      { relationship: state.relationship, message_length: message.length, on_behalf_of: fields.on_behalf_of },
      true,
    );
    ajax.request(
      '/account/Invite',
      fields,
      null,
      (answer) => this.inviteSucceeded(answer, state.relationship),
      true,
      null,
      $send,
    );
  }

  submitRows($send: JQuery): void {
    const helper = this.multiHelper;
    if (!helper) return;
    const judged = helper.getMultipleInvites();
    // Rows left entirely blank give no errors and a count of 0. The first row is then marked so
    // that the user sees why nothing was sent, and scrollToFirstError has something to find.
    if (!judged.errors && judged.counted === 0) helper.markFirstRow();
    if (judged.errors || judged.counted === 0) {
      this.scrollToFirstError();
      return;
    }
    const fields = bulkInviteRequest(this.state(), this.readValues(), judged.accounts);
    const relationship = this.options.relationship ?? '';
    ajax.request(
      '/account/BulkInvite',
      fields,
      null,
      (answer) => this.bulkSucceeded(answer, relationship),
      true,
      null,
      $send,
    );
  }

  scrollToFirstError(): void {
    const $first = this.getEl().find('.form_error').first();
    if (!$first.length) return;
    const $container = this.getEl();
    // Both offsets are relative to the page, so the scroll already made is added back. With the
    // row at 600, the dialog at 100 and 50 scrolled, top is 550 and the target 530; a row near the
    // start is held at 0.
    const top = ($first.offset()?.top ?? 0) - ($container.offset()?.top ?? 0) + ($container.scrollTop() ?? 0);
    $container.animate({ scrollTop: Math.max(0, top - SCROLL_TO_ERROR_OFFSET_PX) }, SCROLL_TO_ERROR_MS);
  }

  /**
   * One invitation went through. The dialog closes (or, after a new dependant, leaves the
   * dependant form at once, so no second dependant can be sent); once the account has been
   * fetched again, or the fetch failed, everyone hears of the new contact from the answer.
   */
  inviteSucceeded(answer: Answer, relationship: string): void {
    const o = this.options;
    const record = (answer?.account ?? {}) as Record<string, any>;
    // An existing contact is cloned, so listeners receive a separate model; otherwise the contact
    // is built from the account in the answer.
    const contact: Backbone.Model = o.withAccount ? o.withAccount.clone() : new Contact(record);
    const continueForDependant = !!o.addProviderAfterCustodee;
    if (continueForDependant) {
      // The new dependant becomes the patient of the care-provider invitation that follows.
      // Clearing addProviderAfterCustodee keeps that second invitation from looping back here.
      o.relationship = 'care provider';
      o.inviteForPatientId = record.id;
      o.addProviderAfterCustodee = false;
      this.getEl().find('.invite_send').prop('disabled', true);
    } else {
      this.tooRecentlyOpenedToClose = false;
      this.hide();
    }
    // Makes the announcements happen once, even if the fetch were to call back more than once.
    let done = false;
    const goOn = () => {
      if (done) return;
      done = true;
      // Uses the relationship captured when the request was sent; the option may already have been
      // changed to 'care provider' above.
      App.trigger('app:contact_created', String(contact.get('username') ?? ''), relationship, contact);
      enabledDataService()?.handleContactInvite?.(contact);
      o.onCreate?.(contact);
      if (continueForDependant && !this.isClosed) {
        this.render();
        // Called after render, whose deferred steps run a turn later and so pick up the title
        // stored here. Waiting for the account fetch lets getCustodeeById find the new dependant's
        // name if the fetch brought it.
        this.repositionForCustodee(record.id);
      }
      App.trigger('app:account_updated');
    };
    const account = App.account;
    // A failed fetch goes on as well: the invitation has already been made, so the contact is
    // announced either way.
    if (!account?.fetch) goOn();
    else account.fetch({ success: goOn, error: goOn });
  }

  bulkSucceeded(answer: Answer, relationship: string): void {
    // An answer without a list of accounts counts as empty: nothing is announced and the dialog
    // still closes. Unlike a single invitation, this does not fetch the account again.
    for (const entry of Array.isArray(answer?.accounts) ? answer.accounts : []) {
      const record = (entry?.account ?? {}) as Record<string, any>;
      App.trigger('app:contact_created', String(record.username ?? ''), relationship, new Contact(record));
    }
    this.tooRecentlyOpenedToClose = false;
    this.hide();
  }

  // ---------------------------------------------------------------------------------------------

  cancelDrawTimer(): void {
    if (this.drawTimer) clearTimeout(this.drawTimer);
    this.drawTimer = null;
  }

  override close(): void {
    // A pending timer would otherwise run after closing, and the guard's would still raise its
    // alert.
    this.cancelDrawTimer();
    if (this.guardTimer) clearTimeout(this.guardTimer);
    this.guardTimer = null;
    this.getEl?.()
      .find('.ui-autocomplete-input')
      .each((_i, el) => {
        // The instance test matters because a field can keep the class after its widget has gone,
        // and jQuery UI throws or complains when a missing widget is asked to destroy itself.
        if ($(el).autocomplete('instance')) $(el).autocomplete('destroy');
      });
    super.close();
  }
}

/** The dialog's options that are data for the rows view (no elements, views or callbacks). */
function pickData(o: InviteDialogOptions): Record<string, unknown> {
  // The rows get the values as they are at this drawing; a later change of option reaches them
  // when render builds a new helper.
  return { relationship: o.relationship, org_id: o.org_id, allowUpload: o.allowUpload };
}

/** A value as a list item's "data-value" reads back: digits come back as a number. */
function listValue(value: unknown): unknown {
  // "42" becomes 42, while 'self' and anything containing a non-digit pass unchanged.
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
}

/** The options a template may read: texts and flags, never elements, views or callbacks. */
function templateOptions(o: InviteDialogOptions): Record<string, unknown> {
  // A new option the template needs must be added here, unless it comes from the settings.
  // withAccount and onCreate are left out on purpose of the rule above.
  const keys = [
    'title',
    'relationship',
    'org_id',
    'inviteName',
    'inviteForPatientId',
    'isMultiInvite',
    'allowUpload',
    'inviteNameLabel',
    'accountMessageName',
    'accountFullName',
    'accountUserName',
  ] as const;
  return Object.fromEntries(keys.map((k) => [k, o[k]]));
}

/** The dependant id of a circle of the circles row: its data lies with the row, by the circle's index. */
function circleCustodeeId(el: HTMLElement): string {
  const index = $(el).attr('data-index');
  const row = $(el).owningView<{ circles?: Array<Record<string, unknown>> }>();
  // A circle without an index, view or matching entry gives an empty string, which matches no real
  // id in repositionForCustodee.
  const data = index === undefined ? undefined : row?.circles?.[Number(index)];
  return data?.custodee_id === undefined ? '' : String(data.custodee_id);
}

/** The language key of a guard's alert. */
function alertKey(text: string): string {
  // The key depends on how the text begins, so rewording the permission alert in render means
  // changing this test too.
  return text.startsWith('You do not') ? 'Invite-noPermission' : 'Invite-provisionOnly';
}

// Registered on App so that code can open the dialog by name without importing it, the way this
// view finds the circles and photo views.
App.InviteDialogView = InviteDialogView;
