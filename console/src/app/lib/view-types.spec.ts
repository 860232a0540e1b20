/*
 * Checks how moved() reorders a list and how viewTypeLabel() names a view type id.
 */
import { moved, viewTypeLabel } from './view-types';

describe('moved', () => {
  it.each([
    [1, -1, ['b', 'a', 'c']],
    [1, 1, ['a', 'c', 'b']],
    [0, -1, ['a', 'b', 'c']],
    [2, 1, ['a', 'b', 'c']],
    [5, 1, ['a', 'b', 'c']],
  ] as const)('entry %s by %s', (index, by, expected) => {
    const list = ['a', 'b', 'c'];
    expect(moved(list, index, by)).toEqual(expected);
    // The input must stay untouched whether or not the move is in range, because callers pass in a
    // signal's current value.
    expect(list).toEqual(['a', 'b', 'c']);
  });
});

describe('viewTypeLabel', () => {
  it('names the types the app shows, and anything else as the item detail it falls back to', () => {
    expect([1, 3, 6, 7, 0, 99].map(viewTypeLabel)).toEqual([
      'Message',
      'Web page',
      'Vehicle listing',
      'Property listing',
      'Item detail',
      'Item detail',
    ]);
  });
});
