/*
 * Checks the texts shown for vehicle codes and numbers, including unknown, absent and oddly typed
 * values.
 */
import { bodyType, fuelType, transmissionType } from './vehicle-codes';
import { groupedNumber, withUnit } from './vehicle-numbers';

describe('vehicle code tables', () => {
  // 'toString' must come back as itself: only the table's own keys count, not names inherited from
  // Object.
  it.each([
    ['SED', 'Sedan'],
    ['HAT', 'Hatchback'],
    ['CON', 'Convertible'],
    ['SUV', 'SUV'],
    ['CPE', 'Coupe'],
    ['BAK', 'BAK'],
    ['toString', 'toString'],
    [undefined, ''],
  ])('body type %j reads %j', (code, label) => expect(bodyType(code)).toBe(label));

  // Codes are case-sensitive, so 'm' shows nothing.
  it.each([
    ['M', 'Manual'],
    ['A', 'Automatic'],
    ['CVT', ''],
    ['m', ''],
    [null, ''],
  ])('transmission %j reads %j', (code, label) => expect(transmissionType(code)).toBe(label));

  it.each([
    ['P', 'Petrol'],
    ['D', 'Diesel'],
    ['E', ''],
    ['constructor', ''],
  ])('fuel %j reads %j', (code, label) => expect(fuelType(code)).toBe(label));
});

describe('grouped numbers', () => {
  // Decimals are rounded to three places and trailing zeros dropped, while text that is not a
  // number passes through unchanged.
  it.each([
    [45000, '45,000'],
    ['123456', '123,456'],
    [1998, '1,998'],
    [1234.5678, '1,234.568'],
    [12.5, '12.5'],
    ['1200.000', '1,200'],
    [undefined, ''],
    ['', ''],
    ['unknown', 'unknown'],
  ])('%j shows as %j', (value, text) => expect(groupedNumber(value)).toBe(text));

  it('keeps the unit when the value is absent', () => {
    expect(withUnit(undefined, ' KW')).toBe(' KW');
    expect(withUnit(110, ' KW')).toBe('110 KW');
  });
});
