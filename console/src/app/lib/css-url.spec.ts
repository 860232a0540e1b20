/*
 * Checks that an address becomes a single-quoted CSS url() value, with a single quote inside it
 * written as the escape \27 and a space, and that a script address or an empty text gives null.
 */
import { cssUrl } from './css-url';

describe('cssUrl', () => {
  it.each([
    ['an address', 'https://cdn.example/a.jpg', "url('https://cdn.example/a.jpg')"],
    ['a path of the server', '/lumora/media/c/ab.png', "url('/lumora/media/c/ab.png')"],
    [
      'one that would add a second address',
      'a.jpg), url(https://x.example/b.png',
      "url('a.jpg), url(https://x.example/b.png')",
    ],
    ['one that would end the quotes', "a.jpg'), url('b.png", "url('a.jpg\\27 ), url(\\27 b.png')"],
    ['a script address', 'javascript:alert(1)', null],
    ['nothing', '', null],
  ])('writes %s as a CSS picture', (_case, address, expected) => {
    expect(cssUrl(address)).toBe(expected);
  });
});
