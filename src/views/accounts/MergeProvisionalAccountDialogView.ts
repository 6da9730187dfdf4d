// The question whether a phone number or e-mail address that an invitation was sent to joins the
// signed-in account. The service remembers the invitation in the session as a pending merge; "Yes"
// merges it (the page then reloads with the merged account), "No" drops it and advises signing
// out first, since the invitation may have been meant for someone else using this browser.
import '../../styles/account-merge.css';
import { App } from '../../app/App';
import { ajax, type Answer } from '../../util/ajax';
import { renderTemplate } from '../../util/localization';
import { DialogView, type DialogViewOptions } from '../core/DialogView';

/** How long the advice to sign out first takes to fade in. */
export const ADVICE_FADE_MS = 300;

export const RELOAD_TITLE = 'Zendrel Refresh In Progress';
export const RELOAD_MESSAGE = 'One sec - we are making required changes to your account.';

/** "phone number …" when the pending merge names a phone, else "email address …". */
export function addressDescription(answer: Answer): string {
  if (answer.phone) return 'phone number ' + String(answer.phone);
  return 'email address ' + String(answer.email ?? '');
}

type DialogClass = new (options: Record<string, unknown>) => unknown;

export class MergeProvisionalAccountDialogView extends DialogView<DialogViewOptions> {
  override preinitialize(): void {
    this.className = 'attachment_dialog';
    this.events = {
      ...DialogView.baseEvents,
      'click .merge_account_yes': 'submitMerge',
      'click .merge_account_no': 'submitNoMerge',
      'click .merge_account_ok': 'hide',
    };
  }

  override initialize(): void {
    Object.assign(this.options, {
      title: 'Confirm new information',
      width: 300,
      modal: true,
      suppressBackButton: true,
      dialogClass: 'attachment_dialog_panel dialog_panel',
      overlayClass: 'attachment_dialog_overlay',
    });
    super.initialize();
    this.getEl().empty();
    ajax.request(
      '/account/GetMergeWithProvisional',
      {},
      null,
      (answer) => this.showQuestion(answer),
      false,
      // Only a pushed dialog needs a way out; a floating one still closes by its overlay.
      () => void this.showFailure(),
      null,
      false,
      null,
      { refusal: () => this.showFailure() },
    );
  }

  draw(data: Record<string, unknown>): void {
    if (this.isClosed) return;
    this.getEl().empty().append(renderTemplate('merge_provisional_account_dialog_template', data));
    if (!this.isOnStack) this.reposition();
  }

  showQuestion(answer: Answer): void {
    this.draw({
      question: true,
      addressDescription: addressDescription(answer ?? {}),
      formalname: String(App.account?.get?.('formalname') ?? ''),
    });
  }

  /** A pushed dialog has no back button: a failed first request leaves it a line and "Ok". */
  showFailure(): void {
    if (this.isOnStack) this.draw({ failed: true });
  }

  submitMerge(): void {
    ajax.request(
      '/account/MergeWithProvisional',
      {},
      null,
      () => {
        const Reload = App.AppReloadDialogView as DialogClass | undefined;
        if (Reload) App.openDialogView(new Reload({ title: RELOAD_TITLE, message: RELOAD_MESSAGE }));
      },
      true,
      null,
      this.getEl().find('.merge_account_yes'),
    );
  }

  submitNoMerge(): void {
    // Not waited for: the advice shows whatever the answer.
    ajax.request('/account/ClearMergeWithProvisional', {}, null, null, false);
    const $el = this.getEl();
    $el.find('.merge_account_question').hide();
    $el.find('.merge_account_advice').fadeIn(ADVICE_FADE_MS);
  }
}

App.MergeProvisionalAccountDialogView = MergeProvisionalAccountDialogView;
