// The account's e-mail addresses or mobile numbers: the verified ones listed with "Remove", and a
// field to add one; an added entry is sent a code, and the dialog's content becomes the
// verification view where the user types it. A verified entry becomes the primary one.
import $ from '../../platform/ui';
import '../../widgets/element-plugins';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { ajax } from '../../util/ajax';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { Validators } from '../../util/validators';
import { DialogView, type DialogViewOptions } from '../core/DialogView';
import { raiseAlert, raiseConfirm } from '../core/alerts';
import { showRemoveLinks, verifiedEntries } from './profile-rules';
import { refetchAccount } from './account-refetch';

/**
 * One shape serves both lists, so each field is optional: an entry in the address list is expected
 * to fill email, one in the number list phone.
 */
interface Entry {
  email?: string;
  phone?: string;
  verified?: boolean;
}

/**
 * The isEmail flag alone picks the kind. When it is false or absent, the dialog reads phoneNumbers
 * and posts to the phone paths.
 */
export interface EmailPhoneEditOptions extends DialogViewOptions {
  isEmail?: boolean;
  isPhone?: boolean;
  emailAddresses?: Entry[];
  phoneNumbers?: Entry[];
}

const t = (key: string, text: string) => getLocalizedString(key, text);

/**
 * An empty or null locale becomes undefined, so the template call gets either a real locale or
 * none.
 */
function language(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

/**
 * One dialog with two faces. It first draws the list and the add form; after a successful add it
 * empties its content and hosts an EmailPhoneVerifyView there, which reports back through onDone.
 * Adding leads to that step, while removing asks for confirmation, posts, refetches the account
 * and then closes.
 */
export class EmailPhoneEditView extends DialogView<EmailPhoneEditOptions> {
  static override defaults = {
    isEmail: false,
    isPhone: false,
    emailAddresses: [],
    phoneNumbers: [],
  };

  /**
   * Declared without creating a field, since initialize runs during construction: a real class
   * field could be reset to undefined after initialize had set it.
   */
  declare verifyView: EmailPhoneVerifyView | null;

  override preinitialize(): void {
    this.className = 'email_phone_edit_dialog';
    // The base events are spread first, so the dialog keeps its inherited handlers and an entry
    // here wins if the keys are the same.
    this.events = {
      ...DialogView.baseEvents,
      'submit .email_phone_add_form': 'addEntry',
      'click .email_phone_remove': 'removeEntry',
      'click .email_phone_cancel': 'cancel',
    };
  }

  /**
   * The order matters: the base set-up comes first because the content element and isOnStack, used
   * below, depend on it.
   */
  override initialize(): void {
    this.verifyView = null;
    super.initialize();
    // A stacked dialog is pushed without a render of the navigator's, so it draws itself too.
    this.render();
    // The title is set here for a floating dialog only; on the stack this step is skipped.
    if (this.options.title && !this.isOnStack) this.setTitle(this.options.title);
  }

  /** The full list of this dialog's kind. */
  list(): Entry[] {
    // Picks by isEmail, with an empty list standing in for a null or undefined one. The order is
    // left untouched because removeEntry looks entries up by their index here.
    const o = this.options;
    return (o.isEmail ? o.emailAddresses : o.phoneNumbers) ?? [];
  }

  /**
   * Draws the verified entries, each on a row that carries its position in the full list. With
   * verified, unverified, verified, two rows appear with positions 0 and 2. The content is emptied
   * first, so drawing again does not double the rows.
   */
  override render(): this {
    const o = this.options;
    const entries = verifiedEntries(this.list(), o.isEmail ? 'email' : 'phone');
    // The rule is given the number of verified entries, not the length of the full list: one
    // verified and one unverified address count as one.
    const showRemove = showRemoveLinks(!o.isEmail, entries.length, App.config?.get?.('env'));
    const placeholder = o.isEmail
      ? t('RegistrationScreen-emailPlaceHolder', 'Enter new email address')
      : t('RegistrationScreen-phonePlaceholder', 'Enter new phone number');
    this.getEl()
      .empty()
      .append(
        renderTemplate(
          'email_phone_edit_template',
          {
            entries: entries.map((e) => ({ ...e, showRemove })),
            isEmail: !!o.isEmail,
            isPhone: !o.isEmail,
            placeholder,
          },
          language(),
        ),
      );
    return this;
  }

  /**
   * The event is optional so that code can call this without a click.
   */
  cancel(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    this.hide();
  }

  addEntry(evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    if (this.options.isEmail) this.addEmail();
    else this.addPhone();
  }

  /**
   * Returns the raw value, untrimmed, and an empty string when the field is not in the content, as
   * during the code step.
   */
  typed(name: string): string {
    return String(this.getEl().find(`input[name=${name}]`).val() ?? '');
  }

  addEmail(): void {
    const email = this.typed('email_to_add');
    // An invalid address stops here with an alert and no request; the field keeps its text, so the
    // user can correct it.
    if (!Validators.validateEmail(email)) {
      // The address is shown as typed, as text.
      raiseAlert(`${email} ${t('VerificationScreen-emailInvalid', 'is not a valid email address!')}`);
      return;
    }
    // The address is passed twice: once as the request field, once as the value that the code step
    // shows and later verifies.
    this.postAdd('/account/AddUnverifiedEmail', { email }, email, true);
  }

  addPhone(): void {
    const phone = this.typed('phone_to_add');
    // The check tolerates punctuation, so "(503) 555 0111" passes and is posted in that form,
    // while a nine-digit number ends in the alert.
    if (!Validators.validatePhone(phone)) {
      raiseAlert(
        `${phone} ${t('VerificationScreen-phoneInvalid', 'is not a valid phone number (must be 10 digits)!')}`,
      );
      return;
    }
    this.postAdd('/account/AddUnverifiedPhone', { phone }, phone, false);
  }

  /**
   * Shared by both kinds. The content moves on to the code step only from the success callback;
   * with no failure callback of its own, a refused add leaves the form as it was.
   */
  postAdd(path: string, fields: Record<string, string>, value: string, isEmail: boolean): void {
    ajax.request(
      path,
      fields,
      null,
      () => this.showVerification(value, isEmail),
      true,
      null,
      this.getEl().find('.email_phone_add'),
    );
  }

  /**
   * Replaces the list and the add form with the code step. The child draws itself on construction,
   * so its element already has content when it is appended.
   */
  showVerification(emailOrPhone: string, isEmail: boolean): void {
    const $el = this.getEl().empty();
    this.verifyView = this.addChildView(
      new EmailPhoneVerifyView({
        emailOrPhone,
        isEmail,
        isPhone: !isEmail,
        onDone: (confirmed) => {
          // The "Ok" after a verification can never be the tap that opened the dialog.
          if (confirmed) this.tooRecentlyOpenedToClose = false;
          // Runs for both outcomes. On "Cancel" the guard flag is left alone, so a close that
          // comes too soon after opening can still be refused.
          this.hide();
        },
      }),
    );
    $el.append(this.verifyView.el);
  }

  removeEntry(evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    const isEmail = !!this.options.isEmail;
    // The position is read from the clicked row and looked up in the full list, not among the rows
    // shown. A missing attribute gives NaN, which finds no entry, so the method returns without
    // asking.
    const position = Number($(evt.currentTarget as HTMLElement).attr('data-position'));
    const entry = this.list()[position];
    if (!entry) return;
    const question = isEmail
      ? t(
          'SettingsScreen-confirmRemoveEmail',
          "Tap 'OK' if you are sure you want to remove this email address from your account.",
        )
      : t(
          'SettingsScreen-confirmRemovePhone',
          "Tap 'OK' if you are sure you want to remove this phone number from your account.",
        );
    // Nothing is posted until the user confirms. The entry itself is captured, so the request does
    // not depend on the position still being right by then.
    raiseConfirm(question, null, () => this.postRemove(isEmail, entry));
  }

  /**
   * On success the steps run in sequence: the account is refetched, the spinner stops, the guard
   * is lifted and the dialog hides. Hiding waits for the refetch, so the close callback does not
   * run ahead of it.
   */
  postRemove(isEmail: boolean, entry: Entry): void {
    const $content = this.getEl();
    $content.spin();
    // Used by the success and the failure path alike, so the spinner ends either way.
    const done = () => $content.spin({ stop: true });
    ajax.request(
      isEmail ? '/account/RemoveEmail' : '/account/RemovePhone',
      isEmail ? { email: entry.email ?? '' } : { phone: entry.phone ?? '' },
      null,
      () =>
        refetchAccount(() => {
          done();
          this.tooRecentlyOpenedToClose = false;
          this.hide();
        }),
      true,
      // A failed removal drops its spinner, so the dialog stays usable; the common handling reports it.
      () => {
        done();
        return false;
      },
    );
  }
}

/**
 * The value here goes back to the server with the code, so it must be the very one that was added.
 * As in the dialog, isEmail picks the kind.
 */
export interface EmailPhoneVerifyOptions extends AppViewOptions<undefined> {
  emailOrPhone: string;
  isEmail?: boolean;
  isPhone?: boolean;
  /** Called with true after the "Ok" of a finished verification, false on "Cancel". */
  onDone?: (confirmed: boolean) => void;
}

/** The code step: lives in the edit dialog's content as its child. */
export class EmailPhoneVerifyView extends AppView<undefined, EmailPhoneVerifyOptions> {
  override preinitialize(): void {
    this.className = 'email_phone_verify_view';
    this.events = {
      'submit .email_phone_verify_form': 'verifyEmailPhone',
      'click .email_phone_cancel': 'cancel',
      'click .email_phone_ok': 'confirmed',
    };
  }

  override initialize(): void {
    // Draws itself at once because the dialog appends the element without asking for a render.
    this.render();
  }

  /**
   * The template is drawn with an empty header, which is then filled in as text nodes. That way
   * the typed value is never parsed as markup.
   */
  override render(): this {
    const o = this.options;
    const header = o.isEmail
      ? t(
          'VerificationScreen-verifyByEmail',
          "Go check your email! We've sent you a verification code at {value}.",
        )
      : t(
          'VerificationScreen-verifyByText',
          "Go check your text messages! We've sent you a verification code at {value}.",
        );
    this.$el
      .empty()
      .append(
        renderTemplate(
          'email_phone_verify_template',
          { header: '', placeholder: t('VerificationScreen-verifyPlaceholder', 'enter verification code') },
          language(),
        ),
      );
    // The address goes in as text, in the English sentence's place for it.
    const [before, after = ''] = header.split('{value}');
    // For the e-mail sentence the split leaves everything up to "code at " in front and the full
    // stop behind. The value goes between the two in a span of its own.
    const $header = this.$('.email_phone_verify_header');
    $header.text(before);
    // A translation without the placeholder keeps its whole sentence, and the value is then left
    // out.
    if (header.includes('{value}'))
      $header.append(
        $('<span class="email_phone_value"></span>').text(o.emailOrPhone),
        document.createTextNode(after),
      );
    return this;
  }

  cancel(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    // The surrounding dialog listens for the same cancel class. Without this the click would
    // bubble up to it and the dialog would be hidden twice.
    evt?.stopPropagation();
    this.options.onDone?.(false);
  }

  confirmed(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    this.options.onDone?.(true);
  }

  /**
   * Sends the code together with the value from the options. The code is not checked here, so an
   * empty one is posted too. On failure the form stays in place for another try.
   */
  verifyEmailPhone(evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    const o = this.options;
    const code = String(this.$('input[name=confirmation_code]').val() ?? '');
    const fields = o.isEmail
      ? { email: o.emailOrPhone, verification_code: code, make_primary: true }
      : { phone: o.emailOrPhone, verification_code: code, make_primary: true };
    ajax.request(
      o.isEmail ? '/account/VerifyEmail' : '/account/VerifyPhone',
      fields,
      null,
      () => {
        // Not waited for: the thanks appear straight away while the account is being fetched.
        refetchAccount();
        const thanks = o.isEmail
          ? t('VerificationScreen-verifyEmailThanks', 'Thanks for confirming your email address.')
          : t('VerificationScreen-verifyPhoneThanks', 'Thanks for confirming your phone number.');
        const ok = t('ok', 'Ok');
        // The new button needs no binding of its own, because the click handler is delegated from
        // the view's element, which survives the emptying.
        this.$el
          .empty()
          .append(
            $('<p class="email_phone_thanks"></p>').text(thanks),
            $('<button type="button" class="email_phone_ok"></button>').text(ok),
          );
      },
      true,
      null,
      this.$('.email_phone_confirm'),
    );
  }
}

// Puts both classes on App, so other code can reach them there without importing this module.
App.EmailPhoneEditView = EmailPhoneEditView;
App.EmailPhoneVerifyView = EmailPhoneVerifyView;
