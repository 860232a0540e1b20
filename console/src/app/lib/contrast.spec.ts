/*
 * Checks colour parsing, the contrast ratio against known values, and the worst contrast over raw
 * RGBA pixels. The pixel cases are sized so that the tenth cut off at each end is easy to work out
 * by hand.
 */
import { contrastRatio, parseColour, worstContrastOnPixels } from './contrast';

describe('parseColour', () => {
  it.each([
    ['#fff', { r: 255, g: 255, b: 255 }],
    ['#022B41', { r: 2, g: 43, b: 65 }],
    [' rgb(10, 20 ,30) ', { r: 10, g: 20, b: 30 }],
    ['rgb(256,0,0)', null],
    ['#12345', null],
    ['blue', null],
    ['', null],
    [undefined, null],
  ])('%s', (text, expected) => {
    expect(parseColour(text)).toEqual(expected);
  });
});

describe('contrastRatio', () => {
  const black = { r: 0, g: 0, b: 0 };
  const white = { r: 255, g: 255, b: 255 };

  it('spans 1 to 21 whatever the order', () => {
    // Black has luminance 0 and white 1, so the ratio is (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio(black, white)).toBeCloseTo(21, 5);
    expect(contrastRatio(white, black)).toBeCloseTo(21, 5);
    expect(contrastRatio(white, white)).toBe(1);
  });

  it('puts mid grey on white just under the text minimum', () => {
    // #777 on white is the textbook 4.48:1 that fails 4.5.
    expect(contrastRatio(parseColour('#777')!, white)).toBeCloseTo(4.48, 2);
  });
});

describe('worstContrastOnPixels', () => {
  const white = { r: 255, g: 255, b: 255 };
  const px = (...colours: number[][]) => Uint8ClampedArray.from(colours.flat());

  it('judges text by the part of the picture it reads worst on', () => {
    // Half black, half white: white text is unreadable on the white half.
    const pixels = px(...Array.from({ length: 10 }, (_, i) => (i < 5 ? [0, 0, 0, 255] : [255, 255, 255, 255])));
    // Of ten pixels one is cut at each end, which leaves index 1 (black) and index 8 (white);
    // white text on white gives 1.
    expect(worstContrastOnPixels(white, pixels)).toBeCloseTo(1, 5);
  });

  it('ignores a few stray pixels and transparent ones', () => {
    const dark = Array.from({ length: 30 }, () => [0, 0, 0, 255]);
    const pixels = px(...dark, [255, 255, 255, 255], [255, 255, 255, 0]);
    // The transparent pixel is skipped, leaving 31. Three are cut at each end, so the light sample
    // is index 27, still black, and the single white pixel has no say.
    expect(worstContrastOnPixels(white, pixels)).toBeCloseTo(21, 5);
  });

  it('has no answer for a fully transparent picture', () => {
    expect(worstContrastOnPixels(white, px([0, 0, 0, 0]))).toBeNull();
  });
});
