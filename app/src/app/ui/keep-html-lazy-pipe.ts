import { Pipe, PipeTransform, inject, signal } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { escapeHtml } from './escape-html';
import { importOnce } from '../platform/import-once';

type Cleaner = (content: unknown) => string;

const cleaner = signal<Cleaner | null>(null);
const importCleaner = importOnce(() => import('./sanitize-html'));

export function markupCleanerLoaded(): boolean {
  return cleaner() !== null;
}

/** Loads the markup cleaner (DOMPurify) once; the first screen does without it until a text has markup. */
export function loadMarkupCleaner(): Promise<Cleaner> {
  return importCleaner().then(({ boxedHtml }) => {
    cleaner.set(boxedHtml);
    return boxedHtml;
  });
}

/** The text a piece of markup reads as, taken from an inert template: nothing in it runs or loads. */
function plainTextOf(markup: string): string {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.content.textContent ?? '';
}

/**
 * `keepHtml` for the first tab: a text without markup is shown as it is, and the cleaner is loaded only
 * when a text has markup; until it is there, the markup's plain text is shown.
 */
@Pipe({ name: 'keepHtmlLazy', pure: false })
export class KeepHtmlLazyPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private lastText: string | null = null;
  private lastCleaner: Cleaner | null = null;
  private last: SafeHtml = '';

  transform(content: unknown): SafeHtml {
    const text = content === null || content === undefined ? '' : String(content);
    // Read on every pass, so that the view is drawn again once the cleaner has arrived.
    const clean = cleaner();
    if (text === this.lastText && clean === this.lastCleaner) return this.last;
    this.lastText = text;
    this.lastCleaner = clean;
    let html: string;
    // Without "<" no element can come of the text; entities only stand for characters.
    if (!text.includes('<')) html = text;
    else if (clean) html = clean(text);
    else {
      void loadMarkupCleaner().catch((error: unknown) => console.error('Markup cleaner not loaded', error));
      html = escapeHtml(plainTextOf(text));
    }
    this.last = this.sanitizer.bypassSecurityTrustHtml(html);
    return this.last;
  }
}
