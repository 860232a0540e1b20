import { Type } from 'typebox';
import { isDecimalText, isMediaPath, isPageAddress, parseColour } from './values/index.js';

/*
 * Texts whose form the server checks and the console checks the same way before sending: the check
 * travels inside the schema, so a body that passes the schema passes the rule.
 */

/** A CSS colour the app can paint; the empty text stands for none, so the app's default shows. */
export const ColourText = () =>
  Type.Refine(
    Type.String({ maxLength: 64 }),
    (text) => text === '' || parseColour(text) !== null,
    () => 'must be a CSS colour such as #0b4f6c, #fff, navy or rgb(11 79 108)',
  );

/** A picture, video or sound file of this server's media (uploaded, or shipped beside it). */
export const MediaAddress = () =>
  Type.Refine(
    Type.String({ maxLength: 2048 }),
    isMediaPath,
    () => 'must be one of the pictures here: upload it, or give a path starting with /lumora/media/',
  );

/** A page the phone opens in its browser. */
export const PageAddress = () =>
  Type.Refine(
    Type.String({ maxLength: 2048 }),
    isPageAddress,
    () => 'must be a web address starting with http:// or https://, such as https://example.com/page',
  );

/** A decimal number of at least 0, as the calculators and the listings read it. */
export const DecimalText = () =>
  Type.Refine(
    Type.String({ maxLength: 20 }),
    isDecimalText,
    () => 'must be a number of at least 0, such as 189900 or 69.50 (digits, one point, no spaces)',
  );

/** A text that says something: empty or blank is refused. */
export const FilledText = (maxLength: number) =>
  Type.Refine(
    Type.String({ minLength: 1, maxLength }),
    (text) => text.trim() !== '',
    () => 'must not be blank',
  );
