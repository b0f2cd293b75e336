// Run by timeZones.test.ts in a child process whose TZ is the phone's time zone under test:
// prints what the calendars' clock-dependent rules answer at one instant.
// Usage: tsx timeZoneProbe.ts <ISO instant> <date text>...
import { markersFromToday } from './marks';
import { acceptsFromToday, buildMonthGrid, canPage, dateText, monthKey, monthOf } from './monthGrid';

const [instant, ...times] = process.argv.slice(2);
const now = new Date(instant);
const shown = monthOf(now);
const cellOf = (time: string) =>
  buildMonthGrid(Number(time.slice(0, 4)), Number(time.slice(5, 7))).find((c) => c.time === time)!;

console.log(
  JSON.stringify({
    offsetMinutes: -now.getTimezoneOffset(),
    today: dateText(now),
    currentMonth: monthKey(shown),
    accepts: Object.fromEntries(times.map((t) => [t, acceptsFromToday(cellOf(t), now)])),
    historyNext: canPage('untilCurrent', 1, shown, now),
    schedulePrev: canPage('fromCurrent', -1, shown, now),
    markersShown: markersFromToday(
      times.map((t) => ({ time: t, time2: t.replaceAll('-', '') })),
      now,
    ).map((m) => m.time),
  }),
);
