/*
 * Checks the cleaning of server markup from two sides: what must be gone and what must survive.
 * The first group reads the cleaned string and also puts it into the live page; the second checks
 * the box drawn around cleaned markup.
 */
import { boxedHtml, sanitizeHtml } from './sanitize-html';

describe('sanitizeHtml', () => {
  // Each row gives a name, the markup and a piece of text that must not be left in the result.
  // Rows that could run code set window.hacked, which the test looks for after inserting the
  // result.
  it.each([
    ['a script', '<p>hi</p><script>window.hacked = true</script>', '<script'],
    ['an event handler', '<img src="x" onerror="window.hacked = true">', 'onerror'],
    ['a javascript: link', '<a href="javascript:window.hacked=true">go</a>', 'javascript:'],
    ['a style block', '<style>ion-tab-bar { display: none }</style><p>hi</p>', '<style'],
    ['a style block inside a picture', '<svg><style>* { display: none }</style></svg>', '<style'],
    ['a style sheet link', '<link rel="stylesheet" href="https://x.example/fake.css"><p>hi</p>', '<link'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://x.example/"><p>hi</p>', '<meta'],
  ])('removes %s', (_name, markup, forbidden) => {
    const clean = sanitizeHtml(markup);
    // Lower-cased first, so that a tag or attribute written back in capitals would be found as
    // well.
    expect(clean.toLowerCase()).not.toContain(forbidden);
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
    // The input has no rel attribute: it is added by the sanitiser's hook because the link has a
    // target, so this line also proves that target was kept.
    expect(clean).toContain('rel="noopener noreferrer"');
  });

  it('shows nothing for an absent text and the text itself for plain words', () => {
    // Without the early return for null, the conversion to a string would show the word "null".
    expect(sanitizeHtml(null)).toBe('');
    expect(sanitizeHtml(undefined)).toBe('');
    expect(sanitizeHtml('Plain words, no markup')).toBe('Plain words, no markup');
  });
});

describe('boxedHtml', () => {
  it('draws cleaned markup inside a box that confines it, and nothing for nothing', () => {
    const host = document.createElement('div');
    host.innerHTML = boxedHtml('<style>p { color: red }</style><div style="position: fixed; inset: 0">Log in</div>');
    const box = host.firstElementChild as HTMLElement;
    // Exactly one child means that nothing of the markup landed beside the box.
    expect(host.children).toHaveLength(1);
    expect(box.style.contain).toBe('content');
    expect(box.querySelector('style')).toBeNull();
    // The inline style stays: the box, not the sanitiser, keeps it in place.
    expect((box.firstElementChild as HTMLElement).style.position).toBe('fixed');
    expect(boxedHtml(null)).toBe('');
    // Markup of which nothing is left after cleaning gives an empty string, not an empty box.
    expect(boxedHtml('<script>x()</script>')).toBe('');
  });
});
