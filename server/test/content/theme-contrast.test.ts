/*
 * Checks the contrast ratios and warnings computed for a theme's two colours, first across
 * equivalent notations, then for hard-to-read, unreadable and absent colours.
 */
import { describe, expect, it } from 'vitest';
import { themeContrast } from '../../src/content/theme-contrast.js';

describe('themeContrast', () => {
  it.each([
    ['hex', { colour1: '#022b41', colour2: '#ffffff' }],
    ['rgb()', { colour1: 'rgb(2,43,65)', colour2: 'rgb(255 255 255)' }],
    ['names and short hex', { colour1: '#022B41', colour2: 'white' }],
  ])('reads a theme in %s as the app does', (_notation, theme) => {
    expect(themeContrast(theme)).toEqual({ header: 14.74, background: 21, between: 14.74, warnings: [] });
  });

  // The first case shows how the header ratio is chosen: #777777 reaches 4.48 against white but
  // 4.69 against black, and the better one is expected. An unreadable colour nulls just the ratios
  // that need it, while a missing colour gives null without a warning.
  it.each([
    [
      'a pair that is hard to read',
      { colour1: '#777777', colour2: '#ffffff' },
      { header: 4.69, background: 21, between: 4.48 },
      ['Text in colour 1 on colour 2 has a contrast of 4.48:1, below 4.5:1: it will be hard to read'],
    ],
    [
      'a colour the app cannot show',
      { colour1: 'var(--brand)', colour2: 'hsl(0 0% 100%)' },
      { header: null, background: 21, between: null },
      ['colour 1 "var(--brand)" is not a colour the app can show'],
    ],
    ['no theme', null, { header: null, background: null, between: null }, []],
    ['a theme without colours', {}, { header: null, background: null, between: null }, []],
  ])('%s', (_case, theme, ratios, warnings) => {
    expect(themeContrast(theme)).toEqual({ ...ratios, warnings });
  });
});
