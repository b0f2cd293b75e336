/*
 * Tests the statistics screen from its monthly requests to the figures, the chart and the copy
 * kept for use without a network. The back end answers from `months`, where a month can also be
 * made to fail or be refused. Figures appear once every month they need is in, and are then kept
 * under the account and device, which the offline tests read back. The chart module is replaced by
 * a recorder, so `drawn` shows both what was drawn and whether a chart was reused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, refused, startScreenTest, type ScreenTest } from '@/app/testing';
import { forgetAccountData, KEPT_STATS_KEY } from '@/app/offline';
import { asHistoryRecords } from '@/api/types/history';
import { trainingFigures, type WeekFigure } from './trainingStats';

// The chart draws on a canvas, which the test DOM has not: what it is asked to draw is recorded.
const drawn = vi.hoisted(() => ({ charts: [] as { weeks: WeekFigure[][]; destroyed: boolean }[] }));
// Vitest moves this call above the imports, so the factory may use `drawn` only because
// `vi.hoisted` moves that up too.
vi.mock('./weeklyChart', () => ({
  drawWeeklyChart: (_el: HTMLElement, weeks: WeekFigure[]) => {
    // The first entry of `weeks` is the initial drawing and each later one an update, so two
    // entries on one chart mean a redraw without a new chart.
    const chart = { weeks: [weeks], destroyed: false };
    drawn.charts.push(chart);
    return {
      update: (next: WeekFigure[]) => chart.weeks.push(next),
      resize: () => {},
      destroy: () => (chart.destroyed = true),
    };
  },
}));

const SCREEN = 'pages/myplan/stats';
const HISTORY = '/user/history/find';
/**
 * `vuex_email` is the account that kept figures are stored under; those of another account are not
 * shown.
 */
const SIGNED_IN = { vuex_hasLogin: true, vuex_token: 'session-token', vuex_email: '13800138000' };

let t: ScreenTest;
/** The records of each month by "YYYY-MM"; a month set to 'network' fails below the envelope. */
let months: Record<string, unknown[] | 'network' | 'refused'>;

const rec = (date: string, second: number, name = '入门燃脂', sessionId = 21) => ({
  id: Math.random(),
  date,
  name,
  sessionId,
  favourite: false,
  second,
  secondDesc: '',
});

beforeEach(async () => {
  // `drawn` outlives a single test, so it is emptied here to keep chart counts from adding up.
  drawn.charts = [];
  t = await startScreenTest({ lifeData: SIGNED_IN, standIns: ['pages/home/classhome'] });
  vi.setSystemTime(new Date(2026, 3, 15, 10, 0)); // Wednesday 15 April 2026
  months = {
    '2026-01': [rec('2026-01-27', 1200, '核心进阶', 22)],
    '2026-02': [],
    '2026-03': [rec('2026-03-30', 600), rec('2026-03-31', 300, '全身拉伸', 23)],
    '2026-04': [rec('2026-04-14', 900), rec('2026-04-14', 120, '全身拉伸', 23), rec('2026-04-15', 35)],
  };
  t.p.script.envelopes({
    [HISTORY]: (f: Record<string, string | number>) => {
      const m = months[`${f.year}-${f.month}`] ?? [];
      // Throwing imitates a lost connection, while `refused` is an answer that arrives and says
      // no. The screen words the two differently.
      if (m === 'network') throw new Error('connection reset');
      return m === 'refused' ? refused('服务繁忙') : ok(m);
    },
  });
});
afterEach(() => t.unmount());

const open = (query = '?id=7') => t.open(SCREEN + query);
/**
 * Reads all the text within the element, so a failure message is followed directly by the label of
 * its "重新加载" button.
 */
const text = (test: string) => t.find(`[data-test="${test}"]`)?.textContent?.replace(/\s+/g, ' ').trim();
const chartLabel = () => t.find('[data-test="weekly-chart"]')?.getAttribute('aria-label') ?? null;
const tableRows = () =>
  [...document.querySelectorAll('[data-top] [data-test="weeks-table"] tbody tr')].map((r) =>
    [...r.children].map((c) => c.textContent),
  );
/** The figures of the months above as a visit on 15 April kept them for an account. */
const keptFor = (account: string) => ({
  account,
  value: { 7: trainingFigures(asHistoryRecords(Object.values(months).flat()), '2026-04-15') },
});
const asked = () => t.sent(HISTORY).map((f) => `${f.year}-${f.month}`);

describe('training statistics', () => {
  it('asks for the months of the twelve weeks at once and shows the weeks, the month, the streak and the courses', async () => {
    await open();
    expect(t.find('h1')?.textContent).toBe('训练统计');
    // The week of 15 April starts on Monday 13 April and the twelfth week back on 26 January, so
    // four months are touched.
    expect(t.sent(HISTORY)).toEqual(
      ['01', '02', '03', '04'].map((month) => ({ year: '2026', month, deviceId: '7' })),
    );
    // The week of 30 March has 600 + 300 seconds, 15 minutes. The current week has 900 + 120 + 35
    // = 1055 seconds, about 17.6 and shown as 18.
    expect(chartLabel()).toBe(
      '每周训练分钟：1月26日起 20分钟，2月2日起 0分钟，2月9日起 0分钟，2月16日起 0分钟，2月23日起 0分钟，' +
        '3月2日起 0分钟，3月9日起 0分钟，3月16日起 0分钟，3月23日起 0分钟，3月30日起 15分钟，4月6日起 0分钟，本周 18分钟',
    );
    const rows = tableRows();
    expect(rows).toHaveLength(12);
    expect(rows[0]).toEqual(['1月26日–2月1日', '20']);
    expect(rows[11]).toEqual(['本周（4月13日起）', '18']);
    expect(text('month')).toBe('本月训练 2 天 18 分钟');
    expect(text('streak')).toBe('连续训练 2 天');
    // Courses are ordered by their total over the weeks: 600 + 900 + 35 = 1535 seconds shows as 26
    // minutes, ahead of 20 and 7.
    expect([...document.querySelectorAll('[data-top] .stats__course')].map((c) => c.textContent)).toEqual([
      '入门燃脂26 分钟',
      '核心进阶20 分钟',
      '全身拉伸7 分钟',
    ]);
    // the chart is drawn once with the same twelve weeks the label says
    expect(drawn.charts).toHaveLength(1);
    expect(drawn.charts[0].weeks[0].map((w) => w.minutes)).toEqual([20, 0, 0, 0, 0, 0, 0, 0, 0, 15, 0, 18]);
  });

  it('a month that fails shows the network message instead of figures; "重新加载" asks for that month alone', async () => {
    months['2026-03'] = 'network';
    await open();
    expect(text('load-failed')).toBe('网络异常，请稍后重试重新加载');
    expect(t.find('[data-test="weekly-chart"]')).toBeNull();
    // Three of the four months did arrive, yet no chart is drawn from them.
    expect(drawn.charts).toHaveLength(0);

    months['2026-03'] = [rec('2026-03-30', 600)];
    await t.tap('重新加载');
    // The last entry is the reload: months that arrived are held for the visit, so March alone is
    // asked for again.
    expect(asked()).toEqual(['2026-01', '2026-02', '2026-03', '2026-04', '2026-03']);
    expect(chartLabel()).toContain('3月30日起 10分钟');
    expect(t.find('[data-test="load-failed"]')).toBeNull();
  });

  it('a month the back end refuses says loading failed, with "重新加载"', async () => {
    months['2026-02'] = 'refused';
    await open();
    expect(text('load-failed')).toBe('统计加载失败，请稍后重试重新加载');
    expect(t.p.toasts).toContain('服务繁忙');
  });

  it('a streak longer than the loaded months is followed into the months before, one at a time', async () => {
    // Makes one 60-second record for each day, both ends included: 20 to 30 gives 11.
    const days = (y: number, m: number, from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) =>
        rec(`${y}-${String(m).padStart(2, '0')}-${String(from + i).padStart(2, '0')}`, 60),
      );
    months = {
      '2026-04': days(2026, 4, 1, 15),
      '2026-03': days(2026, 3, 1, 31),
      '2026-02': days(2026, 2, 1, 28),
      '2026-01': days(2026, 1, 1, 31),
      '2025-12': days(2025, 12, 1, 31),
      '2025-11': days(2025, 11, 20, 30),
    };
    await open();
    // The first four months come from the twelve weeks. The streak then reaches back to 1 January,
    // so December is needed, and to 1 December, so November is. It starts on 20 November, inside a
    // loaded month, so October is not asked for.
    expect(asked()).toEqual(['2026-01', '2026-02', '2026-03', '2026-04', '2025-12', '2025-11']);
    expect(text('streak')).toBe(`连续训练 ${15 + 31 + 28 + 31 + 31 + 11} 天`);
  });

  it('without a network it shows the figures of the last visit, then loads them anew when the network is back', async () => {
    t.p.stored.set(KEPT_STATS_KEY, keptFor('13800138000'));
    t.p.script.network('none');
    // A day after the figures were kept, so the label below must come from the kept day and not
    // from the clock.
    vi.setSystemTime(new Date(2026, 3, 16, 9, 0));
    await open();
    expect(t.sent(HISTORY)).toEqual([]);
    expect(text('kept')).toBe('4月15日的统计');
    expect(chartLabel()?.endsWith('本周 18分钟')).toBe(true);
    expect(text('month')).toBe('本月训练 2 天 18 分钟');
    expect(drawn.charts).toHaveLength(1);

    months['2026-04'] = [rec('2026-04-16', 600)];
    t.p.script.network('wifi');
    await t.settle();
    // The visit began without a network and loaded nothing, so all four months are asked for once
    // it returns, with no tap needed.
    expect(t.sent(HISTORY)).toHaveLength(4);
    expect(t.find('[data-test="kept"]')).toBeNull();
    expect(chartLabel()?.endsWith('本周 10分钟')).toBe(true);
    // the same chart, redrawn with the new weeks
    expect(drawn.charts).toHaveLength(1);
    // One entry for the kept weeks and one for the new ones.
    expect(drawn.charts[0].weeks).toHaveLength(2);
  });

  it('without a network and nothing kept, it says so and offers "重新加载"; log-out forgets what was kept', async () => {
    t.p.script.network('none');
    await open();
    expect(t.sent(HISTORY)).toEqual([]);
    expect(text('load-failed')).toBe('网络连接已断开重新加载');

    t.p.script.network('wifi');
    await t.settle();
    expect(text('month')).toBe('本月训练 2 天 18 分钟');
    // Figures are stored after a complete load, under the device id within the account's entry.
    expect(t.p.stored.get(KEPT_STATS_KEY)).toMatchObject({
      account: '13800138000',
      value: { 7: { today: '2026-04-15' } },
    });
    forgetAccountData();
    expect(t.p.stored.get(KEPT_STATS_KEY)).toBeNull();
  });

  it.each([
    ['a text', '坏了'],
    [
      'weeks missing',
      { 7: { today: '2026-04-15', weeks: [], topCourses: [], monthDays: 1, monthMinutes: 1, streak: 1 } },
    ],
    ['another account’s', 'other account'],
  ])('kept figures that are %s are not shown', async (_case, value) => {
    // The third case uses complete figures under a different account, so the account is the one
    // reason to reject them. The second fails because its `weeks` list is empty where twelve are
    // required.
    const kept = value === 'other account' ? keptFor('13900139000') : { account: '13800138000', value };
    t.p.stored.set(KEPT_STATS_KEY, kept);
    t.p.script.network('none');
    await open();
    expect(t.find('[data-test="stats"]')).toBeNull();
    expect(text('load-failed')).toContain('重新加载');
  });

  it('without a device id it asks for nothing and shows the empty state', async () => {
    await open('');
    expect(t.sent(HISTORY)).toEqual([]);
    expect(text('empty')).toBe('暂无数据');
  });

  it('is opened from the history screen’s "统计" with the same device', async () => {
    await t.open('pages/myplan/history?id=9');
    await t.tap('[data-test="open-stats"]');
    // The history screen uses the same operation, so the check below takes the last four requests,
    // those of the statistics months.
    expect(t.top()).toEqual({ path: SCREEN, query: { id: '9' } });
    expect(
      t
        .sent(HISTORY)
        .slice(-4)
        .map((f) => f.deviceId),
    ).toEqual(['9', '9', '9', '9']);
  });
});
