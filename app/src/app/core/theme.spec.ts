/*
 * Checks when a header takes the theme's dark pair and when it falls back to the default pair as a
 * whole.
 */
import { themeHeader, type Theme } from './theme';

describe('themeHeader', () => {
  // `themeHeader` reads nothing but `dark`, so the cast lets the cases leave out the other
  // required fields.
  const theme = (dark: Theme['dark']) => ({ dark }) as Theme;

  it.each([
    ['no theme', null, { backgroundColor: '#022b41', color: '#ffffff' }],
    [
      'a theme with its dark pair',
      theme({ backgroundColor: '#5a189a', color: '#f0e6ff' }),
      { backgroundColor: '#5a189a', color: '#f0e6ff' },
    ],
    // An empty background would leave the header's text on the page colour.
    [
      'a dark pair without a background',
      theme({ backgroundColor: '', color: '#ffffff' }),
      { backgroundColor: '#022b41', color: '#ffffff' },
    ],
  ])('takes %s', (_case, given, shown) => {
    expect(themeHeader(given)).toEqual(shown);
  });
});
