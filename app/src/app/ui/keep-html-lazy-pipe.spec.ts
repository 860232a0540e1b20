/*
 * Follows one pipe through its three states: text without markup, markup before the cleaner is
 * loaded, and markup afterwards. The host component binds the pipe's result to innerHTML, so the
 * checks read the DOM that a user would get.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { forgetMarkupCleaner, KeepHtmlLazyPipe, loadMarkupCleaner, markupCleanerLoaded } from './keep-html-lazy-pipe';

@Component({
  selector: 'app-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [KeepHtmlLazyPipe],
  template: `<div [innerHTML]="text() | keepHtmlLazy"></div>`,
})
class Host {
  readonly text = input('');
}

function render(text: string) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentRef.setInput('text', text);
  fixture.detectChanges();
  return { fixture, div: (fixture.nativeElement as HTMLElement).querySelector('div')! };
}

describe('keepHtmlLazy', () => {
  beforeEach(() => forgetMarkupCleaner());

  // One test, in order: the cleaner, once loaded, stays loaded for the rest of the file.
  it('shows plain text without the cleaner, markup as inert plain text until it arrives, then cleaned markup', async () => {
    const plain = render('Fish &amp; chips, 2 > 1');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The text has no "<", so the pipe hands it over as HTML: "&amp;" is decoded by the browser,
    // and the lone ">" does not start a load.
    expect(plain.div.textContent).toBe('Fish & chips, 2 > 1');
    expect(markupCleanerLoaded()).toBe(false);

    const marked = render('<b>Open</b> day<img src="x" onerror="alert(1)"><script>alert(2)</script>');
    // The text of the script element counts as text too: "Open", " day" and "alert(2)" are joined,
    // and the picture adds nothing.
    expect(marked.div.textContent).toBe('Open dayalert(2)');
    expect(marked.div.querySelector('b, img, script')).toBeNull();

    // Drawn again on its own once the cleaner is there.
    marked.fixture.autoDetectChanges();
    await loadMarkupCleaner();
    await marked.fixture.whenStable();
    expect(marked.div.querySelector('b')?.textContent).toBe('Open');
    // A missing picture would give undefined, not null, so this also proves that the picture
    // itself was kept.
    expect(marked.div.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(marked.div.querySelector('script')).toBeNull();
  });
});
