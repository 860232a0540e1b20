import type { Theme } from '@lumora/contracts';
import { MIN_TEXT_CONTRAST, contrastRatio, parseColour } from './contrast';

/** The app's header shows colour2 text on colour1 and on the header picture; cards show colour1 on colour2. */
export function colourWarnings(theme: Theme): string[] {
  const dark = parseColour(theme.colour1);
  const light = parseColour(theme.colour2);
  const warnings: string[] = [];
  if (theme.colour1 && !dark) warnings.push('The header colour is not a colour the app can show (use #rrggbb).');
  if (theme.colour2 && !light) warnings.push('The background colour is not a colour the app can show (use #rrggbb).');
  if (dark && light) {
    const ratio = contrastRatio(dark, light);
    if (ratio < MIN_TEXT_CONTRAST) {
      warnings.push(
        `Text in the two colours is hard to read: contrast ${ratio.toFixed(2)}:1, at least ${MIN_TEXT_CONTRAST}:1 is needed.`,
      );
    }
  }
  return warnings;
}
