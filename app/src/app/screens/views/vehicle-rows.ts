/*
 * Turns the fields of a vehicle into label and value rows ready to show. Rows for the grid are
 * left out when their field is blank, while the technical rows are built whatever the variant
 * holds.
 */
import type { View } from '../../core/view';
import { bodyType, fuelType, transmissionType } from './vehicle-codes';
import { groupedNumber, withUnit } from './vehicle-numbers';
import type { Variant } from '@lumora/contracts';

export interface VehicleRow {
  label: string;
  value: string;
}

/**
 * Zero and false count as present because their text is not blank; a string of blanks does not.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined && String(value).trim() !== '';
}

/** The rows of the vehicle grid, each only when its value is there. */
export function vehicleRows(view: View): VehicleRow[] {
  const rows: VehicleRow[] = [];
  if (present(view['viewCustomField1'])) rows.push({ label: 'Condition:', value: String(view['viewCustomField1']) });
  if (present(view['viewCustomField3'])) {
    // Text that is no number passes through groupedNumber unchanged, so "45000" reads "45,000 KM"
    // but "n/a" reads "n/a KM".
    rows.push({ label: 'Mileage:', value: groupedNumber(view['viewCustomField3']) + ' KM' });
  }
  if (present(view['viewReference'])) rows.push({ label: 'Reference:', value: String(view['viewReference']) });
  if (present(view['viewCustomField6'])) rows.push({ label: 'VIN:', value: String(view['viewCustomField6']) });
  return rows;
}

/** The eight technical data rows of a variant. */
export function technicalRows(variant: Variant): VehicleRow[] {
  // The gears have no unit to bring a blank along, so their label ends in one; an absent FPower
  // still reads " KW".
  return [
    { label: 'Body Type:', value: bodyType(variant.FVehicleType) },
    { label: 'Transmission:', value: transmissionType(variant.FGearbox) },
    { label: 'Number of Gears: ', value: withUnit(variant.FGears, '') },
    { label: 'Fuel Type:', value: fuelType(variant.FFuelType) },
    { label: 'Engine Size:', value: groupedNumber(variant.FEngineCapacityActual) + ' cc' },
    { label: 'Power:', value: withUnit(variant.FPower, ' KW') },
    { label: 'Torque:', value: withUnit(variant.FTorque, ' NM') },
    { label: 'Top Speed:', value: withUnit(variant.FTopSpeed, ' KM/H') },
  ];
}
