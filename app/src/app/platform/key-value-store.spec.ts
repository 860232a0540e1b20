/*
 * Tests the store against the in-memory backend: reads answer at once, while durable writes
 * coalesce, retry and keep their order. Fake timers step through the retry delays. A reload is
 * played by building a second store on the same backend.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueBackend } from './key-value-backend';
import { FakeKeyValueBackend } from './key-value-backend.fake';
import { KeyValueStore } from './key-value-store';

function storeOn(backend: FakeKeyValueBackend): KeyValueStore {
  // Without the reset the injector would hand back the earlier store, with its memory intact, and
  // a reload would prove nothing.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueBackend, useValue: backend }] });
  return TestBed.inject(KeyValueStore);
}

describe('KeyValueStore', () => {
  afterEach(() => vi.useRealTimers());

  it('restores after a reload what was written, removals included', async () => {
    const backend = new FakeKeyValueBackend({ gone: 'x' });
    const first = storeOn(backend);
    await first.load();
    first.set('historyCache', '[1,2]');
    first.set('helpVisited', 'true');
    first.remove('gone');
    expect(first.get('historyCache')).toBe('[1,2]');
    await first.flush();

    const second = storeOn(backend);
    await second.load();
    expect(second.get('historyCache')).toBe('[1,2]');
    expect(second.get('helpVisited')).toBe('true');
    expect(second.get('gone')).toBeNull();
  });

  it('coalesces a burst of writes of one key into the last value', async () => {
    const backend = new FakeKeyValueBackend();
    const store = storeOn(backend);
    // The burst is synchronous and draining starts a microtask later, so only the last of the 50
    // values is still pending.
    for (let i = 0; i < 50; i++) store.set('historyCache', String(i));
    await store.flush();
    expect(backend.writes).toEqual([['historyCache', '49']]);
  });

  it('retries a failed durable write without the caller ever seeing the failure', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const backend = new FakeKeyValueBackend();
    // The write at 0 ms and the retry at 200 ms fail; the next retry, 1000 ms later, succeeds at
    // 1200 ms, inside the 2000 ms advanced below.
    backend.failNext = 2;
    const store = storeOn(backend);
    expect(() => store.set('favouritesCache', '{"a":1}')).not.toThrow();
    expect(store.get('favouritesCache')).toBe('{"a":1}');
    // Advancing by zero runs the pending microtasks, which is enough for the first write to fail.
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.data.has('favouritesCache')).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(backend.data.get('favouritesCache')).toBe('{"a":1}');
  });

  it('a write that failed does not overtake a later write of the same key', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const backend = new FakeKeyValueBackend();
    backend.failNext = 1;
    const store = storeOn(backend);
    store.set('k', 'old');
    await vi.advanceTimersByTimeAsync(0);
    // The failed 'old' is queued again and waits for its timer; this call replaces it in the
    // queue, so the retry writes only 'new'.
    store.set('k', 'new');
    await vi.advanceTimersByTimeAsync(5000);
    expect(backend.data.get('k')).toBe('new');
    expect(store.get('k')).toBe('new');
  });

  it('keeps what was written before the load finished', async () => {
    const backend = new FakeKeyValueBackend({ k: 'stored' });
    const store = storeOn(backend);
    store.set('k', 'fresh');
    // The backend is read before the queued write reaches it, so 'stored' does come back, and is
    // skipped because the key was already changed.
    await store.load();
    expect(store.get('k')).toBe('fresh');
  });

  it('retries a failed load; a store that stays unreadable is never overwritten by the session', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const flaky = new FakeKeyValueBackend({ historyCache: '[1,2,3]' });
    flaky.failLoads = 1;
    const recovered = storeOn(flaky);
    const loading = recovered.load();
    await vi.advanceTimersByTimeAsync(1000);
    await loading;
    expect(recovered.get('historyCache')).toBe('[1,2,3]');

    const broken = new FakeKeyValueBackend({ historyCache: '[1,2,3]' });
    // Infinity stays Infinity when decremented, so all three attempts fail, at 0, 100 and 600 ms.
    broken.failLoads = Infinity;
    const store = storeOn(broken);
    const failing = store.load();
    await vi.advanceTimersByTimeAsync(1000);
    await failing;
    store.set('historyCache', '[]');
    expect(store.get('historyCache')).toBe('[]');
    await store.flush();
    // Well past the longest retry delay of 15 seconds, so a write still waiting would show up.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(broken.data.get('historyCache')).toBe('[1,2,3]');
    expect(broken.writes).toEqual([]);
  });
});
