/*
 * Declares the shapes for looking up a policy and recording a user's answer to it, each as a
 * TypeBox schema with a static type of the same name, so runtime checks and compile-time types
 * change together. The create request declares neither a version nor a time, though the acceptance
 * record requires both.
 */
import { Type, type Static } from 'typebox';

export const PolicyNameParams = Type.Object({ name: Type.String({ minLength: 1, maxLength: 100 }) });
export type PolicyNameParams = Static<typeof PolicyNameParams>;

export const Policy = Type.Object(
  { policyName: Type.String(), policyUrl: Type.String(), version: Type.Integer() },
  { additionalProperties: false },
);
export type Policy = Static<typeof Policy>;

/**
 * An `accepted` of false is a valid record too, so finding a record does not prove consent.
 * `source` may be null, but its key must be present.
 */
export const PolicyAcceptance = Type.Object(
  {
    username: Type.String(),
    policyName: Type.String(),
    policyUrl: Type.String(),
    version: Type.Integer(),
    accepted: Type.Boolean(),
    source: Type.Unsafe<string | null>({ type: ['string', 'null'] }),
    acceptedAt: Type.String(),
  },
  { additionalProperties: false },
);
export type PolicyAcceptance = Static<typeof PolicyAcceptance>;

/** The acceptance is always recorded for the caller; a `username` naming someone else is refused. */
export const CreateAcceptanceRequest = Type.Object({
  username: Type.Optional(Type.String({ maxLength: 320 })),
  policyName: Type.String({ minLength: 1, maxLength: 100 }),
  policyUrl: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 2048 })),
  accepted: Type.Boolean(),
  source: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 200 })),
});
export type CreateAcceptanceRequest = Static<typeof CreateAcceptanceRequest>;
