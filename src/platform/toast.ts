// Toasts: short messages that stack in a corner of the page and go by themselves. Text is always
// escaped; only the application's own fixed markup (its "<br/>" line breaks) goes in as markup.
import $ from './jquery';
import '../styles/toast.css';

/** How long a toast stays before it fades. */
export const TOAST_STAY_MS = 3000;
/** How long a toast takes to fade out. */
export const TOAST_FADE_MS = 600;

export type ToastKind = 'notice' | 'error' | 'success';

export interface ToastOptions {
  kind?: ToastKind;
  /** Stays until clicked. */
  sticky?: boolean;
  stayMs?: number;
}

const CONTAINER_ID = 'zdl_toast_container';

function container(): JQuery {
  let box = $(`#${CONTAINER_ID}`);
  if (!box.length) {
    box = $('<div>', { id: CONTAINER_ID, class: 'zdl_toast_container', role: 'status', 'aria-live': 'polite' });
    $(document.body).append(box);
  }
  return box;
}

function show(fill: (body: HTMLElement) => void, options: ToastOptions): JQuery {
  const item = $('<div>', { class: `zdl_toast zdl_toast_${options.kind ?? 'notice'}` });
  const body = $('<div>', { class: 'zdl_toast_text' });
  fill(body[0]);
  item.append(body);
  const dismiss = () => item.stop(true).fadeOut(TOAST_FADE_MS, () => item.remove());
  item.on('click', dismiss);
  container().append(item);
  if (!options.sticky) setTimeout(dismiss, options.stayMs ?? TOAST_STAY_MS);
  return item;
}

/** Shows a text as a toast; the text is never read as markup. */
export function toast(text: unknown, options: ToastOptions = {}): JQuery {
  return show((body) => {
    body.textContent = String(text ?? '');
  }, options);
}

/**
 * Shows markup that the application itself wrote (fixed texts with "<br/>", and escaped pieces
 * built with `escapeMarkup`). Never pass user or server text here unescaped.
 */
export function toastMarkup(trustedMarkup: string, options: ToastOptions = {}): JQuery {
  return show((body) => {
    body.innerHTML = trustedMarkup;
  }, options);
}

/** Removes every toast at once. */
export function clearToasts(): void {
  $(`#${CONTAINER_ID}`).empty();
}

/** The texts of the toasts showing now (as the user reads them). */
export function toastTexts(): string[] {
  return $(`#${CONTAINER_ID} .zdl_toast_text`)
    .toArray()
    .map((el) => el.textContent ?? '');
}
