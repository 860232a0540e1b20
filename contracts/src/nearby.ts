import { Type, type Static } from 'typebox';

/** POST /nearby/page: the address a nearby beacon broadcast, to be described. */
export const NearbyPageRequest = Type.Object(
  {
    url: Type.String({
      minLength: 1,
      maxLength: 2048,
      description: 'an http(s) address, as the beacon broadcast it',
    }),
  },
  { $id: 'NearbyPageRequest', additionalProperties: false },
);
export type NearbyPageRequest = Static<typeof NearbyPageRequest>;

/** What the page at a nearby beacon's address says about itself. */
export const NearbyPage = Type.Object(
  {
    url: Type.String({ description: 'the address asked about' }),
    title: Type.String({ description: "the page's title" }),
    description: Type.String({ description: "the page's description; empty when it gives none" }),
  },
  { $id: 'NearbyPage', additionalProperties: false },
);
export type NearbyPage = Static<typeof NearbyPage>;
