/*
 * Gives the shapes for reading a project's tree of stages and for adding, renaming or addressing
 * one stage. The tree has exactly two levels, both built from the same Stage fields, and ids in
 * its replies are text.
 */
import { Type } from '@sinclair/typebox'
import { CountedRows, DataReply, Id, OptionalId, QueryNumber, Text, Whole } from './common.js'

/**
 * At least one character, so a rename to an empty name is refused.
 */
const StageName = Type.String({ minLength: 1, maxLength: 50 })

export const TreeQuery = Type.Object({ pId: Id, tId: Type.Optional(OptionalId), usingTemplates: Type.Optional(QueryNumber('0|1')) })
export const NewStage = Type.Object({ pId: Id, sName: Text(50), superiorPhaseid: Type.Optional(OptionalId), tId: Type.Optional(OptionalId) })
export const RenameParams = Type.Object({ pId: Id, sId: Id, newName: StageName })
export const StageParams = Type.Object({ pId: Id, sId: Id })

/**
 * Kept as plain fields, not a schema, so that each level can spread them and add its own
 * childNodes.
 */
const Stage = {
  sId: Type.String(),
  pId: Type.String(),
  sName: Type.String(),
  sProgress: Whole,
  complete: Whole,
  superiorPhaseid: Type.String(),
}

/** The divisions with their sub-items; a sub-item has none below it. */
export const Tree = CountedRows(Type.Object({
  ...Stage,
  childNodes: Type.Array(Type.Object({ ...Stage, childNodes: Type.Array(Type.Never()) })),
}))

/** The new stage's id, as text. */
export const Inserted = DataReply(Type.String())
