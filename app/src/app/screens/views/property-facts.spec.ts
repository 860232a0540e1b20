/*
 * Checks how a property view becomes summary rows, facts and extra properties, mainly where values
 * are missing, empty or of another type than declared.
 */
import type { View } from '../../core/view';
import { additionalProperties, propertyFacts, propertyRows } from './property-facts';

/**
 * Field 2 is empty, so the summary has no listing date row; fields 7 and 8 are absent, so Garage
 * and Parking show bare labels.
 */
const house: View = {
  viewId: 71,
  viewTypeId: 7,
  viewMessage: 'Family home with a view',
  viewHeader: '1850000',
  viewReference: 'CSL-7',
  viewCustomField1: 'House',
  viewCustomField2: '',
  viewCustomField3: '450 m²',
  viewCustomField4: '3',
  // Numbers read as the texts the server sends.
  viewCustomField5: 2 as unknown as string,
  viewCustomField6: 'Yes',
  viewCustomField9: '850',
  viewCustomField10: 1234.5 as unknown as string,
};

describe('property listing', () => {
  it('shows the summary rows that have values, the headline first and alone', () => {
    expect(propertyRows(house)).toEqual([
      { label: null, value: 'Family home with a view' },
      { label: 'Reference:', value: 'CSL-7' },
      { label: 'Type of Property:', value: 'House' },
      { label: 'Size of Property:', value: '450 m²' },
    ]);
  });

  // The price format pads the thousands group, so '850' is expected as "R 0,850.00".
  it('always shows the seven facts, levies and rates as listing prices', () => {
    expect(propertyFacts(house).map((f) => f.label + f.value)).toEqual([
      ' Bed Rooms: 3',
      ' Bath Rooms: 2',
      ' Garage: ',
      ' Parking: ',
      ' Garden: Yes',
      ' Levis: R 0,850.00',
      ' Rates: R 1,234.50',
    ]);
    // Absent levies and rates come out as empty text, not as a zero price.
    expect(propertyFacts({ viewId: 1, viewTypeId: 7 }).map((f) => f.value)).toEqual(['', '', '', '', '', '', '']);
  });

  it('reads the extra properties only from a list', () => {
    // The null item is dropped, while the proper one is kept unchanged.
    expect(additionalProperties({ ...house, viewAdditionalProperties: [{ Key: 'Pool', Value: 'Yes' }, null] })).toEqual(
      [{ Key: 'Pool', Value: 'Yes' }],
    );
    expect(additionalProperties({ ...house, viewAdditionalProperties: 'none' })).toEqual([]);
  });
});
