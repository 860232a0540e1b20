import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';

/** The little of the browser window the preview uses: its origin, its framing window and its messages. */
export interface PreviewWindow {
  readonly location: { readonly origin: string };
  readonly parent: { postMessage(message: unknown, targetOrigin: string): void } | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export const PREVIEW_WINDOW = new InjectionToken<PreviewWindow | null>('the window the preview runs in', {
  providedIn: 'root',
  factory: () => inject(DOCUMENT).defaultView,
});

/** True when the window is shown inside another page's frame. */
export function isFramed(
  win: PreviewWindow | null,
): win is PreviewWindow & { parent: NonNullable<PreviewWindow['parent']> } {
  return !!win && !!win.parent && (win.parent as unknown) !== win;
}
