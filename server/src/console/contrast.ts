/*
 * Measures how readable a theme's colours are. themeContrast turns both colours into luminances,
 * compares each with white and black text and the two with each other, and gathers warnings. A
 * colour that is missing or unreadable becomes null and leaves its ratios null.
 */
import type { Theme, ThemeContrast } from '@lumora/contracts';

/** WCAG 2 relative luminance of a #rgb or #rrggbb colour; null for any other notation. */
export function luminance(colour: string | undefined): number | null {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour?.trim() ?? '');
  if (!match) return null;
  let digits = match[1] as string;
  // Short notation doubles each digit: "f80" becomes "ff8800".
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(digits.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The lighter value goes on top, so argument order does not matter. Results run from 1 for equal
 * colours to 21 for white on black (1.05 / 0.05).
 */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = a > b ? [a, b] : [b, a];
  return Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100;
}

/** The better of white or black text on a colour. */
const bestText = (l: number) => Math.max(contrastRatio(l, 1), contrastRatio(l, 0));

const AA = 4.5;

export function themeContrast(theme: Theme | null): ThemeContrast {
  const header = luminance(theme?.colour1);
  const background = luminance(theme?.colour2);
  const result: ThemeContrast = {
    header: header === null ? null : bestText(header),
    background: background === null ? null : bestText(background),
    between: header === null || background === null ? null : contrastRatio(header, background),
    warnings: [],
  };
  for (const [name, colour, value] of [
    ['colour 1', theme?.colour1, result.header],
    ['colour 2', theme?.colour2, result.background],
  ] as const) {
    if (colour !== undefined && value === null) result.warnings.push(`${name} "${colour}" is not a #rrggbb colour`);
  }
  // Only this pair is tested, since the better of white or black text reaches about 4.58 on any
  // colour.
  if (result.between !== null && result.between < AA) {
    result.warnings.push(
      `Text in colour 1 on colour 2 has a contrast of ${result.between}:1, below ${AA}:1: it will be hard to read`,
    );
  }
  return result;
}
