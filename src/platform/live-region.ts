// One polite live region for the page: a screen tells assistive technology of a change it made
// (a row moved by keys) even when it redraws itself at once, as the region is none of its own.

/** The text is put in a moment after the region is emptied, so the same words are read again. */
export const ANNOUNCE_DELAY_MS = 50;

let region: HTMLElement | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.className = 'page_live_region visually_hidden';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  document.body.append(region);
  return region;
}

/** Says `text` politely (set as text, never as markup). */
export function announce(text: string): void {
  const el = liveRegion();
  el.textContent = '';
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    el.textContent = text;
  }, ANNOUNCE_DELAY_MS);
}
