/*
 * Checks that the loyalty page's list mirrors the service's answer and is empty for every other
 * outcome tried here. Each case hands an answer function to the shown helper, which builds the
 * page class in an injection context, without rendering its template, and returns it once the
 * pending promises have run.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestPlatform } from '../../testing/provide-test-platform';
import { failure } from './account-dialogs.fake';
import { LoyaltyPage } from './loyalty-page';
import { LoyaltyService } from './loyalty-service';
import type { LoyaltyAnswer } from './user-session';

async function shown(answer: () => Promise<LoyaltyAnswer | null>) {
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(),
      { provide: LoyaltyService, useValue: { get: vi.fn(answer) } satisfies Pick<LoyaltyService, 'get'> },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new LoyaltyPage());
  page.ngOnInit();
  // ngOnInit gives nothing to await, so ten microtask turns let the platform's ready promise, the
  // stubbed answer and the signal update run in turn. An assertion made directly after ngOnInit
  // would still see the initial empty list.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return page;
}

describe('LoyaltyPage', () => {
  // The failure case makes the page log, and the mock keeps that out of the test output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it('one line per entry, in the order of the answer, a tenant twice stays twice', async () => {
    const loyalty = [
      { tenantName: 'Drivana', tenantIconUrl: 'https://x.example/d.png', points: 120 },
      { tenantName: 'Casarel', tenantIconUrl: null, points: 40 },
      { tenantName: 'Drivana', tenantIconUrl: 'https://x.example/d.png', points: 5 },
    ];
    const page = await shown(async () => ({ loyalty }));
    expect(page.loyalties()).toEqual(loyalty);
  });

  it.each([
    ['an empty list', async () => ({ loyalty: [] })],
    ['no list', async () => ({})],
    ['an empty answer', async () => null],
    ['a failure', async () => Promise.reject(failure(401))],
  ])('%s leaves the list empty', async (_case, answer) => {
    const page = await shown(answer as () => Promise<LoyaltyAnswer | null>);
    expect(page.loyalties()).toEqual([]);
  });
});
