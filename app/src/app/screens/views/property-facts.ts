import type { AdditionalProperty } from '@lumora/contracts';
import type { View } from '../../core/view';
import { formatListingPrice } from '../../ui/formats';

export interface PropertyRow {
  label: string | null;
  value: string;
}

export interface PropertyFact {
  icon: string;
  label: string;
  value: string;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The summary card: the headline alone, then labelled rows, each only when its value is there. */
export function propertyRows(view: View): PropertyRow[] {
  const rows: PropertyRow[] = [];
  const add = (label: string | null, value: unknown) => {
    if (text(value).trim() !== '') rows.push({ label, value: text(value) });
  };
  add(null, view.viewMessage);
  add('Reference:', view['viewReference']);
  add('Type of Property:', view['viewCustomField1']);
  add('Listing Date:', view['viewCustomField2']);
  add('Size of Property:', view['viewCustomField3']);
  return rows;
}

/** The facts card, always all seven; an absent value leaves its label alone. */
export function propertyFacts(view: View): PropertyFact[] {
  return [
    { icon: 'bed', label: ' Bed Rooms: ', value: text(view['viewCustomField4']) },
    { icon: 'water', label: ' Bath Rooms: ', value: text(view['viewCustomField5']) },
    { icon: 'home', label: ' Garage: ', value: text(view['viewCustomField7']) },
    { icon: 'car', label: ' Parking: ', value: text(view['viewCustomField8']) },
    { icon: 'leaf', label: ' Garden: ', value: text(view['viewCustomField6']) },
    { icon: 'wallet', label: ' Levis: ', value: formatListingPrice(view['viewCustomField9']) },
    { icon: 'card', label: ' Rates: ', value: formatListingPrice(view['viewCustomField10']) },
  ];
}

/** The extra properties the screen stored on the view; anything else counts as none. */
export function additionalProperties(view: View): AdditionalProperty[] {
  const list = view['viewAdditionalProperties'];
  return Array.isArray(list) ? (list.filter((p) => p && typeof p === 'object') as AdditionalProperty[]) : [];
}
