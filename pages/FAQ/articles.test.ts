// Articles are real sanitised HTML here, which happy-dom's DOM does not give.
// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ok, refused, startScreenTest, type ScreenTest } from '@/app/testing';

/**
 * Assigned anew before each test, so `heading` and `rows` below read it, or the document, when
 * called and not when defined.
 */
let t: ScreenTest;
beforeEach(async () => {
  t = await startScreenTest();
});
afterEach(() => t.unmount());

const LONG = '训练时出现疼痛怎么办？这是一个比较长的问题标题，用来展示列表中的省略效果';
const titles = [
  { id: 11, title: '训练前需要热身吗？' },
  { id: 12, title: LONG },
];
const heading = () => t.find('.landscape__title')?.textContent;
/**
 * Queried afresh on each call and only inside `[data-top]`, so rows rendered outside that element
 * are not counted.
 */
const rows = () => [...document.querySelectorAll('[data-top] [data-test="article-row"]')];

// Both lists go through the same cases; a tuple gives the screen, its heading, the request path
// and the screen a row opens.
describe.each([
  ['pages/FAQ/faq', 'FAQ', '/faq/page', 'pages/FAQ/FaqDetailed'],
  ['pages/FAQ/Instruction', '设备指导', '/device/queryGuide', 'pages/FAQ/InstructionDetailed'],
])('title list %s', (screen, title, operation, detail) => {
  it(`is titled ${title}, lists the device's titles in answer order and opens a row's article`, async () => {
    t.p.script.envelopes({ [operation]: ok(titles) });
    await t.open(`${screen}?id=3`);
    expect(heading()).toBe(title);
    expect(t.sent(operation)).toEqual([{ deviceId: '3' }]);
    expect(rows().map((r) => r.textContent?.trim())).toEqual([titles[0].title, LONG]);
    // The second row is tapped so that a screen passing on the first id would fail; the numeric id
    // 12 reaches the query as the string '12'.
    (rows()[1] as HTMLElement).click();
    await t.settle();
    expect(t.top()).toEqual({ path: detail, query: { id: '12' } });
  });

  // A null answer means that no request is expected at all; the other two rows expect exactly one.
  // The last row wraps valid titles in an object, which has to count as empty and not be searched
  // for a list.
  it.each([
    ['without a device id', '', null],
    ['with no titles for the device', '?id=3', ok([])],
    ['when the answer is no list', '?id=3', ok({ rows: titles })],
  ])('%s shows the header and "暂无数据"', async (_, query, answer) => {
    t.p.script.envelopes(answer ? { [operation]: answer } : {});
    await t.open(screen + query);
    expect(heading()).toBe(title);
    expect(t.sent(operation)).toHaveLength(answer ? 1 : 0);
    expect(rows()).toEqual([]);
    expect(t.find('[data-test="empty"]')?.textContent).toContain('暂无数据');
  });
});

// The last value is the style expected on a paragraph: the FAQ article gets the colour from its
// `tagStyle`, while the guide has none, so null stands for a missing attribute.
describe.each([
  ['pages/FAQ/FaqDetailed', 'FAQ', '/faq/detail', 'color: #fff'],
  ['pages/FAQ/InstructionDetailed', 'Instruction', '/device/guideDetail', null],
])('article %s', (screen, title, operation, paragraphStyle) => {
  it(`is titled ${title}, asks for the article by faqId and shows its title and HTML`, async () => {
    t.p.script.envelopes({
      [operation]: ok({ title: LONG, content: '<h3>热身</h3><p>每次训练前热身 5 分钟</p>' }),
    });
    await t.open(`${screen}?id=12`);
    expect(heading()).toBe(title);
    expect(t.sent(operation)).toEqual([{ faqId: '12' }]);
    expect(t.find('[data-test="article-title"]')?.textContent).toBe(LONG);
    const body = t.find('[data-test="article-body"]')!;
    expect(body.querySelector('h3')?.textContent).toBe('热身');
    expect(body.querySelector('p')?.getAttribute('style') ?? null).toBe(paragraphStyle);
  });

  it('shows a hostile article harmless', async () => {
    t.p.script.envelopes({
      [operation]: ok({
        title: '<img src=x onerror="steal()">标题',
        content:
          '<p onclick="steal()">正文</p><script>steal()</script><a href="javascript:steal()">链接</a>' +
          '<img src="x" onerror="steal()"><iframe src="https://evil.example/"></iframe>',
      }),
    });
    await t.open(`${screen}?id=1`);
    const article = t.find('[data-test="article"]')!;
    // The title is shown as text, so its markup stays as literal characters, whereas the content
    // becomes elements and is checked through the DOM.
    expect(t.find('[data-test="article-title"]')?.textContent).toBe('<img src=x onerror="steal()">标题');
    // `a[href]` matches only links that still have an address, so the link's text may remain.
    expect(article.querySelector('script, iframe, [onclick], [onerror], a[href]')).toBeNull();
    expect(article.querySelector('p')?.textContent).toBe('正文');
  });

  // Unlike the title lists, which send nothing without an id, the article screen sends an empty
  // `faqId` and shows the refusal that comes back.
  it('asks even without an id, and shows nothing when refused', async () => {
    t.p.script.envelopes({ [operation]: refused('文章不存在') });
    await t.open(screen);
    expect(t.sent(operation)).toEqual([{ faqId: '' }]);
    expect(t.p.toasts).toEqual(['文章不存在']);
    expect(t.find('[data-test="article"]')).toBeNull();
  });
});
