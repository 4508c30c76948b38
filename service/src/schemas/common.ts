import { Type } from '@sinclair/typebox'

/** An id as a JSON number or as digits; the service reads both. */
export const Id = Type.Union([Type.String({ pattern: '^\\s*\\d{1,19}\\s*$' }), Type.Integer({ minimum: 0 })])
/** An id that may be left empty ("" and null mean "not given"). */
export const OptionalId = Type.Union([Type.Literal(''), Type.Literal('null'), Type.Literal('undefined'), Type.Null(), Id])
export const Text = (maxLength: number) => Type.String({ maxLength })
/** A whole number as a query sends it (text), or "" for "not given". */
export const QueryNumber = (pattern: string) => Type.String({ pattern: `^(${pattern})?$` })

export const ProjectQuery = Type.Object({ pId: Id })
