// Run by later-moments.test.ts in a child process under a chosen TZ (a worker thread cannot
// change its time zone): prints the later texts sent for a table of local clock readings.
import { laterDateText, laterMoment, specificMoment } from './later-moments';

const at = (h: number, m: number, s = 0) => new Date(2027, 0, 10, h, m, s);
const text = (d: Date | null) => (d ? laterDateText(d) : null);

const cases = {
  tomorrowMorningAt0230: text(laterMoment('Tomorrow Morning', at(2, 30))),
  tomorrowMorningAt0300: text(laterMoment('Tomorrow Morning', at(3, 0))),
  tomorrowAfternoonAt2359: text(laterMoment('Tomorrow Afternoon', at(23, 59, 7))),
  in4DaysAt0100: text(laterMoment('In 4 Days', at(1, 0, 12))),
  in1HourAt101530: text(laterMoment('In 1 Hour', at(10, 15, 30))),
  unknownAt1015: text(laterMoment('Next Tuesday', at(10, 15, 30))),
  specificTomorrow0900: text(
    laterMoment('A specific date', at(18, 0), { date: '2027-01-11', time: '09:00' }),
  ),
  specificWithSeconds: text(specificMoment('2027-01-11', '09:00:45')),
};
process.stdout.write(JSON.stringify(cases));
