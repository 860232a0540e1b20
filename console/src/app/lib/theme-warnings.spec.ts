/*
 * Checks which colour pairs draw a warning: a missing colour draws none, one that cannot be parsed
 * is named by its role, and a pair with enough contrast passes in several notations.
 */
import { colourWarnings } from './theme-warnings';

describe('colourWarnings', () => {
  it.each([
    [{ colour1: '#0b4f6c', colour2: '#f4f7f8' }, []],
    [{}, []],
    [{ colour1: '#0b4f6c' }, []],
    [{ colour1: 'navy', colour2: 'rgb(255, 255, 255)' }, []],
    [{ colour1: 'rgb(2,43,65)', colour2: 'hsl(0 0% 100%)' }, []],
    [{ colour1: '#777777', colour2: '#ffffff' }, ['Text in the two colours is hard to read: contrast 4.48:1']],
    [{ colour1: '#3366ff', colour2: '#6699ff' }, ['Text in the two colours is hard to read']],
    [{ colour1: 'var(--brand)', colour2: '#fff' }, ['The header colour is not a colour the app can show']],
    [{ colour1: '#000', colour2: 'rgb(30, 0)' }, ['The background colour is not a colour the app can show']],
  ])('%o', (theme, expected) => {
    const warnings = colourWarnings(theme);
    // The loop below looks only at expected texts, so the length is what catches an extra warning.
    expect(warnings).toHaveLength(expected.length);
    expected.forEach((start, i) => expect(warnings[i]).toContain(start));
  });
});
