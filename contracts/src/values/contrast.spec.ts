/*
 * Pins the contrast arithmetic, from the plain ratio of two colours up to the worst ratio over a
 * picture's pixels. The functions build on one another: textContrast parses and layers its colours
 * before it calls contrastRatio, and readsOn and readableText hold its answer against the 4.5
 * limit, so a fault low down also surfaces in later blocks. worstContrastOnPixels takes a parsed
 * colour and raw bytes instead of CSS texts.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableText, readsOn, textContrast, worstContrastOnPixels } from './contrast.js';
import { BLACK, WHITE, parseColour } from './css-colour.js';

describe('contrastRatio', () => {
  it('spans 1 to 21 whatever the order, as WCAG measures it', () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21. The swapped call proves
    // that the lighter colour is put on top of the fraction.
    expect(contrastRatio(BLACK, WHITE)).toBeCloseTo(21, 5);
    expect(contrastRatio(WHITE, BLACK)).toBeCloseTo(21, 5);
    expect(contrastRatio(WHITE, WHITE)).toBe(1);
    // #777 on white is the textbook 4.48:1 that fails 4.5; #999 is the faint divider labels' 2.85:1.
    expect(contrastRatio(parseColour('#777')!, WHITE)).toBeCloseTo(4.48, 2);
    expect(contrastRatio(parseColour('#999')!, parseColour('rgb(255, 255, 255)')!)).toBeCloseTo(2.85, 2);
  });
});

describe('textContrast', () => {
  it.each([
    ['rgb(2,43,65)', '#fff'],
    ['rgb(2 43 65 / 100%)', 'white'],
    ['#022B41', 'rgb(100% 100% 100%)'],
    ['#022b41ff', 'hsl(0, 0%, 100%)'],
  ])('%s on %s measures as #022b41 on #ffffff', (text, background) => {
    // These spellings parse to the same whole channels, 2, 43, 65 and 255, so the tolerance can be
    // tight enough to expose a channel that is off by one.
    expect(textContrast(text, background)).toBeCloseTo(textContrast('#022b41', '#ffffff')!, 10);
  });

  it('sees translucent text over its background, and a translucent background over the white page', () => {
    // Half black over white mixes to 127.5, rounded to grey 128, which measures 3.95 on white.
    expect(textContrast('rgba(0, 0, 0, 0.5)', '#ffffff')).toBeCloseTo(3.95, 2);
    // White at any opacity over the white page is still white, so black on it keeps the full 21.
    expect(textContrast('#000', 'rgba(255, 255, 255, 0.2)')).toBeCloseTo(21, 5);
  });

  it('has no answer for a colour it cannot read', () => {
    expect(textContrast('var(--ink)', '#fff')).toBeNull();
    expect(textContrast('#000', 'linear-gradient(red, blue)')).toBeNull();
  });
});

describe('readableText', () => {
  // Each row gives a label, the background, the preferred text colour and the expected result. A
  // kept colour returns in its own spelling ('#F0E6FF' is not lowered), while a replacement is
  // '#ffffff' or '#000000'. The 0.3 black row shows as a light grey of about 2.1:1 on white, hence
  // black.
  it.each([
    ['a dark header with white text keeps it', '#022b41', '#ffffff', '#ffffff'],
    ['a tenant pair that reads is kept as given', '#5a189a', '#F0E6FF', '#F0E6FF'],
    ['pale text on a pale header turns black', '#f4d35e', '#ffffff', '#000000'],
    ['dark text on a dark header turns white', '#0b4f6c', '#1b4054', '#ffffff'],
    ['an unreadable text colour is replaced', '#0b4f6c', 'not-a-colour', '#ffffff'],
    ['a named header is read too', 'navy', 'midnightblue', '#ffffff'],
    ['so is an hsl() one', 'hsl(50, 90%, 80%)', 'white', '#000000'],
    ['faint text is judged as it shows', '#ffffff', 'rgba(0, 0, 0, 0.3)', '#000000'],
    ['a background that is not a plain colour keeps the text', 'linear-gradient(red, blue)', '#777', '#777'],
  ])('%s', (_case, background, text, shown) => {
    expect(readableText(background, text)).toBe(shown);
  });
});

describe('readsOn', () => {
  it.each([
    ['#ffffff', '#022b41', true],
    ['#ffffff', '#f4d35e', false],
    ['white', 'yellow', false],
    ['#ffffff', 'rgb(2,43,65)', true],
    ['#ffffff', 'var(--tab)', true],
  ])('%s under %s: %s', (background, text, reads) => {
    // The background comes first here, the reverse of textContrast. White under yellow is about
    // 1.07:1 and fails; the var() row has no ratio and so counts as reading.
    expect(readsOn(background, text)).toBe(reads);
  });
});

describe('worstContrastOnPixels', () => {
  // Flattens the colours into four bytes a pixel, red, green, blue and alpha, the layout the
  // function steps through.
  const px = (...colours: number[][]) => Uint8ClampedArray.from(colours.flat());

  it('judges text by the part of the picture it reads worst on', () => {
    // Half black, half white: white text is unreadable on the white half.
    const pixels = px(...Array.from({ length: 10 }, (_, i) => (i < 5 ? [0, 0, 0, 255] : [255, 255, 255, 255])));
    // The sorted ratios are five of 1 and five of 21; index floor(10 * 0.1) = 1 falls among the
    // ones.
    expect(worstContrastOnPixels({ ...WHITE, alpha: 1 }, pixels)).toBeCloseTo(1, 5);
  });

  it('ignores a few stray pixels and transparent ones', () => {
    const dark = Array.from({ length: 30 }, () => [0, 0, 0, 255]);
    const pixels = px(...dark, [255, 255, 255, 255], [255, 255, 255, 0]);
    // The transparent pixel is skipped, leaving 31 ratios: a single 1 and thirty of 21. Index
    // floor(3.1) = 3 lies past the stray one.
    expect(worstContrastOnPixels({ ...WHITE, alpha: 1 }, pixels)).toBeCloseTo(21, 5);
  });

  it('counts the middle of the picture too, where text of its own tone disappears', () => {
    const grey = [119, 119, 119, 255];
    // Black and white at the edges, the text's own grey over 40% of the picture.
    const edges = [
      ...Array.from({ length: 3 }, () => [0, 0, 0, 255]),
      ...Array.from({ length: 3 }, () => [255, 255, 255, 255]),
    ];
    const pixels = px(...edges, ...Array.from({ length: 4 }, () => grey));
    // Grey 119 reaches about 4.69 on black and 4.48 on white, so looking at the darkest and
    // lightest pixels alone would miss the four ratios of 1 that fill the low end.
    expect(worstContrastOnPixels(parseColour('#777')!, pixels)).toBeCloseTo(1, 5);
  });

  it('sees translucent text over each pixel', () => {
    const pixels = px(...Array.from({ length: 10 }, () => [255, 255, 255, 255]));
    expect(worstContrastOnPixels(parseColour('rgba(0, 0, 0, 0.5)')!, pixels)).toBeCloseTo(3.95, 2);
  });

  it('has no answer for a fully transparent picture', () => {
    // The only pixel has alpha 0, below the cut-off of 128, so no ratio is left to pick from.
    expect(worstContrastOnPixels({ ...WHITE, alpha: 1 }, px([0, 0, 0, 0]))).toBeNull();
  });
});
