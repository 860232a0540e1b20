/*
 * Renders WebViewPage with a stubbed NavController and a recording browser. One test covers the
 * page's whole run: view state in, address opened, headline and hint shown, then a single step
 * back.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTestPlatform } from '../../../testing/provide-test-platform';
import { AppDataService } from '../../core/app-data-service';
import { SystemBrowser } from '../../platform/system-browser';
import { RecordingSystemBrowser } from '../../platform/system-browser.recording';
import { WebViewPage } from './web-view-page';

describe('WebViewPage', () => {
  it('opens the page in the phone browser, shows the hint under the headline and steps back once shown', async () => {
    const nav = { back: vi.fn() } satisfies Pick<NavController, 'back'>;
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        provideRouter([]),
        provideIonicAngular(),
        { provide: NavController, useValue: nav },
      ],
    });
    const view = { viewId: 5, viewTypeId: 3, viewHeader: 'Our site', htmlUrl: 'https://example.com/home' };
    // The component is created directly, so viewStateGuard does not run here and the test must
    // fill the view state itself, before createComponent.
    TestBed.inject(AppDataService).selectedViewState.set({ title: null, viewId: 5, view, theme: null });
    const fixture = TestBed.createComponent(WebViewPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;

    expect((TestBed.inject(SystemBrowser) as RecordingSystemBrowser).opened).toEqual(['https://example.com/home']);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Our site');
    expect(el.textContent).toContain('Url opens in a browser tab');
    // No Ionic outlet hosts the fixture, so the enter hook is called by hand. A count of exactly
    // one also shows that rendering alone did not step back.
    fixture.componentInstance.ionViewDidEnter();
    expect(nav.back).toHaveBeenCalledTimes(1);
  });
});
