// Run by triage-expiry.zones.test.ts in a child process under a chosen TZ (a worker thread cannot
// change its time zone): prints the expiry texts a triage route sends for a table of inputs.
import { expiryText, triageExpiry } from './profile-rules';

/** The time picker's reading of the two texts used here. */
const readTime = (text: string) =>
  ({ '5:30 pm': { hours: 17, minutes: 30, seconds: 0 }, '8:15 am': { hours: 8, minutes: 15, seconds: 0 } })[
    text
  ] ?? null;

const today = new Date(2027, 0, 10, 15, 42, 7);
const day = new Date(2027, 1, 3);
const text = (d: Date | null) => (d ? expiryText(d) : null);

process.stdout.write(
  JSON.stringify({
    dayOnly: text(triageExpiry(day, '', today, readTime)),
    dayAndTime: text(triageExpiry(day, '5:30 pm', today, readTime)),
    timeOnly: text(triageExpiry(null, '8:15 am', today, readTime)),
    neither: text(triageExpiry(null, '  ', today, readTime)),
    unreadableTime: text(triageExpiry(day, 'soon', today, readTime)),
  }),
);
