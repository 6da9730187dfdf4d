// The service's legal documents (terms of use, privacy policy...): a pop-up window on desktops,
// a full-screen dialog on phones showing the page's "document" part, cleaned of anything active.
import $ from '../platform/jquery';
import { App } from '../app/App';
import { documentPartOf } from './document-part';

const POPUP_NAME = 'doc_window';
const POPUP_FEATURES = 'width=960,height=700,menubar=no,titlebar=no';
function formatAddress(path: string): string {
  const format = (App.Util as { formatAjaxURL?: (p: string) => string } | undefined)?.formatAjaxURL;
  return format ? format(path) : path;
}

function showInDialog(html: string): void {
  const part = documentPartOf(html);
  const DialogView = App.DialogView;
  if (!part || !DialogView) {
    console.warn('zdl:app the document could not be shown');
    return;
  }
  const dialog = new DialogView({ title: 'Document', pushIfMobile: true, alwaysPush: true });
  $(dialog.getEl()).empty().append(part).css({ padding: '0 15px' });
}

/**
 * Shows a server document ("/document/terms-of-use"...): on phones and at the handheld
 * breakpoint in a dialog pushed onto the view stack, elsewhere in a pop-up window. The agreement
 * flag changes nothing. Answers false, so a link whose click calls it does not navigate.
 */
export function openDocument(path: string, _agreement?: unknown): false {
  const handheld = App.jRes?.getBreakpoint?.() === 'handheld';
  if (App.config?.get?.('isPhoneShell') || handheld) {
    // A failure shows nothing here: the page-wide hook already reports a lost connection.
    void $.ajax({ url: formatAddress(path), type: 'GET', cache: false, dataType: 'text' }).done((html: string) =>
      showInDialog(html),
    );
  } else {
    window.open(path + '?popup=1', POPUP_NAME, POPUP_FEATURES);
  }
  return false;
}

(window as any).openDocument = openDocument;
