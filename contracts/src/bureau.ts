/*
 * Describes the bureau's vehicle variant record and the path parameter that names one. Every field
 * of Variant is optional, at each level, so an empty object is valid too.
 */
import { Type, type Static } from 'typebox';

const Num = () => Type.Optional(Type.Number());
const Str = () => Type.Optional(Type.String());

/** Vehicle variant data of the bureau. */
export const Variant = Type.Object(
  {
    VariantId: Str(),
    Model: Type.Optional(
      Type.Object(
        {
          FName: Str(),
          Manufacturer: Type.Optional(Type.Object({ FName: Str() }, { additionalProperties: false })),
        },
        { additionalProperties: false },
      ),
    ),
    FDescription: Str(),
    FVehicleType: Str(),
    FGearbox: Str(),
    FGears: Num(),
    FFuelType: Str(),
    FEngineCapacityActual: Num(),
    FPower: Num(),
    FTorque: Num(),
    FTopSpeed: Num(),
  },
  { $id: 'Variant', additionalProperties: false },
);
export type Variant = Static<typeof Variant>;

/**
 * The pattern is anchored at both ends: "abc-1.2" passes, while an empty id, a slash or a 65th
 * character fails.
 */
export const VariantParams = Type.Object(
  {
    id: Type.String({ pattern: '^[A-Za-z0-9_.-]{1,64}$', description: 'variant id (a vehicle view viewCustomField2)' }),
  },
  { additionalProperties: false },
);
export type VariantParams = Static<typeof VariantParams>;
