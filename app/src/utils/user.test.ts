/*
 * Covers reading the stored user and deciding from role, membership and department who may change
 * a record. The permission rows build their users with a small helper and run against one fixed
 * owner.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { firstRoleName, mayChange, readUser, type UserRecord } from './user'

describe('the stored user', () => {
  // The 19-digit id comes back as text because a number could not hold it exactly, while the small
  // department id stays a number.
  it.each([
    ['never signed in', undefined, undefined],
    ['empty text', '', undefined],
    ['broken text', '{"userId":', undefined],
    ['a record', '{"userId":7072510974898291828,"deptId":3,"roles":[{"roleName":"访客"}]}', { userId: '7072510974898291828', deptId: 3, roles: [{ roleName: '访客' }] }],
  ])('%s', (_what, text, user) => {
    const { platform } = createFakePlatform()
    if (text !== undefined) platform.store.set('user', text)
    expect(readUser(platform.store)).toEqual(user)
  })

  it.each([
    [{ userId: 1, roles: [{ roleName: '项目总监' }, { roleName: '访客' }] }, '项目总监'],
    [{ userId: 1, roles: [] }, ''],
    [{ userId: 1 }, ''],
    [undefined, ''],
  ])('first role of %j is %j', (user, role) => {
    expect(firstRoleName(user)).toBe(role)
  })
})

describe('who may change what another owns', () => {
  // Passing undefined picks a parameter's default, so the rows use null to leave the department
  // out. The default id differs from the owner's by 827, less than the 1024 between neighbouring
  // doubles of that size, so the ids must stay text.
  const as = (roleName: string, userId: number | string = '7072510974898291001', deptId: number | string | null = 3): UserRecord =>
    ({ userId, ...(deptId === null ? {} : { deptId }), roles: [{ roleName }] })
  // ids as the lossless parser leaves them: big ones text, small ones numbers
  const owner = { userId: '7072510974898291828', deptId: 3 }
  // The order of checks shows here: ownership precedes the guest refusal, and that refusal
  // precedes membership.
  it.each([
    ['the owner, even a guest', as('访客', '7072510974898291828'), [], true],
    ['a member', as('监理员'), ['7072510974898291001'], true],
    ['a director of the owner\'s department, its id sent as text', as('项目总监', undefined, '3'), [], true],
    ['a head of the owner\'s department', as('部门负责人'), [], true],
    ['a director of another department', as('项目总监', undefined, 4), [], false],
    ['a director without department', as('项目总监', undefined, null), [], false],
    ['a supervisor of the same department', as('专业监理工程师'), [], false],
    ['a guest named a member', as('访客'), ['7072510974898291001'], false],
    ['nobody signed in', undefined, [], false],
  ])('%s: %s', (_who, user, members, may) => {
    expect(mayChange(user, owner, members)).toBe(may)
  })

  // Undefined on one side and null on the other must not count as the same department.
  it('lets no director in where the owner has no department', () => {
    expect(mayChange(as('项目总监', undefined, null), { userId: '1', deptId: null })).toBe(false)
  })
})
