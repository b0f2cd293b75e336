import createDOMPurify, { type DOMPurify } from 'dompurify';

// Documents and articles come from the back end as HTML. Only formatting, links and pictures are
// kept: no script, no event handlers, no javascript: addresses, no forms, no frames, and no
// <style> that could restyle the rest of the app.

/** Inline styles by tag name, put in front of each element's own style (which therefore wins). */
export type TagStyle = Readonly<Record<string, string>>;

let purifier: DOMPurify | null = null;
// The style asked for by the sanitising call in progress; the hook below runs inside that call.
let activeTagStyle: TagStyle | undefined;

/** An absolute http(s) address: the only kind of link that may open, and always outside the app. */
export function isWebLink(href: string): boolean {
  try {
    const { protocol } = new URL(href.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * An inline style that names a script address or one of the old script hooks of CSS. Today's
 * browsers run none of them, but such a style has no business in an article either way.
 */
function scriptInStyle(style: string): boolean {
  const plain = style
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\\([0-9a-f]{1,6}\s?|.)/gi, (_, c: string) => {
      const code = /^[0-9a-f]/i.test(c) ? parseInt(c, 16) : NaN;
      return Number.isNaN(code) ? c : String.fromCodePoint(Math.min(code, 0x10ffff));
    })
    .replace(/\s+/g, '')
    .toLowerCase();
  return /(javascript|vbscript|livescript):|expression\(|-moz-binding|behavior:/.test(plain);
}

function getPurifier(): DOMPurify {
  if (purifier) return purifier;
  const p = createDOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.hasAttribute('href')) {
      // Any other link (a relative path, an #anchor, mailto:) would either lead the app's own page
      // away from its screen or mean nothing here; it stays as plain text.
      if (isWebLink(node.getAttribute('href') ?? '')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      } else {
        node.removeAttribute('href');
        node.removeAttribute('target');
      }
    } else if (node.hasAttribute('target')) {
      node.removeAttribute('target');
    }
    if (scriptInStyle(node.getAttribute('style') ?? '')) node.removeAttribute('style');
    const extra = activeTagStyle?.[node.tagName.toLowerCase()];
    if (extra) {
      const own = node.getAttribute('style');
      // Already in front (HTML that has been through here before): sanitising again changes nothing.
      if (!own?.startsWith(extra)) node.setAttribute('style', own ? `${extra}; ${own}` : extra);
    }
  });
  purifier = p;
  return p;
}

/** Safe HTML for the rich-text renderer, with the optional per-tag styles applied. */
export function sanitizeRichText(html: string, tagStyle?: TagStyle): string {
  const p = getPurifier();
  activeTagStyle = tagStyle;
  try {
    return p.sanitize(html, {
      USE_PROFILES: { html: true },
      FORBID_TAGS: [
        'style',
        'form',
        'input',
        'button',
        'select',
        'textarea',
        'iframe',
        'frame',
        'object',
        'embed',
      ],
      ADD_ATTR: ['target'],
    });
  } finally {
    activeTagStyle = undefined;
  }
}
