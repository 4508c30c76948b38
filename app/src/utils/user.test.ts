/*
 * Checks how text under "user" in a store becomes a record, and which role name is then read from
 * it. Each case gets a fresh fake platform, so none sees another's store.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { firstRoleName, readUser } from './user'

describe('the stored user', () => {
  it.each([
    ['never signed in', undefined, undefined],
    ['empty text', '', undefined],
    ['broken text', '{"userId":', undefined],
    ['a record', '{"userId":7072510974898291828,"deptId":3,"roles":[{"roleName":"访客"}]}', { userId: '7072510974898291828', deptId: 3, roles: [{ roleName: '访客' }] }],
  ])('%s', (_what, text, user) => {
    const { platform } = createFakePlatform()
    // The first row leaves the key unset, a different case from storing empty text.
    if (text !== undefined) platform.store.set('user', text)
    // The 19-digit userId lies beyond 2^53, so it must come back as text, while deptId 3 stays a
    // number.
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
