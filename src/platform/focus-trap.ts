// Keeps Tab and Shift+Tab inside a panel that covers the page as a modal dialog does, but is not
// one of the dialogs (which jQuery UI keeps focused itself): the last control leads back to the
// first and the first to the last.

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function shown(el: HTMLElement): boolean {
  return !!(el.offsetWidth || el.offsetHeight || el.getClientRects().length);
}

/** Starts keeping the focus in `panel`; the answer ends it. */
export function trapFocus(panel: HTMLElement): () => void {
  const onKeyDown = (evt: KeyboardEvent) => {
    if (evt.key !== 'Tab' || evt.defaultPrevented) return;
    const stops = Array.from(panel.querySelectorAll<HTMLElement>(TABBABLE)).filter(shown);
    if (!stops.length) return;
    const first = stops[0];
    const last = stops[stops.length - 1];
    const active = panel.ownerDocument.activeElement;
    if (evt.shiftKey && (active === first || !panel.contains(active))) {
      evt.preventDefault();
      last.focus();
    } else if (!evt.shiftKey && (active === last || !panel.contains(active))) {
      evt.preventDefault();
      first.focus();
    }
  };
  panel.addEventListener('keydown', onKeyDown);
  return () => panel.removeEventListener('keydown', onKeyDown);
}
