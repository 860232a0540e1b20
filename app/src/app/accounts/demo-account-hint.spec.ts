import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Component } from '@angular/core';
import { provideTestPlatform } from '../../testing/provide-test-platform';
import type { RuntimeConfig } from '../platform/runtime-config';
import { DemoAccount, DemoAccountHint } from './demo-account-hint';

@Component({ template: '' })
class Blank {}

const DEMO = { username: 'demo@lumora.example', password: 'lumora-demo' };

async function render(path: string, config: Partial<RuntimeConfig>) {
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform({ config }),
      provideRouter([
        { path: 'tabs/login', component: Blank },
        { path: 'tabs/nearby', component: Blank },
      ]),
    ],
  });
  await TestBed.inject(Router).navigateByUrl(path);
  const fixture = TestBed.createComponent(DemoAccountHint);
  const filled: DemoAccount[] = [];
  fixture.componentInstance.fill.subscribe((account) => filled.push(account));
  fixture.detectChanges();
  return { fixture, filled, el: fixture.nativeElement as HTMLElement };
}

describe('DemoAccountHint', () => {
  it.each([
    ['on the way to demo mode with demo content on', '/tabs/login?then=demo', { demoAccount: DEMO }, true],
    ['on an ordinary log-in', '/tabs/login', { demoAccount: DEMO }, false],
    ['on the way to demo mode without demo content', '/tabs/login?then=demo', { demoAccount: null }, false],
    [
      'with a demo account missing its password',
      '/tabs/login?then=demo',
      { demoAccount: { username: 'd', password: '' } },
      false,
    ],
  ])('%s: shown %s', async (_case, path, config, shown) => {
    const { el } = await render(path, config);
    expect(el.querySelector('.demo-hint') !== null).toBe(shown);
  });

  it('names the account and fills it in on request, following the address as the tab page stays alive', async () => {
    const { el, filled, fixture } = await render('/tabs/login?then=demo', { demoAccount: DEMO });
    expect(el.textContent?.replace(/\s+/g, ' ')).toContain(
      'Demo mode opens with the demo account demo@lumora.example.',
    );
    (el.querySelector('ion-button') as HTMLElement).click();
    expect(filled).toEqual([DEMO]);

    await TestBed.inject(Router).navigateByUrl('/tabs/login');
    fixture.detectChanges();
    expect(el.querySelector('.demo-hint')).toBeNull();
  });
});
