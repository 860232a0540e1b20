/*
 * Checks that cssUrl quotes usable picture addresses, gives null for other schemes, blank texts
 * and values that are not strings, and escapes what could break out of the quotes. The last table
 * decodes the escaped value again to show that nothing was lost.
 */
import { describe, expect, it } from 'vitest';
import { cssUrl } from './css-url.js';

describe('cssUrl', () => {
  it.each([
    ['an https address', 'https://cdn.example/a.jpg', "url('https://cdn.example/a.jpg')"],
    [
      'an http address',
      'http://192.168.1.20:8100/lumora/media/x.png',
      "url('http://192.168.1.20:8100/lumora/media/x.png')",
    ],
    ['a path of the app', 'assets/default-header.png', "url('assets/default-header.png')"],
    ['a path of the server', '/lumora/media/c/ab.png', "url('/lumora/media/c/ab.png')"],
    ['spaces around it', '  https://cdn.example/a.jpg ', "url('https://cdn.example/a.jpg')"],
  ])('quotes %s', (_case, address, expected) => {
    // Relative paths come out as written: the base address serves to find the scheme and never
    // reaches the result.
    expect(cssUrl(address)).toBe(expected);
  });

  it.each([
    ['a script', 'javascript:alert(1)'],
    ['a data address', 'data:image/svg+xml,<svg/>'],
    ['a file', 'file:///etc/passwd'],
    ['an empty text', '  '],
    ['no text', 42],
  ])('refuses %s', (_case, address) => {
    // Blanks are trimmed to an empty text, and 42 is stopped by its type before trim() could fail
    // on it.
    expect(cssUrl(address)).toBeNull();
  });

  // Each would add a second address or a declaration if it were written out as it is.
  it.each([
    ['a closing quote', "x.png'); background: url('https://evil.example/"],
    ['a closing parenthesis and a second address', 'https://cdn.example/a.jpg), url(https://evil.example/b.png'],
    ['a double quote', 'https://cdn.example/a".jpg'],
    ['a backslash', 'https://cdn.example/a\\'],
    ['a line break', 'https://cdn.example/a\n.jpg'],
  ])('keeps %s inside the one address', (_case, address) => {
    const value = cssUrl(address)!;
    expect(value.startsWith("url('") && value.endsWith("')")).toBe(true);
    // Drops the five characters of url(' and the closing quote and parenthesis.
    const inner = value.slice(5, -2);
    // Nothing in it can end the string; read back, it is the address itself.
    expect(inner).not.toMatch(/['"\n\r\f]/);
    // Undoes the escape: a quote is written as \27 and a blank, which keeps a following hex digit
    // from joining the code. A parenthesis stays bare, since inside the quotes it ends nothing.
    expect(inner.replace(/\\([0-9a-f]{1,6}) ?/gi, (_m, code: string) => String.fromCharCode(parseInt(code, 16)))).toBe(
      address,
    );
  });
});
