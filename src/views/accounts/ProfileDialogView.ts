// The signed-in user's settings screen, pushed full screen onto the view stack: one tab view
// with the profile form, the picture, notification settings, the provider's invite address,
// triage route and reports, and the feedback form, plus the header's sign-out. Built once; the
// navigator keeps it when popped until `closeProfile` lets it go.
import $ from '../../platform/ui-datepicker';
import '../../widgets/tabs';
import '../../widgets/dropdown';
import '../../widgets/element-plugins';
import { parseTime } from '../../widgets/timepicker';
import '../../styles/profile-dialog.css';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { ViewTimers } from '../core/view-timers';
import { getBreakpoint } from '../../platform/breakpoints';
import { ajax } from '../../util/ajax';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { openDocument } from '../../util/documents';
import { formatMask } from '../../util/date-library';
import { parseDate } from '../../util/dates';
import { validate } from '../../util/validators';
import { Contact } from '../../models/Contact';
import { Conversation } from '../../models/Conversation';
import { DobFieldMixin } from '../core/DobFieldMixin';
import { raiseAlert } from '../core/alerts';
import { ServiceTypes, Countries } from '../../data/reference-lists';
import '../../data/Data';
import { FeedbackDialogView } from './FeedbackDialogView';
import { EmailPhoneEditView } from './EmailPhoneEditView';
import { openWindow } from './window-opener';
import { refetchAccount } from './account-refetch';
import {
  NOTIFICATION_SETTINGS,
  expiryText,
  isValidInviteCode,
  needsNewLogin,
  notificationRows,
  pairsToObject,
  profileSaveFields,
  providerFieldVisibility,
  reportAddress,
  specialtySuggestions,
  triageExpiry,
  triageParticipants,
  verifiedEntries,
  inviteButtonMarkup,
} from './profile-rules';

/** The sign-out waits this long before the dialog closes, so the busy button is seen. */
export const LOGOUT_CLOSE_DELAY_MS = 250;
/** ...and this long after that before the shell signs out. */
export const LOGOUT_EVENT_DELAY_MS = 390;
/** A tab body slides in over (or out from) the tab list this long at the handheld breakpoint. */
export const TAB_SLIDE_MS = 400;
/** After the slide the body is held at the dialog's height less this, then let go. */
export const TAB_BODY_HEIGHT_MARGIN = 50;
/**
 * Long enough for one layout pass at the fixed height before `tabSelected` puts the body back to
 * `auto`.
 */
export const TAB_BODY_HEIGHT_RELEASE_MS = 50;
/** The build's last steps run on the next turn, once the element is in the page. */
const POST_RENDER_DELAY_MS = 0;
const INVITE_BUTTON_IMAGE = 'quorvane/images/zendrel-invite-button.png';
const SMALL_SPINNER = { color: '#fff', radius: 4, length: 3, width: 2 };

/**
 * The view takes no model, hence `undefined`. Without `currentTab`, `postRender` opens "profile"
 * on wide layouts and leaves the bare tab list showing on a handheld.
 */
export interface ProfileDialogOptions extends AppViewOptions<undefined> {
  /** The tab to open ("profile", "photo", "notifications", "invites", "triage", "reports", "feedback"). */
  currentTab?: string;
}

/**
 * The part of `App.ResponseParticipantsView` that the triage tab relies on. `contactListView` may
 * be absent or null, so its element has to be reached with optional chaining.
 */
type Chooser = AppView & {
  addParticipant(
    contact: Contact,
    row: unknown,
    isTarget: boolean,
    sender: unknown,
    suppress?: boolean,
  ): void;
  getParticipantString(): string;
  hideContactList(): void;
  contactListView?: { el?: HTMLElement } | null;
};

/**
 * An empty or missing locale becomes `undefined`, so the template renderer gets no locale argument
 * instead of an empty string.
 */
function locale(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

/**
 * Gives `undefined` while `App.config` is not there, so callers supply their own fallback with
 * `??`.
 */
function config(key: string): any {
  return App.config?.get?.(key);
}

const t = (key: string, text: string) => getLocalizedString(key, text);

export class ProfileDialogView extends AppView<undefined, ProfileDialogOptions> {
  /**
   * These are `declare`d so that no class field is emitted. A real field could be reset to
   * `undefined` after the base constructor has run `initialize`, wiping the values set there.
   */
  declare rendered: boolean;
  declare profileTabSelected: boolean;
  declare destructionPolicy: 'never' | 'default';
  declare photoView: AppView | null;
  declare feedbackView: FeedbackDialogView | null;
  declare triageChooser: Chooser | null;
  declare _timers: ViewTimers;
  /**
   * Declared for typing only; the class body has no implementation. The method has to come from
   * the mixin copied onto the prototype at the end of the module, and a real field here would hide
   * it.
   */
  declare dobInputProvided: (evt: JQuery.TriggeredEvent) => void;

  /**
   * Runs before the view's element is created, so the class name and role are on it from the
   * start. The events are delegated from that element, which lets them cover markup that `render`
   * and `fillExtendedDetails` add later. Handlers given as strings are looked up by method name,
   * so renaming a method means changing its entry here too.
   */
  override preinitialize(): void {
    this.className = 'profilepic_dialog profile_dialog';
    this.attributes = { role: 'main' };
    this.events = {
      'submit form': (evt: JQuery.TriggeredEvent) => evt.preventDefault(),
      'click .profile_close': 'closeProfile',
      keydown: 'escapeCloses',
      'click .profile_cancel': 'closeProfile',
      'click .profile_photo_done': 'closeProfile',
      'click .profile_logout': 'logout',
      'click .profile_change_password': 'changePassword',
      'click .profile_edit_email': 'editEmail',
      'click .profile_edit_phone': 'editPhone',
      'change .profile_form input': 'validateProfileForm',
      'keyup .profile_form input': 'validateProfileForm',
      'keyup .dob_input': 'dobInputProvided',
      'click input[name=credentials]': 'credentialsSelected',
      'click .profile_save': 'submitProfileForm',
      'click .profile_tabs': 'baseHandleTap',
      'click .notifications_form input[type=checkbox]': 'validateNotifcationsForm',
      'click .notifications_submit': 'submitNotificationsForm',
      'click .invite_edit': 'editInviteUrl',
      'keyup .invites_form input': 'validateInvitesForm',
      'click .invites_submit': 'submitInvitesForm',
      'keyup .triage_form input': 'validateTriageForm',
      'change .triage_form input': 'validateTriageForm',
      'click .triage_form input[type=checkbox]': 'validateTriageForm',
      'click .triage_submit': 'submitTriageForm',
      'click .reports_submit': 'submitReportForm',
      'click .footer_document': 'footerDocumentClicked',
      'click .footer_dmca': 'footerDmcaClicked',
      'click .footer_feedback': 'footerFeedbackClicked',
    };
  }

  /**
   * Sets the state that the other methods test before `render` has run. `photoView` and
   * `triageChooser` can stay null for good when `App` has no class registered for them, so their
   * users must check.
   */
  override initialize(): void {
    this.rendered = false;
    this.profileTabSelected = false;
    this.destructionPolicy = 'never';
    this.photoView = null;
    this.feedbackView = null;
    this.triageChooser = null;
    this._timers = new ViewTimers();
  }

  getRoute(): string {
    return 'profile';
  }

  /**
   * Asked afresh on every read, so a window resized across the breakpoint changes how the next tab
   * tap or close behaves.
   */
  get isHandheld(): boolean {
    return getBreakpoint() === 'handheld';
  }

  get account(): any {
    return App.account;
  }

  /**
   * Builds the whole screen once; later calls return at the flag, so typed values and child views
   * survive being shown again. The order matters: the template must be in the element before the
   * tabs, dropdowns and child views can find their containers.
   */
  override render(): this {
    if (this.rendered) return this;
    this.rendered = true;
    const account = this.account;
    const attrs = account.toJSON();
    const languages = Object.entries(
      (config('availableLanguages') ?? {}) as Record<string, { name: string }>,
    ).map(([code, entry]) => ({ code, name: entry?.name ?? code }));
    // With no stored code this is an empty string, and the `inviteUrl` handed to the template is
    // then the base address followed by a bare slash.
    const inviteCode = String(attrs['invite-code'] ?? '');
    const baseInviteUrl = String(config('baseInviteUrl') ?? '');
    // The account's attributes are spread first, so the computed entries after them win where
    // names collide. `isProvider`, for example, reaches the template as a strict boolean whatever
    // the account holds.
    this.$el.empty().append(
      renderTemplate(
        'profile_dialog_template',
        {
          ...attrs,
          isProvider: !!attrs.isProvider,
          isClient: !!attrs.isClient,
          handheld: this.isHandheld,
          serviceTypes: ServiceTypes,
          countries: Countries,
          languages,
          fontSize: account.getProfileSetting?.('preferred_font_size') ?? '',
          verifiedEmails: verifiedEntries(attrs.email_addresses, 'email'),
          verifiedPhones: verifiedEntries(attrs.phone_numbers, 'phone'),
          baseInviteUrl,
          inviteCode,
          inviteUrl: `${baseInviteUrl}/${inviteCode}`,
        },
        locale(),
      ),
    );

    // The tabs widget is set up before `postRender` asks it to select a tab, and each selection
    // comes back through `tabSelected`, which does the handheld slide.
    this.$('.profile_tabs').zendrel_tabs({ tabSelected: (_evt, $tab) => this.tabSelected($tab) });

    // The class is looked up on `App` at run time. If nothing is registered under that name, the
    // picture area stays empty and the rest of the screen still builds.
    const Photo = App.PhotoUploadView as (new (o: Record<string, unknown>) => AppView) | undefined;
    if (Photo) {
      // The current time in the picture address makes it differ on each build, so the browser does
      // not show a cached copy of an older picture.
      this.photoView = this.addChildView(
        new Photo({
          setAsProfilePhoto: true,
          currentPhotoUrl: `${config('baseUrl') ?? ''}/account/ViewPicture?size=prf&rnd=${Date.now()}`,
        }),
      );
      this.$('.profile_photo_area').append(this.photoView.el);
    }

    this.fillExtendedDetails();

    // The feedback view takes over an element the template has already rendered, and finishing it
    // goes through `closeProfile` like the other tabs' saves.
    this.feedbackView = this.addChildView(
      new FeedbackDialogView({ el: this.$('.feedback_container')[0], onComplete: () => this.closeProfile() }),
    );

    // Suggestions are computed locally and answered in the same call, so no typing delay is needed
    // to hold back requests.
    this.$('input[name=specialty]').autocomplete({
      source: (request: { term: string }, respond: (items: string[]) => void) =>
        respond(specialtySuggestions(request.term)),
      delay: 0,
      position: { my: 'left top', at: 'left bottom', collision: 'flip' },
    });

    // Keyed by each dropdown's `data-fieldname`. A dropdown whose name is not listed here still
    // works, but choosing an item in it triggers nothing.
    const handlers: Record<string, () => void> = {
      service_type: () => this.serviceTypeChanged(),
      language: () => this.languageSettingChanged(),
      text_size: () => this.validateProfileForm(),
    };
    this.$('.profile_form .profile_dropdown').each((_i, el) => {
      const name = el.getAttribute('data-fieldname') ?? '';
      $(el).zendrel_dropdown({ addHiddenField: true, itemselected: () => handlers[name]?.() });
    });

    this.$el.append(renderTemplate('conversations_view_footer_template', this.options, locale()));
    // Goes through the view's own timers, so if the screen closes before the next turn, `onClose`
    // cancels this step and it does not run on a closed view.
    this._timers.later(() => this.postRender(), POST_RENDER_DELAY_MS);
    return this;
  }

  /**
   * Finishes what needs the element in place: ticks the stored credentials, shows the matching
   * provider rows, opens the first tab and, for providers, builds the triage form.
   */
  postRender(): void {
    if (this.account.get('isProvider')) {
      const credentials = this.account.get('credentials');
      this.$('input[name=credentials]').each((_i, el) => {
        (el as HTMLInputElement).checked = (el as HTMLInputElement).value === credentials;
      });
    }
    // Has to follow the ticking of the credentials radio, because row visibility is worked out
    // from the checked value. It also ends in `validateProfileForm`, which may enable Save; that
    // is why the profile branch below disables the button afterwards.
    this.serviceTypeChanged();
    const tab = this.options.currentTab ?? (this.isHandheld ? null : 'profile');
    if (tab) this.$('.profile_tabs').zendrel_tabs('selectTab', tab);
    if (tab === 'profile') {
      this.validateProfileForm();
      // Nothing has changed yet, so there is nothing to save.
      this.$('.profile_save').prop('disabled', true);
      this.$('input[name=first_name], input[name=last_name]').autoCapField();
    }
    if (this.account.get('isProvider')) this.createTriageDialog();
  }

  // ---- tabs, closing and signing out ----

  tabSelected(_tab: JQuery): void {
    // On wide layouts list and body sit together, so there is nothing to slide. The flag stops a
    // second selection from replaying the slide while a tab is already open.
    if (!this.isHandheld || this.profileTabSelected) return;
    const width = this.$el.width() ?? window.innerWidth;
    const height = this.$el.height() ?? window.innerHeight;
    const $list = this.$('.tab_list');
    const $bodies = this.$('.tab_body_list');
    this.$el.addClass('profile_tab_open');
    // List and body move together. On a 375 px wide dialog the list goes from 0 to -375 while the
    // body goes from 375 to 0. `stop(true)` drops any unfinished or queued slide, so quick opening
    // and closing does not pile up animations.
    $list.stop(true).animate({ left: -width }, TAB_SLIDE_MS);
    $bodies
      .stop(true)
      .css({ left: width })
      .show()
      .animate({ left: 0 }, TAB_SLIDE_MS, () => {
        const $body = this.$('.tab_body_selected');
        // With a dialog 600 px high the body is held at 550 px with its overflow cut off, then
        // released to its natural height.
        $body.css({ height: height - TAB_BODY_HEIGHT_MARGIN, overflow: 'hidden' });
        this._timers.later(() => $body.css({ height: 'auto', overflow: '' }), TAB_BODY_HEIGHT_RELEASE_MS);
      });
    this.profileTabSelected = true;
    // Signing out is offered only beside the tab list on a handheld; `closeProfile` shows the
    // button again on the way back.
    this.$('.profile_logout').hide();
  }

  /** Escape closes the screen as its close control does (a field or list that took the key keeps it). */
  escapeCloses(evt: JQuery.TriggeredEvent): void {
    if (evt.key !== 'Escape' || evt.isDefaultPrevented()) return;
    evt.preventDefault();
    this.closeProfile();
  }

  /**
   * Has two meanings. On a handheld with a tab open it only slides back to the tab list and
   * returns, so a save made there lands on the list. Otherwise it takes the whole screen away.
   */
  closeProfile(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault?.();
    this.destructionPolicy = 'default';
    if (this.isHandheld && this.profileTabSelected) {
      const width = this.$el.width() ?? window.innerWidth;
      this.$('.tab_body_list')
        .stop(true)
        .animate({ left: width }, TAB_SLIDE_MS, function () {
          $(this).hide();
        });
      this.$('.tab_list').stop(true).animate({ left: 0 }, TAB_SLIDE_MS);
      this.$el.removeClass('profile_tab_open');
      this.profileTabSelected = false;
      this.$('.profile_logout').show();
      return;
    }
    // Three ways out, tried in order: pop the stack when this view is on top, have the stack
    // remove it from further down, and close it directly when there is no stack or the stack did
    // not remove it.
    const stack = App.stackNavigator;
    if (stack && stack.activeView === this) stack.popView();
    else if (!stack?.removeView?.(this)) this.close();
  }

  /** Busy button, the dialog closed, then the shell signs out; the timers outlive the dialog. */
  logout(evt?: JQuery.TriggeredEvent | JQuery): void {
    const $button = evt && 'currentTarget' in evt ? $(evt.currentTarget as HTMLElement) : $(evt as JQuery);
    $button.addClass('submit_processing').prop('disabled', true).spin(SMALL_SPINNER);
    // Plain `setTimeout` is used here because `this._timers` is cleared in `onClose`, which would
    // cancel the pending sign-out. The event fires about 250 + 390 = 640 ms after the click.
    setTimeout(() => {
      this.closeProfile();
      setTimeout(() => App.trigger('app:logout'), LOGOUT_EVENT_DELAY_MS);
    }, LOGOUT_CLOSE_DELAY_MS);
  }

  changePassword(): void {
    const Dialog = App.PasswordChangeDialogView as (new (o: Record<string, unknown>) => unknown) | undefined;
    if (Dialog) new Dialog({ currentPasswordRequired: true });
  }

  /**
   * A click anywhere in the tabs folds away the triage contact list, except clicks in the
   * participants filter or in the list itself, which would otherwise close it while the user is
   * choosing. Does nothing until `createTriageDialog` has made a chooser.
   */
  baseHandleTap(evt: JQuery.TriggeredEvent): void {
    const chooser = this.triageChooser;
    if (!chooser) return;
    const target = evt.target as HTMLElement;
    const list = chooser.contactListView?.el;
    if ($(target).closest('.response_participants_filter').length) return;
    if (list && list.contains(target)) return;
    chooser.hideContactList();
  }

  footerDocumentClicked(evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    const path = $(evt.currentTarget as HTMLElement).attr('href');
    if (path) openDocument(path);
  }

  footerDmcaClicked(evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    window.location.reload();
  }

  /** Already in the settings screen: the Feedback tab opens here rather than in a second one. */
  footerFeedbackClicked(evt: JQuery.TriggeredEvent): void {
    // The link's own navigation must be stopped, or the browser would follow it while the tab is
    // being selected.
    evt.preventDefault();
    this.$('.profile_tabs').zendrel_tabs('selectTab', 'feedback');
  }

  // ---- the profile form ----

  field(name: string): JQuery<HTMLInputElement> {
    return this.$(`.profile_form [name="${name}"]`) as JQuery<HTMLInputElement>;
  }

  /**
   * A field that is not on the page reads as an empty string, so callers can ask for provider-only
   * or client-only fields without checking the account type first.
   */
  text(name: string): string {
    const v = this.field(name).val();
    return typeof v === 'string' ? v : '';
  }

  /**
   * Null means that no option is ticked, which differs from a ticked option with an empty value.
   * `validateProfileForm` relies on this for the gender check.
   */
  checked(name: string): string | null {
    const $c = this.$(`.profile_form input[name="${name}"]:checked`);
    return $c.length ? String($c.val()) : null;
  }

  dropdownValue(name: string): string {
    const v = this.$(`.profile_form .profile_dropdown[data-fieldname="${name}"]`).zendrel_dropdown(
      'getValue',
    ).value;
    // Only a missing value becomes empty; a value such as 0 is kept as "0".
    return v === undefined || v === null ? '' : String(v);
  }

  /**
   * The service type decides whether the credentials row shows, and together with the ticked
   * credentials it decides the specialty and title rows. For accounts that are not providers, only
   * the validation has an effect.
   */
  serviceTypeChanged(): void {
    if (this.account.get('isProvider')) {
      const show = providerFieldVisibility(this.dropdownValue('service_type'), this.checked('credentials'));
      this.$('.credentials_row').toggle(show.credentials);
    }
    this.credentialsSelected();
    this.validateProfileForm();
  }

  /**
   * Also bound directly to the credentials radios, so it recomputes just the two rows that depend
   * on them and leaves the credentials row alone.
   */
  credentialsSelected(): void {
    if (!this.account.get('isProvider')) return;
    const show = providerFieldVisibility(this.dropdownValue('service_type'), this.checked('credentials'));
    this.$('.specialty_row').toggle(show.specialty);
    this.$('.titlerole_row').toggle(show.titlerole);
  }

  mark(name: string, valid: boolean): void {
    this.$(`.profile_form .indicator[data-for="${name}"]`)
      .text(valid ? '✓' : 'X')
      .toggleClass('valid', valid)
      .toggleClass('invalid', !valid);
  }

  /**
   * Everyone needs a first and last name that are not just spaces; clients also need a valid date
   * of birth and a chosen gender. All marks are updated before the verdict, so several problems
   * show at once. Save is enabled exactly when everything passes.
   */
  validateProfileForm(): boolean {
    const results: boolean[] = [];
    for (const name of ['first_name', 'last_name']) {
      const ok = this.text(name).trim() !== '';
      this.mark(name, ok);
      results.push(ok);
    }
    if (this.account.get('isClient')) {
      // Month 2, day 9 and year 1980 give "2/9/1980"; three blank parts give "//". The joined text
      // is written to the `dob` field because `profileFields` reads it from there, not from the
      // three parts.
      const dob = `${this.text('dob_month')}/${this.text('dob_day')}/${this.text('dob_year')}`;
      this.field('dob').val(dob);
      const dobOk = validate(dob, 'date');
      const genderOk = this.checked('profile_gender') !== null;
      this.mark('dob', dobOk);
      this.mark('profile_gender', genderOk);
      results.push(dobOk, genderOk);
    }
    const valid = results.every(Boolean);
    this.$('.profile_save').prop('disabled', !valid);
    return valid;
  }

  /**
   * Only warns at this point; the sign-out itself happens in `submitProfileForm` after a
   * successful save.
   */
  languageSettingChanged(): void {
    if (needsNewLogin(this.dropdownValue('language'), this.account.get('locale')))
      raiseAlert(
        t(
          'SettingsScreen-LanguageLogoutWarning',
          'After you save your profile, you will be required to log in again.',
        ),
      );
    this.validateProfileForm();
  }

  /**
   * Collects every field whatever the account type and passes the type flags along, leaving
   * `profileSaveFields` to settle what is sent. The stored font size goes with them for comparison
   * with the chosen one.
   */
  profileFields(): Record<string, string> {
    return profileSaveFields(
      {
        first_name: this.text('first_name'),
        last_name: this.text('last_name'),
        language: this.dropdownValue('language'),
        dob: this.text('dob'),
        gender: this.checked('profile_gender'),
        service_type: this.dropdownValue('service_type'),
        specialty: this.text('specialty'),
        titlerole: this.text('titlerole'),
        credentials: this.checked('credentials'),
        textSize: this.dropdownValue('text_size'),
      },
      {
        isProvider: !!this.account.get('isProvider'),
        isClient: !!this.account.get('isClient'),
        storedFontSize: this.account.getProfileSetting?.('preferred_font_size'),
      },
    );
  }

  submitProfileForm(evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    const $button = $(evt.currentTarget as HTMLElement);
    // The second test covers a button that carries the busy class without being disabled, so a
    // double click does not send the form twice.
    if ($button.prop('disabled') || $button.hasClass('submit_processing')) return;
    // For a client this rebuilds the joined `dob` field from its three parts, so it must come
    // before `profileFields` reads it.
    if (this.account.get('isClient')) this.validateProfileForm();
    const fields = this.profileFields();
    // Worked out before the request, while the account still holds the old locale to compare with.
    const newLogin = needsNewLogin(fields.locale, this.account.get('locale'));
    ajax.request(
      '/account/Update',
      fields,
      null,
      () => {
        // After a language change the user is signed out, so refreshing the account and contact
        // would be pointless.
        if (newLogin) {
          this.logout($button);
          return;
        }
        // Closing does not wait for this chain. Once the account is back, the user's own contact
        // is fetched and announced, so listeners to `app:contact_updated` receive the new details.
        refetchAccount(() => {
          const self = new Contact({ username: this.account.get('username') });
          self.fetch({ success: () => App.trigger('app:contact_updated', self) });
        });
        this.closeProfile();
      },
      true,
      null,
      $button,
    );
  }

  // ---- notifications and the invite code (built once) ----

  fillExtendedDetails(): void {
    const attrs = this.account.toJSON();
    const $rows = this.$('.notification_rows').empty();
    // The labels are translated once here and shared by all rows, as the choices are the same in
    // each.
    const settings = NOTIFICATION_SETTINGS.map((s) => ({ ...s, text: t(s.key, s.text) }));
    for (const row of notificationRows(attrs, t, this.isHandheld)) {
      const $row = renderTemplate(
        'profile_dialog_notification_item_template',
        { ...row, settings },
        locale(),
      );
      $rows.append($row);
      const $dropdown = $row.find('.notification_dropdown');
      // The dropdown must be initialised before `selectItem` can be called on it, and the hidden
      // field it adds is what lets `serializeArray` pick the choice up in `notificationFields`.
      $dropdown.zendrel_dropdown({
        addHiddenField: true,
        itemselected: () => this.validateNotifcationsForm(),
      });
      $dropdown.zendrel_dropdown('selectItem', row.setting);
    }

    if (!attrs.isProvider) return;
    this.renderInviteButton(String(attrs['invite-code'] ?? ''));
    // A provider with no code yet has nothing to display, so the edit block is opened straight
    // away under a different heading.
    if (!this.$('input[name=invite_code]').val()) {
      this.$('.invite_edit_header').text('Set your Zendrel Invite Url');
      this.editInviteUrl();
    }
  }

  /**
   * Any change enables the button; there is no invalid combination to reject and no comparison
   * with the stored settings.
   */
  validateNotifcationsForm(): void {
    this.$('.notifications_submit').prop('disabled', false);
  }

  /** Every input of the tab in page order; unticked boxes are left out. */
  notificationFields(): Record<string, string> {
    return pairsToObject(this.$('.notifications_form').serializeArray());
  }

  submitNotificationsForm(evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    this.saveTab(
      '/account/UpdateNotificationSettings',
      () => this.notificationFields(),
      this.$('.notifications_submit'),
    );
  }

  /** A tab's save: sent with its button busy; on success the account is refetched and the dialog closes at once. */
  saveTab(path: string, fields: () => Record<string, unknown>, $button: JQuery): void {
    if ($button.prop('disabled')) return;
    ajax.request(
      path,
      fields(),
      null,
      () => {
        refetchAccount();
        this.closeProfile();
      },
      true,
      null,
      $button,
    );
  }

  /** The invite button's markup shown as text, and the same link built from elements. */
  renderInviteButton(code: string): void {
    const url = `${config('baseInviteUrl') ?? ''}/${code}`;
    // Unlike the invite address, no slash is inserted here, so a configured image base has to end
    // in its own.
    const image = `${config('baseInviteImageUrl') ?? ''}${INVITE_BUTTON_IMAGE}`;
    this.$('.invite_button_markup').val(inviteButtonMarkup(url, image));
    const $img = $('<img>').attr({ src: image, alt: 'Zendrel invitation' });
    // Built with `attr` instead of from a markup string, so characters in the code or address
    // cannot break out into HTML.
    this.$('.invite_button_preview').empty().append($('<a></a>').attr('href', url).append($img));
  }

  editInviteUrl(): void {
    this.$('.invite_edit_block').show();
    this.$('.invite_display, .invite_button_block').hide();
  }

  /**
   * Returns the verdict as well as showing it, because `submitInvitesForm` checks again before
   * sending.
   */
  validateInvitesForm(): boolean {
    const valid = isValidInviteCode(this.$('input[name=invite_code]').val());
    this.$('.invites_form .indicator[data-for="invite_code"]')
      .text(valid ? '✓' : 'X')
      .toggleClass('valid', valid)
      .toggleClass('invalid', !valid);
    this.$('.invites_submit').prop('disabled', !valid);
    return valid;
  }

  submitInvitesForm(evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    const $button = this.$('.invites_submit');
    if ($button.prop('disabled') || !this.validateInvitesForm()) return;
    const code = String(this.$('input[name=invite_code]').val());
    ajax.request(
      '/profile/Update',
      { infoname: 'invite-code', infocontent: code },
      null,
      () => {
        refetchAccount();
        // Sets the new code locally at once, so the account shows it without waiting for the
        // refetch to answer.
        this.account.set('invite-code', code);
        this.closeProfile();
      },
      true,
      (xhr: { responseText?: string }) => {
        // Only a response containing "NotUnique" is handled here, with a message beside the field
        // and `true` returned. Other failures, including one without response text, return
        // `false`.
        if (!String(xhr?.responseText ?? '').includes('NotUnique')) return false;
        this.$('.invite_error').text('The invite code is already in use. Please try another.');
        return true;
      },
      $button,
    );
  }

  // ---- triage ----

  createTriageDialog(): void {
    const Chooser = App.ResponseParticipantsView as (new (o: Record<string, unknown>) => Chooser) | undefined;
    if (Chooser) {
      this.triageChooser = this.addChildView(
        new Chooser({
          el: this.$('.triage_participants')[0],
          model: new Conversation({ isNew: true }),
          isNewConversation: true,
          showPopupContactListOnMobile: this.isHandheld,
          filterToRelationship: 'org-member',
        }),
      );
    }
    // If the account has no `simpleUIMode` method the result is undefined, and the row is shown.
    this.$('.triage_move_stream_row').toggle(!this.account.simpleUIMode?.());
    const today = new Date();
    this.$('input[name=expiration_date_date]').datepicker({ minDate: today, dateFormat: 'mm/dd/yy' });
    this.$('input[name=expiration_date_time]').zendrel_timepicker?.();

    const me = this.account.get('username');
    const routes = Array.isArray(this.account.get('autoroutes')) ? this.account.get('autoroutes') : [];
    for (const route of routes) {
      // Routes without account data are skipped because there is nothing to build a contact from.
      if (route.username !== me) {
        if (this.triageChooser && route.account)
          this.triageChooser.addParticipant(
            new Contact(route.account),
            null,
            route.is_target === true,
            this.triageChooser,
            true,
          );
      } else if (route.target !== true) {
        this.$('input[name=triage_move_stream]').prop('checked', true);
      }
      if (route.disable_push_notifications === true)
        this.$('input[name=triage_disable_push_notifications]').prop('checked', true);
      // Each route with a readable date overwrites both inputs, so with several the last one
      // shows. Unparseable dates are ignored.
      if (route.expiration_date) {
        const expiry = parseDate(route.expiration_date);
        if (!Number.isNaN(expiry.getTime())) {
          // The datepicker's `yy` means a four-digit year, so its "mm/dd/yy" and this mask
          // describe the same text, for example 07/04/2031. They must stay in step, since
          // `triageFields` has the datepicker parse this input.
          this.$('input[name=expiration_date_date]').val(formatMask(expiry, 'mm/dd/yyyy'));
          this.$('input[name=expiration_date_time]').val(formatMask(expiry, 'h:MM TT'));
        }
      }
    }
    // Filling in stored values is not an edit, so Save starts disabled. The subscription comes
    // last so that changes announced while stored participants are being added do not enable it.
    this.$('.triage_submit').prop('disabled', true);
    App.bind('app:response_participants_changed', this.triageParticipantsChanged, this);
  }

  triageParticipantsChanged(): void {
    this.validateTriageForm();
  }

  validateTriageForm(): void {
    this.$('.triage_submit').prop('disabled', false);
  }

  /**
   * Reads the form into the request's fields. `today` is a parameter so that the expiry can be
   * worked out against a fixed day; by default it is the moment of the call.
   */
  triageFields(today = new Date()): Record<string, unknown> {
    const me = String(this.account.get('username'));
    const chosen = this.triageChooser?.getParticipantString() ?? '';
    const fields: Record<string, unknown> = {
      participants: triageParticipants(chosen, me, this.$('input[name=triage_move_stream]').prop('checked')),
      disable_push_notifications: !!this.$('input[name=triage_disable_push_notifications]').prop('checked'),
    };
    const $day = this.$('input[name=expiration_date_date]');
    // An empty input counts as no day, without asking the datepicker.
    const day = $day.val() ? ($day.datepicker('getDate') as Date | null) : null;
    const expiry = triageExpiry(
      day,
      String(this.$('input[name=expiration_date_time]').val() ?? ''),
      today,
      parseTime,
    );
    // With no usable expiry the key is left out altogether, not sent as empty.
    if (expiry) fields.expiration_date = expiryText(expiry);
    return fields;
  }

  submitTriageForm(evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    this.saveTab(
      '/account/CreateOrUpdateAutoTriageRoute',
      () => this.triageFields(),
      this.$('.triage_submit'),
    );
  }

  submitReportForm(evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    // A missing or blank input gives an empty string, so `reportAddress` receives three strings in
    // every case.
    const value = (name: string) => String(this.$(`input[name=${name}]`).val() ?? '');
    openWindow(reportAddress(value('report_email'), value('report_start_date'), value('report_end_date')));
  }

  // ---- addresses and numbers ----

  editEmail(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    this.openEmailPhoneEditor(true);
  }

  editPhone(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    this.openEmailPhoneEditor(false);
  }

  /**
   * One editor serves both kinds, with exactly one of the two flags true. Both lists are passed
   * either way, as empty arrays when the account has none.
   */
  openEmailPhoneEditor(isEmail: boolean): EmailPhoneEditView {
    return new EmailPhoneEditView({
      isEmail,
      isPhone: !isEmail,
      emailAddresses: this.account.get('email_addresses') ?? [],
      phoneNumbers: this.account.get('phone_numbers') ?? [],
      title: isEmail
        ? t('SettingsScreen-emailAddresses', 'Email Addresses')
        : t('SettingsScreen-phoneNumbers', 'Mobile Phone Numbers'),
      onCloseCallback: () => this.refreshPhoneEmailLists(),
    });
  }

  refreshPhoneEmailLists(): void {
    // The old entries are cleared only after a successful fetch, so a failed one leaves the lists
    // as they were. Only this display is rebuilt; unsaved input in the form is untouched.
    App.account?.fetch?.({
      success: () => {
        const fill = (selector: string, list: unknown, key: 'email' | 'phone') => {
          const $list = this.$(selector).empty();
          // Set with `text`, so an address is shown literally and not parsed as HTML.
          for (const entry of verifiedEntries(list, key)) $list.append($('<li></li>').text(entry.value));
        };
        fill('.profile_email_list', this.account.get('email_addresses'), 'email');
        fill('.profile_phone_list', this.account.get('phone_numbers'), 'phone');
      },
    });
  }

  /**
   * Drops a pending `postRender` or height release, which would otherwise run against a closed
   * view. The sign-out timers are not among these and keep running.
   */
  override onClose(): void {
    this._timers.clearAll();
  }
}

// Copies the mixin's methods onto the prototype once, for all instances. It runs after the class
// body, so a mixin method would replace a class method of the same name.
Object.assign(ProfileDialogView.prototype, DobFieldMixin);

// Registered on `App` so that other code can open this screen by looking it up there, as this view
// does for the picture and password dialogs.
App.ProfileDialogView = ProfileDialogView;
