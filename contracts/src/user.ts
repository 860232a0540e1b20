import { Type, type Static } from 'typebox';

const OptionalText = (maxLength: number) =>
  Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength }));

/**
 * PUT /user: the app sends its whole in-memory `userInfo`. Only the profile fields and the
 * password are read; every other member (user name, demo flag, provider tokens, ...) is ignored.
 */
export const UserUpdateRequest = Type.Object(
  {
    firstName: OptionalText(100),
    lastName: OptionalText(100),
    mobile: OptionalText(40),
    dateOfBirth: OptionalText(40),
    gender: OptionalText(20),
    imgUrl: OptionalText(2048),
    password: OptionalText(1024),
  },
  { additionalProperties: true },
);
export type UserUpdateRequest = Static<typeof UserUpdateRequest>;
