import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ConsoleApi } from '../core/console-api';
import { ViewPage } from './view-page';

const NAMESPACE = '6e6f76000000006e6f76';
const INSTANCE = 'c0501e000042';

/** The editor against a fake server that answers POST /views with `reply`. */
async function editor(reply: { status: number; body: unknown }) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideRouter([])] });
  const sent: Array<{ method: string; url: string; body: unknown }> = [];
  const api = TestBed.inject(ConsoleApi);
  api.fetcher = async (url, init) => {
    const method = init?.method ?? 'GET';
    sent.push({ method, url: String(url), body: init?.body ? JSON.parse(String(init.body)) : undefined });
    if (String(url).endsWith('/namespaces')) return Response.json({ namespaces: [] });
    return new Response(JSON.stringify(reply.body), { status: reply.status });
  };
  const fixture = TestBed.createComponent(ViewPage);
  fixture.componentRef.setInput('namespace', NAMESPACE);
  fixture.componentRef.setInput('instanceId', INSTANCE);
  fixture.componentRef.setInput('type', '7');
  fixture.detectChanges();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const type = async (id: string, value: string) => {
    const field = root.querySelector<HTMLInputElement>(`#${id}`)!;
    field.value = value;
    field.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  const click = async (text: string) => {
    [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!.click();
    await fixture.whenStable();
  };
  return {
    root,
    sent,
    type,
    click,
    posts: () => sent.filter((s) => s.method !== 'GET'),
    screen: fixture.componentInstance,
  };
}

describe('ViewPage', () => {
  it('names the faulty fields before anything is sent', async () => {
    const page = await editor({ status: 200, body: {} });
    await page.click('Add a property');
    await page.type('x-val-0', 'Yes');
    await page.type('v-htmlUrl', 'x'.repeat(2049));
    await page.click('Save view');
    expect(page.posts()).toEqual([]);
    const key = page.root.querySelector('#x-key-0')!;
    expect(key.getAttribute('aria-invalid')).toBe('true');
    expect(page.root.querySelector(`#${key.getAttribute('aria-describedby')}`)?.textContent?.trim()).toBe('Required');
    expect(page.root.querySelector('#v-htmlUrl-error')?.textContent?.trim()).toBe('At most 2048 characters');
  });

  it('sends the listing with its facts, and shows the server’s refusal in its words', async () => {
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
    expect(page.posts()).toEqual([]);
    expect(page.root.querySelector('#v-htmlUrl-error')?.textContent?.trim()).toMatch(
      /^Must be a web address starting with http:\/\/ or https:\/\//,
    );

    await page.type('v-htmlUrl', 'https://example.com/house');
    await page.click('Save view');
    expect(page.posts()).toHaveLength(1);
    const levies = page.root.querySelector('#v-viewCustomField9')!;
    expect(levies.getAttribute('aria-invalid')).toBe('true');
    expect(page.root.querySelector('#v-viewCustomField9-error')?.textContent?.trim()).toBe('Is not what we take');
    // Editing the field takes the server's refusal away.
    await page.type('v-viewCustomField9', '850');
    expect(page.root.querySelector('#v-viewCustomField9-error')).toBeNull();
  });

  it.each([
    ['taken', 200, false],
    ['refused', 409, true],
  ])('counts a draft the server has %s as saved or still to save', async (_case, status, unsaved) => {
    const page = await editor({ status, body: { viewId: 5, message: 'Taken by another view' } });
    expect(page.screen.hasUnsavedEdits()).toBe(false);
    await page.type('v-viewMessage', 'Flat with a view');
    await page.type('v-viewHeader', '990000');
    expect(page.screen.hasUnsavedEdits()).toBe(true);
    await page.click('Save view');
    expect(page.posts()).toHaveLength(1);
    expect(page.screen.hasUnsavedEdits()).toBe(unsaved);
  });
});
