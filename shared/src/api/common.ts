// Schema pieces every resource of the group server's API uses: ids in paths, nullable texts,
// closed answer records and the coded error answer.
import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox';
import { SERVER_ERROR_CODES, type ServerErrorCode } from '../errors';

/** A text or null, as one JSON type list: one check, and one branch for the serializer. */
export const NullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] });

/** One of a list of texts. */
export const OneOf = <T extends string>(values: readonly T[]) =>
  Type.Unsafe<T>({ type: 'string', enum: [...values] });

/**
 * A field the route cleans itself, refusing a value of the wrong kind with its own error code:
 * the schema lets any JSON value through, the type says what the app sends.
 */
export const CleanedByRoute = <T>() => Type.Unsafe<T>({});

/** Ids in paths are looked up as they are; odd ones simply find nothing. */
export const Id = Type.String({ minLength: 1, maxLength: 100 });

export const GroupParams = Type.Object({ id: Id });
export type GroupParams = Static<typeof GroupParams>;

export const ParticipantParams = Type.Object({ id: Id, pid: Id });
export type ParticipantParams = Static<typeof ParticipantParams>;

/** A message of a group's chat or of a secret thread. */
export const MessageParams = Type.Object({ id: Id, mid: Id });
export type MessageParams = Static<typeof MessageParams>;

/**
 * An answer record: no field leaves that is not listed here, and every listed field is required
 * (a field missing from an answer fails loudly instead of vanishing), except those named in
 * `mayBeAbsent`. Fields marked optional in the type are ones an older server may leave out; this
 * server always sends them.
 */
export function Answer<T extends TProperties>(properties: T, mayBeAbsent: (keyof T)[] = []) {
  const schema = Type.Object(properties, { additionalProperties: false });
  schema.required = Object.keys(properties).filter((key) => !mayBeAbsent.includes(key));
  return schema;
}

/** The body of every error answer. */
export const ErrorAnswer = Answer({
  error: OneOf<ServerErrorCode>(SERVER_ERROR_CODES),
  message: Type.String(),
});
export type ApiErrorBody = Static<typeof ErrorAnswer>;

/** An answer without a body (204, 304). */
export const NoContent = Type.Unsafe<undefined>({ type: 'null' });

/**
 * An answer that may also go out as JSON text built elsewhere (by the database): Fastify sends a
 * string with a JSON content type as it is, and serializes an object with `schema`.
 */
export const OrJsonText = <T extends TSchema>(schema: T) => Type.Unsafe<Static<T> | string>(schema);

export type { Static, TSchema };
