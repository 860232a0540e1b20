import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import type { View } from '@lumora/contracts';
import { PREVIEW_DRAFT, isPreviewReady } from '../lib/preview-messages';

/** The phone's screen size in CSS pixels, and the width it is shown at here. */
const PHONE = { width: 390, height: 844 };
const SHOWN_WIDTH = 300;
const SCALE = SHOWN_WIDTH / PHONE.width;

/**
 * The app itself, in a phone-sized frame, showing the draft on the view screen of its type. The app
 * is served beside the console, so both sides speak only to their own origin; the record is sent each
 * time the frame says it is ready and each time it changes.
 */
@Component({
  selector: 'app-phone-preview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './phone-preview.html',
  styles: `
    .phone {
      margin: 0;
      width: fit-content;
      border: 12px solid #222;
      border-radius: 36px;
      overflow: hidden;
      background: #222;
      box-shadow: 0 4px 16px rgb(0 0 0 / 25%);
      flex: none;
    }
    .screen {
      overflow: hidden;
      background: #fff;
    }
    iframe {
      display: block;
      border: 0;
      transform-origin: 0 0;
    }
  `,
})
export class PhonePreview {
  readonly view = input.required<View>();

  protected readonly phone = PHONE;
  protected readonly scale = SCALE;
  protected readonly shownWidth = SHOWN_WIDTH;
  protected readonly shownHeight = Math.round(PHONE.height * SCALE);

  private readonly frame = viewChild.required<ElementRef<HTMLIFrameElement>>('frame');
  /** Rises each time the frame's app announces itself, so the record is sent again after a reload. */
  private readonly readyCount = signal(0);

  constructor() {
    const win = inject(DOCUMENT).defaultView;
    const origin = win?.location.origin ?? '';
    const onMessage = (event: MessageEvent) => {
      // Only the app in this frame, on this origin, is listened to.
      if (event.origin !== origin || event.source !== this.frame().nativeElement.contentWindow) return;
      if (isPreviewReady(event.data)) this.readyCount.update((n) => n + 1);
    };
    win?.addEventListener('message', onMessage);
    inject(DestroyRef).onDestroy(() => win?.removeEventListener('message', onMessage));

    effect(() => {
      const view = this.view();
      if (this.readyCount() === 0) return;
      this.frame().nativeElement.contentWindow?.postMessage({ type: PREVIEW_DRAFT, view }, origin);
    });
  }
}
