/*
 * Describes as TypeBox schemas what the account operations accept and answer: registering, signing
 * in, settling role requests and listing roles, departments and users. Request texts carry length
 * limits, and replies are built from the shared envelopes, whose code is the literal 200. Role and
 * Department are declared once and reused, so the lists and the signed-in user's details keep one
 * shape.
 */
import { Type } from '@sinclair/typebox'
import { CountedRows, DataReply, Id, Int64, Int64OrNull, OptionalId, RowsReply, Success, Text } from './common.js'

/**
 * roleId must be present, though "" or null passes for "not given"; deptId may also be missing
 * altogether.
 */
export const RegisterBody = Type.Object({
  userName: Text(50),
  phonenumber: Text(20),
  password: Text(128),
  roleId: OptionalId,
  deptId: Type.Optional(OptionalId),
  creatTime: Type.Optional(Type.Union([Text(40), Type.Number(), Type.Null()])),
})

export const LoginBody = Type.Object({
  userName: Text(20),
  password: Text(128),
})

/** A role request settled by the director of its department. */
export const SettleBody = Type.Object({ userId: Id })

/**
 * Both a missing dId and an empty one ("?dId=") pass.
 */
export const DeptQuery = Type.Object({ dId: Type.Optional(OptionalId) })

const Role = Type.Object({ roleId: Int64, roleName: Type.String() })
const Department = Type.Object({ deptId: Int64, deptName: Type.String() })

export const Roles = RowsReply(Role)
export const Departments = RowsReply(Department)
export const Firm = DataReply(Type.Object({ firmName: Type.String() }))
export const SignedIn = Success({ token: Type.String() })

/** The signed-in user as the account screen and the access rule in the app read it. */
export const Info = Success({
  user: Type.Object({
    userId: Int64,
    userName: Type.String(),
    nickName: Type.String(),
    phonenumber: Type.String(),
    deptId: Int64OrNull,
    dept: Type.Optional(Department),
    roles: Type.Array(Role),
    requestedRole: Type.Optional(Role),
  }),
})

export const RoleRequests = CountedRows(Type.Object({
  userId: Int64,
  nickName: Type.String(),
  phonenumber: Type.String(),
  roleId: Int64,
  roleName: Type.String(),
  creatTime: Type.String(),
}))

export const DeptUsers = RowsReply(Type.Object({ userId: Int64, nickName: Type.String() }))
