/*
 * Runs fieldErrors against a small schema whose limits give each kind of fault one clear wording,
 * and checks the path used as the key.
 */
import { Type } from 'typebox';
import { fieldErrors } from './field-errors';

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
    const errors = fieldErrors(Beacon, { namespace: 'xyz', name: '', zoneId: 0, items: [{ header: 'abc' }] });
    // The pattern message is built from the schema's description, and a minLength of 1 reads as
    // 'Required' because an empty text is a field not filled in.
    expect(errors).toEqual({
      namespace: 'Must be namespace id: 20 hexadecimal digits',
      name: 'Required',
      zoneId: 'At least 1',
      'items/0/header': 'At most 2 characters',
    });
  });

  it('reports missing fields as required', () => {
    // A missing property is reported on its parent object, so the key is the parent's path, empty
    // here, joined with the property name.
    expect(fieldErrors(Beacon, { name: 'x', items: [] })).toEqual({ namespace: 'Required', zoneId: 'Required' });
  });
});
