// Keyboard reach for lists of rows drawn by templates: the list is one tab stop, the arrow keys
// move between its rows (and, in a grid, Right and Left between the controls of a row), Enter
// opens the row. A tab list is the same with the arrows choosing the tab they move to. Rows come
// and go and redraw themselves while the list is shown, so the roles and the one tab stop are
// mended whenever anything in the list changes, and keys are handled on the list itself.

export interface KeyboardListOptions {
  /** Selector of the rows among the list's children. */
  rows: string;
  /**
   * "grid": rows with controls inside (each child of a row is a cell); "listbox": plain choices;
   * "tablist": tabs side by side, chosen as the arrows reach them.
   */
  pattern: 'grid' | 'listbox' | 'tablist';
  /** What the list is, for a screen reader. */
  label?: string;
  /** Selector, inside a row, of what Enter clicks (the row itself when absent or not found). */
  activate?: string;
  /** Class of the chosen option or tab (its `aria-selected`); the chosen one is the tab stop. */
  selectedClass?: string;
}

/** Controls of a row that Right and Left move between. */
const ROW_CONTROLS = 'button, a[href], input, select, textarea, [role="button"], [role="checkbox"]';

export interface KeyboardList {
  /** Mends roles and the tab stop now (they are mended on their own after any change of rows). */
  refresh(): void;
  /** Ends the list's key handling and takes its role off (another control takes the element over). */
  stop(): void;
}

function shown(el: HTMLElement): boolean {
  // A control hidden by a style (the closed tray) is skipped; jsdom has no layout, so a missing
  // box only counts where the page lays things out.
  if (el.hidden || el.closest('[hidden], [aria-hidden="true"]')) return false;
  const style = el.ownerDocument.defaultView?.getComputedStyle(el);
  if (style && (style.display === 'none' || style.visibility === 'hidden')) return false;
  return true;
}

export function keyboardList(list: HTMLElement, options: KeyboardListOptions): KeyboardList {
  const { pattern } = options;
  const rowRole = { grid: 'row', listbox: 'option', tablist: 'tab' }[pattern];
  const sideways = pattern === 'tablist';

  const rows = (): HTMLElement[] =>
    Array.from(list.children).filter(
      (el): el is HTMLElement => el instanceof HTMLElement && el.matches(options.rows),
    );

  const controls = (row: HTMLElement): HTMLElement[] =>
    Array.from(row.querySelectorAll<HTMLElement>(ROW_CONTROLS)).filter(shown);

  function refresh(): void {
    const all = rows();
    // A grid or list box holds rows; an empty list (still loading, or nothing found) is none yet.
    // A name is allowed only with a role, so it goes with it.
    if (all.length) {
      list.setAttribute('role', pattern);
      if (options.label) list.setAttribute('aria-label', options.label);
    } else {
      list.removeAttribute('role');
      if (options.label) list.removeAttribute('aria-label');
    }
    const focusInside = list.contains(list.ownerDocument.activeElement);
    const chosen = options.selectedClass
      ? all.find((r) => r.classList.contains(options.selectedClass!))
      : undefined;
    let current = (!focusInside && chosen) || all.find((r) => r.getAttribute('tabindex') === '0');
    if (!current) current = chosen ?? all[0];
    for (const row of all) {
      row.setAttribute('role', rowRole);
      row.setAttribute('tabindex', row === current ? '0' : '-1');
      if (pattern === 'grid') {
        for (const child of Array.from(row.children)) {
          if (child instanceof HTMLElement && !child.hasAttribute('role'))
            child.setAttribute('role', 'gridcell');
        }
        // The list is one tab stop: a row's own controls are reached with the arrow keys.
        for (const control of Array.from(row.querySelectorAll<HTMLElement>(ROW_CONTROLS)))
          control.setAttribute('tabindex', '-1');
      } else if (options.selectedClass) {
        row.setAttribute('aria-selected', String(row.classList.contains(options.selectedClass)));
      }
    }
  }

  function moveTo(row: HTMLElement | undefined): void {
    if (!row) return;
    for (const other of rows()) other.setAttribute('tabindex', other === row ? '0' : '-1');
    row.focus();
  }

  function onKeyDown(evt: KeyboardEvent): void {
    const target = evt.target as HTMLElement;
    const row = rows().find((r) => r === target || r.contains(target));
    if (!row) return;
    const onRow = target === row;
    // Keys typed into a field of a row stay the field's.
    if (!onRow && target.matches('input:not([type="checkbox"]), textarea, select')) return;
    const all = rows();
    const index = all.indexOf(row);
    let next: HTMLElement | undefined;
    const forward = sideways ? 'ArrowRight' : 'ArrowDown';
    const back = sideways ? 'ArrowLeft' : 'ArrowUp';
    switch (evt.key) {
      case forward:
        next = all[index + 1];
        break;
      case back:
        next = all[index - 1];
        break;
      case 'Home':
        next = all[0];
        break;
      case 'End':
        next = all[all.length - 1];
        break;
      case 'ArrowRight':
      case 'ArrowLeft': {
        if (pattern !== 'grid') return;
        const list = controls(row);
        const at = onRow ? -1 : list.indexOf(target);
        const to = evt.key === 'ArrowRight' ? at + 1 : at - 1;
        evt.preventDefault();
        if (to < 0) row.focus();
        else list[Math.min(to, list.length - 1)]?.focus();
        return;
      }
      case 'Enter':
      case ' ': {
        if (!onRow) return; // a control inside the row answers its own keys
        evt.preventDefault();
        const target = (options.activate && row.querySelector<HTMLElement>(options.activate)) || row;
        target.click();
        return;
      }
      default:
        return;
    }
    evt.preventDefault();
    moveTo(next ?? row);
    // A tab is chosen as it is reached.
    if (sideways && next && next !== row) next.click();
  }

  function onFocusIn(evt: FocusEvent): void {
    const all = rows();
    focusedIndex = all.findIndex((r) => r === evt.target || r.contains(evt.target as Node));
    const row = all[focusedIndex];
    if (row && row.getAttribute('tabindex') !== '0') {
      for (const other of rows()) other.setAttribute('tabindex', other === row ? '0' : '-1');
    }
  }

  // Where the focused row left the list (moved to another list, redrawn), focus stays in the
  // list: on the row now at its place.
  let focusedIndex = -1;
  function onFocusOut(evt: FocusEvent): void {
    // Focus going elsewhere on purpose: nothing to keep (a row leaving takes focus to no element).
    if (evt.relatedTarget) focusedIndex = -1;
  }

  const observer = new MutationObserver((records) => {
    const lostFocus = records.some(
      (r) =>
        r.target === list &&
        Array.from(r.removedNodes).some(
          (n) => n instanceof HTMLElement && n.getAttribute('tabindex') === '0',
        ),
    );
    refresh();
    const doc = list.ownerDocument;
    if (lostFocus && focusedIndex >= 0 && (!doc.activeElement || doc.activeElement === doc.body)) {
      const all = rows();
      moveTo(all[Math.min(focusedIndex, all.length - 1)]);
    }
  });
  observer.observe(list, { childList: true, subtree: true });
  list.addEventListener('keydown', onKeyDown);
  list.addEventListener('focusin', onFocusIn);
  list.addEventListener('focusout', onFocusOut);
  refresh();

  return {
    refresh,
    stop() {
      observer.disconnect();
      list.removeAttribute('role');
      if (options.label) list.removeAttribute('aria-label');
      list.removeEventListener('keydown', onKeyDown);
      list.removeEventListener('focusin', onFocusIn);
      list.removeEventListener('focusout', onFocusOut);
    },
  };
}
