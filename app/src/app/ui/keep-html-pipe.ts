import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { boxedHtml } from './sanitize-html';

/**
 * Server markup shown as markup, in its box: elements, attributes and inline styles kept; scripts, handlers
 * and style sheets removed.
 */
@Pipe({ name: 'keepHtml' })
export class KeepHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(content: unknown): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(boxedHtml(content));
  }
}
