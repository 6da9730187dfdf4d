// Changing the signed-in user's password: the new password graded under the account's security
// policy, typed twice, with the current password where one is asked for; posted to
// "/account/Password". A required change (the security policy, or a reset that asks for a new
// password) cannot be dismissed: closing it only explains, and offers to sign out instead.
import $ from '../../platform/ui';
import '../../widgets/element-plugins';
import '../../styles/password-change.css';
import { App } from '../../app/App';
import { ajax } from '../../util/ajax';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { passwordStrength, type PasswordPolicy } from '../../util/password-strength';
import { escapeHTML } from '../../util/string-ext';
import { Contact } from '../../models/Contact';
import { DialogView, type DialogViewOptions } from '../core/DialogView';
import { raiseAlert, trustedMarkup } from '../core/alerts';

/** How long the strength area takes to slide open or shut. */
const STRENGTH_SLIDE_MS = 150;
/**
 * Matches grade classes only: in 'pw_strength pw_strength_3' it finds ' pw_strength_3' and leaves
 * the bare 'pw_strength', which the line is looked up by. The global flag makes match return every
 * hit.
 */
const STRENGTH_CLASS = /(^|\s)pw_strength_\d+/g;

export interface PasswordChangeDialogOptions extends DialogViewOptions {
  /**
   * Decides three things together: whether the template is asked for the field, whether validation
   * insists on it, and whether the request includes it.
   */
  currentPasswordRequired?: boolean;
  /**
   * While true, onHide refuses to close the dialog. A successful save sets it back to false.
   */
  required?: boolean;
}

/**
 * Gives undefined when there is no account or its locale is empty, which leaves the choice of
 * language to renderTemplate.
 */
function language(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

export class PasswordChangeDialogView extends DialogView<PasswordChangeDialogOptions> {
  /**
   * Using declare emits no field initializer. An ordinary field would be set after the base
   * constructor returns and could wipe what initialize stored during it.
   */
  declare rendered: boolean;
  declare requiredAlert: DialogView | null;

  /**
   * The base events are spread first, so a key repeated below would replace the base handler. One
   * edit can fire several of the three input events, so validateForm must tolerate being run
   * repeatedly on the same values.
   */
  override preinitialize(): void {
    this.className = 'attachment_dialog';
    this.events = {
      ...DialogView.baseEvents,
      'change input': 'validateForm',
      'keyup input': 'validateForm',
      'input input': 'validateForm',
      'submit .password_change_form': 'submitPasswordChange',
    };
  }

  override initialize(): void {
    const o = this.options;
    // The dialog's own presentation wins over its opener's.
    Object.assign(o, {
      dialogClass: 'attachment_dialog_panel dialog_panel',
      overlayClass: 'attachment_dialog_overlay',
      width: 'auto',
      height: 'auto',
    });
    if (!o.title)
      o.title = getLocalizedString('ChangePasswordScreen-changePasswordTitle', 'Change Your Password');
    // Both starting values are set before super.initialize, so a render during that call would be
    // remembered and the explicit one below would return at once.
    this.rendered = false;
    this.requiredAlert = null;
    super.initialize();
    this.render();
  }

  override render(): this {
    // Rendering again would empty the element and lose what the user has typed, so later calls do
    // nothing.
    if (this.rendered) return this;
    this.rendered = true;
    this.getEl()
      .empty()
      .append(
        renderTemplate(
          'password_change_dialog_template',
          { currentPasswordRequired: !!this.options.currentPasswordRequired },
          language(),
        ),
      );
    if (this.options.title && !this.isOnStack) this.setTitle(this.options.title);
    return this;
  }

  /**
   * Gives an empty jQuery set when the form has no such field, as with current_password where it
   * is not asked for.
   */
  field(name: string): JQuery {
    return this.getEl().find(`[name="${name}"]`);
  }

  /**
   * An absent field has no value, and the type check turns that into an empty string, so callers
   * can compare and test the result directly.
   */
  value(name: string): string {
    const v = this.field(name).val();
    return typeof v === 'string' ? v : '';
  }

  /**
   * Serves both as the handler for typing and as the gate before posting. It recomputes everything
   * from the fields, keeping no result between runs, and the value it returns always agrees with
   * the submit button's state.
   */
  validateForm(): boolean {
    const $el = this.getEl();
    const $area = $el.find('.password_change_strength');
    const $line = $area.find('.pw_strength');
    const $mark = $el.find('.password_confirm_indicator');
    const password = this.value('new_password');
    $line.removeClass((_i, classes) => (classes.match(STRENGTH_CLASS) ?? []).join(' ').trim());
    let valid = true;
    if (password) {
      // stop(true, true) drops queued slides and finishes the running one, so fast typing does not
      // pile up animations.
      $area.addClass('open').stop(true, true).slideDown(STRENGTH_SLIDE_MS);
      // Cleared first and put back below if the field is still empty, so the mark goes away as
      // soon as a current password is typed.
      this.field('current_password').removeClass('error');
      const policy = App.account?.get('security_policy') as PasswordPolicy | undefined;
      const strength = passwordStrength(password, policy ?? null);
      // The grade's word is escaped by `passwordStrength`; the meter is its own fixed markup.
      $line.addClass('pw_strength_' + strength.value).html(strength.message);
      // A grade of 0 means refused. With a minimum of 8, 'Ab1!x' ends here with its reason shown
      // and submit disabled, even if the confirmation matches.
      if (strength.value > 0) {
        const matches = this.value('new_password_confirm') === password;
        $mark
          .text(matches ? '✓' : 'X')
          .toggleClass('valid', matches)
          .toggleClass('invalid', !matches);
        if (!matches) valid = false;
      } else {
        valid = false;
      }
      // Checked whatever the grade: 'Abcdef1!' typed twice gets its tick, yet without a current
      // password the form stays invalid and that field is marked.
      if (this.options.currentPasswordRequired && !this.value('current_password')) {
        valid = false;
        this.field('current_password').addClass('error');
      }
    } else {
      valid = false;
      $area.removeClass('open').stop(true, true).slideUp(STRENGTH_SLIDE_MS);
      $mark.text('').removeClass('valid invalid');
      $line.empty();
    }
    $el.find('.password_change_submit').prop('disabled', !valid);
    return valid;
  }

  submitPasswordChange(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    const $submit = this.getEl().find('.password_change_submit');
    // The busy test comes first, so a repeated submit ends before anything is revalidated.
    // Validation runs again because a submit event can arrive without a click on the button.
    if ($submit.hasClass('submit_processing') || !this.validateForm()) return;
    const fields: Record<string, string> = { newpassword: this.value('new_password') };
    // A field the form does not show stays out of the request.
    if (this.options.currentPasswordRequired) fields.currentpassword = this.value('current_password');
    // Nothing in this method sets submit_processing. The button is handed to the request, and the
    // busy test above relies on the class being there while the request is pending.
    ajax.request(
      '/account/Password',
      fields,
      null,
      () => {
        refetchAccount();
        // Both flags must change before hide: a dialog still marked as required would be refused
        // by onHide, and one saved soon after opening could be held back by the close guard.
        this.options.required = false;
        this.tooRecentlyOpenedToClose = false;
        this.hide();
      },
      true,
      null,
      $submit,
    );
  }

  /**
   * Returning true keeps the dialog open. An alert that is still showing is reused, so repeated
   * attempts to close do not stack up several.
   */
  override onHide(): boolean {
    if (!this.options.required) return false;
    if (!this.requiredAlert || this.requiredAlert.isClosed) this.requiredAlert = this.openRequiredAlert();
    return true;
  }

  openRequiredAlert(): DialogView {
    // The translated text reaches the alert as markup, so it is escaped first and a '<' in it
    // appears as a plain character.
    const message = escapeHTML(
      getLocalizedString(
        'PasswordChange-mustChange',
        'You must change your password to continue using Zendrel.',
      ),
    );
    const alert = raiseAlert(
      trustedMarkup(message),
      getLocalizedString('PasswordChange-continue', 'Continue'),
    );
    const or = escapeHTML(getLocalizedString('PasswordChange-or', 'or'));
    const logout = escapeHTML(getLocalizedString('PasswordChange-logout', 'Logout'));
    const $choice = $(
      `<div class="password_change_logout_choice">${or}<br/><button type="button" class="password_change_logout">${logout}</button><br/><br/></div>`,
    );
    // The class and the disabled state stay on once set, so one alert can ask for sign-out only
    // once. The sign-out itself is left to whoever listens for app:logout.
    $choice.find('button').on('click', (e) => {
      const $button = $(e.currentTarget);
      if ($button.hasClass('submit_processing')) return;
      $button
        .addClass('submit_processing')
        .prop('disabled', true)
        .spin({ color: '#fff', radius: 4, length: 3, width: 2 });
      App.trigger('app:logout');
    });
    alert.getEl().find('.alert_buttons').after($choice);
    return alert;
  }
}

/** Fetches the signed-in account again, then tells everyone, then refreshes the user's own contact. */
function refetchAccount(): void {
  const account = App.account;
  // Without an account that can be fetched, neither event is sent.
  if (!account?.fetch) return;
  account.fetch({
    success: () => {
      // Announced before the contact fetch starts, so listeners need not wait for it. The username
      // is read afterwards from the refreshed account.
      App.trigger('app:account_updated');
      const self = new Contact({ username: account.get('username') });
      self.fetch({ success: () => App.trigger('app:contact_updated', self) });
    },
  });
}

// Makes the dialog reachable through App once this module has been loaded, without a direct
// import.
App.PasswordChangeDialogView = PasswordChangeDialogView;
