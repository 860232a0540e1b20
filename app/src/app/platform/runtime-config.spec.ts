/*
 * Checks that `loadRuntimeConfig` prefers the early answer left on the page to a fetch of its own,
 * and that a failed answer leads to the defaults rather than a rejection.
 */
import { loadRuntimeConfig } from './runtime-config';

describe('loadRuntimeConfig', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Clears the early answer even when a test stops before the loader has taken it.
    delete (globalThis as { lumoraConfigFetch?: unknown }).lumoraConfigFetch;
  });

  const answer = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));

  it('takes the answer the page asked for before the app ran, once; later loads ask the server again', async () => {
    const fetchMock = vi.fn(() => answer({ guestToken: 'from-server' }));
    vi.stubGlobal('fetch', fetchMock);
    (globalThis as { lumoraConfigFetch?: unknown }).lumoraConfigFetch = answer({ guestToken: 'asked-early' });

    expect((await loadRuntimeConfig()).guestToken).toBe('asked-early');
    expect(fetchMock).not.toHaveBeenCalled();
    // The first load removed the early answer, so this one reaches the stubbed `fetch`.
    expect((await loadRuntimeConfig()).guestToken).toBe('from-server');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('starts with the defaults when the early answer failed, and says so', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failed = Promise.reject(new TypeError('offline'));
    // Keeps the rejection from being reported as unhandled; `failed` itself still rejects when the
    // loader awaits it.
    failed.catch(() => undefined);
    (globalThis as { lumoraConfigFetch?: unknown }).lumoraConfigFetch = failed;

    const config = await loadRuntimeConfig();
    expect(config.guestToken).toBe('');
    expect(config.simulator).toBeNull();
    expect(logged).toHaveBeenCalledWith('Runtime configuration not available; using defaults', expect.any(TypeError));
  });
});
