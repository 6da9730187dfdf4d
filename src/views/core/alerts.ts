// Alerts and confirmations: small modal dialogs in place of the web view's own alert and confirm
// boxes. A message is text: names, numbers and server texts in it are escaped, and its line
// feeds (and the "<br/>" line breaks our own messages write) become line breaks. Markup the
// program built itself from escaped pieces goes in through `trustedMarkup`.
import { escapeMarkup } from '../../util/escape-markup';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { DialogView, type DialogViewOptions } from './DialogView';
import { App } from '../../app/App';

const ALERT_WIDTH = 230;
const CONFIRM_WIDTH = 260;

let nextMessageId = 0;

/** Markup the program itself wrote; made only by `trustedMarkup`. */
class TrustedMarkup {
  constructor(readonly html: string) {}
}
export type { TrustedMarkup };

/**
 * Marks markup built by the program (fixed texts, and pieces it escaped) so an alert shows it
 * as markup. Never pass user or server text here.
 */
export function trustedMarkup(html: string): TrustedMarkup {
  return new TrustedMarkup(html);
}

export type AlertContent = string | number | TrustedMarkup | null | undefined;

// Our messages write line breaks as "<br/>"; once escaped they are recognised and put back,
// which lets no other markup through.
const ESCAPED_LINE_BREAK = /&#60;br\s*\/?&#62;/gi;

function messageMarkup(content: AlertContent): string {
  const html =
    content instanceof TrustedMarkup
      ? content.html
      : escapeMarkup(content ?? '').replace(ESCAPED_LINE_BREAK, '<br/>');
  return html.replace(/\r?\n/g, '<br/>');
}

function language(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

/**
 * An alert has no title: a screen reader announces it by its message (or, without one, by its
 * button), and as an alert, so it is read as it appears.
 */
function nameByMessage(dialog: DialogView): void {
  const $message = dialog.getEl().find('.alert_message').first();
  const $named = $message.length ? $message : dialog.getEl().find('button').first();
  const id = $named.attr('id') || `alert_message_${(nextMessageId += 1)}`;
  $named.attr('id', id);
  dialog.$el.attr({ role: 'alertdialog', 'aria-labelledby': id });
}

function alertOptions(width: number): DialogViewOptions {
  return {
    width,
    height: 'auto',
    pushIfMobile: false,
    dialogClass: 'dialog_panel alert_dialog_panel',
    trueModal: true,
    overlayClass: 'alert_dialog_overlay',
  };
}

/** Shows a message with one button that closes it; returns the open dialog at once. */
export function raiseAlert(alertContent?: AlertContent, buttonText?: string | null): DialogView {
  const dialog = new DialogView(alertOptions(ALERT_WIDTH));
  const data = {
    messageMarkup: messageMarkup(alertContent),
    buttonText: buttonText || getLocalizedString('ok', 'OK'),
  };
  dialog
    .getEl()
    .empty()
    .append(renderTemplate('alert_dialog_template', data, language()));
  nameByMessage(dialog);
  return dialog;
}

/**
 * Shows a message with OK and Cancel. OK calls `okCallback` and closes; Cancel calls
 * `cancelCallBack(evt, dialog)`, which closes the dialog itself when it sees fit, or closes it
 * when there is no callback. Both buttons are inert while the dialog refuses to close (its first
 * 450 ms), so the tap that opened it cannot run an action, nor one tap run it twice.
 */
export function raiseConfirm(
  confirmContent?: AlertContent,
  buttonText?: string | null,
  okCallback?: ((evt: JQuery.ClickEvent) => unknown) | null,
  cancelCallBack?: ((evt: JQuery.ClickEvent, confirmDialog: DialogView) => unknown) | null,
): DialogView {
  const dialog = new DialogView(alertOptions(CONFIRM_WIDTH));
  const data = {
    messageMarkup: messageMarkup(confirmContent),
    okText: buttonText || getLocalizedString('ok', 'Ok'),
    cancelText: getLocalizedString('cancel', 'Cancel'),
  };
  const $el = dialog.getEl();
  $el.empty().append(renderTemplate('confirm_dialog_template', data, language()));
  nameByMessage(dialog);
  $el.find('.confirm_button').on('click', (evt) => {
    if (dialog.tooRecentlyOpenedToClose) return;
    okCallback?.(evt);
    dialog.hide();
  });
  $el.find('.confirm_cancel_button').on('click', (evt) => {
    if (dialog.tooRecentlyOpenedToClose) return;
    if (cancelCallBack) cancelCallBack(evt, dialog);
    else dialog.hide();
  });
  return dialog;
}

/**
 * Asks, with the system's OK and Cancel box, whether changes not yet saved may be thrown away as
 * a screen closes; true lets them go.
 */
export function confirmDiscardChanges(): boolean {
  return window.confirm(
    getLocalizedString('unsavedChanges-discard', 'Your changes are not saved. Close and lose them?'),
  );
}
