// The form kiosk: on a shared device at an organisation's premises, a client gives name and date
// of birth, the service signs the client in and lists the forms sent to the client; the kiosk
// opens them one after another and, once all are in (or none was waiting), thanks the client,
// signs the client out and waits for the next one. It is the bottom view of the stack for good.
//
// One client must never see anything of the one before: every sign-in and every reset starts a
// new generation, which cancels the pending timers and drops answers that arrive late (a late
// sign-in is signed out again). A sign-out that fails is retried, and "Continue" waits until the
// last one is confirmed, so two clients are never signed in at the service at once.
import $ from '../../platform/jquery';
import '../../widgets/element-plugins';
import '../../styles/kiosk.css';
import { App } from '../../app/App';
import { AppView } from '../core/AppView';
import { kioskSignIn, kioskSignOut } from '../../api/forms';
import { clearToasts } from '../../platform/toast';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { DobFieldMixin } from '../core/DobFieldMixin';
import { FormSubmissionDialogView } from './FormSubmissionDialogView';
import type { Account as AccountModel } from '../../models/Account';
import {
  afterSubmission,
  dobText,
  inLanguage,
  isSignedOut,
  listsForm,
  toEntries,
  type KioskEntry,
} from './kiosk-rules';

/** After a sign-in with waiting forms, the client's account is fetched this much later. */
export const ACCOUNT_FETCH_DELAY_MS = 250;
/** After a submission, the next waiting form opens this much later (its entry highlighted meanwhile). */
export const NEXT_FORM_DELAY_MS = 750;
/** The completed state shows this long before the kiosk resets for the next client. */
export const RESET_DELAY_MS = 1750;
/** A sign-out that did not reach the service is sent again after this long. */
export const LOGOUT_RETRY_MS = 2000;

const TEMPLATE = 'form_external_client_dashboard_template';
const SESSION_SETTING = 'zendrel-session-id';
const SPINNER = { radius: 6, length: 5, width: 2, color: '#555' };

type Timer = ReturnType<typeof setTimeout>;
type FormDef = { id?: unknown; get?: (key: string) => unknown } | Record<string, unknown>;

function text(key: string, english: string): string {
  return getLocalizedString(key, english);
}

export class FormExternalClientSubmissionDashboardView extends AppView {
  declare dobInputProvided: (typeof DobFieldMixin)['dobInputProvided'];
  declare destructionPolicy: 'never';
  /** The sign-in (or reset) the running timers and requests belong to. */
  declare generation: number;
  declare timers: Set<Timer>;
  declare entries: KioskEntry[];
  /** Sign-outs sent and not yet confirmed by the service. */
  declare signOutsPending: number;
  /** On a phone: the kiosk's own session id, which the phone holds again after each client. */
  declare kioskSessionId: string | null;
  /** The visitor's language of the page, kept for the anonymous account after each client. */
  declare pageLocale: string | undefined;
  /** "Continue" was pressed while a sign-out was pending: the kiosk says why nothing happens. */
  declare waitingAsked: boolean;

  override preinitialize(): void {
    this.className = 'kiosk_dashboard';
    this.events = {
      'keyup .dob_input': 'dobInputProvided',
      'submit .kiosk_signin': 'authenticate',
      'click .kiosk_reset': 'reset',
      'click .kiosk_form_entry': 'formClicked',
    };
  }

  override initialize(): void {
    this.destructionPolicy = 'never';
    this.generation = 0;
    this.timers = new Set();
    this.entries = [];
    this.signOutsPending = 0;
    this.waitingAsked = false;
    this.pageLocale = App.account?.get?.('locale') || undefined;
    // On a phone: the kiosk's own session id, handed over by the kiosk mode's entry (or stored).
    const phone = !!App.config?.get?.('isPhoneShell');
    const id: unknown =
      this.options.kioskSessionId ?? (phone ? App.config.getLocalSetting?.(SESSION_SETTING) : null);
    this.kioskSessionId = typeof id === 'string' && id && id !== 'null' ? id : null;
    this.keepKioskSession();
    App.bind('app:start_external_form_dashboard', this.render, this);
    App.bind('app:form_submitted', this.handleFormSubmission, this);
  }

  override render(): this {
    this.renderWithForms();
    return this;
  }

  private locale(): string | undefined {
    return App.account?.get?.('locale') || this.pageLocale;
  }

  /** Draws the state: the sign-in, the forms list, or the completed message (which resets later). */
  renderWithForms(forms?: KioskEntry[], completed?: boolean, message?: string): void {
    const org = (App.config?.get?.('externalFormOrg') ?? {}) as { name?: unknown; description?: unknown };
    const signIn = !completed && isSignedOut(App.account?.get?.('username'));
    const hasList = !signIn && !!forms;
    if (forms) this.entries = forms;
    const data = {
      orgName: String(org.name ?? ''),
      orgDescription: String(org.description ?? ''),
      signIn,
      firstNamePlaceholder: text('Kiosk-firstNamePlaceholder', 'First name'),
      lastNamePlaceholder: text('Kiosk-lastNamePlaceholder', 'Last name'),
      monthLabel: text('Kiosk-month', 'Month'),
      dayLabel: text('Kiosk-day', 'Day'),
      yearLabel: text('Kiosk-year', 'Year'),
      waitingText: this.waitingAsked ? this.waitingMessage() : '',
      hasList,
      formalname: String(App.account?.get?.('formalname') ?? ''),
      entries: hasList && forms ? inLanguage(forms, this.locale()) : [],
      completed: !!completed,
      message: message ?? '',
    };
    this.$el.empty().append(renderTemplate(TEMPLATE, data, this.locale()));
    this.$('.kiosk_form_entry.active .kiosk_form_spinner').spin(SPINNER);
    if (completed) {
      this.$('.kiosk_completed_spinner').spin(SPINNER);
      this.later(() => this.reset(), RESET_DELAY_MS);
    }
  }

  private waitingMessage(): string {
    return text('Kiosk-stillSigningOut', 'One moment, please: the last visitor is still being signed out.');
  }

  /** Runs `fn` after `ms` unless a new sign-in or a reset came meanwhile. */
  private later(fn: () => void, ms: number): void {
    const generation = this.generation;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (generation === this.generation) fn();
    }, ms);
    this.timers.add(timer);
  }

  /** A new sign-in or reset: whatever the one before still had pending is dropped, its notices too. */
  private nextGeneration(): number {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    clearToasts();
    this.generation += 1;
    return this.generation;
  }

  authenticate(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    if (this.signOutsPending > 0) {
      // Nothing goes out while the service may still hold the last client's sign-in.
      this.waitingAsked = true;
      this.$('.kiosk_message').text(this.waitingMessage()).show();
      return;
    }
    const $button = this.$('.kiosk_continue');
    if ($button.prop('disabled') || $button.hasClass('submit_processing')) return;
    const value = (name: string) => String(this.$(`input[name=${name}]`).val() ?? '');
    const body = {
      first_name: value('first_name'),
      last_name: value('last_name'),
      dob: dobText(value('dob_month'), value('dob_day'), value('dob_year')),
    };
    const generation = this.nextGeneration();
    // Signed in with the kiosk's own session: it ends any client signed in at the kiosk before.
    this.keepKioskSession();
    kioskSignIn(
      body,
      (answer) => {
        if (generation !== this.generation) {
          // Reset came first: whoever this signed in is signed out again.
          this.logout();
          return;
        }
        const list = answer.form_list;
        if (list.length) this.later(() => this.fetchAccount(toEntries(list)), ACCOUNT_FETCH_DELAY_MS);
        else this.renderWithForms(undefined, true, text('Kiosk-noForms', 'You have no available forms!'));
      },
      { button: $button },
    );
  }

  private fetchAccount(entries: KioskEntry[]): void {
    const generation = this.generation;
    const account = App.account;
    account.fetch({
      success: () => {
        if (generation !== this.generation) return;
        this.renderWithForms(entries);
        this.focusEntry(this.$('.kiosk_form_entry').first());
      },
      error: () => {
        // The sign-in state stays; the client signed in at the service is signed out again.
        if (generation === this.generation) this.logout();
      },
    });
  }

  formClicked(evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    this.openFormFromEl($(evt.currentTarget as HTMLElement));
  }

  openFormFromEl($entry: JQuery): void {
    this.$('.kiosk_form_entry.active').removeClass('active').find('.kiosk_form_spinner').spin({ stop: true });
    const formId = $entry.attr('data-form-id');
    if (!formId) return;
    // The form gives the focus back to its own entry when the client leaves it.
    this.focusEntry($entry);
    const noteId = $entry.attr('data-note-id');
    new FormSubmissionDialogView({ formId, responseToNoteId: noteId || undefined, alwaysPush: true });
  }

  private focusEntry($entry: JQuery): void {
    ($entry[0] as HTMLElement | undefined)?.focus({ preventScroll: true });
  }

  handleFormSubmission(formDef: FormDef): void {
    const def = formDef as { id?: unknown; get?: (key: string) => unknown };
    const formId = typeof def.get === 'function' ? def.get('id') : def.id;
    if (!listsForm(this.entries, formId) || isSignedOut(App.account?.get?.('username'))) return;
    const entries = afterSubmission(this.entries, formId);
    if (!entries.some((e) => !e.submitted)) {
      this.entries = [];
      this.renderWithForms(undefined, true, text('Kiosk-thanks', 'Thank you for submitting your forms!'));
      return;
    }
    this.renderWithForms(entries);
    this.later(() => this.openFormFromEl(this.$('.kiosk_form_entry.active').first()), NEXT_FORM_DELAY_MS);
  }

  reset(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    this.nextGeneration();
    this.entries = [];
    this.userLoggedOut();
    this.logout();
    this.renderWithForms();
    this.$('input[name=first_name]').trigger('focus');
  }

  /** Signs the client out at the service, keeping the kiosk; retried until the service confirms it. */
  logout(): void {
    this.signOutsPending += 1;
    const confirmed = () => {
      this.keepKioskSession();
      this.userLoggedOut();
      this.signOutsPending -= 1;
      if (this.signOutsPending === 0) {
        this.waitingAsked = false;
        this.$('.kiosk_message').empty().hide();
      }
    };
    const retry = () => setTimeout(send, LOGOUT_RETRY_MS);
    const send = () => {
      this.keepKioskSession();
      kioskSignOut(confirmed, {
        failed: (_xhr, failure) => {
          this.keepKioskSession();
          // "Not Logged In": the service holds no sign-in of that session any more.
          if (failure?.error === 'NotLoggedIn') confirmed();
          else retry();
          return true;
        },
        refusal: retry,
      });
    };
    send();
  }

  /** On a phone, the kiosk's own session id goes back in place of the client's, whatever the answer. */
  private keepKioskSession(): void {
    if (this.kioskSessionId && App.config?.get?.('isPhoneShell'))
      App.config.setLocalSetting?.(SESSION_SETTING, this.kioskSessionId);
  }

  /** The kiosk's account becomes anonymous again. */
  userLoggedOut(): void {
    const Account = App.Account as typeof AccountModel;
    App.account = new Account({
      username: 'anonymous',
      ...(this.pageLocale ? { locale: this.pageLocale } : {}),
    });
  }
}

Object.assign(FormExternalClientSubmissionDashboardView.prototype, DobFieldMixin);

App.FormExternalClientSubmissionDashboardView = FormExternalClientSubmissionDashboardView;
