import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Shown over every screen of the preview frame, so a draft is never taken for the published view. */
@Component({
  selector: 'app-preview-marker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span role="status">Preview</span>`,
  styles: `
    :host {
      position: fixed;
      left: 8px;
      bottom: calc(8px + env(safe-area-inset-bottom, 0px));
      z-index: 100000;
      pointer-events: none;
    }
    // Amber with dark ink reads on the light cards and on the black galleries alike.
    span {
      display: block;
      padding: 3px 10px;
      border-radius: 999px;
      background: #ffc83d;
      color: #1a1a1a;
      box-shadow: 0 1px 4px rgb(0 0 0 / 45%);
      font:
        700 12px/1.4 system-ui,
        sans-serif;
      letter-spacing: 0.05em;
      text-transform: uppercase;
    }
  `,
})
export class PreviewMarker {}
