import { Type, type TProperties, type TSchema } from '@sinclair/typebox'

/** An id as a JSON number or as digits; the service reads both. */
export const Id = Type.Union([Type.String({ pattern: '^\\s*\\d{1,19}\\s*$' }), Type.Integer({ minimum: 0 })])
/** An id that may be left empty ("" and null mean "not given"). */
export const OptionalId = Type.Union([Type.Literal(''), Type.Literal('null'), Type.Literal('undefined'), Type.Null(), Id])
export const Text = (maxLength: number) => Type.String({ maxLength })
/** A whole number as a query sends it (text), or "" for "not given". */
export const QueryNumber = (pattern: string) => Type.String({ pattern: `^(${pattern})?$` })

/** A project named by its id, in the query or in the path. */
export const ProjectQuery = Type.Object({ pId: Id })

// What replies are written with. An id the database holds is a 64-bit integer (bigint) and
// goes out as plain digits, which the app reads without rounding; one the screens compare
// as text goes out as text. The writer never turns one into the other.

/** A 64-bit id held as a bigint, written as plain digits (digits in text would be read as a double). */
export const Int64 = Type.Unsafe<bigint>({ type: 'integer' })
/** A 64-bit id, or null where there is none. */
export const Int64OrNull = Type.Unsafe<bigint | null>({ type: 'integer', nullable: true })
/** A whole number a double holds: a count, a flag, a percentage, a small id. */
export const Whole = Type.Integer()
export const WholeOrNull = Type.Unsafe<number | null>({ type: 'integer', nullable: true })
export const TextOrNull = Type.Unsafe<string | null>({ type: 'string', nullable: true })

/** The success envelope with the fields of the operation's answer. */
export const Success = <T extends TProperties>(fields: T = {} as T) =>
  Type.Object({ code: Type.Literal(200), msg: Type.String(), ...fields })

/** The envelope with one `data` field. */
export const DataReply = <T extends TSchema>(data: T) => Success({ data })
/** The envelope of a list: its `rows`, and their `total` where the operation counts them. */
export const RowsReply = <T extends TSchema>(row: T) => Success({ rows: Type.Array(row) })
export const CountedRows = <T extends TSchema>(row: T) => Success({ rows: Type.Array(row), total: Whole })

/** `data` a number: 1 for a change made, else a yes (1) or no (0), or a count. */
/** What a row of a photo kept as evidence adds: its code, its times, whether its capture time was checked. */
export const EvidenceFields = {
  verifyCode: TextOrNull,
  takenAt: TextOrNull,
  receivedAt: TextOrNull,
  timeTrusted: Type.Boolean(),
}

export const Done = DataReply(Whole)
/** An answer that is all in its message. */
export const Said = Success()
