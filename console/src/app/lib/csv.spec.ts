/*
 * Covers the quoting of separators, quotes and line breaks, empty cells for null and NaN, and the
 * guard against cells that a spreadsheet would run as formulas.
 */
import { toCsv } from './csv';

describe('toCsv', () => {
  it('quotes what needs quoting and ends every line with CRLF', () => {
    const csv = toCsv(
      ['beacon', 'day', 'visits'],
      [
        ['Front, left', '2025-01-02', 3],
        ['The "big" one', '2025-01-02', 0],
        ['two\nlines', null, NaN],
      ],
    );
    expect(csv).toBe(
      'beacon,day,visits\r\n"Front, left",2025-01-02,3\r\n"The ""big"" one",2025-01-02,0\r\n"two\nlines",,\r\n',
    );
  });

  it.each(['=HYPERLINK("x")', '+1', '-2+3', '@SUM(A1)'])('keeps %s as text, not a formula', (name) => {
    const line = toCsv(['beacon'], [[name]]).split('\r\n')[1]!;
    // The HYPERLINK cell holds quotes and so is wrapped in them; the wrapping is stripped to find
    // the apostrophe behind it.
    expect(line.replace(/^"|"$/g, '').startsWith("'")).toBe(true);
  });

  it('leaves negative numbers as numbers', () => {
    // Numbers return before the formula check, so only strings such as -2+3 get the apostrophe.
    expect(toCsv(['n'], [[-2]])).toBe('n\r\n-2\r\n');
  });
});
