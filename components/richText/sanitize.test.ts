// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { sanitizeRichText } from './sanitize';
import RichText from './RichText.vue';
import { xssPayloads } from '@/e2e/fixtures/xss-payloads';

/**
 * Puts the sanitised text into a detached element, so the tests look at the tree the parser builds
 * from it and not at the string.
 */
function parse(html: string, tagStyle?: Record<string, string>): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = sanitizeRichText(html, tagStyle);
  return div;
}

/**
 * Gathers the kinds of markup that must go: scripts, handlers, script addresses in mixed case,
 * frames, forms and page-wide styles. The first paragraph carries text that has to survive, and
 * the last part is left unclosed, so the parser must complete it by itself.
 */
const HOSTILE =
  '<p onclick="steal()">文本</p><script>steal()</script><img src="x" onerror="steal()">' +
  '<a href="javascript:steal()">点我</a><a href="JaVaScRiPt:steal()">再点</a>' +
  '<svg><script>steal()</script><a xlink:href="javascript:steal()">s</a></svg>' +
  '<iframe src="https://evil.example/"></iframe><style>body{display:none}</style>' +
  '<form action="https://evil.example/"><input name="p"><button>go</button></form>' +
  '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x">' +
  '<meta http-equiv="refresh" content="0;url=https://evil.example/"><base href="https://evil.example/">' +
  '<math><mtext><table><mglyph><style><img src=x onerror=steal()>';

function expectHarmless(root: HTMLElement) {
  expect(
    root.querySelector('script, iframe, style, form, input, button, object, embed, meta, base, link'),
  ).toBeNull();
  // The call may not remain even as plain text, so a script's content has to go together with its
  // tag.
  expect(root.innerHTML).not.toMatch(/steal\(\)/);
  for (const el of root.querySelectorAll('*')) {
    for (const attr of el.attributes) {
      expect(attr.name.startsWith('on')).toBe(false);
      // Lower-cased first, because a browser reads the scheme of an address in any case.
      expect(attr.value.toLowerCase()).not.toContain('javascript:');
    }
  }
}

describe('rich text sanitising', () => {
  it('keeps formatting, pictures and inline styles', () => {
    const out = parse(
      '<h2>协议</h2><p>欢迎 <strong>加粗</strong> <em>斜体</em></p><ol><li>一</li></ol>' +
        '<img src="https://velunar.example.com/a.png" alt="图"><img src="/media/guides/g.jpg" alt="指导">' +
        '<table><tr><td style="color:red">表</td></tr></table>',
    );
    expect(out.querySelector('h2')?.textContent).toBe('协议');
    expect(out.querySelector('strong')?.textContent).toBe('加粗');
    expect(out.querySelector('li')?.textContent).toBe('一');
    // Reads the attribute as written, not the resolved address: the web picture and the one given
    // by a path must both come through unchanged.
    expect([...out.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://velunar.example.com/a.png',
      '/media/guides/g.jpg',
    ]);
    expect(out.querySelector('td')?.getAttribute('style')).toContain('color');
  });

  it('removes scripts, handlers, javascript: addresses, frames, forms and page-wide styles', () => {
    const out = parse(HOSTILE);
    expectHarmless(out);
    expect(out.querySelector('p')?.textContent).toBe('文本');
  });

  // Only a full http or https address stays a link, whatever the case of its scheme. Paths,
  // fragments, addresses without a scheme and other schemes lose theirs.
  it.each([
    ['https://velunar.example.com/help', true],
    ['HTTP://velunar.example.com/', true],
    ['/pages/time/time?type=login', false],
    ['#section-2', false],
    ['//evil.example/x', false],
    ['mailto:help@velunar.example.com', false],
    ['tel:4000000000', false],
    ['data:text/html,<b>x</b>', false],
  ])('a link to %s opens outside the app: %s', (href, opens) => {
    // The link comes in with a target of its own, so the checks below also show that it is
    // replaced or removed. The text stays in either case.
    const link = parse(`<a href="${href}" target="_self">链接</a>`).querySelector('a')!;
    expect(link.textContent).toBe('链接');
    if (opens) {
      expect(link.getAttribute('href')).toBe(href);
      // beside the app, never in its place, and without a handle back to it
      expect(link.getAttribute('target')).toBe('_blank');
      expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    } else {
      expect(link.hasAttribute('href')).toBe(false);
      expect(link.hasAttribute('target')).toBe(false);
    }
  });

  it.each([
    ['a javascript: address', 'background:url(javascript:x())', false],
    ['one written with CSS escapes', 'background:url(java\\73 cript:x())', false],
    ['one behind a comment', 'background:url(java/**/script:x())', false],
    ['an expression()', 'width: expression(x())', false],
    ['a binding', '-moz-binding: url(x.xml#x)', false],
    ['colours and sizes', 'color: #9436d0; font-size: 18px', true],
    ['a picture from the web', 'background: url(https://velunar.example.com/a.png)', true],
  ])('an inline style with %s is kept: %s', (_what, style, kept) => {
    const p = parse(`<p style="${style}">文本</p>`).querySelector('p')!;
    // A style is kept whole, to the letter, or its attribute is dropped altogether; no row expects
    // a part of it to be left.
    expect(p.getAttribute('style')).toBe(kept ? style : null);
  });

  it('puts a tag style in front of each element’s own style, and only where asked', () => {
    const out = parse('<p>白</p><p style="color: #9436d0">紫</p><li>项</li>', { p: 'color: #fff' });
    const [plain, own] = out.querySelectorAll('p');
    expect(plain.getAttribute('style')).toBe('color: #fff');
    // The tag style comes first because of two equal declarations in one style the later wins: the
    // element's own colour still applies over the tag's.
    expect(own.getAttribute('style')).toBe('color: #fff; color: #9436d0');
    expect(out.querySelector('li')?.hasAttribute('style')).toBe(false);
    expect(parse('<p>无</p>').querySelector('p')?.hasAttribute('style')).toBe(false);
  });
});

// Runs the whole set twice, since adding tag styles rewrites the style attributes and could change
// the result.
describe.each([
  ['without tag styles', undefined],
  ['with a tag style', { p: 'color: #fff', a: 'color: #9436d0' }],
])('the hostile payload set, %s', (_label, tagStyle) => {
  it.each(xssPayloads.map((p) => [p.id, p.kind, p.html]))(
    '%i %s: harmless, and sanitising it again changes nothing',
    (_id, _kind, html) => {
      const once = sanitizeRichText(html, tagStyle);
      // With a tag style this also means that the second pass must not put it in front again:
      // color: #fff may not grow into color: #fff; color: #fff.
      expect(sanitizeRichText(once, tagStyle)).toBe(once);
      expectHarmless(parse(html, tagStyle));
    },
  );
});

describe('rich-text renderer', () => {
  it('shows a hostile article harmless, with its text and its tag style', () => {
    const view = mount(RichText, {
      props: { html: `<p>正文</p>${HOSTILE}`, tagStyle: { p: 'color: #fff' } },
      attachTo: document.body,
    });
    expectHarmless(view.element as HTMLElement);
    // The article's own paragraph stands before the hostile text, which has a paragraph too, so
    // the first match is the one meant here.
    expect(view.find('p').text()).toBe('正文');
    expect(view.find('p').attributes('style')).toContain('color: #fff');
    // The view was attached to the document's body, so it is taken out again to leave nothing
    // there for a later test.
    view.unmount();
  });
});
