/** The route of the screen that shows a view type; the type is compared as a whole number. */
export function viewRoute(viewTypeId: unknown): string {
  const type = typeof viewTypeId === 'string' && viewTypeId.trim() !== '' ? Number(viewTypeId) : viewTypeId;
  switch (type) {
    case 1:
      return 'viewMessage';
    case 2:
      return 'viewItems';
    case 3:
      return 'viewWeb';
    case 4:
    case 5:
      return 'viewImage';
    case 6:
      return 'viewDrivana';
    case 7:
      return 'viewCasarel';
    default:
      return 'viewDetails';
  }
}
