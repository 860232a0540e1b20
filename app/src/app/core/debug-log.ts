import { Injectable, inject } from '@angular/core';
import { RUNTIME_CONFIG } from '../platform/runtime-config';

/**
 * Logs only in debug builds. A part that costs something to build (a record written out as JSON on every
 * sighting) is given as a function, and built only when the line is written.
 */
@Injectable({ providedIn: 'root' })
export class DebugLog {
  private readonly enabled = inject(RUNTIME_CONFIG).debug;

  debug(...parts: unknown[]): void {
    if (!this.enabled) return;
    console.log(...parts.map((part) => (typeof part === 'function' ? (part as () => unknown)() : part)));
  }
}
