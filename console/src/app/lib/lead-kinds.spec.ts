/*
 * Checks that blank filters stay out of the query, set ones keep their order, and no filters give
 * an empty text.
 */
import { leadQuery } from './lead-kinds';

describe('leadQuery', () => {
  it.each([
    [{ kind: '', status: '', from: '', to: '' }, ''],
    [{ kind: 'test-drive', status: 'new', from: '', to: '' }, '?kind=test-drive&status=new'],
    [{ kind: '', status: '', from: '2026-03-01', to: '2026-03-31' }, '?from=2026-03-01&to=2026-03-31'],
  ])('%j is asked as %j', (filters, query) => {
    expect(leadQuery(filters)).toBe(query);
  });
});
