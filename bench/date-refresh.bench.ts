// The minute refresh of dated texts over 2,000 dated elements (finding them, reading each date,
// working out its elapsed-time text, writing it) against a plain loop writing the same texts.
import { bench, describe } from 'vitest';
import { refreshElapsedDates } from '../src/views/shell/DesktopView';
import { elapsedText } from '../src/util/date-library';

const COUNT = 2000;
const root = document.createElement('div');
document.body.appendChild(root);
const now = Date.now();
for (let i = 0; i < COUNT; i++) {
  const el = document.createElement('span');
  el.className = i % 3 ? 'date' : 'date short';
  // Spread over the last ten days, so every form of the text occurs.
  el.setAttribute('data-date', new Date(now - i * 7 * 60_000).toISOString());
  root.appendChild(el);
}
const elements = Array.from(root.querySelectorAll<HTMLElement>('.date'));
const texts = elements.map((el) => elapsedText(el.getAttribute('data-date'), el.classList.contains('short')));

describe('refresh 2,000 dated texts', () => {
  bench('refreshElapsedDates', () => {
    refreshElapsedDates(root);
  });
  bench('plain loop writing the same texts', () => {
    for (let i = 0; i < elements.length; i++) elements[i].textContent = texts[i];
  });
});
