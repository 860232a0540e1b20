import type { Variant } from '@lumora/contracts';

/** The title bar text: make, a blank and the model description, each empty when absent. */
export function variantTitle(variant: Variant): string {
  const make = variant.Model?.Manufacturer?.FName;
  const description = variant.FDescription;
  return `${typeof make === 'string' ? make : ''} ${typeof description === 'string' ? description : ''}`;
}
