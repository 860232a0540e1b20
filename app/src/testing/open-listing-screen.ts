import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { View } from '../app/core/view';
import { ViewService } from '../app/beacons/view-service';
import type { ViewState } from '../app/core/view-state';
import { AppDataService } from '../app/core/app-data-service';
import { TestPlatformOptions, provideTestPlatform } from './provide-test-platform';
import { textOf } from './text-of';

export interface OpenedListingScreen<T> {
  fixture: ComponentFixture<T>;
  page: T;
  /** The shared state the screen adopted. */
  state: ViewState;
  el: HTMLElement;
  text: () => string;
}

/**
 * Opens a listing screen as the app does, with the given stand-ins for the ViewService calls it makes,
 * and waits past the refresh so that its follow-up request (variant or extra properties) has been asked for.
 */
export async function openListingScreen<T>(
  screen: Type<T>,
  view: View,
  viewService: Partial<Record<keyof ViewService, unknown>>,
  options: { os?: TestPlatformOptions['os']; providers?: Provider[] } = {},
): Promise<OpenedListingScreen<T>> {
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform({ os: options.os }),
      provideRouter([]),
      provideIonicAngular(),
      { provide: ViewService, useValue: viewService },
      ...(options.providers ?? []),
    ],
  });
  const state: ViewState = { title: '', viewId: view.viewId, view, theme: null };
  TestBed.inject(AppDataService).selectedViewState.set(state);
  const fixture = TestBed.createComponent(screen);
  fixture.detectChanges();
  await fixture.whenStable();
  // The follow-up request starts once the refresh has been adopted.
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, page: fixture.componentInstance, state, el, text: () => textOf(el) };
}
