import { Type, type TString, type TUnsafe } from 'typebox';

/** A value or null, written as a type list so that the serializer stays on its fast path. */
export function Nullable<T extends 'string' | 'number' | 'integer' | 'boolean'>(
  type: T,
  options: Record<string, unknown> = {},
): TUnsafe<(T extends 'string' ? string : T extends 'boolean' ? boolean : number) | null> {
  return Type.Unsafe({ ...options, type: [type, 'null'] });
}

/** Every error reply of the server. */
export const ErrorReply = Type.Object(
  {
    code: Type.String({ description: 'stable error code, e.g. BAD_REQUEST, UNAUTHORIZED, NOT_FOUND' }),
    message: Type.String({ description: 'what went wrong, for people' }),
    field: Type.Optional(
      Type.String({
        description: 'a 400 about one field of the body: its path, as "htmlUrl" or "items/0/viewItemInfoUrl"',
      }),
    ),
  },
  { $id: 'ErrorReply', additionalProperties: false },
);
export type ErrorReply = { code: string; message: string; field?: string };

/** Hexadecimal text: namespace ids (10 bytes) and instance ids (6 bytes) of beacons. */
export const HexId = (maxLength: number, description: string): TString =>
  Type.String({ pattern: '^[0-9A-Fa-f]*$', maxLength, description });

/**
 * The largest id of every record: ten digits, which every id column holds (bigint on PostgreSQL,
 * SQLite's 64-bit integer) and a double represents exactly. A path id may have no more digits; a
 * number past it in a body is refused; a text id past it names no record.
 */
export const MAX_ID = 9_999_999_999;

/** An id written in digits: no sign, no leading zero, no more digits than MAX_ID ("1.5" is no id). */
export const ID_PATTERN = `^[1-9][0-9]{0,${String(MAX_ID).length - 1}}$`;

/** An identifier in a path, or a body's id given as text. */
export const IdText = (description?: string) =>
  Type.String({ pattern: ID_PATTERN, ...(description === undefined ? {} : { description }) });

/** Positive whole-number identifier. */
export const Id = (description?: string) =>
  Type.Integer({ minimum: 1, maximum: MAX_ID, ...(description === undefined ? {} : { description }) });
