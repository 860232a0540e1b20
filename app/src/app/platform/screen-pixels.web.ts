import { ScreenPixels } from './screen-pixels';

/** The web view's own width in CSS pixels times its pixel ratio, read when asked (the phone may have turned). */
export class WindowScreenPixels extends ScreenPixels {
  across(): number {
    return Math.ceil(window.innerWidth * (window.devicePixelRatio || 1));
  }
}
