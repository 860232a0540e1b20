/*
 * Checks where a sign-in may lead, through safeNext alone, and that an empty form is stopped in
 * the browser with the focus on its first fault.
 */
import { TestBed } from '@angular/core/testing';
import { button, fakeServer } from '../../testing/fake-server';
import { SignInPage, safeNext } from './sign-in-page';

describe('SignInPage', () => {
  // Each row is the wanted target and the path expected. '//host' and '/\host' (one backslash once
  // the literal is read) start with a slash, yet browsers read both as another host, so a test for
  // the first slash alone would let them through.
  it.each([
    ['/themes', '/themes'],
    ['/views/4?x=1', '/views/4?x=1'],
    [undefined, '/beacons'],
    ['', '/beacons'],
    ['//evil.example/x', '/beacons'],
    ['/\\evil.example', '/beacons'],
    ['https://evil.example/', '/beacons'],
    ['javascript:alert(1)', '/beacons'],
  ])('after signing in, goes to %j only when it is a path of this console (%s)', (next, to) => {
    expect(safeNext(next)).toBe(to);
  });

  it('takes the person to the first faulty field and sends nothing', async () => {
    // No field is filled in before the click, so the e-mail is the first one at fault.
    const server = fakeServer({});
    const fixture = TestBed.createComponent(SignInPage);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    button(root, 'Sign in').click();
    await fixture.whenStable();
    expect(document.activeElement?.id).toBe('email');
    expect(root.querySelector('#email-error')?.textContent?.trim()).toBeTruthy();
    expect(server.sent).toEqual([]);
  });
});
