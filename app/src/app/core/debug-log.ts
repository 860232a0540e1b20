import { appConfig } from './app-config';

/**
 * Logs only in debug builds. A part that costs something to build (a record written out as JSON on every
 * sighting) is given as a function, and built only when the line is written.
 */
export function debug(...parts: unknown[]): void {
  if (!appConfig.APP_DEBUG) return;
  console.log(...parts.map((part) => (typeof part === 'function' ? (part as () => unknown)() : part)));
}
