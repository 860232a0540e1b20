/** WCAG AA for normal text. */
export const MIN_CONTRAST = 4.5;

/** An sRGB colour from "#rgb", "#rrggbb" or "rgb(r, g, b)"; null for anything else (names, gradients). */
export function parseColour(text: string | null | undefined): [number, number, number] | null {
  const value = (text ?? '').trim().toLowerCase();
  let match = /^#([0-9a-f]{3})$/.exec(value);
  if (match) return [...match[1]].map((c) => parseInt(c + c, 16)) as [number, number, number];
  match = /^#([0-9a-f]{6})$/.exec(value);
  if (match) return [0, 2, 4].map((i) => parseInt(match![1].slice(i, i + 2), 16)) as [number, number, number];
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/.exec(value);
  if (rgb) {
    const parts = [rgb[1], rgb[2], rgb[3]].map(Number);
    return parts.every((p) => p <= 255) ? (parts as [number, number, number]) : null;
  }
  return null;
}

function luminance([r, g, b]: [number, number, number]): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: [number, number, number], b: [number, number, number]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Whether `text` reads on `background` (both plain sRGB colours); a colour that cannot be read counts as reading. */
export function readsOn(background: string, text: string): boolean {
  const bg = parseColour(background);
  const fg = parseColour(text);
  return !bg || !fg || contrastRatio(bg, fg) >= MIN_CONTRAST;
}

/**
 * The tenant's text colour when it reads on its background, else white or black, whichever reads better.
 * Colours that cannot be read as sRGB are kept as given.
 */
export function readableText(background: string, preferred: string): string {
  const bg = parseColour(background);
  if (!bg) return preferred;
  const text = parseColour(preferred);
  if (text && contrastRatio(bg, text) >= MIN_CONTRAST) return preferred;
  return contrastRatio(bg, [255, 255, 255]) >= contrastRatio(bg, [0, 0, 0]) ? '#ffffff' : '#000000';
}
