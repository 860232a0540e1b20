/*
 * Pins down how importOnce shares one fetch: callers get the same result while it is loading and
 * after it succeeded, but a failed fetch is dropped so that a later call loads again.
 */
import { importOnce } from './import-once';

describe('importOnce', () => {
  it('fetches once for every caller, and keeps what it fetched', async () => {
    const load = vi.fn(async () => ({ name: 'chunk' }));
    const get = importOnce(load);
    const [a, b] = await Promise.all([get(), get()]);
    expect(await get()).toBe(a);
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failure, and every caller of the failed fetch hears the failure', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('chunk');
    const get = importOnce(load);
    // Both calls come before the rejection is handled, so they share one attempt. Turning each
    // outcome into text keeps Promise.all from rejecting.
    const failed = [get(), get()].map((p) => p.then(String, (error: Error) => error.message));
    expect(await Promise.all(failed)).toEqual([
      'Failed to fetch dynamically imported module',
      'Failed to fetch dynamically imported module',
    ]);
    expect(await get()).toBe('chunk');
    expect(await get()).toBe('chunk');
    // One failed fetch and one successful; the last get() reused the success.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
