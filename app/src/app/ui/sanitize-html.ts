import DOMPurify from 'dompurify';

let hooked = false;

/** Cleans markup from the content server: no scripts, no event handlers, no `javascript:` addresses. */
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
    FORBID_TAGS: ['script', 'iframe', 'object', 'embed', 'base', 'meta', 'form'],
  });
}
