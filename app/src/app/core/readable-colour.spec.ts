/*
 * Checks that a preferred text colour survives when it reads on its background, and that white or
 * black otherwise takes its place. A second test pins the contrast arithmetic on which that choice
 * rests.
 */
import { contrastRatio, parseColour, readableText } from './readable-colour';

describe('readableText', () => {
  it.each([
    ['a dark header with white text keeps it', '#022b41', '#ffffff', '#ffffff'],
    ['a tenant pair that reads is kept as given', '#5a189a', '#F0E6FF', '#F0E6FF'],
    ['pale text on a pale header turns black', '#f4d35e', '#ffffff', '#000000'],
    ['dark text on a dark header turns white', '#0b4f6c', '#1b4054', '#ffffff'],
    ['an unreadable text colour is replaced', '#0b4f6c', 'not-a-colour', '#ffffff'],
    ['a background that is not a plain colour keeps the text', 'linear-gradient(red, blue)', '#777', '#777'],
  ])('%s', (_case, background, text, shown) => {
    expect(readableText(background, text)).toBe(shown);
  });

  it('measures contrast as WCAG does', () => {
    // White has luminance 1 and black 0, so the ratio is (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio([255, 255, 255], [0, 0, 0])).toBeCloseTo(21, 5);
    // #999 on white, the faint divider labels.
    expect(contrastRatio(parseColour('#999')!, parseColour('rgb(255, 255, 255)')!)).toBeCloseTo(2.85, 2);
  });
});
