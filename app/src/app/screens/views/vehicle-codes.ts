const BODY_TYPES: Readonly<Record<string, string>> = {
  SED: 'Sedan',
  HAT: 'Hatchback',
  CON: 'Convertible',
  SUV: 'SUV',
  CPE: 'Coupe',
};

const TRANSMISSIONS: Readonly<Record<string, string>> = { M: 'Manual', A: 'Automatic' };
const FUELS: Readonly<Record<string, string>> = { P: 'Petrol', D: 'Diesel' };

function text(code: unknown): string {
  return code === null || code === undefined ? '' : String(code);
}

/** A body type code as words; a code outside the table shows as itself. */
export function bodyType(code: unknown): string {
  const value = text(code);
  return Object.hasOwn(BODY_TYPES, value) ? BODY_TYPES[value] : value;
}

/** "Manual" or "Automatic"; any other code shows nothing. */
export function transmissionType(code: unknown): string {
  const value = text(code);
  return Object.hasOwn(TRANSMISSIONS, value) ? TRANSMISSIONS[value] : '';
}

/** "Petrol" or "Diesel"; any other code shows nothing. */
export function fuelType(code: unknown): string {
  const value = text(code);
  return Object.hasOwn(FUELS, value) ? FUELS[value] : '';
}
