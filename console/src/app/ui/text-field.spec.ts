/*
 * Checks that TextField's aria-describedby leads to the hint and error actually rendered, in that
 * order, for each combination of the two. It follows the ids to their elements instead of
 * comparing id strings, so a wrong id fails as well.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TextField } from './text-field';

describe('TextField', () => {
  it.each([
    ['no hint, no error', '', undefined, []],
    ['a hint', 'At least 10 characters.', undefined, ['At least 10 characters.']],
    ['an error', '', 'Required', ['Required']],
    [
      'a hint and an error',
      '12 hexadecimal digits.',
      'Has the wrong form',
      ['12 hexadecimal digits.', 'Has the wrong form'],
    ],
  ])('with %s, ties to the input exactly the words shown', async (_case, hint, error, read) => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(TextField);
    fixture.componentRef.setInput('fieldId', 'f');
    fixture.componentRef.setInput('label', 'Name');
    fixture.componentRef.setInput('hint', hint);
    fixture.componentRef.setInput('error', error);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const input = root.querySelector('input')!;
    // A missing attribute becomes an empty list, which is what the case without hint and error
    // expects.
    const ids = input.getAttribute('aria-describedby')?.split(' ') ?? [];
    expect(ids.map((id) => root.querySelector(`#${id}`)?.textContent?.trim())).toEqual(read);
    // The attribute must read "false" when there is no error, not be absent.
    expect(input.getAttribute('aria-invalid')).toBe(String(!!error));
    expect(root.querySelector('label')?.getAttribute('for')).toBe(input.id);
  });
});
