// Creating and editing a group (an organisation record on the server): a chooser of the group's
// type for a new one, then the form of its fields and, for an existing one, its feature switches,
// notification defaults, security policy, and the leave, remove and form-kiosk links. The save
// posts "/account/CreateOrUpdateOrg", fetches the account again and then tells everyone.
import $ from '../../platform/ui';
import '../../widgets/element-plugins';
import '../../widgets/dropdown';
import '../../styles/org-edit.css';
import { App } from '../../app/App';
import { ajax } from '../../util/ajax';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { Validators } from '../../util/validators';
import { Contact } from '../../models/Contact';
import { ContactList } from '../../models/ContactList';
import { DialogView, type DialogViewOptions } from '../core/DialogView';
import {
  FEATURE_SWITCHES,
  POLICY_SETTINGS,
  featureSettingsFrom,
  notificationChoice,
  notificationDefaults,
  securityPolicyFrom,
  type NotificationChoice,
} from './org-settings';

type OrgRecord = Record<string, any>;

/** A floating editor of a given record is this wide; the chooser takes the window less this. */
const FORM_WIDTH = 500;
/**
 * In a 1440 px window the chooser is 1440 - 265 = 1175 px wide. In a 700 px window the result,
 * 435, is below FORM_WIDTH, so 500 is used.
 */
const CHOOSER_WIDTH_MARGIN = 265;
const HEIGHT_MARGIN = 180;
/** The chooser's strip moves one card (its width plus the gap) per arrow, over this long. */
const CARD_STEP_EXTRA_PX = 42;
const CARD_SCROLL_MS = 350;
/** An opened settings section is scrolled into view over this long. */
const SECTION_SCROLL_MS = 200;
const SECTION_SLIDE_MS = 200;
/** Candidates offered as the default connection. */
const MAX_CONNECT_CANDIDATES = 100;
const STORE_CHANGES_TITLE = 'Zendrel Refresh In Progress';
const STORE_CHANGES_MESSAGE = 'One sec - we are making required changes to your account.';
const KIOSK_QUESTION =
  "Click 'OK' to enter kiosk mode for client/patient form submissions (you will be logged out)";
/** Steps of the phone build's hand-over to the kiosk dashboard. */
const KIOSK_STEP_MS = 150;

/**
 * typeChosen() copies has_clients and service_type from here into the new record. has_clients is
 * posted exactly as written, 1 or false, and a type whose service_type is undefined leaves that
 * key out of the record.
 */
const TYPES = [
  {
    id: 'interest',
    key: 'OrgEdit-interest',
    title: 'Interest Group',
    has_clients: false,
    service_type: undefined,
    paragraphs: [['OrgEdit-interest-text', 'A group created around a particular topic or interest area.']],
  },
  {
    id: 'professional',
    key: 'OrgEdit-professional',
    title: 'Professional Organization',
    has_clients: false,
    service_type: 'other',
    paragraphs: [
      ['OrgEdit-professional-text', 'A group for people within an organization or practice.'],
      [
        'OrgEdit-professional-text2',
        'Everyone added to this group is automatically connected to everyone else.',
      ],
    ],
  },
  {
    id: 'clients',
    key: 'OrgEdit-clients-practice',
    title: 'Practice with Clients',
    has_clients: 1,
    service_type: 'other',
    paragraphs: [
      [
        'OrgEdit-clients-practice-text',
        'A practice with clients can put the clients here, as well as the staff that interacts with them.',
      ],
      ['OrgEdit-clients-practice-text2', 'People added as clients will never see other clients.'],
    ],
  },
  {
    id: 'healthcare',
    key: 'OrgEdit-healthcare-practice',
    title: 'Healthcare Practice',
    has_clients: 1,
    service_type: 'healthcare',
    paragraphs: [
      [
        'OrgEdit-healthcare-practice-text',
        'A healthcare practice can connect patients with the staff that interact with them.',
      ],
      [
        'OrgEdit-healthcare-practice-text2',
        'Patients will never see each other but they can see and interact with staff.',
      ],
    ],
  },
] as const;

/** The page's confirmation box and address, replaced in tests. */
export const kioskPlatform = {
  // Wrapped in a function so that window is looked up at the call, not when the module loads.
  confirm: (text: string): boolean => window.confirm(text),
  go: (address: string): void => window.location.assign(address),
};

/**
 * A truthy org opens the form at once; otherwise the type chooser comes first. create does not
 * affect which is shown: it decides whether a finished save makes the group current and fires
 * app:org_created instead of app:org_changed.
 */
export interface OrganizationEditDialogOptions extends DialogViewOptions {
  org?: OrgRecord | false | null;
  create?: boolean;
}

/**
 * An empty or missing locale becomes undefined before it is handed to renderTemplate().
 */
function language(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

/**
 * The record being edited lives in org, and what may be shown or sent is worked out from it into
 * flags by drawForm(). User input stays in the DOM until requestFields() reads it back, so a
 * template change must keep the field names, data-fieldname values and classes that the lookups
 * here use.
 */
export class OrganizationEditDialogView extends DialogView<OrganizationEditDialogOptions> {
  /**
   * Null until a record is given or a type is chosen. These fields use declare so that no
   * initialiser runs after the base constructor, which would wipe what initialize() has already
   * set.
   */
  declare org: OrgRecord | null;
  /**
   * Rebuilt by drawForm() and read again by requestFields(), so the form and the request agree on
   * which groups of settings exist.
   */
  declare flags: Record<string, any>;
  declare candidates: ContactList | null;

  /**
   * Backbone calls this before it creates the element and binds the events; values assigned after
   * the base constructor would come too late.
   */
  override preinitialize(): void {
    this.className = 'orgedit_dialog';
    // The handlers are delegated from the view's element, so they also work for the form that
    // later replaces the chooser. Several input events lead to validateForm(), which can run
    // repeatedly because it just recomputes the marks.
    this.events = {
      ...DialogView.baseEvents,
      'click .orgedit_type_select': 'typeChosen',
      'click .orgedit_chooser_forward': 'scrollForward',
      'click .orgedit_chooser_back': 'scrollBack',
      'change .orgedit_form input': 'validateForm',
      'keyup .orgedit_form input': 'validateForm',
      'keyup .orgedit_form textarea': 'validateForm',
      'input .orgedit_form input': 'validateForm',
      'click .orgedit_cog': 'toggleSection',
      'click .orgedit_cancel': 'hide',
      'submit .orgedit_form': 'save',
      'click .orgedit_leave': 'leaveClicked',
      'click .orgedit_remove': 'removeClicked',
      'click .orgedit_kiosk': 'kioskClicked',
    };
  }

  override initialize(): void {
    const o = this.options;
    // A shallow copy: setting a top-level key here does not touch the caller's record, but nested
    // objects such as extended_props are still shared with it.
    this.org = o.org ? { ...o.org } : null;
    // Title and size go into the options before super.initialize(), and drawing comes after it.
    // The height never falls below 300: a 900 px window gives 720, a 400 px one gives 300.
    Object.assign(o, {
      title: '',
      width: o.org ? FORM_WIDTH : Math.max(FORM_WIDTH, window.innerWidth - CHOOSER_WIDTH_MARGIN),
      height: Math.max(300, window.innerHeight - HEIGHT_MARGIN),
    });
    this.flags = {};
    this.candidates = null;
    super.initialize();
    if (this.org) this.drawForm();
    else this.drawChooser();
  }

  // ----- the type chooser --------------------------------------------------------------------

  drawChooser(): void {
    // The paragraph pairs become objects with named properties for the template to read.
    const types = TYPES.map((t) => ({
      ...t,
      paragraphs: t.paragraphs.map(([key, text]) => ({ key, text })),
    }));
    this.getEl()
      .empty()
      .append(renderTemplate('organization_edit_choose_circle_type_template', { types }, language()));
    this.setTitle(getLocalizedString('OrgEdit-addGroup', 'Add a group'));
  }

  strip(): JQuery {
    return this.getEl().find('.orgedit_chooser_strip');
  }

  /**
   * Measured at the time of the click, so it follows the current layout: a card 258 px wide gives
   * a step of 300. With no card in the page the step is just the gap.
   */
  cardStep(): number {
    return (this.getEl().find('.orgedit_type_card').first().outerWidth() ?? 0) + CARD_STEP_EXTRA_PX;
  }

  scrollForward(): void {
    const $strip = this.strip();
    const position = $strip.scrollLeft() ?? 0;
    // stop(true) drops a running scroll and anything queued, so quick clicks do not pile up; the
    // new target counts from wherever the strip was at the click.
    $strip
      .stop(true)
      .animate({ scrollLeft: Math.min($strip[0].scrollWidth, position + this.cardStep()) }, CARD_SCROLL_MS);
  }

  scrollBack(): void {
    const $strip = this.strip();
    const position = $strip.scrollLeft() ?? 0;
    // Already at the start, so there is nothing to animate. Otherwise the target is held at zero:
    // from 120 with a step of 300 it goes to 0, not -180.
    if (position <= 0) return;
    $strip.stop(true).animate({ scrollLeft: Math.max(0, position - this.cardStep()) }, CARD_SCROLL_MS);
  }

  typeChosen(evt: JQuery.TriggeredEvent): void {
    // currentTarget is the element that matched the selector, so a click on something inside it
    // still finds the type. An unknown type is ignored.
    const type = TYPES.find((t) => t.id === $(evt.currentTarget).attr('data-type'));
    if (!type) return;
    // The fresh record has no id, and that absence is what marks it as new in computeFlags(),
    // drawForm() and requestFields().
    this.org = { has_clients: type.has_clients };
    if (type.service_type) this.org.service_type = type.service_type;
    this.options.width = FORM_WIDTH;
    // The option alone would not resize a dialog that is already open, so the widget is told too.
    // A 390 px window gives 390 instead of 500.
    if (this.$content) this.$content.dialog('option', 'width', Math.min(window.innerWidth, FORM_WIDTH));
    this.drawForm();
  }

  // ----- the form ----------------------------------------------------------------------------

  computeFlags(org: OrgRecord): Record<string, any> {
    const props = (org.extended_props ?? {}) as OrgRecord;
    const capabilities = String(org.capabilities ?? '');
    // Starts with the account's admin flag, which applies to new and existing groups alike; the
    // flags below are added when their condition holds and are otherwise absent.
    const flags: Record<string, any> = { canControlAdminFlag: !!App.account?.get('admin') };
    // Capabilities is a string tested letter by letter, so 'fs' grants both this link and the
    // policy section. Both also need an id, since they act on a saved record.
    if (org.id && capabilities.includes('f')) flags.show_form_kiosk_link = true;
    if (org.id && capabilities.includes('s')) {
      flags.canAdminSecurityPolicy = true;
      flags.security_policy = props.security_policy ?? {};
    }
    // A new group with clients gets the settings objects but not canChangeFeatureSettings, so
    // requestFields() sends none of them until the group has an id.
    if (org.has_clients) {
      flags.feature_settings = props.feature_settings ?? {};
      if (org.id) flags.canChangeFeatureSettings = true;
      flags.notification_defaults = props.notification_defaults ?? {};
      flags.notifications_staff = notificationChoice(flags.notification_defaults, 'staff');
      flags.notifications_clients = notificationChoice(flags.notification_defaults, 'clients');
    }
    return flags;
  }

  /**
   * Needs org to be set. The order matters: flags feed the template, the dropdown widgets must
   * exist before values are selected in them, and validation comes after the stored values are in
   * place.
   */
  drawForm(): void {
    const org = this.org!;
    this.flags = this.computeFlags(org);
    const features = (this.flags.feature_settings ?? {}) as Record<string, unknown>;
    // Strictly true counts as on; a stored 1 or 'true' would be drawn as off, and a save would
    // then post it as false.
    const switches = FEATURE_SWITCHES.map(([key, label]) => ({ key, label, on: features[key] === true }));
    const policy = (this.flags.security_policy ?? {}) as Record<string, Record<string, unknown> | undefined>;
    // The flags are spread after the record, so a flag wins over a record field of the same name.
    const data = {
      ...org,
      ...this.flags,
      clientSwitches: switches.filter((s) => s.key.endsWith('_clients')),
      staffSwitches: switches.filter((s) => s.key.endsWith('_staff')),
      policyRows: POLICY_SETTINGS.map(([key, label]) => ({
        key,
        label,
        staff: policy.staff?.[key] ?? '',
        clients: policy.clients?.[key] ?? '',
      })),
    };
    const $el = this.getEl();
    $el.empty().append(renderTemplate('organization_edit_template', data, language()));
    $el.find('.orgedit_dropdown').each((_i, list) => {
      $(list).zendrel_dropdown({
        placeholder: getLocalizedString('OrgEdit-choose', 'choose'),
        addHiddenField: true,
        // Deferred so that validation runs after the widget has finished handling the selection.
        itemselected: () => setTimeout(() => this.validateForm()),
      });
    });
    if (org.service_type) this.dropdown('service_type').zendrel_dropdown('selectItem', org.service_type);
    for (const type of ['staff', 'clients'] as const) {
      const choice = this.flags[`notifications_${type}`];
      if (choice) this.dropdown(`notifications_${type}`).zendrel_dropdown('selectItem', choice);
    }
    // Unbinding first keeps a second drawForm() from leaving two handlers, which would react twice
    // to one removal.
    App.unbind('app:org_removed', this.orgRemoved, this);
    App.unbind('app:contact_removed', this.contactRemoved, this);
    App.bind('app:org_removed', this.orgRemoved, this);
    App.bind('app:contact_removed', this.contactRemoved, this);
    if (org.id && org.has_clients) this.fetchCandidates();
    this.validateForm();
    this.field('org_name').trigger('focus');
    // Runs once the current call has finished, by which time the dialog may be closed. A new group
    // has no name to show yet, so its title is left alone.
    setTimeout(() => {
      if (this.isClosed) return;
      if (org.id) this.setTitle(String(org.name ?? ''));
      this.reposition(true);
    });
  }

  dropdown(name: string): JQuery {
    return this.getEl().find(`.orgedit_dropdown[data-fieldname="${name}"]`);
  }

  /**
   * Leaves out the dropdown widget's hidden inputs; a dropdown's choice is read through
   * dropdownValue() instead.
   */
  field(name: string): JQuery {
    return this.getEl().find(`.orgedit_form [name="${name}"]`).not('.zendrel_dropdown_hidden');
  }

  /**
   * A missing field and an empty one both give '', so a caller that must tell them apart has to
   * check the length of field(), as validateForm() does for the phone.
   */
  text(name: string): string {
    const v = this.field(name).val();
    return typeof v === 'string' ? v : '';
  }

  ticked(name: string): boolean {
    return this.field(name).is(':checked');
  }

  /**
   * Null means there is no such dropdown or nothing is chosen; '' means an item with a name but no
   * value is chosen. Other values come back as strings, so 0 gives '0'.
   */
  dropdownValue(name: string): string | null {
    const $list = this.dropdown(name);
    if (!$list.length) return null;
    const chosen = $list.zendrel_dropdown('getValue');
    if (chosen.value === undefined || chosen.value === null) return chosen.name ? '' : null;
    return String(chosen.value);
  }

  fetchCandidates(): void {
    const list = new ContactList();
    this.candidates = list;
    const stored = String(this.org?.extended_props?.default_connect_client_with_username ?? '');
    // Fills the dropdown from the given contacts and preselects the stored username. It is shared
    // by success and failure, and does nothing if the answer arrives after the dialog has closed.
    const offer = (contacts: Array<{ get(name: string): unknown }>) => {
      if (this.isClosed) return;
      const $list = this.dropdown('default_connect_client_with_username');
      let found = false;
      for (const contact of contacts) {
        const username = String(contact.get('username'));
        if (username === stored) found = true;
        $list.zendrel_dropdown(
          'addItem',
          username,
          String(contact.get('formalname') ?? username),
          undefined,
          username === stored,
        );
      }
      // A stored choice beyond the offered ones stays chosen, so a save does not drop it unseen.
      if (stored && !found) $list.zendrel_dropdown('addItem', stored, stored, undefined, true);
    };
    list.fetch({
      fetchFromServer: true,
      data: {
        accounttype: '!s',
        relationships: 'org-member',
        org_ids: this.org!.id,
        per_page: MAX_CONNECT_CANDIDATES,
      },
      // The slice keeps the limit even if the list comes back longer than the requested page.
      success: () => offer(list.models.slice(0, MAX_CONNECT_CANDIDATES)),
      // An empty list still reaches the end of offer(), which adds the stored username. Without
      // it, a save after a failed fetch would post '' and lose the stored choice.
      error: () => offer([]),
    } as any);
  }

  /**
   * Refreshes the avatar, the marks and the submit button together, and returns the verdict that
   * save() relies on.
   */
  validateForm(): boolean {
    const $el = this.getEl();
    $el.find('.orgedit_avatar').text(this.text('abbreviation'));
    const checks: Array<[string, boolean]> = [
      ['org_name', this.text('org_name').trim() !== ''],
      ['abbreviation', this.text('abbreviation').trim() !== ''],
    ];
    // The phone is checked when the form has that field. Blank is accepted, so the number is
    // optional, but a number that is entered has to pass the validator.
    if (this.field('org_phone').length) {
      const phone = this.text('org_phone');
      checks.push(['org_phone', phone.trim() === '' || Validators.validatePhone(phone)]);
    }
    if (this.dropdown('service_type').length)
      checks.push(['service_type', !!this.dropdownValue('service_type')]);
    let valid = true;
    // The loop does not stop at the first failure, because the marks of the later fields must be
    // updated as well.
    for (const [name, ok] of checks) {
      $el
        .find(`.orgedit_mark[data-for="${name}"]`)
        .text(ok ? '✓' : 'X')
        .toggleClass('valid', ok)
        .toggleClass('invalid', !ok);
      if (!ok) valid = false;
    }
    $el.find('.orgedit_submit').prop('disabled', !valid);
    return valid;
  }

  toggleSection(evt: JQuery.TriggeredEvent): void {
    const name = $(evt.currentTarget).attr('data-section');
    const $section = this.getEl().find(`.orgedit_section[data-section="${name}"]`);
    // The class, not the visibility, holds the state. It flips at once, so a click during the
    // slide already reverses it, and stop(true, true) finishes the running slide first.
    if ($section.hasClass('open')) {
      $section.removeClass('open').stop(true, true).slideUp(SECTION_SLIDE_MS);
      return;
    }
    $section
      .addClass('open')
      .stop(true, true)
      .slideDown(SECTION_SLIDE_MS, () => {
        const $scroller = this.getEl();
        // position() is measured from the visible top, so the amount already scrolled is added: a
        // section 120 px down in a body scrolled by 300 gives 420. Done after the slide, when the
        // section has its full height.
        const top = ($section.position()?.top ?? 0) + ($scroller.scrollTop() ?? 0);
        $scroller.animate({ scrollTop: top }, SECTION_SCROLL_MS);
      });
  }

  /** The request's fields; a field whose control the form does not show stays out. */
  requestFields(): Record<string, unknown> {
    // Needs org to be set and has no side effects. Conditions here mirror computeFlags(), because
    // text() and ticked() would turn a missing control into '' or false and overwrite stored
    // values.
    const org = this.org!;
    const f: Record<string, unknown> = {};
    if (org.id) f.organization_id = org.id;
    f.has_clients = org.has_clients;
    f.org_name = this.text('org_name');
    // The dropdown's choice wins; the type picked in the chooser is the fallback when the form has
    // no such dropdown or nothing is chosen in it.
    const serviceType = this.dropdownValue('service_type');
    if (serviceType) f.service_type = serviceType;
    else if (org.service_type) f.service_type = org.service_type;
    if (org.has_clients) {
      f.org_phone = this.text('org_phone');
      f.org_address = this.text('org_address');
      // Guidance and invitation text are sent for a saved group alone; a new one would otherwise
      // post them as empty strings.
      if (org.id) {
        f.client_guidance = this.text('client_guidance');
        f.client_invite_message = this.text('client_invite_message');
      }
    }
    f.abbreviation = this.text('abbreviation');
    f.description = this.text('description');
    if (org.has_clients && org.id)
      f.default_connect_client_with_username =
        this.dropdownValue('default_connect_client_with_username') ?? '';
    if (this.flags.canChangeFeatureSettings) {
      f.enable_restrict_patient_access = this.ticked('enable_restrict_patient_access');
      f.feature_settings = JSON.stringify(featureSettingsFrom((name) => this.ticked(name)));
      // The stored defaults are passed in along with the two choices, so that changing staff keeps
      // the clients' intervals. A falsy result leaves the field out of the request.
      const defaults = notificationDefaults(this.flags.notification_defaults, {
        staff: this.dropdownValue('notifications_staff') as NotificationChoice | null,
        clients: this.dropdownValue('notifications_clients') as NotificationChoice | null,
      });
      if (defaults) f.notification_defaults = JSON.stringify(defaults);
    }
    if (this.flags.canAdminSecurityPolicy)
      f.security_policy = JSON.stringify(securityPolicyFrom((name) => this.text(name)));
    if (this.flags.canControlAdminFlag) {
      // Two separate keys carry the two directions. Unticked on a saved group sends the disable
      // key; unticked on a new one sends neither.
      if (this.ticked('admin_control_membership')) f.enable_admin_control_membership = true;
      else if (org.id) f.disable_admin_control_membership = true;
    }
    return f;
  }

  save(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    const $submit = this.getEl().find('.orgedit_submit');
    // The class marks a save still in progress, so a second submit is dropped. Validation is
    // repeated because submitting the form does not depend on the button alone.
    if ($submit.hasClass('submit_processing') || !this.validateForm()) return;
    const account = App.account;
    const roles = String(account?.get('primaryroles') ?? '');
    // An account without the 'c' role gets it first: 'p' is posted as 'pc'.
    if (account && !roles.includes('c')) {
      // The role joins the account only once the service has taken it.
      const update = { ...account.toJSONForUpdate(), primaryroles: roles + 'c' };
      ajax.request('/account/Update', update, null, () => {
        // Must come before the repeated save(), whose role check would otherwise fail again and
        // post the update in a loop.
        account.set('primaryroles', roles + 'c');
        this.save();
      });
      return;
    }
    const fields = this.requestFields();
    App.logClickstream(fields.organization_id ? 'GROUP_PROPERTIES_UPDATED' : 'GROUP_CREATED', fields);
    const create = !!this.options.create;
    ajax.request(
      '/account/CreateOrUpdateOrg',
      fields,
      null,
      (answer: Record<string, any>) => {
        const saved = answer.org as OrgRecord;
        // Listeners hear of the group after the account has been fetched again, so they can read
        // fresh account data. If that fetch does not succeed, neither event fires.
        account?.fetch({
          success: () => {
            if (create) {
              // Set before the event, so that a listener to app:org_created already finds the new
              // group as the current one.
              account.setProfileSetting('current_org_id', saved?.id);
              App.trigger('app:org_created', saved);
            } else App.trigger('app:org_changed', saved);
          },
        });
        // Lifts the guard against closing too soon after opening, so that a quick save can still
        // hide the dialog. Hiding does not wait for the account fetch.
        this.tooRecentlyOpenedToClose = false;
        this.hide();
      },
      true,
      null,
      $submit,
    );
  }

  // ----- leaving, removing, kiosk --------------------------------------------------------------

  removalDialog(): (new (options: Record<string, unknown>) => DialogView) | undefined {
    // Looked up on App at the moment of the click; when no such class is registered, the leave and
    // remove links open nothing.
    const cls = (App as unknown as Record<string, unknown>).RemoveConnectionDialogView;
    return typeof cls === 'function'
      ? (cls as new (options: Record<string, unknown>) => DialogView)
      : undefined;
  }

  leaveClicked(evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    // Taken before the fetch, since currentTarget may have moved to another element by the time
    // the answer arrives.
    const link = evt.currentTarget as HTMLElement;
    const self = new Contact({ username: App.account?.get('username') });
    self.fetch({
      success: () => {
        // Finds the user's own membership in this group. Both ids go through Number, so '1' and 1
        // match, and a missing id becomes NaN, which equals nothing.
        const entry = ((self.get('relationships_info') ?? []) as OrgRecord[]).find(
          (e) => e.relationship === 'org-member' && Number(e.thru_organization) === Number(this.org?.id),
        );
        const Dialog = this.removalDialog();
        if (entry && Dialog && !this.isClosed)
          App.openDialogView(new Dialog({ positionNear: link, model: self, relationshipInfo: entry }));
      },
      error: () => true,
    });
  }

  removeClicked(evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    const Dialog = this.removalDialog();
    if (Dialog)
      App.openDialogView(new Dialog({ positionNear: evt.currentTarget, isOrg: true, org: this.org }));
  }

  orgRemoved(org: OrgRecord): void {
    // Other groups' removals are ignored. An unsaved group has no id, so its NaN matches no
    // removal either.
    if (Number(org?.id) === Number(this.org?.id)) this.reloadAfterRemoval();
  }

  contactRemoved(contact: { get(name: string): unknown }): void {
    // Reacts when the removed contact is the signed-in user, whichever dialog or window action led
    // to it.
    if (contact?.get?.('username') === App.account?.get('username')) this.reloadAfterRemoval();
  }

  reloadAfterRemoval(): void {
    // The removal can arrive right after opening, so the guard is lifted before close().
    this.tooRecentlyOpenedToClose = false;
    this.close();
    const Reload = (App as unknown as Record<string, any>).AppReloadDialogView;
    if (Reload) new Reload({ title: STORE_CHANGES_TITLE, message: STORE_CHANGES_MESSAGE });
  }

  kioskClicked(evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    const org = this.org!;
    if (!kioskPlatform.confirm(KIOSK_QUESTION)) return;
    ajax.request(
      '/account/EnterExternalKioskMode',
      { organization_id: org.id },
      null,
      () => {
        // The local data goes only once the service has ended the session; a failure keeps it.
        App.trigger('app:user_will_logout');
        // Attached to the body rather than the dialog, so that it outlives the dialog, which the
        // phone path closes.
        const $spinner = $('<div class="orgedit_kiosk_spinner"></div>').appendTo(document.body);
        $spinner.spin({ top: 100 });
        $('#main_container').hide();
        $(document.body).removeClass('login_mode').addClass('external_form_mode');
        $('#login_main').hide();
        // The phone build stays in the same page and swaps its views; elsewhere the browser leaves
        // for the kiosk address, with the id encoded for use in a path.
        if (App.config.get('isPhoneShell')) this.enterPhoneKiosk(org, $spinner);
        else kioskPlatform.go('/efdb/' + encodeURIComponent(String(org.id)));
      },
      false,
    );
  }

  /**
   * Hands over in three nested steps: sign-out at 150 ms, emptying the view stack at 300 ms, and
   * the dashboard at 450 ms. Nesting keeps that order, so views left from the old session are gone
   * before the dashboard is pushed.
   */
  enterPhoneKiosk(org: OrgRecord, $spinner: JQuery): void {
    App.config.setRuntime('externalFormOrg', org);
    this.tooRecentlyOpenedToClose = false;
    this.close();
    // The wait also matters for the session id: it is stored after the request's callback returns,
    // so reading it straight away would miss it.
    setTimeout(() => {
      // The kiosk's own sign-in came with the answer; the sign-out's login screen clears the
      // stored settings, so the kiosk is handed its session id itself.
      const kioskSessionId = App.config.getLocalSetting?.('zendrel-session-id');
      App.trigger('app:userloggedout');
      setTimeout(() => {
        const nav = App.stackNavigator;
        if (nav?.viewsStack?.length) nav.popAll();
        setTimeout(() => {
          const Dashboard = (App as unknown as Record<string, any>).FormExternalClientSubmissionDashboardView;
          // If no dashboard class is registered this part is skipped, but the spinner is still
          // removed and the main container shown again.
          if (Dashboard) {
            App.externalFormDashboardView = new Dashboard({ kioskSessionId });
            nav?.pushInitialView(App.externalFormDashboardView);
          }
          // Hidden a second time, because the sign-out event fired in between brings up the login
          // screen.
          $('#login_main').hide();
          App.trigger('app:start_external_form_dashboard');
          $spinner.spin({ stop: true });
          $spinner.remove();
          $('#main_container').show();
        }, KIOSK_STEP_MS);
      }, KIOSK_STEP_MS);
    }, KIOSK_STEP_MS);
  }
}

// Registered on App so that other code can open the editor without importing this module.
App.OrganizationEditDialogView = OrganizationEditDialogView;
