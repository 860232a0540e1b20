/*
 * Checks the address predicates and the decimal-text rule in two ways. Tables pin the exact answer
 * for chosen texts, and property runs push generated texts through isWebAddress and isMediaPath.
 * The property runs judge accepted texts alone, against what the platform's URL parser makes of
 * them, so they catch a text wrongly taken; a text wrongly refused shows up in the accepted rows
 * of the tables.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isMediaPath, isPageAddress, isWebAddress } from './addresses.js';
import { isDecimalText } from './decimal-text.js';

describe('addresses', () => {
  // [text, web address, media path]
  it.each([
    ['https://example.com', true, false],
    ['http://example.com:8080/a/b?c=d#e', true, false],
    ['HTTPS://Example.COM/page', true, false],
    ['https://[::1]/x', true, false],
    ['https://shop.example/caf%C3%A9', true, false],
    ['/lumora/media/c/0123456789abcdef0123456789abcdef.png', false, true],
    ['/lumora/media/pages/about.html', false, true],
    ['javascript:alert(1)', false, false],
    ['JavaScript://example.com/%0Aalert(1)', false, false],
    ['data:text/html,<script>alert(1)</script>', false, false],
    ['ftp://files.example/a', false, false],
    ['not a url', false, false],
    ['//example.com/x', false, false],
    ['https://', false, false],
    ['https:example.com', false, false],
    ['https:///example.com', false, false],
    ['https://bank.example@evil.example/', false, false],
    ['https://exa mple.com', false, false],
    [' https://example.com', false, false],
    ['https://example.com/\n', false, false],
    ['https://example.com/"onmouseover="x', false, false],
    ['/lumora/media/../settings.json', false, false],
    ['/lumora/media/%2e%2e/settings.json', false, false],
    ['/lumora/media/a%2fb.png', false, false],
    ['/lumora/media/a.png?x=1', false, false],
    ['/lumora/media/', false, false],
    ['/lumora/mediax/a.png', false, false],
    ['/etc/passwd', false, false],
    ['', false, false],
  ])('%j: web %s, media %s', (text, web, media) => {
    expect(isWebAddress(text)).toBe(web);
    expect(isMediaPath(text)).toBe(media);
    expect(isPageAddress(text)).toBe(web || media);
  });

  it('takes as a web address only texts a browser opens as http or https on the host they show', () => {
    fc.assert(
      fc.property(fc.oneof(fc.webUrl({ withQueryParameters: true, withFragments: true }), fc.string()), (text) => {
        // A refused text ends the run as passed. The webUrl generator is mixed in because random
        // strings alone would hardly ever get past this line.
        if (!isWebAddress(text)) return;
        const url = new URL(text);
        expect(['http:', 'https:']).toContain(url.protocol);
        expect(text.toLowerCase().startsWith(`${url.protocol}//${url.host}`.toLowerCase())).toBe(true);
      }),
    );
  });

  it('never takes a media path that leaves the media folder', () => {
    const segment = fc.constantFrom('a.png', '..', '.', '%2e%2E', '%2F', 'c', '%5c', '');
    fc.assert(
      fc.property(fc.array(segment, { minLength: 1, maxLength: 5 }), (segments) => {
        const text = '/lumora/media/' + segments.join('/');
        if (!isMediaPath(text)) return;
        // The parser folds dot segments, escaped ones too: '/lumora/media/../a.png' resolves to
        // '/lumora/a.png' and loses the prefix.
        const resolved = new URL(text, 'http://host').pathname;
        expect(resolved.startsWith('/lumora/media/')).toBe(true);
        // Escaped backslashes survive the parser, so the decoded path is searched once more for a
        // backslash or a dot segment.
        expect(decodeURIComponent(resolved)).not.toMatch(/\/\.\.?(\/|$)|\\/);
      }),
    );
  });
});

// The rule is about how the number is written, not whether it converts: Number() reads '.5', '5.',
// '1e3' and even '' as numbers, yet all four are refused.
describe('isDecimalText', () => {
  it.each([
    ['0', true],
    ['69', true],
    ['69.50', true],
    ['189900', true],
    ['-5', false],
    ['-69', false],
    ['abc', false],
    ['1,207.50', false],
    ['1e3', false],
    ['.5', false],
    ['5.', false],
    [' 5', false],
    ['', false],
    ['NaN', false],
  ])('%j -> %s', (text, ok) => {
    expect(isDecimalText(text)).toBe(ok);
  });
});
