import type { Theme } from '@lumora/contracts';
import { MIN_TEXT_CONTRAST, parseColour, textContrast } from '@lumora/contracts/values';

/** The app's header shows colour2 text on colour1 and on the header picture; cards show colour1 on colour2. */
export function colourWarnings(theme: Theme): string[] {
  const warnings: string[] = [];
  if (theme.colour1 && !parseColour(theme.colour1)) {
    warnings.push('The header colour is not a colour the app can show (use #rrggbb).');
  }
  if (theme.colour2 && !parseColour(theme.colour2)) {
    warnings.push('The background colour is not a colour the app can show (use #rrggbb).');
  }
  const ratio = textContrast(theme.colour1, theme.colour2);
  if (ratio !== null && ratio < MIN_TEXT_CONTRAST) {
    warnings.push(
      `Text in the two colours is hard to read: contrast ${ratio.toFixed(2)}:1, at least ${MIN_TEXT_CONTRAST}:1 is needed.`,
    );
  }
  return warnings;
}
