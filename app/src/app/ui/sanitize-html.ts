import DOMPurify from 'dompurify';

let hooked = false;

/**
 * Cleans markup from the content server: no scripts, no event handlers, no `javascript:` addresses, and
 * nothing that styles or steers the page beyond the markup itself (style sheets, links to them, meta).
 */
export function sanitizeHtml(content: unknown): string {
  if (content === null || content === undefined) return '';
  if (!hooked) {
    hooked = true;
    // A link that opens a new window must not hand it our window.
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node instanceof Element && node.hasAttribute('target')) node.setAttribute('rel', 'noopener noreferrer');
    });
  }
  return DOMPurify.sanitize(String(content), {
    ADD_ATTR: ['target'],
    FORBID_TAGS: ['script', 'iframe', 'object', 'embed', 'base', 'meta', 'form', 'style', 'link'],
  });
}

/** The class of the box every rich text is drawn in. */
export const CONTENT_BOX = 'content-box';

/**
 * Cleaned markup inside its box. `contain: content` makes the box the containing block of whatever the
 * markup positions, fixed or absolute, and clips what it paints: inline styles stay inside it.
 */
export function boxedHtml(content: unknown): string {
  const clean = sanitizeHtml(content);
  return clean === '' ? '' : `<div class="${CONTENT_BOX}" style="contain: content">${clean}</div>`;
}
