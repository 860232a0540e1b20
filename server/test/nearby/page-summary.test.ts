import { describe, expect, it } from 'vitest';
import { pageText } from '../../src/nearby/page-summary.js';

const html = (head: string, body = '<p>Body</p>') =>
  Buffer.from(`<!doctype html><html><head>${head}</head><body>${body}</body></html>`);

describe('pageText', () => {
  it.each([
    [
      'the Open Graph title and description first',
      '<title>Plain</title><meta name="description" content="Plain words"><meta property="og:title" content="Card title"><meta property="og:description" content="Card words">',
      { title: 'Card title', description: 'Card words' },
    ],
    [
      "the page's own title and description",
      '<title>  Coffee\n corner </title><meta content="Free refills" name="description">',
      { title: 'Coffee corner', description: 'Free refills' },
    ],
    ['a title without description', '<title>Opening hours</title>', { title: 'Opening hours', description: '' }],
    [
      'entities and markup as plain text',
      "<title>Fish &amp; chips &#8211; R&#x20AC; <b>5</b></title><meta name='description' content='&quot;Fresh&quot; daily'>",
      { title: 'Fish & chips – R€ 5', description: '"Fresh" daily' },
    ],
    [
      "Twitter's title when nothing else names one",
      '<meta name="twitter:title" content="Tweeted"><meta name="twitter:description" content="Short">',
      { title: 'Tweeted', description: 'Short' },
    ],
    [
      'an empty Open Graph title, passed over',
      '<meta property="og:title" content=" "><title>Real</title>',
      { title: 'Real', description: '' },
    ],
  ])('reads %s', (_case, head, expected) => {
    expect(pageText(html(head), 'text/html; charset=utf-8')).toEqual(expected);
  });

  it.each([
    ['no title at all', html('<meta name="description" content="Only words">'), 'text/html'],
    ['a title only in a script', html('<script>document.title = "<title>Fake</title>"</script>'), 'text/html'],
    ['a title in the body, not the head', html('', '<svg><title>Icon</title></svg>'), 'text/html'],
    ['a picture', Buffer.from([0x89, 0x50, 0x4e, 0x47]), 'image/png'],
    ['JSON', Buffer.from('{"title":"x"}'), 'application/json'],
  ])('gives nothing for %s', (_case, body, type) => {
    expect(pageText(body, type)).toBeNull();
  });

  it('reads the character set the page names, in its answer or in its head', () => {
    const latin = Buffer.concat([
      Buffer.from('<head><meta charset="iso-8859-1"><title>Caf'),
      Buffer.from([0xe9]),
      Buffer.from('</title></head>'),
    ]);
    expect(pageText(latin, 'text/html')?.title).toBe('Café');
    expect(
      pageText(
        Buffer.from([...Buffer.from('<title>Caf'), 0xe9, ...Buffer.from('</title>')]),
        'text/html; charset=windows-1252',
      )?.title,
    ).toBe('Café');
  });

  it('keeps a title and a description to a phone line’s length', () => {
    const text = pageText(
      html(`<title>${'t'.repeat(500)}</title><meta name="description" content="${'d'.repeat(900)}">`),
      'text/html',
    )!;
    expect([text.title.length, text.description.length]).toEqual([200, 500]);
  });
});
