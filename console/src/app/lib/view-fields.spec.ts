/*
 * Checks that cleanDraft sends only what the chosen type shows, and that the field lists carry the
 * right labels without repeats. One case passes the cleaned draft on to fieldErrors, to show that
 * cleaning leaves real mistakes in place for the schema to report.
 */
import { ViewDraft } from '@lumora/contracts';
import { fieldErrors } from './field-errors';
import { cleanDraft, fieldsOf } from './view-fields';

const base = { viewTypeId: 1, namespace: 'EDD1EBEAC04E5DEFA017', instanceId: '0BDB87539B67' };

describe('cleanDraft', () => {
  it('keeps only the fields of the chosen type, and no empty texts', () => {
    // A draft switched from property to message keeps stale property fields in memory.
    const draft: ViewDraft = {
      ...base,
      viewHeader: 'Welcome',
      viewMessage: '  ',
      viewCustomField4: '3',
      additionalProperties: [{ Key: 'Pool', Value: 'Yes' }],
      items: [{ viewItemHeader: 'stale' }],
    };
    // The blank message goes because it trims to nothing; the custom field, the items and the
    // extra properties go because type 1 has no place for them, though they are filled.
    expect(cleanDraft(draft, 1)).toEqual({ ...base, viewHeader: 'Welcome' });
  });

  it('drops blank items and blank extra properties of a listing', () => {
    const draft: ViewDraft = {
      ...base,
      viewTypeId: 7,
      viewHeader: '1250000',
      items: [{ viewItemImageUrl: '/lumora/media/c/a.jpg', viewItemHeader: '' }, { viewItemHeader: '' }],
      additionalProperties: [
        { Key: 'Pool', Value: 'Yes' },
        { Key: '', Value: '' },
      ],
    };
    // The second item held only an empty header, so nothing is left of it and it is dropped.
    expect(cleanDraft(draft, 7)).toEqual({
      ...base,
      viewTypeId: 7,
      viewHeader: '1250000',
      // A file without a medium is a picture, or the app would show nothing of it.
      items: [{ viewItemImageUrl: '/lumora/media/c/a.jpg', viewItemItemType: 'Image' }],
      additionalProperties: [{ Key: 'Pool', Value: 'Yes' }],
    });
  });

  it('leaves a half-filled extra property for the schema to refuse', () => {
    // The value "x" is enough to keep the row, so its empty key reaches the schema.
    const draft = cleanDraft({ ...base, viewTypeId: 7, additionalProperties: [{ Key: '', Value: 'x' }] }, 7);
    expect(fieldErrors(ViewDraft, draft)).toEqual({ 'additionalProperties/0/Key': 'Required' });
  });
});

describe('fieldsOf', () => {
  it.each([
    [6, 'viewCustomField4', 'Price'],
    [7, 'viewHeader', 'Price'],
    [7, 'viewCustomField4', 'Bedrooms'],
    [1, 'viewItemImageUrl', 'Picture under the message'],
  ])('type %s labels %s as %s', (type, key, label) => {
    // Types 6 and 7 keep their price under different keys, and viewCustomField4 means bedrooms in
    // type 7.
    expect(fieldsOf(type).find((f) => f.key === key)?.label).toBe(label);
  });

  it('never lists one field twice for a type', () => {
    for (const type of [0, 1, 2, 3, 4, 5, 6, 7, 8]) {
      const keys = fieldsOf(type).map((f) => f.key);
      expect(new Set(keys).size).toBe(keys.length);
    }
  });
});
