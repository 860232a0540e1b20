import { ChangeDetectionStrategy, Component, Injector, afterNextRender, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { filter, skip } from 'rxjs';

/** Puts focus on the new screen's heading, so that a screen reader starts there and Tab goes on from it. */
export function focusHeading(root: ParentNode = document): void {
  const target = root.querySelector<HTMLElement>('main h1') ?? root.querySelector<HTMLElement>('main');
  if (!target) return;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus();
}

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet],
  templateUrl: './console-root.html',
})
export class ConsoleRoot {
  constructor() {
    const injector = inject(Injector);
    // The first screen keeps the browser's own start; every later one takes focus once drawn.
    inject(Router)
      .events.pipe(
        filter((e) => e instanceof NavigationEnd),
        skip(1),
        takeUntilDestroyed(),
      )
      .subscribe(() => afterNextRender(() => focusHeading(), { injector }));
  }
}
