// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeAgreement } from './agreementHtml';

/**
 * Parses the cleaned text again the way a page would, so the tests judge the elements a reader
 * would get and not just the string.
 */
function parse(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = sanitizeAgreement(html);
  return div;
}

describe('agreement HTML', () => {
  it('keeps formatting, links and pictures', () => {
    const out = parse(
      '<h2>协议</h2><p>欢迎 <strong>加粗</strong> <em>斜体</em></p><ol><li>一</li></ol>' +
        '<a href="https://velunar.example.com/help">帮助</a><img src="https://velunar.example.com/a.png" alt="图">' +
        '<table><tr><td style="color:red">表</td></tr></table>',
    );
    expect(out.querySelector('h2')?.textContent).toBe('协议');
    expect(out.querySelector('strong')?.textContent).toBe('加粗');
    expect(out.querySelector('li')?.textContent).toBe('一');
    expect(out.querySelector('img')?.getAttribute('src')).toBe('https://velunar.example.com/a.png');
    // Inline styles stay although the <style> element is forbidden: they touch only their own
    // element.
    expect(out.querySelector('td')?.getAttribute('style')).toContain('color');
    const link = out.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://velunar.example.com/help');
    // a link opens beside the app instead of replacing it
    expect(link.getAttribute('target')).toBe('_blank');
    // Neither attribute is in the input; the hook adds both to links that have an href.
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('removes scripts, event handlers, javascript: addresses and page-wide styles', () => {
    // The fragments cover mixed-case addresses, links inside SVG and, at the end, unclosed math,
    // table and style markup that the parser has to rearrange by itself.
    const out = parse(
      '<p onclick="steal()">文本</p><script>steal()</script><img src="x" onerror="steal()">' +
        '<a href="javascript:steal()">点我</a><a href="JaVaScRiPt:steal()">再点</a>' +
        '<svg><script>steal()</script><a xlink:href="javascript:steal()">s</a></svg>' +
        '<iframe src="https://evil.example/"></iframe><style>body{display:none}</style>' +
        '<form action="https://evil.example/"><input name="p"><button>go</button></form>' +
        '<math><mtext><table><mglyph><style><img src=x onerror=steal()>',
    );
    const html = out.innerHTML;
    expect(out.querySelector('script, iframe, style, form, input, button')).toBeNull();
    // Also covers text: the content of a removed script must go with its element instead of
    // staying behind as readable words.
    expect(html).not.toMatch(/steal\(\)/);
    // Walks over whatever is left instead of naming tags, so a handler on an unexpected element
    // fails as well.
    for (const el of out.querySelectorAll('*')) {
      for (const attr of el.attributes) {
        expect(attr.name.startsWith('on')).toBe(false);
        expect(attr.value.toLowerCase()).not.toContain('javascript:');
      }
    }
    // Only the handler is dropped; the paragraph and its words must survive.
    expect(out.querySelector('p')?.textContent).toBe('文本');
  });
});
