/*
 * Renders the preview page against a stub session and checks which text stands for a web view
 * draft's address. Each case builds the component through previewOf, waits for it to settle and
 * searches the plain text of the result.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { ViewState } from '../../core/view-state';
import { PreviewPage } from './preview-page';
import { PreviewSession } from './preview-session';

async function previewOf(htmlUrl: string) {
  const state: ViewState = { title: 'About', viewId: 4, view: { viewId: 4, viewTypeId: 3, htmlUrl }, theme: null };
  // The stub's start does nothing, so no window messages are involved; the draft is in the signal
  // before the first render.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: PreviewSession, useValue: { webDraft: signal(state), framed: true, start: () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(PreviewPage);
  fixture.detectChanges();
  await fixture.whenStable();
  return (fixture.nativeElement as HTMLElement).textContent ?? '';
}

describe('PreviewPage', () => {
  it.each([
    ['https://example.com/about', 'https://example.com/about'],
    ['javascript:alert(1)', '(no web address the phone can open)'],
    ['data:text/html,<b>x</b>', '(no web address the phone can open)'],
  ])('shows a web view draft of %s as the page to open: %s', async (address, shown) => {
    const text = await previewOf(address);
    expect(text).toContain(shown);
    // The web address case expects the address itself, so only the refused ones are checked for
    // its absence.
    if (shown !== address) expect(text).not.toContain(address);
  });
});
