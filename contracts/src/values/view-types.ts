/** View types by name, with the numbers views carry as `viewTypeId`. */
export const VIEW_TYPES = {
  message: 1,
  items: 2,
  web: 3,
  image: 4,
  gallery: 5,
  vehicle: 6,
  property: 7,
  itemDetail: 8,
} as const;

export type ViewTypeName = keyof typeof VIEW_TYPES;
export type ViewTypeId = (typeof VIEW_TYPES)[ViewTypeName];
