/*
 * Tests the two layers of the reply cache without a database or a server. The first group
 * exercises the bounded store underneath: what it drops, in which order, and how it adds up
 * weights. The second puts ReplyCache on a content version that is moved by hand and counts how
 * often its loader runs, which shows whether an answer came from memory. Between them the cases
 * cover bounds, invalidation, loads that overlap a change, compression, and answers given without
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import type { ContentVersion } from '../../src/cache/content-version.js';
import { BoundedLru } from '../../src/cache/lru.js';
import { ReplyCache } from '../../src/cache/reply-cache.js';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

/** A content version the test moves by hand. */
function handVersion(): ContentVersion & { generation: number; isKnown: boolean } {
  // The methods read the fields through `this`, so a test changes the version by assigning to the
  // object, and the cache has to call them as methods of it.
  return {
    generation: 1,
    // Whether the generation may be taken without asking, as a fresh PostgreSQL read may.
    isKnown: false,
    current() {
      return Promise.resolve(this.generation);
    },
    // Null means that the generation is not known without asking, and the caller must go through
    // `current` instead.
    known() {
      return this.isKnown ? this.generation : null;
    },
  };
}

const body = (text: string) => Buffer.from(text);

describe('BoundedLru', () => {
  it.each([
    { bounds: { maxEntries: 3, maxWeight: 1000 }, weights: [10, 10, 10, 10, 10], kept: ['c', 'd', 'e'] },
    { bounds: { maxEntries: 100, maxWeight: 25 }, weights: [10, 10, 10, 10, 10], kept: ['d', 'e'] },
    { bounds: { maxEntries: 100, maxWeight: 25 }, weights: [10, 30, 10], kept: ['a', 'c'] },
    { bounds: { maxEntries: 0, maxWeight: 1000 }, weights: [1, 1], kept: [] },
  ])('forgets the least recently set first within $bounds', ({ bounds, weights, kept }) => {
    // In the second row five weights of 10 meet a bound of 25, so two remain with 20. In the
    // third, the entry of 30 is too heavy by itself: it is not kept, and it does not push out 'a'
    // either, so 'a' and 'c' remain.
    const lru = new BoundedLru<string, number>(bounds);
    // One letter for each weight: three weights give a, b and c.
    const keys = 'abcde'.slice(0, weights.length).split('');
    keys.forEach((key, i) => lru.set(key, i, weights[i] as number));
    // Compared with undefined because the value stored for 'a' is 0, which a plain truth test
    // would take for missing.
    expect(keys.filter((key) => lru.get(key) !== undefined)).toEqual(kept);
    expect(lru.size).toBeLessThanOrEqual(bounds.maxEntries);
    expect(lru.weight).toBeLessThanOrEqual(bounds.maxWeight);
  });

  it('keeps what was used lately and counts a replaced entry once', () => {
    const lru = new BoundedLru<string, string>({ maxEntries: 2, maxWeight: 100 });
    lru.set('a', 'A', 10);
    lru.set('b', 'B', 10);
    // Reading 'a' makes 'b' the least recently used, so the next set, which needs a third place,
    // drops 'b'.
    lru.get('a');
    lru.set('c', 'C', 10);
    expect([lru.get('a'), lru.get('b'), lru.get('c')]).toEqual(['A', undefined, 'C']);
    // Replacing takes the old weight off first: 10 for 'a' plus 40 for the new 'c' is 50. Adding
    // without taking off would give 60.
    lru.set('c', 'C2', 40);
    expect(lru.weight).toBe(50);
    lru.clear();
    expect([lru.size, lru.weight]).toEqual([0, 0]);
  });

  it.each([
    // The newest key hit again and again stays newest; the one before it is the one to go.
    { uses: ['b', 'b', 'b'], kept: ['b', 'c'] },
    // An older key used becomes the newest, however often the newest was hit before.
    { uses: ['b', 'b', 'a'], kept: ['a', 'c'] },
    // A key set after a hit is the newest: the key hit before it moves again when used.
    { uses: ['a', '+b', 'a'], kept: ['a', 'c'] },
    // The newest key deleted and set again is newest once more.
    { uses: ['b', '-b', '+b'], kept: ['b', 'c'] },
  ])('after $uses, a third key pushes out the least recently used', ({ uses, kept }) => {
    const lru = new BoundedLru<string, string>({ maxEntries: 2, maxWeight: 100 });
    lru.set('a', 'A', 10);
    lru.set('b', 'B', 10);
    // A bare letter reads the key, '+' sets it and '-' deletes it. With a, +b, a the order from
    // oldest goes a b, then b a, then a b, then b a, so 'c' pushes out 'b'.
    for (const use of uses) {
      if (use.startsWith('-')) lru.delete(use.slice(1));
      else if (use.startsWith('+')) lru.set(use.slice(1), use.slice(1).toUpperCase(), 10);
      else lru.get(use);
    }
    lru.set('c', 'C', 10);
    // These reads change the order of use as well, which no longer matters as nothing is set after
    // them.
    expect(['a', 'b', 'c'].filter((key) => lru.get(key) !== undefined)).toEqual(kept);
  });
});

describe('ReplyCache', () => {
  it('never holds more than its bound, however many unknown keys are asked for', async () => {
    const cache = new ReplyCache(handVersion(), { maxEntries: 50, maxWeight: 1_000_000 });
    for (let i = 0; i < 2000; i++) {
      // Keys do not repeat, and half of the loads find nothing. Those null answers are remembered
      // too, so they have to respect the bound like the others.
      await cache.get(`view ${i.toString(16)}`, () => Promise.resolve(i % 2 === 0 ? null : body('{"views":[]}')));
      expect(cache.held.entries).toBeLessThanOrEqual(50);
    }
    // The entry bound is out of reach here, so the bytes decide: at most 16 bodies of 4096 fit
    // into 64 KiB, although 500 are loaded.
    const byBytes = new ReplyCache(handVersion(), { maxEntries: 10_000, maxWeight: 64 * 1024 });
    for (let i = 0; i < 500; i++) await byBytes.get(`big ${i}`, () => Promise.resolve(Buffer.alloc(4096)));
    expect(byBytes.held.bytes).toBeLessThanOrEqual(64 * 1024);
    // Rules out a cache that meets the bound by keeping nothing.
    expect(byBytes.held.entries).toBeGreaterThan(0);
  });

  it('answers from memory until the content version moves, then loads afresh', async () => {
    const version = handVersion();
    const cache = new ReplyCache(version, { maxEntries: 10, maxWeight: 10_000 });
    let loads = 0;
    // The text carries the number of the load, so a repeated number means that the loader was not
    // called.
    const load = () => Promise.resolve(body(`reply ${++loads}`));
    expect((await cache.get('k', load)).toString()).toBe('reply 1');
    expect((await cache.get('k', load)).toString()).toBe('reply 1');
    expect(await cache.get('none', () => Promise.resolve(null))).toBeNull();
    // `load` would answer with a body; null shows that the earlier "nothing" was remembered and
    // `load` left alone.
    expect(await cache.get('none', load)).toBeNull();
    version.generation++;
    expect((await cache.get('k', load)).toString()).toBe('reply 2');
    // This is the third load, after the two for 'k', so the move of the version has dropped the
    // remembered null as well.
    expect((await cache.get('none', load)).toString()).toBe('reply 3');
  });

  it('does not keep a reply loaded while the content changed under it', async () => {
    const version = handVersion();
    const cache = new ReplyCache(version, { maxEntries: 10, maxWeight: 10_000 });
    let finishOld: ((value: Buffer) => void) | null = null;
    // The loader hands its resolve function out, so the test decides when this load ends.
    const old = cache.get('k', () => new Promise<Buffer>((resolve) => (finishOld = resolve)));
    // The loader starts only after some promise steps. Waiting for it makes sure the load belongs
    // to the old version; moving the version sooner would test an ordinary load.
    while (finishOld === null) await Promise.resolve();
    // Another request sees the new version first and loads the new content.
    version.generation++;
    expect((await cache.get('k', () => Promise.resolve(body('new')))).toString()).toBe('new');
    (finishOld as (value: Buffer) => void)(body('old'));
    // The first caller still gets what its own load found, though the content has moved on since.
    expect((await old).toString()).toBe('old');
    // 'new' proves two things: the late old reply did not overwrite the newer one, and the newer
    // one is still held, since this loader did not run.
    expect((await cache.get('k', () => Promise.resolve(body('loaded again')))).toString()).toBe('new');
  });

  it('compresses a body once per encoding and content version, and a small one never', async () => {
    const version = handVersion();
    const cache = new ReplyCache(version, { maxEntries: 10, maxWeight: 100_000 });
    // A hundred views make the body long enough to be compressed, unlike the few bytes of the
    // small one further down.
    const large = body(JSON.stringify({ views: Array.from({ length: 100 }, (_, i) => ({ viewId: i })) }));
    let loads = 0;
    // The comma counts the call and then gives the same buffer each time, so the bytes can be
    // compared with `large`.
    const load = () => Promise.resolve((loads++, large));

    const br = await cache.getEncoded('k', 'br', load);
    expect(br).toMatchObject({ encoding: 'br', varies: true });
    expect(brotliDecompressSync(br.bytes)).toEqual(large);
    // The same bytes again: kept, not compressed a second time.
    expect((await cache.getEncoded('k', 'br', load)).bytes).toBe(br.bytes);
    const gzip = await cache.getEncoded('k', 'gzip', load);
    expect(gunzipSync(gzip.bytes)).toEqual(large);
    // Sent plain, yet `varies` is true: it says that another accepted encoding would get other
    // bytes, not that these were compressed.
    expect(await cache.getEncoded('k', null, load)).toEqual({ bytes: large, encoding: null, varies: true });
    // Three forms were asked for and the body was loaded once; the gzip form was made from the
    // body already held.
    expect(loads).toBe(1);
    // Both encodings are held beside the body, and count against the bound.
    expect(cache.held.bytes).toBeGreaterThan(large.length + br.bytes.length + gzip.bytes.length);

    version.generation++;
    // Compared by identity: the content is the same, so the compressed bytes may well be equal,
    // but they must have been made anew.
    expect((await cache.getEncoded('k', 'br', load)).bytes).not.toBe(br.bytes);
    expect(loads).toBe(2);

    const small = await cache.getEncoded('small', 'br', () => Promise.resolve(body('{"a":1}')));
    expect(small).toEqual({ bytes: body('{"a":1}'), encoding: null, varies: false });
    expect(await cache.getEncoded('none', 'br', () => Promise.resolve(null))).toBeNull();
  });

  it('answers at once only what it would answer after asking, and nothing past its moment', async () => {
    const version = handVersion();
    let now = 1000;
    // The third argument is the clock, so the test moves time by assigning to `now`.
    const cache = new ReplyCache(version, { maxEntries: 10, maxWeight: 100_000 }, () => now);
    const large = body(JSON.stringify({ views: Array.from({ length: 100 }, (_, i) => ({ viewId: i })) }));
    // `until` is the moment from which the reply no longer holds. The clock starts at 1000, before
    // it.
    const load = () => Promise.resolve({ body: large, until: 5000 });
    version.isKnown = true;
    // Undefined means that there is no answer without waiting, and the caller turns to
    // getEncodedUntil.
    expect(cache.peekEncoded('k', 'br')).toBeUndefined();
    const br = await cache.getEncodedUntil('k', 'br', load);
    expect(cache.peekEncoded('k', 'br')).toBe(br);
    expect(cache.peekEncoded('k', null)).toEqual({ bytes: large, encoding: null, varies: true });
    // Not compressed in that encoding yet: that takes a promise.
    expect(cache.peekEncoded('k', 'gzip')).toBeUndefined();
    // A version that must be asked, or one that moved, leaves the answer to getEncodedUntil.
    version.isKnown = false;
    expect(cache.peekEncoded('k', 'br')).toBeUndefined();
    version.isKnown = true;
    version.generation++;
    expect(cache.peekEncoded('k', 'br')).toBeUndefined();
    const again = await cache.getEncodedUntil('k', 'br', load);
    expect(again).not.toBe(br);
    expect(cache.peekEncoded('k', 'br')).toBe(again);
    // Exactly at `until` the reply is already gone, so the moment itself is not included.
    now = 5000;
    expect(cache.peekEncoded('k', 'br')).toBeUndefined();
    const nothing = await cache.getEncodedUntil('none', 'br', () => Promise.resolve({ body: null, until: null }));
    // Here null is an answer, the remembered "nothing", and must stay distinct from the undefined
    // that sends the caller on to load.
    expect([nothing, cache.peekEncoded('none', 'br')]).toEqual([null, null]);
  });
});
