/*
 * Describes the loyalty reply, a list of points per tenant entry. The icon address may be null but
 * must not be left out.
 */
import { Type, type Static } from 'typebox';

export const LoyaltyEntry = Type.Object(
  {
    tenantName: Type.String(),
    tenantIconUrl: Type.Unsafe<string | null>({ type: ['string', 'null'] }),
    points: Type.Number(),
  },
  { additionalProperties: false },
);
export type LoyaltyEntry = Static<typeof LoyaltyEntry>;

export const LoyaltyReply = Type.Object({ loyalty: Type.Array(LoyaltyEntry) }, { additionalProperties: false });
export type LoyaltyReply = Static<typeof LoyaltyReply>;
