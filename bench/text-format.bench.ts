// The text formatting of shown notes against a plain pattern run over the same markup string (the
// quick way that can corrupt tags and entities): what working on the text costs per note. Each
// bench call runs a round of calls, ours and the pattern in turns, so a busy machine weighs on
// both alike; the figures per call are printed at the end with their ratio and aim.
import { afterAll, bench, describe } from 'vitest';
import { formatNote, highlightSearchTerms } from '../src/util/text-format';
import { replacePhoneNumbers } from '../src/util/links';
import { aim, median, times } from './page-driver';

const NOTE = formatNote(
  'Blood pressure was 128/82 this morning & the lab results are in.\n' +
    'Please call the front desk at 555-234-5678 to book the follow-up blood test, ' +
    'or reply here with a time that works. Bring the <insurance> card.\n'.repeat(3),
);
const TERMS = ['blood', 'lab'];
/** Ours may take at most this many times the pattern. */
const AIM_RATIO = 20;
/** Calls per figure: single calls are too short for the clock. */
const ROUND = 200;
const RUNS = { iterations: 60, time: 0 };
let sink = 0;

const termPattern = new RegExp(TERMS.join('|'), 'gi');
const phonePattern = /(?<!\d)\+?(?:1[\s\-.]?)?\(?[2-9]\d{2}\)?[\s\-.]?[2-9]\d{2}[-.]?[0-9A-Za-z]{4}(?!\d)/g;

interface Case {
  name: string;
  ours: [string, () => string];
  pattern: () => string;
  figures: { ours: number[]; pattern: number[] };
}

const cases: Case[] = [
  {
    name: 'highlight two search terms in a note',
    ours: ['highlightSearchTerms (on the text)', () => highlightSearchTerms(NOTE, TERMS)],
    pattern: () => NOTE.replace(termPattern, "<em class='highlighted_search_term'>$&</em>"),
    figures: { ours: [], pattern: [] },
  },
  {
    name: 'link a phone number in a note',
    ours: ['replacePhoneNumbers (on the text)', () => replacePhoneNumbers(NOTE)],
    pattern: () => NOTE.replace(phonePattern, (m) => `<a class="zdl_dial_number" href="tel:${m}">${m}</a>`),
    figures: { ours: [], pattern: [] },
  },
  {
    name: 'a note without any hit',
    ours: ['highlightSearchTerms (on the text)', () => highlightSearchTerms(NOTE, ['xray'])],
    pattern: () => NOTE.replace(/xray/gi, '<em>$&</em>'),
    figures: { ours: [], pattern: [] },
  },
];

/** Milliseconds per call over one round. */
function round(run: () => string): number {
  const t0 = performance.now();
  for (let i = 0; i < ROUND; i++) sink += run().length;
  return (performance.now() - t0) / ROUND;
}

afterAll(() => {
  for (const c of cases) {
    const ours = median(c.figures.ours);
    const pattern = median(c.figures.pattern);
    console.log(
      aim(
        ours <= AIM_RATIO * pattern,
        `${c.name} (median of ${c.figures.ours.length} rounds of ${ROUND}): ${c.ours[0]} ` +
          `${(ours * 1000).toFixed(2)} µs, the pattern over the markup string ${(pattern * 1000).toFixed(2)} µs: ` +
          `${times(ours, pattern)}, aim at most ${AIM_RATIO}x`,
      ),
    );
  }
});

for (const c of cases) {
  describe(c.name, () => {
    bench(
      `${c.ours[0]} and the pattern over the markup string, in turns`,
      () => {
        const oursFirst = c.figures.ours.length % 2 === 0;
        const first = oursFirst ? round(c.ours[1]) : round(c.pattern);
        const second = oursFirst ? round(c.pattern) : round(c.ours[1]);
        c.figures.ours.push(oursFirst ? first : second);
        c.figures.pattern.push(oursFirst ? second : first);
      },
      RUNS,
    );
  });
}

export { sink };
