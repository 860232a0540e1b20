/*
 * Checks how a deferred adapter forwards calls to a port whose code arrives later, using stub
 * loaders in place of real imports. Each test builds its own loader and adapter, then compares the
 * answers with how often the loader ran. Together they cover a shared fetch, a retry after a
 * failed one, members answered without loading, and a fallback answer.
 */
import { deferredAdapter } from './deferred-adapter';
import { SecureStore } from './secure-store';
import { ShareSheet } from './share-sheet';

/** An adapter that keeps state in its own fields, as the real ones do. */
class CountingStore extends SecureStore {
  /**
   * Reached through `this`, so the tests using this store also prove that the adapter calls
   * methods on the loaded object, not detached from it.
   */
  private readonly entries = new Map<string, string>();

  async store(name: string, value: string): Promise<void> {
    this.entries.set(name, value);
  }

  async read(name: string): Promise<string | null> {
    return this.entries.get(name) ?? null;
  }

  async remove(name: string): Promise<void> {
    // Map.delete returns false for an absent key, which gives the test a failure that comes from
    // the adapter itself and not from the fetch.
    if (!this.entries.delete(name)) throw new Error('no entry ' + name);
  }
}

describe('deferredAdapter', () => {
  it('fetches nothing until the first call, then once; every call is the adapter’s own, its answer and its failure', async () => {
    const load = vi.fn(async () => new CountingStore());
    const store = deferredAdapter<SecureStore>(load, { store: true, read: true, remove: true });
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles, so they must share the pending promise; a second
    // fetch would make the final count 2.
    await Promise.all([store.store('a', '1'), store.store('b', '2')]);
    expect([await store.read('a'), await store.read('b'), await store.read('c')]).toEqual(['1', '2', null]);
    await expect(store.remove('c')).rejects.toThrow('no entry c');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch fails that call only; the next call fetches again', async () => {
    const load = vi
      .fn<() => Promise<SecureStore>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(new CountingStore());
    const store = deferredAdapter<SecureStore>(load, { store: true, read: true, remove: true });
    await expect(store.read('a')).rejects.toThrow('Failed to fetch');
    await store.store('a', '1');
    expect(await store.read('a')).toBe('1');
    // One failed fetch plus one that store and read share.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('members given as they are answer at once, without the code', () => {
    // Says true where the member below says false, so the answer shows which one was used.
    const load = vi.fn(async () => ({ available: true, scan: async () => 'text' }));
    const scanner = deferredAdapter<{ available: boolean; scan(): Promise<string> }>(load, {
      available: false,
      scan: true,
    });
    expect(scanner.available).toBe(false);
    expect(load).not.toHaveBeenCalled();
  });

  it('where the port never fails, a failed fetch answers as told and is logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<ShareSheet>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ share: async () => 'shared' });
    // The third argument answers only while the fetch fails: first 'failed', then 'shared' once
    // the loader succeeds.
    const sheet = deferredAdapter<ShareSheet>(load, { share: true }, { share: async () => 'failed' });
    expect(await sheet.share('Look')).toBe('failed');
    expect(error).toHaveBeenCalledWith('The code behind share could not be fetched', expect.any(TypeError));
    expect(await sheet.share('Look')).toBe('shared');
    error.mockRestore();
  });
});
