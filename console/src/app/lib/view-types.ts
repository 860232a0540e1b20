import { VIEW_TYPES } from '@lumora/contracts/values';

/** The view types as a person picks them. */
export const VIEW_TYPE_CHOICES: ReadonlyArray<{ id: number; label: string }> = [
  { id: VIEW_TYPES.message, label: 'Message' },
  { id: VIEW_TYPES.web, label: 'Web page' },
  { id: VIEW_TYPES.items, label: 'Items with media' },
  { id: VIEW_TYPES.image, label: 'Image gallery' },
  { id: VIEW_TYPES.gallery, label: 'Photo slides' },
  { id: VIEW_TYPES.vehicle, label: 'Vehicle listing' },
  { id: VIEW_TYPES.property, label: 'Property listing' },
  { id: VIEW_TYPES.itemDetail, label: 'Item detail' },
];

export function viewTypeLabel(id: number): string {
  return VIEW_TYPE_CHOICES.find((c) => c.id === id)?.label ?? 'Item detail';
}

/** Moves one entry of a list up (-1) or down (+1); out-of-range moves leave it as it is. */
export function moved<T>(list: readonly T[], index: number, by: -1 | 1): T[] {
  const target = index + by;
  if (index < 0 || index >= list.length || target < 0 || target >= list.length) return [...list];
  const copy = [...list];
  [copy[index], copy[target]] = [copy[target]!, copy[index]!];
  return copy;
}
