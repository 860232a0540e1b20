/** Two taps closer than this (ms) make a double tap. */
export const DOUBLE_TAP_MS = 300;
/** A press that moved further than this (px) was a swipe, not a tap. */
const TAP_SLOP_PX = 12;

/**
 * Tells a double tap from single taps and swipes, for mouse and touch alike: the gallery swallows
 * `dblclick` on touch screens, so the taps are counted from pointer events.
 */
export class DoubleTap {
  private downAt: { x: number; y: number } | null = null;
  private lastTap = -Infinity;

  constructor(
    private readonly onDoubleTap: () => void,
    private readonly now: () => number = () => Date.now(),
  ) {}

  down(event: { clientX: number; clientY: number }): void {
    this.downAt = { x: event.clientX, y: event.clientY };
  }

  up(event: { clientX: number; clientY: number }): void {
    const start = this.downAt;
    this.downAt = null;
    if (!start || Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP_PX) {
      this.lastTap = -Infinity;
      return;
    }
    const at = this.now();
    if (at - this.lastTap <= DOUBLE_TAP_MS) {
      this.lastTap = -Infinity;
      this.onDoubleTap();
    } else {
      this.lastTap = at;
    }
  }
}
