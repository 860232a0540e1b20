import { Type, type Static } from 'typebox';

/** The view acted on, as the app holds it; only its id is read, the rest comes from the database. */
export const ViewRef = Type.Object(
  { viewId: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ minLength: 1, maxLength: 64 })]) },
  { additionalProperties: true },
);
export type ViewRef = Static<typeof ViewRef>;

/** Quote, test-drive and viewing requests. The recipient is always the view's tenant. */
export const EmailRequest = Type.Object({
  subject: Type.String({ maxLength: 500 }),
  body: Type.String({ maxLength: 100_000 }),
  view: ViewRef,
  html: Type.Optional(Type.Boolean()),
  /** What is asked for; a request without it is read by its subject, as older apps send none. */
  kind: Type.Optional(Type.Union([Type.Literal('quote'), Type.Literal('test-drive'), Type.Literal('viewing')])),
});
export type EmailRequest = Static<typeof EmailRequest>;

export const CallbackRequest = Type.Object({ view: ViewRef });
export type CallbackRequest = Static<typeof CallbackRequest>;

/** Answer to an e-mail or call-back request: it is queued for delivery. */
export const QueuedReply = Type.Object(
  { id: Type.String(), status: Type.Literal('queued') },
  { additionalProperties: false },
);
export type QueuedReply = Static<typeof QueuedReply>;
