/*
 * Checks the cleaner from both sides: what must disappear from markup and what must survive.
 * Removal is tested on the returned string and again by placing the result in a live document.
 */
import { sanitizeHtml } from './sanitize-html';

describe('sanitizeHtml', () => {
  it.each([
    ['a script', '<p>hi</p><script>window.hacked = true</script>', '<script'],
    ['an event handler', '<img src="x" onerror="window.hacked = true">', 'onerror'],
    ['a javascript: link', '<a href="javascript:window.hacked=true">go</a>', 'javascript:'],
  ])('removes %s', (_name, markup, forbidden) => {
    const clean = sanitizeHtml(markup);
    expect(clean.toLowerCase()).not.toContain(forbidden);
    // The string check alone could miss markup that changes when parsed, so the browser parses the
    // result here too.
    const host = document.createElement('div');
    host.innerHTML = clean;
    document.body.append(host);
    expect((window as unknown as { hacked?: boolean }).hacked).toBeUndefined();
    host.remove();
  });

  it('keeps elements, attributes and inline styles', () => {
    const clean = sanitizeHtml(
      '<p class="lead" style="color: red"><b>Big</b> <a href="https://x.example" target="_blank">sale</a></p>',
    );
    expect(clean).toContain('style="color: red"');
    expect(clean).toContain('class="lead"');
    expect(clean).toContain('<b>Big</b>');
    expect(clean).toContain('href="https://x.example"');
    // The input has no rel attribute; the cleaner's hook adds it because the link keeps its
    // target.
    expect(clean).toContain('rel="noopener noreferrer"');
  });

  it('shows nothing for an absent text and the text itself for plain words', () => {
    expect(sanitizeHtml(null)).toBe('');
    expect(sanitizeHtml(undefined)).toBe('');
    expect(sanitizeHtml('Plain words, no markup')).toBe('Plain words, no markup');
  });
});
