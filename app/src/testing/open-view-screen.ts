import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Observable, of } from 'rxjs';
import type { View } from '../app/core/view';
import { ViewService } from '../app/beacons/view-service';
import type { ViewState } from '../app/core/view-state';
import { AppDataService } from '../app/core/app-data-service';
import type { Theme } from '../app/core/theme';
import { TestPlatformOptions, provideTestPlatform } from './provide-test-platform';
import type { StandIn } from './stand-in';

export interface OpenViewScreenOptions {
  /** What the content refresh answers; by default the opened view itself. */
  reply?: Observable<unknown>;
  theme?: Theme | null;
  /** The test platform's phone, or 'web' for a plain browser. */
  os?: TestPlatformOptions['os'];
}

export interface OpenedViewScreen<T> {
  fixture: ComponentFixture<T>;
  page: T;
  /** The shared state the screen adopted, as the opener left it in `selectedViewState`. */
  state: ViewState;
  el: HTMLElement;
  /** The content refresh the screen asked for. */
  fetch: ReturnType<typeof vi.fn>;
}

/** Opens a view screen as the app does: the view's state in `selectedViewState`, then the screen, rendered. */
export async function openViewScreen<T>(
  screen: Type<T>,
  view: View,
  options: OpenViewScreenOptions = {},
): Promise<OpenedViewScreen<T>> {
  const fetch = vi.fn(() => options.reply ?? of({ view }));
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform({ os: options.os }),
      provideRouter([]),
      provideIonicAngular(),
      { provide: ViewService, useValue: { fetchViewData: fetch } satisfies StandIn<ViewService, 'fetchViewData'> },
    ],
  });
  const state: ViewState = { title: null, viewId: view.viewId, view, theme: options.theme ?? null };
  TestBed.inject(AppDataService).selectedViewState.set(state);
  const fixture = TestBed.createComponent(screen);
  fixture.detectChanges();
  await fixture.whenStable();
  return { fixture, page: fixture.componentInstance, state, el: fixture.nativeElement as HTMLElement, fetch };
}
