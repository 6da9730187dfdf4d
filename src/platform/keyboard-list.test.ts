/*
 * Runs keyboardList against small lists built in the document body and checks the roles, tabindex
 * values and focused element it leaves behind. Each case stores the returned handle in a shared
 * variable, and the clean-up after the case stops it before emptying the body. Keys are dispatched
 * as bubbling events, since the list itself listens for them. Cases that add or remove rows wait
 * one microtask, so that the list's MutationObserver has run before they assert.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keyboardList, type KeyboardList } from './keyboard-list';

let handle: KeyboardList | undefined;

function grid(rows = 3): HTMLElement {
  document.body.innerHTML = '<div id="l"></div>';
  const list = document.getElementById('l')!;
  for (let i = 0; i < rows; i++) list.insertAdjacentHTML('beforeend', row(i));
  return list;
}

/**
 * The checkbox comes before the button, so Right goes from r1 to c1 and then to b1. The span
 * cannot take focus by itself; it can only once the list has given it a tabindex.
 */
function row(i: number): string {
  return `<div class="r" id="r${i}"><div class="main" id="m${i}">row ${i}</div><div><span role="checkbox" id="c${i}"></span><button id="b${i}">x</button></div></div>`;
}

const key = (el: Element, k: string) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
/**
 * Finds an explicit tabindex of 0 only. A button with no tabindex is a tab stop this misses, so
 * its -1 is checked separately.
 */
const tabStops = () => Array.from(document.querySelectorAll('[tabindex="0"]')).map((e) => e.id);

afterEach(() => {
  handle?.stop();
  document.body.innerHTML = '';
});

describe('keyboardList', () => {
  it('makes a grid of rows and cells with one tab stop, the controls inside reached by arrows only', () => {
    const list = grid();
    handle = keyboardList(list, { rows: '.r', pattern: 'grid', label: 'Active' });
    expect(list.getAttribute('role')).toBe('grid');
    expect(list.getAttribute('aria-label')).toBe('Active');
    expect(document.getElementById('r1')!.getAttribute('role')).toBe('row');
    expect(document.getElementById('m1')!.getAttribute('role')).toBe('gridcell');
    expect(tabStops()).toEqual(['r0']);
    expect(document.getElementById('b0')!.getAttribute('tabindex')).toBe('-1');
    expect(document.getElementById('c0')!.getAttribute('tabindex')).toBe('-1');
  });

  // At an edge the focus stays: Up from r0 looks up index -1, finds nothing and falls back to r0.
  // Right from b1 computes position 2, which is capped at 1, b1 again. Left from c1 computes -1,
  // which means the row itself.
  it.each([
    ['ArrowDown', 'r0', 'r1'],
    ['ArrowUp', 'r1', 'r0'],
    ['ArrowUp', 'r0', 'r0'],
    ['ArrowDown', 'r2', 'r2'],
    ['End', 'r0', 'r2'],
    ['Home', 'r2', 'r0'],
    ['ArrowRight', 'r1', 'c1'],
    ['ArrowRight', 'c1', 'b1'],
    ['ArrowRight', 'b1', 'b1'],
    ['ArrowLeft', 'b1', 'c1'],
    ['ArrowLeft', 'c1', 'r1'],
  ])('%s from %s moves focus to %s', (k, from, to) => {
    const list = grid();
    handle = keyboardList(list, { rows: '.r', pattern: 'grid' });
    // Focusing r1 or r2 already moves the tab stop there from r0, through the list's focusin
    // handler.
    document.getElementById(from)!.focus();
    key(document.activeElement!, k);
    expect(document.activeElement!.id).toBe(to);
    // The tab stop follows the focused row.
    expect(tabStops()).toEqual([to.replace(/^[cb]/, 'r')]);
  });

  it('opens a row with Enter or Space by clicking its main part; a control keeps its own keys', () => {
    const list = grid();
    handle = keyboardList(list, { rows: '.r', pattern: 'grid', activate: '.main' });
    const opened = vi.fn();
    // The id of the click's target tells the main part (m1) from the row (r1).
    list.addEventListener('click', (e) => opened((e.target as HTMLElement).id));
    key(document.getElementById('r1')!, 'Enter');
    key(document.getElementById('r2')!, ' ');
    // The event's target is not the row, so the list clicks nothing, and a scripted keydown does
    // not press the button natively: no third call.
    key(document.getElementById('b1')!, 'Enter');
    expect(opened.mock.calls).toEqual([['m1'], ['m2']]);
  });

  it('gives rows added later their roles, keeps one tab stop, and keeps focus in the list when the focused row leaves', async () => {
    const list = grid(2);
    handle = keyboardList(list, { rows: '.r', pattern: 'grid' });
    document.getElementById('r1')!.focus();
    list.insertAdjacentHTML('beforeend', row(5));
    await Promise.resolve();
    expect(document.getElementById('r5')!.getAttribute('role')).toBe('row');
    expect(tabStops()).toEqual(['r1']);
    // A row that draws itself anew gets its cells again.
    document.getElementById('r5')!.innerHTML = '<div id="redrawn">again</div><button id="inner">x</button>';
    await Promise.resolve();
    expect(document.getElementById('redrawn')!.getAttribute('role')).toBe('gridcell');
    expect(document.getElementById('inner')!.getAttribute('tabindex')).toBe('-1');
    // r1 was focused at index 1. Rows r0 and r5 remain, so index 1 is now r5, which takes both the
    // focus and the tab stop.
    document.getElementById('r1')!.remove();
    await Promise.resolve();
    expect(document.activeElement!.id).toBe('r5');
    expect(tabStops()).toEqual(['r5']);
  });

  it('is no grid, and has no name, while it holds no row; becomes one with its first row', async () => {
    const list = grid(0);
    handle = keyboardList(list, { rows: '.r', pattern: 'grid', label: 'Conversations' });
    expect(list.hasAttribute('role')).toBe(false);
    expect(list.hasAttribute('aria-label')).toBe(false);
    list.insertAdjacentHTML('beforeend', row(0));
    await Promise.resolve();
    expect(list.getAttribute('role')).toBe('grid');
    expect(list.getAttribute('aria-label')).toBe('Conversations');
    list.replaceChildren();
    await Promise.resolve();
    expect(list.hasAttribute('aria-label')).toBe(false);
  });

  it('draws a listbox whose options say which one is chosen', () => {
    document.body.innerHTML =
      '<ul id="l"><li class="o selected" id="a">A</li><li class="o" id="b">B</li></ul>';
    const list = document.getElementById('l')!;
    handle = keyboardList(list, { rows: '.o', pattern: 'listbox', selectedClass: 'selected' });
    expect(list.getAttribute('role')).toBe('listbox');
    expect(document.getElementById('a')!.getAttribute('role')).toBe('option');
    expect(document.getElementById('a')!.getAttribute('aria-selected')).toBe('true');
    expect(document.getElementById('b')!.getAttribute('aria-selected')).toBe('false');
    document.getElementById('a')!.focus();
    // In a listbox the sideways arrows have no meaning, so the handler returns and the focus stays
    // on a.
    key(list.querySelector('#a')!, 'ArrowRight');
    expect(document.activeElement!.id).toBe('a');
  });

  it('draws a tab list whose chosen tab is the tab stop; the arrows choose the tab they reach; stopping takes the role off', () => {
    document.body.innerHTML =
      '<ul id="l"><li class="t" id="a">A</li><li class="t selected" id="b">B</li><li class="t" id="c">C</li></ul>';
    const list = document.getElementById('l')!;
    handle = keyboardList(list, {
      rows: '.t',
      pattern: 'tablist',
      selectedClass: 'selected',
      label: 'Lists',
    });
    const chosen: string[] = [];
    list.addEventListener('click', (e) => {
      const tab = e.target as HTMLElement;
      list.querySelectorAll('.t').forEach((t) => t.classList.toggle('selected', t === tab));
      // A class change alone does not wake the observer, which watches child nodes, so
      // aria-selected needs this call.
      handle!.refresh();
      chosen.push(tab.id);
    });
    expect(list.getAttribute('role')).toBe('tablist');
    expect(tabStops()).toEqual(['b']);
    document.getElementById('b')!.focus();
    key(document.activeElement!, 'ArrowRight');
    key(document.activeElement!, 'ArrowRight');
    key(document.activeElement!, 'Home');
    key(document.activeElement!, 'ArrowDown');
    // Right goes from b to c and clicks it; the second Right finds no next tab, so nothing is
    // clicked; Home reaches a; Down is not a tab list key.
    expect(chosen).toEqual(['c', 'a']);
    expect(document.getElementById('a')!.getAttribute('aria-selected')).toBe('true');
    handle.stop();
    expect(list.hasAttribute('role')).toBe(false);
  });
});
