// The pieces every message schema is built from. A schema here is the one declaration of a message: the
// server validates requests and writes replies by it, and the TypeScript types of both programs are derived
// from it (`Static<typeof X>`).
//
// The app imports only the types (`import type`), so none of this reaches its bundle; the server imports the
// schemas from `@quendle/contract/schemas`.
import Type, { type Static, type TSchema } from 'typebox'

export { Type, type Static, type TSchema }

/** The largest whole number a 32-bit integer column holds. */
export const int32Max = 2_147_483_647

/** A text of at most `maxLength` characters. */
export const Text = (maxLength: number) => Type.String({ maxLength })

/** A member text of at most `maxLength` characters that may be left out; the server reads it as ''. */
export const OptionalText = (maxLength: number) => Type.Optional(Type.String({ maxLength, default: '' }))

/** The id of a stored record. */
export const RecordId = Type.Integer({ minimum: 1, maximum: int32Max })

/** `schema` or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** 0 or 1. */
export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)])

/** A body the operation does not read: anything, or nothing at all. */
export const NoBody = Type.Unknown()

/** Every reply: HTTP 200 with this envelope, `code` 200 for success (see envelope.ts for the codes). */
export const Reply = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), message: Type.String(), data })

/** The `200` response schema of an operation whose data is `data`. */
export const replies = <T extends TSchema>(data: T) => ({ 200: Reply(data) })
