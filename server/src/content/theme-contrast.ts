import type { Theme, ThemeContrast } from '@lumora/contracts';
import { BLACK, MIN_TEXT_CONTRAST, type Rgb, WHITE, contrastRatio, over, parseColour } from '@lumora/contracts/values';

const twoPlaces = (ratio: number) => Math.round(ratio * 100) / 100;

/** A theme colour as the app paints it: translucent ones over the white page; null when it cannot be read. */
function painted(colour: string | undefined): Rgb | null {
  const parsed = parseColour(colour);
  return parsed ? over(parsed, WHITE) : null;
}

/** The better of white or black text on a colour. */
const bestText = (colour: Rgb) => twoPlaces(Math.max(contrastRatio(colour, WHITE), contrastRatio(colour, BLACK)));

/** How readable text is on a theme's two colours, with a plain warning for each problem. */
export function themeContrast(theme: Theme | null): ThemeContrast {
  const header = painted(theme?.colour1);
  const background = painted(theme?.colour2);
  const result: ThemeContrast = {
    header: header && bestText(header),
    background: background && bestText(background),
    between: header && background && twoPlaces(contrastRatio(header, background)),
    warnings: [],
  };
  for (const [name, colour, value] of [
    ['colour 1', theme?.colour1, header],
    ['colour 2', theme?.colour2, background],
  ] as const) {
    if (colour !== undefined && value === null) {
      result.warnings.push(`${name} "${colour}" is not a colour the app can show`);
    }
  }
  if (result.between !== null && result.between < MIN_TEXT_CONTRAST) {
    result.warnings.push(
      `Text in colour 1 on colour 2 has a contrast of ${result.between}:1, below ${MIN_TEXT_CONTRAST}:1: it will be hard to read`,
    );
  }
  return result;
}
