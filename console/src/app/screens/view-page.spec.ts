/*
 * Drives the view editor through its rendered form and checks what it sends, where it shows errors
 * and when it counts edits as unsaved. The first suite builds the page with a helper that records
 * each request and gives one canned reply to everything but the namespace list. The second uses
 * the shared fake server with a reply per route, because it needs a stored view and a variant with
 * their own version tags.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { button, fakeServer, typeInto } from '../../testing/fake-server';
import { ConsoleApi } from '../core/console-api';
import { ViewPage } from './view-page';

const NAMESPACE = '6e6f76000000006e6f76';
const INSTANCE = 'c0501e000042';

/** The editor against a fake server that answers POST /views with `reply`. */
async function editor(reply: { status: number; body: unknown }) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideRouter([])] });
  const sent: Array<{ method: string; url: string; body: unknown }> = [];
  const api = TestBed.inject(ConsoleApi);
  // Replaced before the component is created, so that requests made while it starts up are caught
  // as well.
  api.fetcher = async (url, init) => {
    const method = init?.method ?? 'GET';
    sent.push({ method, url: String(url), body: init?.body ? JSON.parse(String(init.body)) : undefined });
    if (String(url).endsWith('/namespaces')) return Response.json({ namespaces: [] });
    // Builds a new Response for each request, because a response body can be read only once.
    return new Response(JSON.stringify(reply.body), { status: reply.status });
  };
  const fixture = TestBed.createComponent(ViewPage);
  fixture.componentRef.setInput('namespace', NAMESPACE);
  fixture.componentRef.setInput('instanceId', INSTANCE);
  // Given as text, as a route would deliver it; the posted body further down holds the number 7.
  fixture.componentRef.setInput('type', '7');
  fixture.detectChanges();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const type = async (id: string, value: string) => {
    const field = root.querySelector<HTMLInputElement>(`#${id}`)!;
    field.value = value;
    // Setting a value from code raises no event, so the form would not notice the new text without
    // this one.
    field.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  const click = async (text: string) => {
    // Matches the whole trimmed label. If no button carries it, the helper throws instead of
    // clicking nothing.
    [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!.click();
    await fixture.whenStable();
  };
  return {
    root,
    sent,
    type,
    click,
    // Leaves out reads, so a test can say that nothing was submitted even though the page loaded
    // data.
    posts: () => sent.filter((s) => s.method !== 'GET'),
    screen: fixture.componentInstance,
  };
}

describe('ViewPage', () => {
  it('names the faulty fields before anything is sent', async () => {
    const page = await editor({ status: 200, body: {} });
    await page.click('Add a property');
    await page.type('x-val-0', 'Yes');
    // One character over the limit of 2048 named in the expected message.
    await page.type('v-htmlUrl', 'x'.repeat(2049));
    await page.click('Save view');
    expect(page.posts()).toEqual([]);
    const key = page.root.querySelector('#x-key-0')!;
    expect(key.getAttribute('aria-invalid')).toBe('true');
    // Finds the message through aria-describedby, which also proves that the field points at its
    // own error text. The property has a value but no key, hence “Required”.
    expect(page.root.querySelector(`#${key.getAttribute('aria-describedby')}`)?.textContent?.trim()).toBe('Required');
    expect(page.root.querySelector('#v-htmlUrl-error')?.textContent?.trim()).toBe('At most 2048 characters');
  });

  it('sends the listing with its facts, and shows the server’s refusal in its words', async () => {
    // This refusal names no field, so it has to appear as the page's alert, word for word.
    const page = await editor({
      status: 400,
      body: { code: 'BAD_REQUEST', message: 'The beacon has no such namespace' },
    });
    await page.type('v-viewMessage', 'Family home');
    await page.type('v-viewHeader', '1250000');
    await page.type('v-viewCustomField4', '3');
    await page.click('Add a property');
    await page.type('x-key-0', 'Pool');
    await page.type('x-val-0', 'Heated');
    await page.click('Save view');
    // Typed numbers travel as strings, and fields left untouched are absent from the body. The
    // list of items is sent even when empty, and each property becomes a Key and Value pair.
    expect(page.posts()).toEqual([
      {
        method: 'POST',
        url: '/lumora/console/api/views',
        body: {
          viewTypeId: 7,
          namespace: NAMESPACE,
          instanceId: INSTANCE,
          viewMessage: 'Family home',
          viewHeader: '1250000',
          viewCustomField4: '3',
          items: [],
          additionalProperties: [{ Key: 'Pool', Value: 'Heated' }],
        },
      },
    ]);
    expect(page.root.querySelector('[role="alert"]')?.textContent?.trim()).toBe('The beacon has no such namespace');
  });

  it('shows the rules the server checks before sending, and a refusal of the server at its field', async () => {
    const page = await editor({
      status: 400,
      body: { code: 'BAD_REQUEST', message: 'body.viewCustomField9 is not what we take', field: 'viewCustomField9' },
    });
    await page.type('v-viewMessage', 'Family home');
    await page.type('v-htmlUrl', 'javascript:alert(1)');
    await page.click('Save view');
    // The address breaks a rule the page knows itself, so the canned refusal has not come into
    // play yet.
    expect(page.posts()).toEqual([]);
    expect(page.root.querySelector('#v-htmlUrl-error')?.textContent?.trim()).toMatch(
      /^Must be a web address starting with http:\/\/ or https:\/\//,
    );

    await page.type('v-htmlUrl', 'https://example.com/house');
    await page.click('Save view');
    // Exactly one request in total: the first attempt was stopped in the page and only the
    // corrected one went out.
    expect(page.posts()).toHaveLength(1);
    const levies = page.root.querySelector('#v-viewCustomField9')!;
    expect(levies.getAttribute('aria-invalid')).toBe('true');
    // The server's text begins with the path of the field. At the field itself that path is
    // dropped and the rest starts with a capital.
    expect(page.root.querySelector('#v-viewCustomField9-error')?.textContent?.trim()).toBe('Is not what we take');
    // Editing the field takes the server's refusal away.
    await page.type('v-viewCustomField9', '850');
    expect(page.root.querySelector('#v-viewCustomField9-error')).toBeNull();
  });

  it.each([
    ['taken', 200, false],
    ['refused', 409, true],
  ])('counts a draft the server has %s as saved or still to save', async (_case, status, unsaved) => {
    // Both cases get the same body, so the status alone decides whether the draft counts as saved.
    const page = await editor({ status, body: { viewId: 5, message: 'Taken by another view' } });
    // A fresh editor has no edits, even though its namespace, beacon and type were already filled
    // in from the inputs.
    expect(page.screen.hasUnsavedEdits()).toBe(false);
    await page.type('v-viewMessage', 'Flat with a view');
    await page.type('v-viewHeader', '990000');
    expect(page.screen.hasUnsavedEdits()).toBe(true);
    await page.click('Save view');
    expect(page.posts()).toHaveLength(1);
    expect(page.screen.hasUnsavedEdits()).toBe(unsaved);
  });
});

describe('ViewPage with another business’s variant', () => {
  it('follows the copy the server made when the bureau data is saved, keeping other edits as edits', async () => {
    // The second custom field holds the id of the variant, which is how the page knows whose
    // bureau data to read.
    const vehicle = {
      viewId: 301,
      sortOrder: 0,
      viewTypeId: 6,
      namespace: NAMESPACE,
      instanceId: INSTANCE,
      viewHeader: 'A hatch',
      viewCustomField2: 'LM-HAT-14T',
    };
    const server = fakeServer({
      'GET /views/301': { status: 200, body: vehicle, headers: { etag: '"v1"' } },
      'GET /variants/LM-HAT-14T': {
        status: 200,
        body: { VariantId: 'LM-HAT-14T', FPower: 90 },
        headers: { etag: '"b1"' },
      },
      'PUT /variants/LM-HAT-14T': (sent) => ({
        status: 200,
        body: { ...(sent.body as object), VariantId: 'LM-HAT-14T-t2' },
        headers: { etag: '"c1"' },
      }),
    });
    const fixture = TestBed.createComponent(ViewPage);
    fixture.componentRef.setInput('viewId', '301');
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    typeInto(root, 'vr-FPower', '99');
    // Edits the view as well, without saving it, so the test can see that saving the bureau data
    // leaves this edit alone.
    typeInto(root, 'v-viewHeader', 'A red hatch');
    await fixture.whenStable();
    button(root, 'Save bureau data').click();
    await fixture.whenStable();

    // Only the variant is written, under the tag from its own read, b1, and not the view's v1. The
    // typed 99 is sent as a number.
    expect(server.changes()).toEqual([
      { method: 'PUT', path: '/variants/LM-HAT-14T', body: { FPower: 99 }, token: undefined, ifMatch: '"b1"' },
    ]);
    expect(root.querySelector<HTMLInputElement>('#v-viewCustomField2')!.value).toBe('LM-HAT-14T-t2');
    expect([...root.querySelectorAll('legend')].map((l) => l.textContent?.trim())).toContain(
      'Bureau data of variant LM-HAT-14T-t2',
    );
    expect(root.textContent).toContain('your vehicles now name your own copy of it, LM-HAT-14T-t2');
    // The stored view names the copy already; the headline is still an edit of the person's.
    expect(fixture.componentInstance.hasUnsavedEdits()).toBe(true);
    // Putting the old headline back leaves no edits at all. That shows the changed variant id was
    // taken over as saved state; otherwise it would still count as an edit here.
    typeInto(root, 'v-viewHeader', 'A hatch');
    await fixture.whenStable();
    expect(fixture.componentInstance.hasUnsavedEdits()).toBe(false);
  });
});
