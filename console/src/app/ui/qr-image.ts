/*
 * Draws the text as a single SVG path over a white square, recomputed when the text changes. The
 * path uses the drawing's own units through the viewBox, so size alters only the displayed width
 * and height.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { qrDrawing } from '../lib/qr-matrix';

/** A QR code drawn as SVG, crisp at any print size. */
@Component({
  selector: 'app-qr-image',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (drawing(); as d) {
      <svg
        [attr.viewBox]="'0 0 ' + d.size + ' ' + d.size"
        [attr.width]="size()"
        [attr.height]="size()"
        role="img"
        [attr.aria-label]="label()"
        shape-rendering="crispEdges"
        [attr.data-qr-text]="text()"
      >
        <rect width="100%" height="100%" fill="#fff" />
        <path [attr.d]="d.path" fill="#000" />
      </svg>
    }
  `,
  styles: `
    :host {
      display: inline-block;
      line-height: 0;
    }
  `,
})
export class QrImage {
  readonly text = input.required<string>();
  readonly label = input.required<string>();
  readonly size = input(180);
  /**
   * Empty text gives null, and the template then renders no SVG at all.
   */
  protected readonly drawing = computed(() => (this.text() ? qrDrawing(this.text()) : null));
}
