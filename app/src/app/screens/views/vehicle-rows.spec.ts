/*
 * Checks the label and value rows built from a view record and from a variant, and the title
 * joined from a variant's make and description. Each case passes a literal record and compares the
 * complete result, so no Angular set-up is needed.
 */
import type { View } from '../../core/view';
import { technicalRows, vehicleRows } from './vehicle-rows';
import { variantTitle } from './vehicle-variant';

describe('vehicle listing', () => {
  it('shows the grid rows that have values, mileage grouped', () => {
    const car: View = {
      viewId: 6,
      viewTypeId: 6,
      viewCustomField1: 'Used',
      viewCustomField3: '45000',
      viewCustomField6: '',
    };
    // The blank viewCustomField6 and the missing viewReference give no row, and toEqual fixes the
    // order of the two that remain.
    expect(vehicleRows(car)).toEqual([
      { label: 'Condition:', value: 'Used' },
      { label: 'Mileage:', value: '45,000 KM' },
    ]);
    expect(vehicleRows({ viewId: 6, viewTypeId: 6 })).toEqual([]);
  });

  it('lists the eight technical data rows, absent values leaving the unit alone', () => {
    const rows = technicalRows({
      FVehicleType: 'BAK',
      FGearbox: 'X',
      FFuelType: 'P',
      FGears: 6,
      FEngineCapacityActual: 1998,
    });
    // Label and value are compared joined, because the blank between them sits in the label for
    // the gears and in the unit for the power.
    expect(rows.map((r) => r.label + r.value)).toEqual([
      'Body Type:BAK',
      'Transmission:',
      'Number of Gears: 6',
      'Fuel Type:Petrol',
      'Engine Size:1,998 cc',
      'Power: KW',
      'Torque: NM',
      'Top Speed: KM/H',
    ]);
  });

  it.each([
    [{ Model: { Manufacturer: { FName: 'Volkswagen' } }, FDescription: 'Polo 1.0 TSI' }, 'Volkswagen Polo 1.0 TSI'],
    [{ FDescription: 'Polo 1.0 TSI' }, ' Polo 1.0 TSI'],
    [{ Model: { FName: 'Polo' } }, ' '],
  ])('titles the variant %j as %j', (variant, title) => {
    expect(variantTitle(variant)).toBe(title);
  });
});
