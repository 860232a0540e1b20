/*
 * Checks with generated input that the stock CSV text and the key-and-value lists kept inside one
 * cell can be written and read back without loss. Random tables and lists go through writer and
 * reader and must come out equal. Fixed examples then cover input that the writer need not
 * produce, such as semicolons or a lone CR.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatList, parseList, type ListEntry } from '../../src/console/stock/list-cells.js';
import { parseCsv, toCsv, unguarded } from '../../src/console/stock/csv-text.js';

// Characters that CSV, spreadsheets and the list cells treat specially, among ordinary ones.
const awkward = fc.string({
  unit: fc.constantFrom(
    'a',
    'Z',
    ' ',
    ',',
    ';',
    '"',
    "'",
    '\n',
    '\r',
    '\t',
    '=',
    '+',
    '-',
    '@',
    ':',
    '\\',
    'é',
    '\ufeff',
  ),
  maxLength: 12,
});
const text = fc.oneof(awkward, fc.string({ maxLength: 12 }));

describe('stock CSV cells', () => {
  it('reads back every table it writes, spreadsheet guards undone', () => {
    // The width is drawn first and shared by the rows, so each table is rectangular, from 1 by 1
    // up to 5 by 5.
    fc.assert(
      fc.property(
        fc
          .integer({ min: 1, max: 5 })
          .chain((width) =>
            fc.array(fc.array(text, { minLength: width, maxLength: width }), { minLength: 1, maxLength: 5 }),
          ),
        (rows) => {
          expect(parseCsv(toCsv(rows)).map((row) => row.map(unguarded))).toEqual(rows);
        },
      ),
      { numRuns: 500 },
    );
  });

  it.each([
    [
      'semicolons, a byte-order mark and LF line ends',
      '\ufeffview;price\n102;"1;5"\n',
      [
        ['view', 'price'],
        ['102', '1;5'],
      ],
    ],
    [
      'a line ending in CR alone',
      'a,b\r1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'a quote inside an unquoted value',
      'a,b\r\n5" wheel,x\r\n',
      [
        ['a', 'b'],
        ['5" wheel', 'x'],
      ],
    ],
    [
      'an empty last value',
      'a,b\r\n1,\r\n',
      [
        ['a', 'b'],
        ['1', ''],
      ],
    ],
  ])('reads %s', (_what, input, records) => {
    expect(parseCsv(input)).toEqual(records);
  });

  it('reads back every list it writes, one entry a line', () => {
    const entry: fc.Arbitrary<ListEntry> = fc.record({ key: fc.option(text, { nil: null }), value: text });
    fc.assert(
      fc.property(
        // A line with neither key nor anything but blanks says nothing, and is not written.
        fc
          .array(entry, { maxLength: 5 })
          .map((entries) => entries.filter((e) => e.key !== null || e.value.trim() !== '')),
        (entries) => {
          const cell = formatList(entries);
          // Splitting an empty cell still gives one piece, so an empty list counts as 1. A line
          // break inside a key or value must not add a line.
          expect(cell.split('\n').length).toBe(Math.max(1, entries.length));
          expect(parseList(cell)).toEqual(entries);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('takes an address alone as a value, and a colon that a blank follows as the end of the key', () => {
    // The colon in "https:" is followed by a slash and ends no key. "Pets: yes: two" is cut at its
    // first colon only, and the line of blanks gives no entry.
    expect(parseList('https://x.example/a.jpg\nVideo: https://x.example/b.mp4\nPool:\n  \nPets: yes: two')).toEqual([
      { key: null, value: 'https://x.example/a.jpg' },
      { key: 'Video', value: 'https://x.example/b.mp4' },
      { key: 'Pool', value: '' },
      { key: 'Pets', value: 'yes: two' },
    ]);
  });
});
