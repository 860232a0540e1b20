/*
 * Checks both answers of the guard: a redirect when no view state is selected, and true once one
 * is. The guard is called directly, without a navigation, against the real AppDataService and a
 * router without routes.
 */
import { TestBed } from '@angular/core/testing';
import { Router, UrlTree, provideRouter } from '@angular/router';
import type { ViewState } from '../../core/view-state';
import { AppDataService } from '../../core/app-data-service';
import { viewStateGuard } from './view-state-guard';

describe('viewStateGuard', () => {
  afterEach(() => TestBed.resetTestingModule());

  const run = () => {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    // The guard calls inject, which works only inside an injection context; it reads neither
    // argument, so empty objects will do.
    return TestBed.runInInjectionContext(() => viewStateGuard({} as never, {} as never));
  };

  it('sends a view screen reached without a view state to Nearby', () => {
    const answer = run();
    expect(answer).toBeInstanceOf(UrlTree);
    expect(TestBed.inject(Router).serializeUrl(answer as UrlTree)).toBe('/tabs/nearby');
  });

  it('lets the screen open once a view state was handed over', () => {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    // The state must be set before the guard runs, because it reads the signal once per call.
    TestBed.inject(AppDataService).selectedViewState.set({
      title: null,
      viewId: 3,
      view: { viewId: 3, viewTypeId: 1 },
      theme: null,
    } as ViewState);
    expect(TestBed.runInInjectionContext(() => viewStateGuard({} as never, {} as never))).toBe(true);
  });
});
