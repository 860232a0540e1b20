import { Type, type Static } from 'typebox';

/**
 * `config.json`: served beside the web build from the server settings, or written into a phone build.
 * `baseUrl` is a path on a web build served by its own server, an absolute address in a phone build.
 */
export const RuntimeConfig = Type.Object(
  {
    baseUrl: Type.String(),
    guestToken: Type.String(),
    pushAppId: Type.String(),
    googleWebClientId: Type.String(),
    // Optional: a config.json written before it existed still loads.
    googleIosClientId: Type.Optional(Type.String()),
    appleClientId: Type.String(),
    facebookAppId: Type.String(),
    // Phone builds only: Facebook's Android and iOS SDKs need it beside the app id.
    facebookClientToken: Type.Optional(Type.String()),
    googleLoginMarker: Type.String(),
    facebookLoginMarker: Type.String(),
    appleLoginMarker: Type.String(),
    simulator: Type.Union([Type.Literal('android'), Type.Literal('ios'), Type.Null()]),
    debug: Type.Boolean(),
    appVersion: Type.String(),
    // Set while the server runs with its demo content: the account the log-in for demo mode offers.
    demoAccount: Type.Optional(
      Type.Union([
        Type.Object({ username: Type.String(), password: Type.String() }, { additionalProperties: false }),
        Type.Null(),
      ]),
    ),
  },
  { $id: 'RuntimeConfig', additionalProperties: false },
);
export type RuntimeConfig = Static<typeof RuntimeConfig>;
