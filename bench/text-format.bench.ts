// The text formatting of shown notes against a plain pattern run over the same markup string (the
// quick way that can corrupt tags and entities): what working on text nodes costs per note.
import { bench, describe } from 'vitest';
import { formatNote, highlightSearchTerms } from '../src/util/text-format';
import { replacePhoneNumbers } from '../src/util/links';

const NOTE = formatNote(
  'Blood pressure was 128/82 this morning & the lab results are in.\n' +
    'Please call the front desk at 555-234-5678 to book the follow-up blood test, ' +
    'or reply here with a time that works. Bring the <insurance> card.\n'.repeat(3),
);
const TERMS = ['blood', 'lab'];
let sink = 0;

const termPattern = new RegExp(TERMS.join('|'), 'gi');
const phonePattern = /(?<!\d)\+?(?:1[\s\-.]?)?\(?[2-9]\d{2}\)?[\s\-.]?[2-9]\d{2}[-.]?[0-9A-Za-z]{4}(?!\d)/g;

describe('highlight two search terms in a note', () => {
  bench('highlightSearchTerms (text nodes)', () => {
    sink += highlightSearchTerms(NOTE, TERMS).length;
  });
  bench('pattern over the markup string', () => {
    sink += NOTE.replace(termPattern, "<em class='highlighted_search_term'>$&</em>").length;
  });
});

describe('link a phone number in a note', () => {
  bench('replacePhoneNumbers (text nodes)', () => {
    sink += replacePhoneNumbers(NOTE).length;
  });
  bench('pattern over the markup string', () => {
    sink += NOTE.replace(phonePattern, (m) => `<a class="zdl_dial_number" href="tel:${m}">${m}</a>`).length;
  });
});

describe('a note without any hit', () => {
  bench('highlightSearchTerms (text nodes)', () => {
    sink += highlightSearchTerms(NOTE, ['xray']).length;
  });
  bench('pattern over the markup string', () => {
    sink += NOTE.replace(/xray/gi, '<em>$&</em>').length;
  });
});

export { sink };
