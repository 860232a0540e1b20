/** How many device pixels the screen is across: what a picture needs to look sharp from edge to edge. */
export abstract class ScreenPixels {
  abstract across(): number;
}

/** A screen of a fixed size, for tests: 390 points at three pixels a point unless told otherwise. */
export class FixedScreenPixels extends ScreenPixels {
  constructor(private readonly pixels = 1170) {
    super();
  }

  across(): number {
    return this.pixels;
  }
}
