// The last step of a password reset: a new password, set by "/account/ConfirmReset" with the two
// reset values the code check left in the configuration; the answer signs the person in.
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { ajax } from '../../util/ajax';
import { renderTemplate } from '../../util/localization';
import { passwordStrength } from '../../util/password-strength';
import { showMessage } from './message-line';

/** Pause after the new password is set before the signed-in application is opened. */
export const RESET_SUCCESS_DELAY_MS = 250;
/**
 * Both refusals made before any request share this fade time of 20 seconds. The server's refusal
 * stays 30 seconds, since it sends the person back through the earlier steps.
 */
const INPUT_FAULT_FADE_MS = 20_000;
const RESET_FAILED_FADE_MS = 30_000;
/**
 * Matches only the numbered level classes, each with the blank before it, so the plain
 * `pw_strength` class that the selector needs is left alone. The `g` flag makes `match` return
 * every hit rather than the first with its groups.
 */
const STRENGTH_CLASS = /(^|\s)pw_strength_\d+/g;

export class PasswordResetView extends AppView<any, AppViewOptions<any>> {
  override preinitialize(): void {
    this.className = 'password_reset_view';
    this.events = {
      'submit .password_reset_fields': 'passwordResetSubmit',
      'keyup [name="new_password"]': 'passwordStrength',
      'click .return_to_login': 'noReset',
    };
  }

  override initialize(): void {
    this.render();
  }

  override render(): this {
    this.$el.empty().append(renderTemplate('login_password_reset_template', this.options));
    return this;
  }

  /**
   * `val()` gives something other than a string when no field matches the name; callers then get
   * an empty string and can compare without a check.
   */
  value(name: string): string {
    const v = this.$(`[name="${name}"]`).val();
    return typeof v === 'string' ? v : '';
  }

  passwordStrength(): void {
    const line = this.$('.pw_strength');
    // The old level has to go before the new one is added, or two levels would style the meter
    // together. For "pw_strength pw_strength_2" the callback returns "pw_strength_2".
    line.removeClass((_i, classes) => (classes.match(STRENGTH_CLASS) ?? []).join(' ').trim());
    const password = this.value('new_password');
    if (!password) {
      line.empty();
      return;
    }
    const strength = passwordStrength(password, null);
    line.addClass('pw_strength_' + strength.value);
    // The level's word is escaped by `passwordStrength`; the meter is its own fixed markup.
    line.html(strength.message);
  }

  say(text: string, fadeMs?: number, muted = false): void {
    showMessage(this.$('.password_reset_message'), text, { fadeMs, muted });
  }

  /**
   * Called on success, on failure and when the person leaves, so the two reset values serve one
   * answered request and are not kept in the configuration afterwards.
   */
  clearResetValues(): void {
    App.config.set({ reset_e: '', reset_t: '' });
  }

  passwordResetSubmit(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    const password = this.value('new_password');
    const fields = this.$('[name="new_password"], [name="new_password_confirm"]');
    // The same strength function that draws the meter decides here, so meter and check cannot
    // disagree. Level 0 is refused before the two entries are compared.
    if (passwordStrength(password, null).value < 1) {
      fields.addClass('form_error');
      this.say('Passwords should be at least 6 characters long', INPUT_FAULT_FADE_MS);
      return;
    }
    if (password !== this.value('new_password_confirm')) {
      fields.addClass('form_error');
      this.say('Passwords do not match', INPUT_FAULT_FADE_MS);
      return;
    }
    // The reset values are read from the configuration at the moment of submitting, so they must
    // still be set then. The submit button is handed over as the last argument.
    ajax.request(
      '/account/ConfirmReset',
      { password, e: App.config.get('reset_e'), t: App.config.get('reset_t') },
      null,
      () => {
        this.clearResetValues();
        this.$('.form_row').hide();
        this.say('Password successfully changed! Logging you in...', undefined, true);
        // The pause leaves the success message visible for a moment before the application takes
        // over the page.
        setTimeout(() => App.trigger('app:navigate_to_app_desktop'), RESET_SUCCESS_DELAY_MS);
      },
      true,
      () => {
        // With the values cleared, another submit of this form could not succeed, which is why the
        // message asks for the whole procedure again.
        this.clearResetValues();
        this.say(
          'Failure resetting password -- please follow the password reset steps again',
          RESET_FAILED_FADE_MS,
        );
      },
      this.$('.password_reset_submit'),
    );
  }

  noReset(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    this.clearResetValues();
    App.trigger('app:reset_login_desktop');
  }
}

App.PasswordResetView = PasswordResetView;
