/*
 * Pins how CSS colour texts become channel numbers and how a translucent colour mixes with the one
 * beneath it. Tables send accepted notations and refused texts through parseColour, which hands
 * them to the unexported parsers behind it; over is then checked on plain objects, apart from any
 * parsing.
 */
import { describe, expect, it } from 'vitest';
import { over, parseColour } from './css-colour.js';

describe('parseColour', () => {
  // Hues wrap around the circle: -120 becomes 240, which is blue. In short hex each digit is
  // doubled, so '#0008' has the alpha byte 88.
  it.each([
    ['#fff', [255, 255, 255, 1]],
    ['#022B41', [2, 43, 65, 1]],
    ['#0008', [0, 0, 0, 0x88 / 255]],
    ['#022b4180', [2, 43, 65, 128 / 255]],
    [' rgb(10, 20 ,30) ', [10, 20, 30, 1]],
    ['rgb(2,43,65)', [2, 43, 65, 1]],
    ['RGB(2 43 65)', [2, 43, 65, 1]],
    ['rgba(2, 43, 65, 0.5)', [2, 43, 65, 0.5]],
    ['rgb(2 43 65 / 25%)', [2, 43, 65, 0.25]],
    ['rgb(100%, 50%, 0%)', [255, 128, 0, 1]],
    // Out of range is clamped, as the browser paints it.
    ['rgb(300, -5, 0)', [255, 0, 0, 1]],
    ['rgba(0, 0, 0, 2)', [0, 0, 0, 1]],
    ['hsl(0, 100%, 50%)', [255, 0, 0, 1]],
    ['hsl(120deg 100% 25%)', [0, 128, 0, 1]],
    ['hsl(0.5turn, 100%, 50%)', [0, 255, 255, 1]],
    ['hsla(240, 100%, 50%, 0.3)', [0, 0, 255, 0.3]],
    ['hsl(-120 100% 50% / 50%)', [0, 0, 255, 0.5]],
    ['hsl(200, 0%, 40%)', [102, 102, 102, 1]],
    ['navy', [0, 0, 128, 1]],
    ['RebeccaPurple', [102, 51, 153, 1]],
    ['lightslategrey', [119, 136, 153, 1]],
    ['transparent', [0, 0, 0, 0]],
  ])('%s', (text, [r, g, b, alpha]) => {
    const colour = parseColour(text);
    expect(colour).not.toBeNull();
    // Channels are compared exactly because the parser rounds them: 50% is 127.5 and becomes 128.
    // Alpha stays a fraction, such as 128 / 255, and gets a tolerance.
    expect([colour!.r, colour!.g, colour!.b]).toEqual([r, g, b]);
    expect(colour!.alpha).toBeCloseTo(alpha!, 5);
  });

  // Covers wrong digit counts, units that do not fit (px, or % for a hue), missing or surplus
  // arguments, and colours that depend on the page.
  it.each([
    '#12345',
    '#ggg',
    '#',
    'rgb(10, 20)',
    'rgb(10, 20, 30, 40, 50)',
    'rgb(10 20 30 /)',
    'rgb(10px, 20, 30)',
    'hsl(10%, 50%, 50%)',
    'hsl(10, 50%)',
    'blu',
    'currentcolor',
    'var(--brand)',
    'linear-gradient(red, blue)',
    'url(x.png)',
    '',
    null,
    undefined,
  ])('%s is no colour', (text) => {
    expect(parseColour(text)).toBeNull();
  });
});

describe('over', () => {
  it('mixes a translucent colour with what is under it', () => {
    expect(over({ r: 0, g: 0, b: 0, alpha: 0.5 }, { r: 255, g: 255, b: 255 })).toEqual({ r: 128, g: 128, b: 128 });
    // At alpha 1 the upper colour comes out unchanged, and at alpha 0 the lower one does.
    expect(over({ r: 10, g: 20, b: 30, alpha: 1 }, { r: 255, g: 255, b: 255 })).toEqual({ r: 10, g: 20, b: 30 });
    expect(over({ r: 10, g: 20, b: 30, alpha: 0 }, { r: 1, g: 2, b: 3 })).toEqual({ r: 1, g: 2, b: 3 });
  });
});
