/*
 * Checks the three-way comparison behind a refused save: which fields are listed, which side each
 * keeps by default, and what merge builds from those defaults and the person's choices. One
 * conflict serves the first two groups of tests, which works because merge copies the record and
 * changes neither side.
 */
import type { StaleRecordReply } from '@lumora/contracts';
import { RecordConflict, plainText } from './record-conflict';

/**
 * RecordConflict takes only who, when and the etag from this reply; the record saved now is passed
 * to it separately, so `current` has no effect on the result.
 */
const stale = (current: unknown): StaleRecordReply<unknown> => ({
  code: 'PRECONDITION_FAILED',
  message: 'changed',
  changedBy: 'editor@example.com',
  changedAt: '2026-03-01T10:02:00.000Z',
  etag: '"v2"',
  current,
});
const named = (key: string) => ({ label: key.toUpperCase(), text: plainText });

type Rec = Record<string, string | undefined>;

describe('RecordConflict', () => {
  const base: Rec = { header: 'Sale', price: '100', note: 'old', gone: 'x' };
  // The editor changed the price and dropped the note; the other saved a headline and a new field.
  const mine: Rec = { header: 'Sale', price: '90', gone: 'x' };
  const theirs: Rec = { header: 'Big sale', price: '100', note: 'old', gone: 'x', code: 'SALE10' };
  const conflict = new RecordConflict(stale(theirs), base, mine, theirs, named);

  it('lists only the fields the two disagree on, each keeping the side that changed it', () => {
    // "gone" is equal on both sides and is not listed. "note" is missing from mine but still
    // found, because the keys of both records are gathered, mine first.
    expect(conflict.fields).toEqual([
      { key: 'header', label: 'HEADER', mine: 'Sale', theirs: 'Big sale', keep: 'theirs' },
      { key: 'price', label: 'PRICE', mine: '90', theirs: '100', keep: 'mine' },
      { key: 'note', label: 'NOTE', mine: '', theirs: 'old', keep: 'mine' },
      { key: 'code', label: 'CODE', mine: '', theirs: 'SALE10', keep: 'theirs' },
    ]);
    expect([conflict.by, conflict.at, conflict.version]).toEqual([
      'editor@example.com',
      '2026-03-01T10:02:00.000Z',
      '"v2"',
    ]);
  });

  it.each([
    ['as it proposes', {}, { header: 'Big sale', price: '90', gone: 'x', code: 'SALE10' }],
    ['all mine', { header: 'mine', code: 'mine' }, { price: '90', header: 'Sale', gone: 'x' }],
    [
      'all theirs',
      { price: 'theirs', note: 'theirs' },
      { header: 'Big sale', price: '100', note: 'old', gone: 'x', code: 'SALE10' },
    ],
  ] as const)('merges %s', (_how, keep, expected) => {
    // "All mine" names only header and code, since price and note keep mine by default; code is
    // undefined in mine, so it is deleted from the result.
    expect(conflict.merge(keep)).toEqual(expected);
  });

  it('compares lists and records by their data, not by the order of their keys', () => {
    const same = new RecordConflict(
      stale({}),
      { items: [{ a: 1, b: 2 }] },
      { items: [{ b: 2, a: 1 }] },
      { items: [{ a: 1, b: 2 }] },
      named,
    );
    expect(same.fields).toEqual([]);
  });
});
