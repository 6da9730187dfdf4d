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
  const doc = panel.ownerDocument;
  // Set by a Tab pressed in the panel until the browser has moved the focus for it.
  let tabbing: { back: boolean } | null = null;
  const stopsOf = () => Array.from(panel.querySelectorAll<HTMLElement>(TABBABLE)).filter(shown);
  const onKeyDown = (evt: KeyboardEvent) => {
    if (evt.key !== 'Tab' || evt.defaultPrevented) return;
    const stops = stopsOf();
    if (!stops.length) return;
    const first = stops[0];
    const last = stops[stops.length - 1];
    const active = doc.activeElement;
    if (evt.shiftKey && (active === first || !panel.contains(active))) {
      evt.preventDefault();
      last.focus();
    } else if (!evt.shiftKey && (active === last || !panel.contains(active))) {
      evt.preventDefault();
      first.focus();
    } else {
      tabbing = { back: evt.shiftKey };
      setTimeout(() => (tabbing = null), 0);
    }
  };
  // The browser's idea of the next stop can differ from ours (a control drawn or hidden while
  // the key is down, one the list above does not know): a Tab that leaves the panel comes back.
  const onFocusIn = (evt: FocusEvent) => {
    if (!tabbing || panel.contains(evt.target as Node)) return;
    const stops = stopsOf();
    const to = tabbing.back ? stops[stops.length - 1] : stops[0];
    tabbing = null;
    to?.focus();
  };
  panel.addEventListener('keydown', onKeyDown);
  doc.addEventListener('focusin', onFocusIn);
  return () => {
    panel.removeEventListener('keydown', onKeyDown);
    doc.removeEventListener('focusin', onFocusIn);
  };
}
