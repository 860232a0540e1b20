/** Colour contrast as WCAG 2 measures it, for theme colours and the pictures text sits on. */

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** Normal-size text needs 4.5:1; large text 3:1. */
export const MIN_TEXT_CONTRAST = 4.5;

/** Reads #rgb, #rrggbb and rgb(r, g, b); anything else is null (the app shows no such colour either). */
export function parseColour(text: string | null | undefined): Rgb | null {
  const value = (text ?? '').trim().toLowerCase();
  let m = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(value);
  if (m) return { r: parseInt(m[1]! + m[1]!, 16), g: parseInt(m[2]! + m[2]!, 16), b: parseInt(m[3]! + m[3]!, 16) };
  m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/.exec(value);
  if (m) return { r: parseInt(m[1]!, 16), g: parseInt(m[2]!, 16), b: parseInt(m[3]!, 16) };
  m = /^rgb\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*\)$/.exec(value);
  if (m) {
    const [r, g, b] = [Number(m[1]), Number(m[2]), Number(m[3])];
    return r <= 255 && g <= 255 && b <= 255 ? { r, g, b } : null;
  }
  return null;
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance({ r, g, b }: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** Ratio from 1 (no contrast) to 21 (black on white), order of the two colours not mattering. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The worst contrast of a text colour over a picture, from the picture's pixels (RGBA bytes as a
 * canvas gives them). Text may land on any part of it, so the darkest and the lightest tenth of the
 * pixels count, not only the average. Transparent pixels show the page behind and are skipped.
 */
export function worstContrastOnPixels(text: Rgb, pixels: ArrayLike<number>): number | null {
  const luminances: number[] = [];
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    if (pixels[i + 3]! < 128) continue;
    luminances.push(relativeLuminance({ r: pixels[i]!, g: pixels[i + 1]!, b: pixels[i + 2]! }));
  }
  if (luminances.length === 0) return null;
  luminances.sort((x, y) => x - y);
  const tenth = Math.floor(luminances.length * 0.1);
  const dark = luminances[tenth]!;
  const light = luminances[luminances.length - 1 - tenth]!;
  const t = relativeLuminance(text);
  const ratio = (x: number) => (Math.max(x, t) + 0.05) / (Math.min(x, t) + 0.05);
  return Math.min(ratio(dark), ratio(light));
}
