import { VIEW_TYPES } from '@lumora/contracts/values';

/** The route of the screen that shows a view type; the type is compared as a whole number. */
export function viewRoute(viewTypeId: unknown): string {
  const type = typeof viewTypeId === 'string' && viewTypeId.trim() !== '' ? Number(viewTypeId) : viewTypeId;
  switch (type) {
    case VIEW_TYPES.message:
      return 'viewMessage';
    case VIEW_TYPES.items:
      return 'viewItems';
    case VIEW_TYPES.web:
      return 'viewWeb';
    case VIEW_TYPES.image:
    case VIEW_TYPES.gallery:
      return 'viewImage';
    case VIEW_TYPES.vehicle:
      return 'viewDrivana';
    case VIEW_TYPES.property:
      return 'viewCasarel';
    default:
      return 'viewDetails';
  }
}
