import createDOMPurify, { type DOMPurify } from 'dompurify';

// The agreement documents come from the back end as HTML. Only formatting, links and pictures are
// kept: no script, no event handlers, no javascript: addresses, and no <style> that could restyle
// the rest of the app.
let purifier: DOMPurify | null = null;

function getPurifier(): DOMPurify {
  if (purifier) return purifier;
  const p = createDOMPurify(window);
  // A link must not take the whole app away from its screen: it opens beside it.
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = p;
  return p;
}

export function sanitizeAgreement(html: string): string {
  return getPurifier().sanitize(html, {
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
}

/** Title of the runtime bar for a document code; unknown codes keep the general title. */
export function agreementTitle(code: string): string | null {
  if (code === 'VIP_SUB_FWTK') return '用户服务协议';
  if (code === 'VIP_SUB_VIPREG') return '隐私政策';
  return null;
}
