import { ErrorReply } from '@lumora/contracts';
import { Type } from 'typebox';

/** Reply schemas for the error statuses a console route may answer. */
export const errorReplies = (...codes: number[]): Record<number, typeof ErrorReply> =>
  Object.fromEntries(codes.map((c) => [c, ErrorReply]));

export const NoContent = Type.Null();
