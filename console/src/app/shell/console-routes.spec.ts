/*
 * Drives the real route table and root component against a fake server and checks what a person
 * would notice: the address, alerts, focus, form values and the requests sent. Each test builds
 * its page through one helper, which lays the test's replies over defaults for the session,
 * beacons and namespaces. Replies written as functions read the test's own variables when a
 * request comes in, so a test ends the session or changes tenant by setting a variable between two
 * steps. An action needs a settle after it before the DOM is read.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { button, fakeServer, sessionOf, typeInto } from '../../testing/fake-server';
import { ConsoleRoot } from './console-root';
import { consoleRoutes } from './console-routes';

const NO_BEACONS = { status: 200, body: { beacons: [] } };
const NO_NAMESPACES = { status: 200, body: { namespaces: [] } };

/** The whole console against a fake server, drawn in the page so that focus can be checked. */
async function consoleAs(role: 'admin' | 'editor', replies: Parameters<typeof fakeServer>[0] = {}) {
  // Spread last, a test's reply replaces the default with the same key: a test can answer 'GET
  // /session' with 401 and still get the two empty lists.
  const server = fakeServer(
    {
      'GET /session': { status: 200, body: sessionOf(role) },
      'GET /beacons': NO_BEACONS,
      'GET /namespaces': NO_NAMESPACES,
      ...replies,
    },
    consoleRoutes,
  );
  const fixture = TestBed.createComponent(ConsoleRoot);
  const router = TestBed.inject(Router);
  const root = fixture.nativeElement as HTMLElement;
  // Waits, draws, then waits again, because the drawing can itself start work, such as the first
  // load of a new screen.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const go = async (url: string) => {
    await router.navigateByUrl(url);
    await settle();
  };
  const text = (selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  return { ...server, root, router, go, settle, text };
}

describe('the console’s routes', () => {
  it('moves focus to the heading of each screen reached after the first', async () => {
    const page = await consoleAs('admin');
    await page.go('/beacons');
    // Held before the second navigation, which moves document.activeElement. The root skips the
    // first NavigationEnd, so this must not be the beacons heading.
    const first = document.activeElement;
    await page.go('/themes');
    expect(document.activeElement?.tagName).toBe('H1');
    expect(document.activeElement?.textContent?.trim()).toBe('Themes');
    expect(first?.textContent?.trim()).not.toBe('Beacons');
  });

  it('sends an editor who opens an admin screen to the beacons, saying what is not allowed', async () => {
    const page = await consoleAs('editor');
    await page.go('/staff');
    expect(page.router.url).toBe('/beacons');
    expect(page.text('[role="alert"]')).toEqual([expect.stringMatching(/^Not allowed: only an admin/)]);
    // The guard refuses before the staff screen is created, so that screen never gets to ask for
    // its data.
    expect(page.sent.map((s) => s.path)).not.toContain('/staff');
    // The words belong to that refusal only.
    await page.go('/themes');
    expect(page.text('[role="alert"]')).toEqual([]);
  });

  it('takes the person to sign in when the session ends, and back to the screen after signing in', async () => {
    let signedIn = true;
    const page = await consoleAs('editor', {
      'GET /namespaces': () =>
        signedIn ? NO_NAMESPACES : { status: 401, body: { code: 'UNAUTHORIZED', message: 'Log in first' } },
      'POST /session': () => {
        signedIn = true;
        return { status: 200, body: sessionOf('editor') };
      },
    });
    await page.go('/beacons');
    // GET /session goes on answering 200, so the 401 of GET /namespaces is what tells the console
    // that the session is over.
    signedIn = false;
    await page.go('/themes');
    // The navigation has settled once already; this round lets the redirect that follows the 401
    // finish.
    await page.settle();
    expect(page.router.url).toBe('/sign-in?next=%2Fthemes');
    expect(page.text('[role="alert"]')).toEqual(['Your session has ended. Sign in again to go on.']);

    typeInto(page.root, 'email', 'editor@example.com');
    typeInto(page.root, 'password', 'secret password');
    button(page.root, 'Sign in').click();
    // Signing in is followed by a navigation and the load of the screen it opens, hence two
    // rounds.
    await page.settle();
    await page.settle();
    expect(page.router.url).toBe('/themes');
    expect(page.text('h1')).toEqual(['Themes']);
  });

  it('keeps a screen’s edits when the session ends: the person signs in again over it and saves', async () => {
    let signedIn = true;
    const page = await consoleAs('editor', {
      'POST /beacons': () =>
        signedIn ? { status: 200, body: {} } : { status: 401, body: { code: 'UNAUTHORIZED', message: 'Log in first' } },
      'POST /session': () => {
        signedIn = true;
        return { status: 200, body: { ...sessionOf('editor'), csrfToken: 'tok-2' } };
      },
    });
    await page.go('/beacons');
    typeInto(page.root, 'b-namespace', '6e6f76000000006e6f76');
    typeInto(page.root, 'b-instance', 'c0501e000042');
    typeInto(page.root, 'b-place', 'Hall');
    // Dropped only after the form is filled, so that the save is the request that meets the 401.
    signedIn = false;
    button(page.root, 'Add beacon').click();
    await page.settle();

    expect(page.router.url).toBe('/beacons');
    const dialog = page.root.querySelector('dialog')!;
    expect(dialog.textContent).toContain('Your changes on this page are kept');
    expect(page.root.querySelector<HTMLInputElement>('#again-email')!.value).toBe('editor@example.com');
    typeInto(page.root, 'again-password', 'secret password');
    button(dialog as HTMLElement, 'Sign in').click();
    await page.settle();
    expect(page.root.querySelector('dialog')).toBeNull();
    // Nothing was typed again: the form stayed in place under the dialog.
    expect(page.root.querySelector<HTMLInputElement>('#b-place')!.value).toBe('Hall');

    button(page.root, 'Add beacon').click();
    await page.settle();
    // Narrowed by path, so that the sign-in between the two attempts is not counted.
    const posts = page.changes().filter((c) => c.path === '/beacons');
    // Refused while the session was gone; sent again with the new session's token.
    expect(posts.map((p) => p.token)).toEqual(['tok', 'tok-2']);
    // The address is made of the namespace and instance id typed into the form.
    expect(page.router.url).toBe('/beacons/6e6f76000000006e6f76/c0501e000042');
  });

  it('switches to another of the person’s tenants, asking first when a screen holds edits', async () => {
    // Builds the session for either tenant, for the first GET and for the reply to the switch:
    // two(2, 'tok-2') is Harbour with a new token, while the list of tenants stays the same.
    const two = (tenantId: number, csrfToken: string) => ({
      ...sessionOf('editor'),
      tenantId,
      tenantName: tenantId === 1 ? 'Showroom' : 'Harbour',
      tenants: [
        { tenantId: 1, name: 'Showroom', role: 'editor' as const },
        { tenantId: 2, name: 'Harbour', role: 'editor' as const },
      ],
      csrfToken,
    });
    // Written by the PUT and read by GET /beacons, so the beacon's name shows which tenant the
    // list was loaded for: 'Beacon of 1' before the switch, 'Beacon of 2' after it.
    let tenant = 1;
    const page = await consoleAs('editor', {
      'GET /session': { status: 200, body: two(1, 'tok') },
      'GET /beacons': () => ({
        status: 200,
        body: {
          beacons: [
            { namespace: 'aa', instanceId: 'bb', name: `Beacon of ${tenant}`, zoneId: 1, place: 'x', viewIds: [] },
          ],
        },
      }),
      'PUT /session/tenant': (sent) => {
        tenant = (sent.body as { tenantId: number }).tenantId;
        return { status: 200, body: two(tenant, 'tok-2') };
      },
    });
    await page.go('/beacons');
    typeInto(page.root, 'b-place', 'Hall');
    await page.settle();
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const choose = async (tenantId: number) => {
      const select = page.root.querySelector<HTMLSelectElement>('#tenant-switch')!;
      // Setting the value from code fires no event, so the change event that the shell listens for
      // is dispatched by hand.
      select.value = String(tenantId);
      select.dispatchEvent(new Event('change'));
      await page.settle();
      await page.settle();
    };

    await choose(2);
    // The answer was no: nothing is sent, the select goes back from 2 to 1, and the edit stays.
    expect(ask).toHaveBeenCalledTimes(1);
    expect(page.changes()).toEqual([]);
    expect(page.root.querySelector<HTMLSelectElement>('#tenant-switch')!.value).toBe('1');
    expect(page.root.querySelector<HTMLInputElement>('#b-place')!.value).toBe('Hall');

    ask.mockReturnValue(true);
    await choose(2);
    // The switch itself still carries 'tok', since the new token comes only with its reply.
    expect(page.changes().map((c) => [c.method, c.path, c.body, c.token])).toEqual([
      ['PUT', '/session/tenant', { tenantId: 2 }, 'tok'],
    ]);
    // The screen is made anew for the tenant switched to: its beacons, an empty form.
    expect(page.text('td a')).toEqual(['Beacon of 2']);
    expect(page.root.querySelector<HTMLInputElement>('#b-place')!.value).toBe('');
    expect(page.root.querySelector<HTMLSelectElement>('#tenant-switch')!.value).toBe('2');
    // Gives window.confirm back to the tests that follow.
    vi.restoreAllMocks();
  });

  it('says on the sign-in screen why a browser holding two session cookies is signed in nowhere', async () => {
    const message = 'This request carries two console session cookies, so neither is used.';
    const page = await consoleAs('editor', {
      'GET /session': { status: 401, body: { code: 'TWO_SESSION_COOKIES', message } },
    });
    await page.go('/beacons');
    expect(page.router.url).toBe('/sign-in?next=%2Fbeacons');
    // The alert is the server's own message, not the words used for a session that has ended,
    // while the address still keeps the screen asked for.
    expect(page.text('[role="alert"]')).toEqual([message]);
  });
});
