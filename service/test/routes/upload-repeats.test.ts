/*
 * Sends uploads again under the same client id and checks that one picture is stored and one reply
 * given, however the repeat arrives. The service remembers each such upload as a row in
 * `upload_receipts`, which the last test ages by hand to see it expire. The tests share one app,
 * database and project and leave their pictures behind, so they compare counts before and after.
 * The first test is the exception: it expects exact totals and has to run before the others that
 * add to the project.
 */
import { describe, expect, it } from 'vitest'
import { sweep } from '../../src/plugins/draft-sweep.js'
import { build, department, get, photo, project, storedFiles, upload, user } from '../helper.js'

const { app, db, dataDir } = await build()
const dept = await department(db, '工程监理一部')
const owner = await user(app, '专业监理工程师', dept)
const colleague = await user(app, '专业监理工程师', dept)
const pId = await project(app, owner, { pName: '重发测试', deptId: dept })
const jpeg = (seed = 1) => ({ name: 'site.jpg', type: 'image/jpeg', content: photo(seed, 40, 30) })
/**
 * A reply without a total counts as no pictures.
 */
const pictures = async () => (await get(app, owner.token, `/project/getAllImg?pId=${pId}`)).total ?? 0

describe('an upload sent again with its client id', () => {
  it('is answered with the first reply and stores nothing more, for the same user only', async () => {
    const files = storedFiles(dataDir).length
    const first = await upload(app, owner.token, '/project/uploadGetId', { pId, sId: '', clientId: 'a1' }, jpeg())
    const again = await upload(app, owner.token, '/project/uploadGetId', { pId, sId: '', clientId: 'a1' }, jpeg())
    expect(first.code).toBe(200)
    // Comparing the raw text covers the whole reply, picture id and address included, and not just
    // its code.
    expect(again.raw).toBe(first.raw)
    expect(await pictures()).toBe(1)
    // Two requests, one new file: the repeat must not leave a second copy on disk either.
    expect(storedFiles(dataDir).length).toBe(files + 1)
    const another = await upload(app, owner.token, '/project/uploadGetId', { pId, sId: '', clientId: 'a2' }, jpeg(2))
    expect(another.data.imgId).not.toBe(first.data.imgId)
    expect(await pictures()).toBe(2)
  })

  it('belongs to its user: the same id from another user is their own upload', async () => {
    const mine = await upload(app, owner.token, '/project/uploadPhoto', { clientId: 'p1' }, jpeg(3))
    // Id and picture equal the owner's upload, so the user is the only thing that tells the two
    // apart.
    const theirs = await upload(app, colleague.token, '/project/uploadPhoto', { clientId: 'p1' }, jpeg(3))
    expect(theirs.code).toBe(200)
    expect(theirs.data).not.toBe(mine.data)
  })

  it('keeps no refusal: a repeat after one is handled afresh', async () => {
    // The refusal comes from the unknown project. Had it been remembered under b1, the corrected
    // upload below would get the same refusal back and the picture would be lost.
    const refused = await upload(app, owner.token, '/project/uploadGetId', { pId: '1', sId: '', clientId: 'b1' }, jpeg())
    expect(refused.code).toBe(500)
    const before = await pictures()
    const stored = await upload(app, owner.token, '/project/uploadGetId', { pId, sId: '', clientId: 'b1' }, jpeg())
    expect(stored.code).toBe(200)
    expect(await pictures()).toBe(before + 1)
  })

  it('stores every copy sent without one', async () => {
    const before = await pictures()
    // Without a client id equal content is no sign of a repeat, so both pictures count.
    for (let i = 0; i < 2; i++) await upload(app, owner.token, '/project/uploadGetId', { pId, sId: '' }, jpeg())
    expect(await pictures()).toBe(before + 2)
  })

  it('answers two copies in flight at once with one stored picture', async () => {
    const before = await pictures()
    // Both requests start before either has been answered, so looking up a finished receipt is not
    // enough: the second copy has to wait for the first or share its reply.
    const [a, b] = await Promise.all([1, 2].map(() => upload(app, owner.token, '/project/uploadGetId', { pId, sId: '', clientId: 'c1' }, jpeg())))
    expect(a.raw).toBe(b.raw)
    expect(await pictures()).toBe(before + 1)
  })
})

describe('upload receipts', () => {
  it('expire after 30 days: a repeat is then stored afresh, and the sweep forgets them', async () => {
    const first = await upload(app, owner.token, '/project/uploadGetId', { pId, sId: '', clientId: 'old1' }, jpeg())
    // A day has 86,400,000 ms, so the receipt becomes 31 days old, one day past the limit, without
    // any waiting.
    await db.run('UPDATE upload_receipts SET created_at = ? WHERE client_id = ?', Date.now() - 31 * 86_400_000, 'old1')
    const before = await pictures()
    const again = await upload(app, owner.token, '/project/uploadGetId', { pId, sId: '', clientId: 'old1' }, jpeg())
    expect(again.data.imgId).not.toBe(first.data.imgId)
    expect(await pictures()).toBe(before + 1)
    // the new receipt took the old one's place, and answers the next repeat
    expect((await upload(app, owner.token, '/project/uploadGetId', { pId, sId: '', clientId: 'old1' }, jpeg())).raw).toBe(again.raw)

    // Counted before a1 is aged. The repeat above renewed old1, so a1 is the only receipt past the
    // limit and the sweep must remove exactly one.
    const young = (await db.all('SELECT client_id FROM upload_receipts')).length
    await db.run('UPDATE upload_receipts SET created_at = ? WHERE client_id = ?', Date.now() - 31 * 86_400_000, 'a1')
    // Called directly, so the test does not depend on when the sweep would run by itself.
    await sweep(app)
    expect(await db.all('SELECT client_id FROM upload_receipts')).toHaveLength(young - 1)
    expect(await db.get("SELECT 1 FROM upload_receipts WHERE client_id = 'a1'")).toBeUndefined()
  })
})
