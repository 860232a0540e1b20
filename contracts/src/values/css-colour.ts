import { namedColourHex } from './named-colours.js';

/** An opaque sRGB colour, each channel 0 to 255. */
export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** A colour as CSS gives it: its sRGB channels and its opacity, 0 (transparent) to 1. */
export interface Colour extends Rgb {
  alpha: number;
}

export const WHITE: Rgb = { r: 255, g: 255, b: 255 };
export const BLACK: Rgb = { r: 0, g: 0, b: 0 };

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function fromHex(digits: string): Colour | null {
  if (!/^[0-9a-f]+$/.test(digits)) return null;
  // #rgb and #rgba stand for their doubled digits.
  const full = digits.length <= 4 ? [...digits].map((d) => d + d).join('') : digits;
  if (full.length !== 6 && full.length !== 8) return null;
  const byte = (at: number) => parseInt(full.slice(at, at + 2), 16);
  return { r: byte(0), g: byte(2), b: byte(4), alpha: full.length === 8 ? byte(6) / 255 : 1 };
}

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?/;

/** A number with its unit ("%", "deg", ...), "none" as 0, or null when the text is something else. */
function quantity(text: string): { value: number; unit: string } | null {
  if (text === 'none') return { value: 0, unit: '' };
  const match = NUMBER.exec(text);
  if (!match) return null;
  const unit = text.slice(match[0].length);
  return /^(%|deg|grad|rad|turn|)$/.test(unit) ? { value: Number(match[0]), unit } : null;
}

/** The arguments of rgb() or hsl(), comma separated or space separated with "/" before the alpha. */
function splitArguments(inner: string): string[] | null {
  const commas = inner.split(',').map((part) => part.trim());
  if (commas.length > 1) return commas.length === 3 || commas.length === 4 ? commas : null;
  const [channels, alpha, ...rest] = inner.split('/').map((part) => part.trim());
  if (rest.length > 0 || channels === undefined) return null;
  const parts = channels.split(/\s+/);
  if (parts.length !== 3 || alpha === '') return null;
  return alpha === undefined ? parts : [...parts, alpha];
}

function alphaOf(text: string | undefined): number | null {
  if (text === undefined) return 1;
  const q = quantity(text);
  if (!q || (q.unit !== '' && q.unit !== '%')) return null;
  return clamp(q.unit === '%' ? q.value / 100 : q.value, 0, 1);
}

function fromRgb(args: string[]): Colour | null {
  const channels = args.slice(0, 3).map((text) => {
    const q = quantity(text);
    if (!q || (q.unit !== '' && q.unit !== '%')) return null;
    return Math.round(clamp(q.unit === '%' ? (q.value * 255) / 100 : q.value, 0, 255));
  });
  const alpha = alphaOf(args[3]);
  if (alpha === null || channels.some((c) => c === null)) return null;
  const [r, g, b] = channels as number[];
  return { r: r!, g: g!, b: b!, alpha };
}

const TURN: Record<string, number> = { '': 360, deg: 360, grad: 400, rad: 2 * Math.PI, turn: 1 };

function fromHsl(args: string[]): Colour | null {
  const hue = quantity(args[0]!);
  const [s, l] = args.slice(1, 3).map((text) => {
    const q = quantity(text);
    return q && (q.unit === '%' || q.unit === '') ? clamp(q.value, 0, 100) / 100 : null;
  });
  const alpha = alphaOf(args[3]);
  if (!hue || hue.unit === '%' || s == null || l == null || alpha === null) return null;
  const h = ((((hue.value / TURN[hue.unit]!) * 360) % 360) + 360) % 360;
  // The conversion of CSS Color 4, channel by channel.
  const channel = (n: number) => {
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round((l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255);
  };
  return { r: channel(0), g: channel(8), b: channel(4), alpha };
}

/**
 * A CSS colour text read as the browser reads it: a named colour, "transparent", #rgb, #rgba, #rrggbb,
 * #rrggbbaa, rgb()/rgba() and hsl()/hsla() in either syntax. Null for anything else (gradients,
 * variables, "currentcolor"), whose colour cannot be known without the page.
 */
export function parseColour(text: string | null | undefined): Colour | null {
  const value = (text ?? '').trim().toLowerCase();
  if (value.startsWith('#')) return fromHex(value.slice(1));
  if (value === 'transparent') return { ...BLACK, alpha: 0 };
  const call = /^(rgba?|hsla?)\((.*)\)$/.exec(value);
  if (call) {
    const args = splitArguments(call[2]!);
    if (!args) return null;
    return call[1]!.startsWith('rgb') ? fromRgb(args) : fromHsl(args);
  }
  const hex = /^[a-z]+$/.test(value) ? namedColourHex(value) : undefined;
  return hex ? fromHex(hex) : null;
}

/** What a colour looks like painted over an opaque one. */
export function over(top: Colour, under: Rgb): Rgb {
  const mix = (a: number, b: number) => Math.round(a * top.alpha + b * (1 - top.alpha));
  return { r: mix(top.r, under.r), g: mix(top.g, under.g), b: mix(top.b, under.b) };
}
