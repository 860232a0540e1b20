/*
 * Checks how schema faults become form messages, first with a small schema made here and then with
 * the request schemas of the contracts, so that a reworded description there shows up here. The
 * result is a flat record from slash-joined path to one message, empty for a sound value. The last
 * test covers refusalAtField, which puts a refusal of the server into the same shape.
 */
import { UpdateParametersRequest, UpdateThemeRequest, ViewDraft, viewDraftFor } from '@lumora/contracts';
import { Type } from 'typebox';
import { fieldErrors, refusalAtField } from './field-errors';

const Beacon = Type.Object(
  {
    namespace: Type.String({ pattern: '^[0-9A-Fa-f]{20}$', description: 'namespace id: 20 hexadecimal digits' }),
    name: Type.String({ minLength: 1, maxLength: 5 }),
    zoneId: Type.Integer({ minimum: 1 }),
    items: Type.Array(Type.Object({ header: Type.String({ maxLength: 2 }) })),
  },
  { additionalProperties: false },
);

describe('fieldErrors', () => {
  it('is empty for a sound value', () => {
    expect(fieldErrors(Beacon, { namespace: 'a'.repeat(20), name: 'Door', zoneId: 1, items: [] })).toEqual({});
  });

  it('names each bad field once, in words a person reads, nested fields by path', () => {
    // The empty name breaks minLength 1, which reads as "Required" instead of a character count,
    // and "abc" is one over the nested limit of 2, so its key carries the array index 0.
    const errors = fieldErrors(Beacon, { namespace: 'xyz', name: '', zoneId: 0, items: [{ header: 'abc' }] });
    expect(errors).toEqual({
      namespace: 'Must be namespace id: 20 hexadecimal digits',
      name: 'Required',
      zoneId: 'At least 1',
      'items/0/header': 'At most 2 characters',
    });
  });

  it('reports missing fields as required', () => {
    // At the root the instance path is empty and is filtered out of the key, which leaves "zoneId"
    // with no slash in front.
    expect(fieldErrors(Beacon, { name: 'x', items: [] })).toEqual({ namespace: 'Required', zoneId: 'Required' });
  });
});

describe('the server’s rules, shown before sending', () => {
  const beacon = { namespace: 'a'.repeat(20), instanceId: 'b'.repeat(12) };

  it.each([
    [
      'a theme colour',
      UpdateThemeRequest,
      { theme: { colour1: 'red;}body{display:none' } },
      'theme/colour1',
      /^Must be a CSS colour/,
    ],
    [
      'a web page',
      ViewDraft,
      { ...beacon, viewTypeId: 3, htmlUrl: 'javascript:alert(1)' },
      'htmlUrl',
      /^Must be a web address/,
    ],
    [
      'a picture',
      ViewDraft,
      { ...beacon, viewTypeId: 1, imageUrl: 'https://x.example/a.png' },
      'imageUrl',
      /^Must be one of the pictures here/,
    ],
    [
      'a vehicle price',
      viewDraftFor(6),
      { ...beacon, viewTypeId: 6, viewHeader: 'Car', viewCustomField4: '-5' },
      'viewCustomField4',
      /^Must be a number of at least 0/,
    ],
    ['a headline', viewDraftFor(1), { ...beacon, viewTypeId: 1 }, 'viewHeader', /^Required$/],
    [
      'a fee',
      UpdateParametersRequest,
      { parameters: [{ key: 'CASAREL_CALC_INITFEE', value: 'abc' }] },
      'parameters/0',
      /^Is the fee CASAREL_CALC_INITFEE: its value must be a number/,
    ],
  ] as const)('%s', (_what, schema, value, key, words) => {
    // Only the expected key is looked up, so further faults in the value would not fail a case.
    expect(fieldErrors(schema, value)[key]).toMatch(words);
  });

  it('takes a refusal of the server to the field it names, in its words', () => {
    // The first word, from "body" up to the space, is cut off, and the next letter is made a
    // capital.
    expect(refusalAtField('items/0/viewItemInfoUrl', 'body.items[0].viewItemInfoUrl must be a web address')).toEqual({
      'items/0/viewItemInfoUrl': 'Must be a web address',
    });
    expect(refusalAtField(null, 'The beacon has no such namespace')).toBeNull();
  });
});
