/*
 * Feeds the schedule screen answers of the wrong shape through the shared malformed-answer checks.
 * The table names the screen, a good answer to start from, the elements that mark content and
 * emptiness, and a way to make the screen read again; malformedCases turns it into single tests.
 */
import { describe, it } from 'vitest';
import { back } from '@/app/navigation';
import { checkMalformed, malformedCases, type MalformedScreen } from '@/app/malformed';
import { dateText } from '@/components/calendar';

const today = dateText(new Date());
/**
 * The session id differs from the entry's own: entry 1 has session 21.
 */
const entry = (id: number, name: string, time: string, state: number) => ({
  id,
  date: today,
  time,
  sessionId: 20 + id,
  name,
  favourite: false,
  state,
});

const screens: MalformedScreen[] = [
  {
    // the day shown at first is today
    path: 'pages/schedule/schedule?id=1',
    answers: {
      '/schedule/find': [entry(1, '入门燃脂', '07:30', 1), entry(2, '核心进阶', '20:00', 0)],
    },
    content: '[data-test="entry"]',
    nothing: '[data-test="add-empty"]',
    // back from the player, the month is read again
    again: async (t) => {
      await t.open('pages/home/classhome');
      back(1);
      await t.settle();
    },
    options: { standIns: ['pages/home/classhome'] },
  },
];

describe('schedule with answers of the wrong shape', () => {
  it.each(malformedCases(screens))(
    '%s, %s: %s (%s)',
    async (_path, operation, _shape, when, screen, data) => {
      await checkMalformed(screen, operation, when, data);
    },
  );
});
