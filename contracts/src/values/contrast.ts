import { BLACK, type Colour, type Rgb, WHITE, over, parseColour } from './css-colour.js';

/** WCAG AA for normal-size text; large text needs 3:1. */
export const MIN_TEXT_CONTRAST = 4.5;

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2 relative luminance, 0 (black) to 1 (white). */
export function relativeLuminance({ r, g, b }: Rgb): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** Ratio from 1 (no contrast) to 21 (black on white), the order of the two colours not mattering. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [x, y] = [relativeLuminance(a), relativeLuminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/**
 * The colour a background shows: a translucent one is seen over the white page. Text in a translucent
 * colour is seen over that.
 */
function shown(text: Colour, background: Colour): [Rgb, Rgb] {
  const under = over(background, WHITE);
  return [over(text, under), under];
}

/** The contrast of text in one CSS colour on a background in another; null when either cannot be read. */
export function textContrast(text: string | null | undefined, background: string | null | undefined): number | null {
  const fg = parseColour(text);
  const bg = parseColour(background);
  return fg && bg ? contrastRatio(...shown(fg, bg)) : null;
}

/** Whether text in `text` reads on `background`; a colour that cannot be read counts as reading. */
export function readsOn(background: string, text: string): boolean {
  const ratio = textContrast(text, background);
  return ratio === null || ratio >= MIN_TEXT_CONTRAST;
}

/**
 * The preferred text colour when it reads on the background, else white or black, whichever reads
 * better. A background that cannot be read (a gradient, a variable) keeps the preferred colour.
 */
export function readableText(background: string, preferred: string): string {
  const bg = parseColour(background);
  if (!bg) return preferred;
  const ratio = textContrast(preferred, background);
  if (ratio !== null && ratio >= MIN_TEXT_CONTRAST) return preferred;
  const under = over(bg, WHITE);
  return contrastRatio(under, WHITE) >= contrastRatio(under, BLACK) ? '#ffffff' : '#000000';
}

/**
 * How well text in a colour reads over a picture, from its pixels (RGBA bytes as a canvas gives them).
 * Text may land on any part of it, so this is the contrast that nine pixels in ten reach, not the
 * average. Transparent pixels show the page behind and are skipped. Null when every pixel is.
 */
export function worstContrastOnPixels(text: Colour, pixels: ArrayLike<number>): number | null {
  const ratios: number[] = [];
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    if (pixels[i + 3]! < 128) continue;
    const pixel = { r: pixels[i]!, g: pixels[i + 1]!, b: pixels[i + 2]! };
    ratios.push(contrastRatio(over(text, pixel), pixel));
  }
  if (ratios.length === 0) return null;
  ratios.sort((x, y) => x - y);
  return ratios[Math.floor(ratios.length * 0.1)]!;
}
