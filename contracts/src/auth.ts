import { Type, type Static } from 'typebox';

/** A text that may be null; written as a type list so the reply serializer stays fast. */
export const NullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] });

const Text = (maxLength: number) => Type.String({ maxLength });
const OptionalText = (maxLength: number) =>
  Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength }));

/** The user record every log-in answers with and GET /user returns. */
export const UserInfo = Type.Object(
  {
    username: Type.String(),
    email: NullableText,
    firstName: NullableText,
    lastName: NullableText,
    mobile: NullableText,
    dateOfBirth: NullableText,
    gender: NullableText,
    imgUrl: NullableText,
    showDemoMode: Type.Boolean(),
    /** Sign-in providers linked to the account: "google", "facebook", "apple". */
    providers: Type.Array(Type.String()),
  },
  { additionalProperties: false },
);
export type UserInfo = Static<typeof UserInfo>;

export const UserSession = Type.Object(
  {
    /** The whole Authorization header value to send back, scheme word included. */
    authToken: Type.String(),
    userInfo: UserInfo,
  },
  { additionalProperties: false },
);
export type UserSession = Static<typeof UserSession>;

/** A provider log-in also hands out a secret for silent re-login: marker + secret as password. */
export const ProviderSession = Type.Object(
  {
    authToken: Type.String(),
    userInfo: UserInfo,
    reloginSecret: Type.String(),
  },
  { additionalProperties: false },
);
export type ProviderSession = Static<typeof ProviderSession>;

export const LoginRequest = Type.Object({
  username: Text(320),
  password: Text(1024),
});
export type LoginRequest = Static<typeof LoginRequest>;

const TokenText = Type.String({ minLength: 1, maxLength: 8192 });
/** Sign-in components write null where they have no token; the server then refuses the log-in. */
const OptionalToken = Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 8192 }));

/**
 * Google sign-in result as the phone's component hands it over, whole. The id token is read
 * from `idToken`, `result.idToken` or `authentication.idToken`.
 */
export const GoogleLoginRequest = Type.Object(
  {
    application: Type.Optional(Text(64)),
    idToken: OptionalToken,
    result: Type.Optional(Type.Object({ idToken: OptionalToken })),
    authentication: Type.Optional(Type.Object({ idToken: OptionalToken })),
  },
  { additionalProperties: true },
);
export type GoogleLoginRequest = Static<typeof GoogleLoginRequest>;

/** Facebook's `authResponse`: the access token as a text or as `{ token }`. */
export const FacebookLoginRequest = Type.Object(
  {
    application: Type.Optional(Text(64)),
    accessToken: Type.Union([TokenText, Type.Object({ token: TokenText }, { additionalProperties: true })]),
  },
  { additionalProperties: true },
);
export type FacebookLoginRequest = Static<typeof FacebookLoginRequest>;

const AppleName = {
  givenName: OptionalText(100),
  familyName: OptionalText(100),
};

/**
 * Apple sign-in result. The identity token is read from `idToken`, `identityToken`,
 * `result.idToken` or `response.identityToken`; Apple sends the name only on the first sign-in,
 * so it is taken from the body when the token carries none.
 */
export const AppleLoginRequest = Type.Object(
  {
    application: Type.Optional(Text(64)),
    clientId: Type.Optional(Text(255)),
    idToken: OptionalToken,
    identityToken: OptionalToken,
    ...AppleName,
    result: Type.Optional(
      Type.Object({
        idToken: OptionalToken,
        profile: Type.Optional(Type.Object(AppleName)),
      }),
    ),
    response: Type.Optional(Type.Object({ identityToken: OptionalToken, ...AppleName })),
  },
  { additionalProperties: true },
);
export type AppleLoginRequest = Static<typeof AppleLoginRequest>;

/** The registration form's record. */
export const RegistrationRecord = Type.Object({
  username: Text(320),
  email: OptionalText(320),
  firstName: OptionalText(100),
  lastName: OptionalText(100),
  password: Type.Optional(Text(1024)),
  confirmPassword: Type.Optional(Text(1024)),
  mobile: OptionalText(40),
  dateOfBirth: OptionalText(40),
  gender: OptionalText(20),
  appType: Type.Optional(Text(64)),
});
export type RegistrationRecord = Static<typeof RegistrationRecord>;

export const ValidateRequest = Type.Object({
  userInfo: RegistrationRecord,
  appVersion: Type.Optional(Text(40)),
});
export type ValidateRequest = Static<typeof ValidateRequest>;

export const ValidateReply = Type.Object(
  {
    usernameExists: Type.Boolean(),
    emailExists: Type.Boolean(),
    mobileExists: Type.Boolean(),
    userInfo: Type.Object(
      { username: Type.String(), email: NullableText, mobile: NullableText },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
);
export type ValidateReply = Static<typeof ValidateReply>;

export const RegisterRequest = Type.Object({
  userInfo: Type.Object({
    ...RegistrationRecord.properties,
    password: Text(1024),
    confirmPassword: Text(1024),
  }),
  appVersion: Type.Optional(Text(40)),
});
export type RegisterRequest = Static<typeof RegisterRequest>;

export const RegisterReply = Type.Object(
  { username: Type.String(), message: Type.String() },
  { additionalProperties: false },
);
export type RegisterReply = Static<typeof RegisterReply>;

export const ResetPasswordQuery = Type.Object({ username: Text(320) });
export type ResetPasswordQuery = Static<typeof ResetPasswordQuery>;

export const MessageReply = Type.Object({ message: Type.String() }, { additionalProperties: false });
export type MessageReply = Static<typeof MessageReply>;
