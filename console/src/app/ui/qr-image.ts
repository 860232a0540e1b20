/*
 * Turns the text into a drawing for the template, derived anew when the text changes.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { qrDrawing } from '../lib/qr-matrix';

/** A QR code drawn as SVG, crisp at any print size. */
@Component({
  selector: 'app-qr-image',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './qr-image.html',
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
   * Empty text gives null, so qrDrawing never gets it; a new label or size recomputes nothing.
   */
  protected readonly drawing = computed(() => (this.text() ? qrDrawing(this.text()) : null));
}
