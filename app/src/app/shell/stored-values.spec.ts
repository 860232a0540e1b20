/*
 * Feeds random and deliberately broken strings into the key-value store and checks that settings,
 * lists and the log-in still start with usable values. Each generated case builds a fresh test
 * module, loads the store and only then injects the service under test, so that no state carries
 * over from the case before.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { provideTestPlatform } from '../../testing/provide-test-platform';
import { AuthService } from '../accounts/auth-service';
import { UserService } from '../accounts/user-service';
import { KeyValueStore } from '../platform/key-value-store';
import { FavouritesService } from '../stores/favourites-service';
import { HistoryService } from '../stores/history-service';
import { appConfig } from '../core/app-config';
import { ConfigService } from '../core/config-service';

// Whatever a phone holds under a key (a half-written value, an old version's shape, a hand edit), every
// reader must start and treat what it cannot use as absent.
const anyStored = fc.oneof(
  fc.string(),
  fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
  fc.constantFrom('', 'undefined', 'null', 'NaN', '{', '[', '1e309', '-1', 'true', 'TRUE', 'javascript:alert(1)'),
);

async function start(stored: Record<string, string>) {
  // A property runs many cases inside one test, and a module that has already been used for
  // injection can't be configured again without this reset.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideTestPlatform({ stored })] });
  // Loaded before any reader is injected, so that services reading the store as they are
  // constructed find the stored values.
  await TestBed.inject(KeyValueStore).load();
}

describe('stored values the app cannot use', () => {
  beforeEach(() => {
    for (const level of ['log', 'error', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('settings: every reader answers a usable value', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          LUMORA_SCAN_RANGE: anyStored,
          LUMORA_BACKGROUND_ALLOW: anyStored,
          LUMORA_BACKGROUND_SCAN_RANGE: anyStored,
          LUMORA_VIEW_DROPOFF: anyStored,
          LUMORA_NEARBY_KEY: anyStored,
          LUMORA_SERVER_URL: anyStored,
        }),
        async (stored) => {
          await start(stored);
          const config = TestBed.inject(ConfigService);
          const range = config.fetchScanRange();
          // Number() also admits a bound held as a numeric string, but NaN fails, and so does
          // '1e309', which converts to Infinity.
          for (const bound of [range.max, range.near, range.far]) expect(Number.isFinite(Number(bound))).toBe(true);
          // No conversion here: Number.isFinite is false for strings, so the value must already be
          // a number.
          expect(Number.isFinite(config.fetchBackgroundScanRange())).toBe(true);
          expect(config.fetchViewDropOff()).toBeGreaterThan(0);
          expect(typeof config.fetchAllowBackground()).toBe('boolean');
          expect(typeof config.fetchNearby()).toBe('boolean');
          // A server address that is not one is not used.
          expect(config.fetchServerUrl()).toMatch(/^(https?:\/\/[^\s]+|\/[^\s]*)$/);
        },
      ),
      { numRuns: 150 },
    );
  });

  it.each([
    ['historyCache', () => TestBed.inject(HistoryService).getAll()],
    ['favouritesCache', () => TestBed.inject(FavouritesService).getAll()],
  ] as const)('%s: the list starts, holding only records it can show', async (key, read) => {
    await fc.assert(
      fc.asyncProperty(anyStored, async (value) => {
        await start({ [key]: value });
        // An empty list passes; what must not come through is a null, a string or a number in
        // place of a record.
        for (const entry of read().values()) {
          expect(entry && typeof entry === 'object').toBe(true);
        }
      }),
      { numRuns: 150 },
    );
  });

  it('the stored log-in: a record that is not one counts as logged out, and the start-up check does not throw', async () => {
    await fc.assert(
      fc.asyncProperty(anyStored, anyStored, async (record, token) => {
        await start({ [appConfig.AUTHENTICATION_KEY]: record, Authorization: token });
        const users = TestBed.inject(UserService);
        // The user is read only after the service reports ready, so the null below is its answer
        // and not a state before loading.
        await users.whenReady();
        const user = users.getUser();
        if (user !== null) expect(typeof user.userInfo).toBe('object');
        await TestBed.inject(AuthService)
          .checkAuthentication()
          .catch((error: unknown) => {
            // A rejection is an acceptable answer for a log-in that can't be used. A TypeError is
            // not: it points to code that handled the malformed record as if it were whole.
            if (error instanceof TypeError) throw error;
          });
      }),
      { numRuns: 100 },
    );
  });
});
