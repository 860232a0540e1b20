import { describe, expect, it, vi } from 'vitest';
import { PublicFetchError, type PublicResponse } from '../../src/net/public-fetch.js';
import { PageSummaries } from '../../src/nearby/page-summaries.js';

const URL = 'https://cafe.example/menu';
const page = (title: string): PublicResponse => ({
  url: URL,
  status: 200,
  contentType: 'text/html',
  body: Buffer.from(`<head><title>${title}</title></head>`),
});

const HOUR = 60 * 60 * 1000;

function summaries(answers: Array<PublicResponse | PublicFetchError>) {
  let now = 0;
  const fetchPage = vi.fn(async () => {
    const next = answers.shift()!;
    if (next instanceof PublicFetchError) throw next;
    return next;
  });
  return { pages: new PageSummaries(fetchPage, () => now), fetchPage, later: (ms: number) => (now += ms) };
}

describe('PageSummaries', () => {
  it('asks the page once for requests that come together, and keeps the answer for hours', async () => {
    const { pages, fetchPage, later } = summaries([page('Cafe'), page('Cafe, renamed')]);
    const [a, b] = await Promise.all([pages.summarize(URL), pages.summarize(URL)]);
    expect(a).toEqual({ url: URL, title: 'Cafe', description: '' });
    expect(b).toEqual(a);
    later(5 * HOUR);
    expect((await pages.summarize(URL))?.title).toBe('Cafe');
    later(2 * HOUR);
    expect((await pages.summarize(URL))?.title).toBe('Cafe, renamed');
    expect(fetchPage).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a page without a title', { ...page(''), body: Buffer.from('<p>no head</p>') }, HOUR],
    ['a refused address', new PublicFetchError('refused-address'), HOUR],
    ['an answer that is not a page', { ...page('x'), status: 404 }, HOUR],
    ['a page that could not be reached', new PublicFetchError('unreachable'), 5 * 60 * 1000],
    ['a page that took too long', new PublicFetchError('timeout'), 5 * 60 * 1000],
  ])('remembers %s as nothing for a while, then asks again', async (_case, answer, keptMs) => {
    const { pages, fetchPage, later } = summaries([answer, page('Back')]);
    expect(await pages.summarize(URL)).toBeNull();
    later(keptMs - 1);
    expect(await pages.summarize(URL)).toBeNull();
    later(1);
    expect((await pages.summarize(URL))?.title).toBe('Back');
    expect(fetchPage).toHaveBeenCalledTimes(2);
  });
});
