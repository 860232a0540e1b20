import { Type, type Static } from 'typebox';
import { HexId, IdText, MAX_ID } from './common.js';

/**
 * Body of POST /params/style: `{ tenantId, namespace }`, or a whole View record, which carries both.
 * The namespace selects the style.
 */
export const StyleRequest = Type.Object(
  {
    tenantId: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_ID })),
    namespace: HexId(64, 'namespace id whose style is wanted'),
  },
  { $id: 'StyleRequest', additionalProperties: true },
);
export type StyleRequest = Static<typeof StyleRequest>;

/** The style of a namespace. No style: 204 with no body. */
export const ThemeStyle = Type.Object(
  {
    name: Type.Optional(Type.String({ description: 'display name of the theme' })),
    colour1: Type.Optional(Type.String({ description: 'dark colour' })),
    colour2: Type.Optional(Type.String({ description: 'light colour' })),
    bgImgUrl: Type.Optional(Type.String({ description: 'wallpaper picture' })),
    imgUrl: Type.Optional(Type.String({ description: 'brand header picture' })),
  },
  { $id: 'ThemeStyle', additionalProperties: false },
);
export type ThemeStyle = Static<typeof ThemeStyle>;

/** One tenant parameter; fee values are decimal texts. */
export const TenantParameter = Type.Object(
  { key: Type.String(), value: Type.String() },
  { $id: 'TenantParameter', additionalProperties: false },
);
export type TenantParameter = Static<typeof TenantParameter>;

export const TenantParameterList = Type.Array(TenantParameter, { $id: 'TenantParameterList' });
export type TenantParameterList = Static<typeof TenantParameterList>;

export const TenantParams = Type.Object({ tenantId: IdText('the tenant') }, { additionalProperties: false });
export type TenantParams = Static<typeof TenantParams>;

/** Parameter keys that the two calculators read. */
export const PARAMETER_KEYS = [
  'DRIVANA_CALC_MONTHLYFEE',
  'DRIVANA_CALC_INITFEE',
  'CASAREL_CALC_MONTHLYFEE',
  'CASAREL_CALC_INITFEE',
] as const;
