import { Directive, ElementRef, Injector, afterNextRender, inject } from '@angular/core';

/**
 * On a refused submit, takes the person to the first field marked invalid, whose error its
 * description reads out; nothing moves when the form is sent.
 */
@Directive({
  selector: 'form[appFocusFirstError]',
  host: { '(submit)': 'submitted()' },
})
export class FocusFirstError {
  private readonly form = inject<ElementRef<HTMLFormElement>>(ElementRef);
  private readonly injector = inject(Injector);

  protected submitted(): void {
    afterNextRender(() => this.form.nativeElement.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus(), {
      injector: this.injector,
    });
  }
}
