import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Shown over every screen of the preview frame, so a draft is never taken for the published view. */
@Component({
  selector: 'app-preview-marker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span role="status">Preview</span>`,
  styles: `
    :host {
      position: fixed;
      left: 50%;
      bottom: calc(12px + env(safe-area-inset-bottom, 0px));
      transform: translateX(-50%);
      z-index: 100000;
      pointer-events: none;
    }
    span {
      display: block;
      padding: 4px 14px;
      border-radius: 999px;
      background: rgb(0 0 0 / 78%);
      color: #fff;
      font:
        600 13px/1.4 system-ui,
        sans-serif;
      letter-spacing: 0.04em;
      text-transform: uppercase;
    }
  `,
})
export class PreviewMarker {}
