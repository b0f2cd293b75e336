/*
 * Runs the same three recovery tests against each row of a table of screens. A row names the
 * screen, the request behind its list, a good answer and an element that proves the list arrived.
 * `open` starts the screen with that request failing; a test then changes `answering` and triggers
 * the next load by a tap, a network change or a return to the screen. The change has to come
 * before the trigger, because the scripted back end reads `answering` when a request arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { back } from '@/app/navigation';
import { ok, refused, startScreenTest, type ScreenTest } from '@/app/testing';

// Every list screen, when its first load fails: the network message (or "加载失败" for a refusal)
// with "重新加载" in place of "暂无数据", and the list once it is asked for again — by the button,
// when the phone is back online, or when the screen is shown again.
const lists: {
  name: string;
  screen: string;
  /**
   * Compared with the request's path after its leading `/api` is removed, so it is written here
   * without that prefix.
   */
  operation: string;
  answer: unknown;
  /** What shows once the list is there. */
  loaded: string;
  /**
   * What is still to be done after opening, such as letting time pass or tapping a tab, before the
   * screen is looked at.
   */
  reach?: (t: ScreenTest) => Promise<void>;
  /** What happens after the screen is shown again, before it is looked at. */
  shownAgain?: (t: ScreenTest) => Promise<void>;
}[] = [
  {
    name: 'favourites',
    screen: 'pages/collectionList/collectionList?id=1',
    operation: '/user/favourite/action/item/page',
    answer: ok([{ id: 5, title: '深蹲', timeDesc: '40秒', level: 2 }]),
    loaded: '[data-test="card"]',
  },
  {
    name: 'history',
    screen: 'pages/myplan/history?id=1',
    operation: '/user/history/find',
    answer: ok([]),
    loaded: '[data-test="empty"]',
    // `void` drops the value the timer call resolves with, so the function fits `Promise<void>`.
    // The answer of this row is an empty list, so here the empty state itself is the proof of a
    // load that worked.
    reach: async () => void (await vi.advanceTimersByTimeAsync(300)),
  },
  {
    name: 'FAQ',
    screen: 'pages/FAQ/faq?id=1',
    operation: '/faq/page',
    answer: ok([{ id: 11, title: '训练前需要热身吗？' }]),
    loaded: '[data-test="article-row"]',
  },
  {
    name: 'guides',
    screen: 'pages/FAQ/Instruction?id=1',
    operation: '/device/queryGuide',
    answer: ok([{ id: 21, title: '安装' }]),
    loaded: '[data-test="article-row"]',
  },
  {
    name: 'course groups',
    screen: 'pages/class/class?id=1',
    operation: '/session/itemOne',
    answer: ok([{ id: 12, name: '新手入门' }]),
    loaded: '[data-test="course-group"]',
  },
  {
    name: "a group's courses",
    screen: 'pages/class/beginner?id=12&sbid=1&name=x&secondShow=Y',
    operation: '/session/itemTwo',
    answer: ok([{ name: '入门', classList: [{ id: 3, name: '快速体验' }] }]),
    loaded: '[data-test="card"]',
  },
  {
    name: 'action categories',
    screen: 'pages/action/action?id=1',
    operation: '/action/page',
    answer: ok([{ id: 7, name: '肩部' }]),
    loaded: '[data-test="category"]',
  },
  {
    name: "a category's actions",
    screen: 'pages/action/shoulder?id=7&name=x',
    operation: '/action/item/page',
    answer: ok([{ id: 9, title: '侧平举' }]),
    loaded: '[data-test="card"]',
  },
  {
    name: 'the schedule',
    screen: 'pages/schedule/schedule?id=1',
    operation: '/schedule/find',
    answer: ok([]),
    loaded: '[data-test="add-empty"]',
    reach: async (t) => {
      await t.frame();
      await t.frame();
    },
  },
  {
    name: 'DIY actions',
    screen: 'pages/divplan/divplanhome?id=1',
    operation: '/action/all',
    answer: ok([{ name: '上肢训练', videoList: [{ id: 1, title: '坐姿推胸', actionType: 1 }] }]),
    loaded: '[data-test="pick"]',
    reach: diyReloaded,
    // the screen loads its lists again on every show, a moment later
    shownAgain: diyReloaded,
  },
  {
    name: 'DIY plans',
    screen: 'pages/divplan/divplanhome?id=1&sute=2',
    operation: '/diy/find',
    answer: ok([{ id: 4, name: '我的计划1', timeDesc: '10分钟' }]),
    loaded: '[data-test="plan"]',
    reach: diyReloaded,
    shownAgain: diyReloaded,
  },
  {
    name: "the schedule picker's courses",
    screen: 'pages/divplan/divplanhome2?id=1&time=2026-03-18',
    operation: '/session/itemOneClass',
    answer: ok([{ name: '燃脂', childList: [{ name: '塑形', classList: [{ id: 3, name: '快速体验' }] }] }]),
    loaded: '[data-test="card"]',
  },
  {
    name: "the schedule picker's plans",
    screen: 'pages/divplan/divplanhome2?id=1&time=2026-03-18',
    operation: '/diy/find',
    answer: ok([{ id: 4, name: '我的计划1', timeDesc: '10分钟' }]),
    loaded: '[data-test="card"]',
    // Same screen and query as the row before; the tap on the second tab is what leads to the
    // plans and their own request.
    reach: (t) => t.tap('[data-test="tab-2"]'),
  },
  {
    name: 'my devices',
    screen: 'pages/myDevice/myDevice',
    operation: '/device/myDevice',
    answer: ok([{ name: '脚蹬拉力器', icon: '', code: 'CV-1001' }]),
    loaded: '[data-test="my-device"]',
  },
  {
    name: 'an FAQ article',
    screen: 'pages/FAQ/FaqDetailed?id=11',
    operation: '/faq/detail',
    answer: ok({ title: '训练前需要热身吗？', content: '<p>需要。</p>' }),
    loaded: '[data-test="article"]',
  },
  {
    name: 'a device guide',
    screen: 'pages/FAQ/InstructionDetailed?id=21',
    operation: '/device/guideDetail',
    answer: ok({ title: '安装', content: '<p>固定底座。</p>' }),
    loaded: '[data-test="article"]',
  },
  {
    name: 'the profile to edit',
    screen: 'pages/modifyData/modifyData',
    operation: '/user/i',
    answer: ok({ nickname: '演示用户', avatar: '', gender: 1, birthday: '1990-05-01' }),
    loaded: '[data-test="nickname"]',
  },
  {
    name: 'feedback messages',
    screen: 'pages/feedback/feedback',
    operation: '/feedback/reply/page',
    answer: ok([{ id: 1, content: '拉绳有异响', replyState: 0, read: 1 }]),
    loaded: '[data-test="reply-row"]',
    reach: (t) => t.tap('[data-test="tab-2"]'),
  },
];

/**
 * One frame, then 300 ms of timer time. The DIY rows need it twice: after opening and after coming
 * back. As a function declaration it can be used in the table above.
 */
async function diyReloaded(t: ScreenTest) {
  await t.frame();
  await vi.advanceTimersByTimeAsync(300);
}

const OTHER = 'pages/notice/notice';
let t: ScreenTest;
afterEach(() => t.unmount());

describe.each(lists)(
  'the list of $name, not loaded',
  ({ screen, operation, answer, loaded, reach, shownAgain }) => {
    // Read anew for each request, so one test can let the first load fail and a later one succeed
    // without scripting again.
    let answering: 'network' | 'refusal' | 'answer';
    async function open() {
      t = await startScreenTest({ standIns: [OTHER] });
      // Each test starts from a network failure, whatever `answering` held before the call.
      answering = 'network';
      t.p.script.http((req) => {
        const path = new URL(req.url).pathname.replace(/^\/api/, '');
        // Other requests of the screen succeed, so a failure on show can only come from the list
        // under test.
        if (path !== operation) return { status: 200, body: JSON.stringify(ok(0)) };
        // A rejected promise stands for a request that got no response at all, unlike a refusal.
        if (answering === 'network') return Promise.reject(new TypeError('Failed to fetch'));
        // A refusal still has HTTP status 200; only the envelope in the body says that it failed.
        return { status: 200, body: JSON.stringify(answering === 'refusal' ? refused('服务繁忙') : answer) };
      });
      await t.open(screen);
      await reach?.(t);
      await t.settle();
    }
    const failed = () => t.find('[data-test="load-failed"]');
    const failedText = () => t.find('[data-test="load-failed-text"]')?.textContent;

    it('says the network failed, not "暂无数据", and "重新加载" brings the list', async () => {
      await open();
      expect(failedText()).toBe('网络异常，请稍后重试');
      expect(t.find('[data-test="empty"]')).toBeNull();
      // Counted just before the tap, since opening may have asked more than once; the tap must
      // then add exactly one request.
      const asked = t.sent(operation).length;

      answering = 'answer';
      await t.tap('[data-test="reload"]');
      expect(t.sent(operation)).toHaveLength(asked + 1);
      expect(failed()).toBeNull();
      expect(t.find(loaded)).not.toBeNull();
    });

    it('a refusal says "加载失败"; offline it says so, and back online it loads by itself', async () => {
      answering = 'refusal';
      await open();
      // Set after `open`, which puts `answering` back to 'network'; the reload is thus the load
      // that gets refused.
      answering = 'refusal';
      await t.tap('[data-test="reload"]');
      expect(failedText()).toBe('加载失败');

      // Going offline starts no load, as `useListLoad` skips the type 'none'. The failure stays,
      // and only its text changes.
      t.p.script.network('none');
      await t.settle();
      expect(failedText()).toBe('网络连接已断开');
      answering = 'answer';
      // The change to a connected type makes `useListLoad` retry, with no tap, because the last
      // run failed and none is under way.
      t.p.script.network('wifi');
      await t.settle();
      expect(failed()).toBeNull();
      expect(t.find(loaded)).not.toBeNull();
    });

    it('loads again when the screen is shown again', async () => {
      await open();
      answering = 'answer';
      await t.open(OTHER);
      back(1);
      // The DIY screens load a moment after being shown, so their timers must move on before the
      // result is checked.
      await shownAgain?.(t);
      await t.settle();
      expect(failed()).toBeNull();
      expect(t.find(loaded)).not.toBeNull();
    });
  },
);
