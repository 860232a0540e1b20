/*
 * Fixes how ConfigService reads text from KeyValueStore: a missing or unusable setting gives the
 * default, and for flags, numbers and the scan range that default is also written back. The tests
 * put raw text under the storage key, call the fetch method, and then often read the key again to
 * see what was written. The server URL differs in that its fallback comes from the runtime
 * configuration and is not stored.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestPlatform, TestPlatformOptions } from '../../testing/provide-test-platform';
import { KeyValueStore } from '../platform/key-value-store';
import { ConfigService } from './config-service';

/**
 * Silences console.log because the store methods log what they write; the same spy lets a test
 * check the message.
 */
function setUp(options: TestPlatformOptions = {}) {
  TestBed.configureTestingModule({ providers: [provideTestPlatform(options)] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return { config: TestBed.inject(ConfigService), store: TestBed.inject(KeyValueStore) };
}

describe('ConfigService', () => {
  it('answers a setting never stored with its default and stores it', () => {
    const { config, store } = setUp();
    expect(config.fetchViewDropOff()).toBe(5);
    // Numbers and flags are kept as text, hence '5' and not 5.
    expect(store.get('LUMORA_VIEW_DROPOFF')).toBe('5');
    expect(config.fetchNearby()).toBe(true);
    expect(store.get('LUMORA_NEARBY_KEY')).toBe('true');
    expect(config.fetchAllowBackground()).toBe(true);
    expect(config.fetchBackgroundScanRange()).toBe(50);
    expect(console.log).toHaveBeenCalledWith('Storing view drop off of: 5');
  });

  it.each([
    ['ios', { max: '50', near: '3', far: '20' }],
    ['android', { max: '50', near: '5', far: '20' }],
  ] as const)('stores the %s scan range as texts on first read', (os, expected) => {
    const { config, store } = setUp({ os });
    expect(config.fetchScanRange()).toEqual(expected);
    expect(JSON.parse(store.get('LUMORA_SCAN_RANGE')!)).toEqual(expected);
  });

  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    ['false', false],
  ])('reads the flag text %j as %s', (text, expected) => {
    // Only the exact text 'true' is on. Other text reads as false and not as the default, which
    // applies only when the key is missing.
    const { config, store } = setUp();
    store.set('LUMORA_NEARBY_KEY', text);
    expect(config.fetchNearby()).toBe(expected);
  });

  it('reads the leading whole number of a stored text; a text without one, or a drop-off below 1 s, counts as absent', () => {
    const { config, store } = setUp();
    store.set('LUMORA_VIEW_DROPOFF', '12 secs');
    expect(config.fetchViewDropOff()).toBe(12);
    // parseInt finds no number in 'soon', while '0' and '-3' fall below the minimum of 1. Each
    // round must also replace the bad text with '5'.
    for (const garbage of ['soon', '0', '-3']) {
      store.set('LUMORA_VIEW_DROPOFF', garbage);
      expect(config.fetchViewDropOff()).toBe(5);
      expect(store.get('LUMORA_VIEW_DROPOFF')).toBe('5');
    }
    store.set('LUMORA_BACKGROUND_SCAN_RANGE', 'far');
    expect(config.fetchBackgroundScanRange()).toBe(50);
  });

  it.each([
    ['an address', 'https://content.example.com/lumora/api', 'https://content.example.com/lumora/api'],
    ['a path on this origin', '/lumora/api', '/lumora/api'],
    ['words', 'undefined', '/lumora/api'],
    ['a script address', 'javascript:alert(1)', '/lumora/api'],
    ['another origin without a scheme', '//evil.example', '/lumora/api'],
  ])('takes a stored server URL only when it is one: %s', (_label, stored, expected) => {
    // 'undefined' and '//evil.example' make new URL() throw, and 'javascript:alert(1)' parses but
    // is neither http nor https. All three fall back to baseUrl, here '/lumora/api', which is also
    // why the accepted path row expects the same text.
    const { config, store } = setUp({ config: { baseUrl: '/lumora/api' } });
    store.set('LUMORA_SERVER_URL', stored);
    expect(config.fetchServerUrl()).toBe(expected);
  });

  it('treats a scan range that is not JSON as absent', () => {
    const { config, store } = setUp({ os: 'android' });
    store.set('LUMORA_SCAN_RANGE', '{not json');
    expect(config.fetchScanRange().near).toBe('5');
    // The default has replaced the broken text, so the next read decodes normally.
    expect(JSON.parse(store.get('LUMORA_SCAN_RANGE')!).near).toBe('5');
  });

  it('decodes the stored scan range once per stored text, and anew after every change', () => {
    const { config, store } = setUp({ os: 'android' });
    config.storeScanRange({ max: '40', near: '2', far: '10' });
    // Spied on only after the range is stored, so that just the decoding done by the three reads
    // is counted.
    const parse = vi.spyOn(JSON, 'parse');
    const reads = [config.fetchScanRange(), config.fetchScanRange(), config.fetchScanRange()];
    expect(parse).toHaveBeenCalledTimes(1);
    expect(reads.map((r) => r.near)).toEqual(['2', '2', '2']);
    // The reads share one remembered object; frozen, it can't be changed by one caller for the
    // others.
    expect(Object.isFrozen(reads[0])).toBe(true);
    // Written past storeScanRange on purpose: the remembered range is matched by its text, so a
    // change made directly in the store is noticed too.
    store.set('LUMORA_SCAN_RANGE', JSON.stringify({ max: '40', near: '4', far: '10' }));
    expect(config.fetchScanRange().near).toBe('4');
    parse.mockRestore();
  });

  it('composes the URLs anew on every call, from a stored server URL when present and not empty', () => {
    const { config, store } = setUp({ config: { baseUrl: 'https://content.example/lumora/api' } });
    expect(config.getApiUrl()).toBe('https://content.example/lumora/api/v1');
    store.set('LUMORA_SERVER_URL', '');
    expect(config.getAuthUrl()).toBe('https://content.example/lumora/api/v1/auth');
    // The empty text counts as no address, yet it stays as it was: fetchServerUrl never writes to
    // the store.
    expect(store.get('LUMORA_SERVER_URL')).toBe('');
    store.set('LUMORA_SERVER_URL', 'http://other.example/lumora/api');
    expect(config.getBureauApiUrl()).toBe('http://other.example/lumora/api/v1/bureau');
    store.remove('LUMORA_SERVER_URL');
    expect(config.getApiUrl()).toBe('https://content.example/lumora/api/v1');
  });
});
