/*
 * Exercises the markup editor and the before-and-after comparison, first for project pictures and
 * then for the room photos of an inspection. Fingers are imitated with raw touch events sent
 * through a CDP session and placed by shares of the target's box, so a gesture does not depend on
 * the size of the screen. Pictures, ratings and some of the shapes are seeded through the service.
 * Results are checked in the stored shapes and in the image addresses, where `mk=1` asks for the
 * marked copy, `wm=1` for the watermarked one and `w=360` for the grid's size.
 */
import type { CDPSession, Locator, Page } from '@playwright/test'
import { callService, currentScreen, expect, registerThroughApi, shot, signInThroughApi, test, type Session } from './fixtures'
import { newInspection, openPhoto, uploadInto } from './house'
import type { RunningService } from './service'
import { drag, newProject, openWorkspace, photo, uploadPicture } from './workspace'

/** A site photo of 600 x 450, drawn by the page itself. */
const sitePhoto = (page: Page, background = 'linear-gradient(160deg,#c9c2b4,#8d8577)') => photo(page, 'wall.jpg', background, 600, 450)

/** A finger drawn across the element from one share of its box to another. */
async function swipe(cdp: CDPSession, target: Locator, from: [number, number], to: [number, number]) {
  // The box is measured once, before the first touch, so the element must be rendered and already
  // at rest; callers wait for its size first. An element without a box makes the next line throw.
  const box = (await target.boundingBox())!
  // Turns shares of the box into viewport pixels: with a box at x = 20 and 360 wide, a share of
  // 0.5 lands at 20 + 180 = 200.
  const at = ([x, y]: [number, number]) => ({ x: box.x + box.width * x, y: box.y + box.height * y })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(from)] })
  // Eight evenly spaced moves make it a drag and not a jump. From 0.15 to 0.5, step 4 has t = 0.5
  // and lies at 0.325. With equal start and end the finger stays in place, which the tests use as
  // a tap to set a text.
  for (let step = 1; step <= 8; step++) {
    const t = step / 8
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at([from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t])] })
  }
  // A touch end carries no points: the list names the fingers still on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Two fingers spreading apart around the element's middle. */
async function pinchOut(cdp: CDPSession, target: Locator) {
  const box = (await target.boundingBox())!
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2]
  // `gap` is each finger's distance from the middle, so the fingers are twice that apart. The
  // fixed ids keep the two fingers distinct from one event to the next.
  const fingers = (gap: number) => [{ x: cx - gap, y: cy, id: 1 }, { x: cx + gap, y: cy, id: 2 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) })
  // The fingers go from 60 to 220 pixels apart in eight moves.
  for (let gap = 40; gap <= 110; gap += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(gap) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * Stores a rectification picture for a project picture without going through the screen. The
 * content type is left to `fetch`, which has to add the form's boundary to it, and a refused
 * upload fails here and not later in the comparison.
 */
async function rectify(service: RunningService, token: string, pId: string, imgId: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const form = new FormData()
  form.set('pId', pId)
  form.set('imgId', imgId)
  form.set('file', new Blob([new Uint8Array(file.buffer)], { type: file.mimeType }), file.name)
  const reply = await (await fetch(`${service.url}/project/rectification`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form })).json()
  expect(reply.code).toBe(200)
}

test.describe('markup of a photo', () => {
  test('an arrow and a text drawn with a finger, undone and redone, saved and shown in the grid', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId } = await newProject(service, await signInThroughApi(service))
    const { imgId } = await uploadPicture(service, session, pId, '', await sitePhoto(page))
    await openWorkspace(page, pId)
    await page.getByRole('button', { name: '查看图片' }).first().click()
    const viewer = page.getByRole('dialog', { name: '图片查看' })
    await viewer.getByRole('button', { name: '标注', exact: true }).click()
    const editor = page.getByRole('dialog', { name: '标注' })
    const stage = editor.getByTestId('markup-stage')
    const photo = editor.getByRole('img', { name: '待标注的图片' })
    await expect(photo).toBeVisible()
    // The image can be visible before it has its final size. Swiping earlier would turn shares
    // into pixels of a box that is still changing.
    await expect.poll(async () => (await photo.boundingBox())?.width).toBeGreaterThan(300)
    const cdp = await page.context().newCDPSession(page)

    // No tool is chosen first, so this stroke uses the one the editor opens with; it is saved as
    // an arrow.
    await swipe(cdp, photo, [0.15, 0.15], [0.5, 0.5])
    await editor.getByRole('button', { name: '文字' }).click()
    await editor.getByRole('button', { name: '黄色' }).click()
    // Start and end are the same point, so this is a tap that sets where the text goes and opens
    // its input.
    await swipe(cdp, photo, [0.55, 0.7], [0.55, 0.7])
    await editor.getByRole('textbox', { name: '标注文字' }).fill('墙体裂缝')
    await editor.getByRole('button', { name: '确定' }).click()
    await expect(editor.locator('text', { hasText: '墙体裂缝' })).toBeVisible()

    // two fingers zoom the view and draw nothing
    await pinchOut(cdp, stage)
    await expect.poll(async () => (await photo.boundingBox())!.width).toBeGreaterThan(400)
    await shot(page, 'markup-editor')
    // The two polylines belong to what was drawn before the pinch. A further arrow left behind by
    // one of the two fingers would raise the count.
    await expect(editor.locator('svg polyline')).toHaveCount(2)

    // Undo takes back the latest shape, the text, and redo restores it, so both shapes are present
    // again when the markup is saved.
    await editor.getByRole('button', { name: '撤销' }).click()
    await expect(editor.locator('text', { hasText: '墙体裂缝' })).toHaveCount(0)
    await editor.getByRole('button', { name: '重做' }).click()
    await expect(editor.locator('text', { hasText: '墙体裂缝' })).toHaveCount(1)

    await editor.getByRole('button', { name: '保存' }).click()
    await expect(editor).toBeHidden()
    const { rows } = await callService(service, 'GET', `/project/getAllImg?pId=${pId}&sort=4&pageNum=`, undefined, session.token)
    const markup = rows.find((r: { imgId: unknown }) => String(r.imgId) === imgId).markup
    // Shapes are stored in the order they were drawn, which the checks by index below rely on.
    expect(markup.map((s: { type: string }) => s.type)).toEqual(['arrow', 'text'])
    expect(markup[1]).toMatchObject({ color: '#ffff00', text: '墙体裂缝' })
    // Points are stored as shares of the photo, not as pixels, so zooming after the stroke must
    // not change them. One decimal of precision allows a difference of less than 0.05, so 0.12
    // passes and 0.21 does not.
    expect(markup[0].points[0][0]).toBeCloseTo(0.15, 1)

    // the viewer shows the marked copy, with a switch to the original
    const slide = viewer.locator('img').first()
    await expect(slide).toHaveAttribute('src', /mk=1/)
    await shot(page, 'markup-viewer')
    await viewer.getByRole('button', { name: '看原图' }).click()
    await expect(slide).not.toHaveAttribute('src', /mk=1/)
    await viewer.getByRole('button', { name: '关闭' }).click()
    const cell = page.getByRole('list', { name: '图片列表' }).locator('img').first()
    await expect(cell).toHaveAttribute('src', /w=360&mk=1/)
    // Gives false until the image has finished loading and its real width afterwards. A broken
    // image has a width of 0, so reaching 360 shows that the marked thumbnail was delivered and
    // decoded.
    await expect.poll(() => cell.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(360)
    await shot(page, 'markup-grid')
  })

  test('"取消" asks before dropping unsaved shapes and keeps them when the user goes on', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId } = await newProject(service, await signInThroughApi(service))
    await uploadPicture(service, session, pId, '', await sitePhoto(page))
    await openWorkspace(page, pId)
    await page.getByRole('button', { name: '查看图片' }).first().click()
    await page.getByRole('dialog', { name: '图片查看' }).getByRole('button', { name: '标注', exact: true }).click()
    const editor = page.getByRole('dialog', { name: '标注' })
    const photo = editor.getByRole('img', { name: '待标注的图片' })
    await expect.poll(async () => (await photo.boundingBox())?.width).toBeGreaterThan(300)
    await editor.getByRole('button', { name: '矩形' }).click()
    await swipe(await page.context().newCDPSession(page), photo, [0.2, 0.2], [0.6, 0.6])
    // The first cancel is answered with going on, and the rectangle must still be there. The
    // second is answered with dropping it, and only that closes the editor.
    await editor.getByRole('button', { name: '取消' }).click()
    await page.getByRole('button', { name: '继续标注' }).click()
    await expect(editor.locator('svg rect')).toHaveCount(1)
    await editor.getByRole('button', { name: '取消' }).click()
    await page.getByRole('button', { name: '放弃', exact: true }).click()
    await expect(editor).toBeHidden()
  })

  test('a warned photo beside its rectification, one over the other on a phone, swiped to the other rectification', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId } = await newProject(service, await signInThroughApi(service))
    const { imgId } = await uploadPicture(service, session, pId, '', await sitePhoto(page))
    // The picture has to carry a warning, since pictures without one offer no rectification in the
    // viewer.
    expect((await callService(service, 'PUT', '/project/uploadGetId', { imgId, earlyWarning: 1 }, session.token)).code).toBe(200)
    // The ellipse is stored through the service, because this test is about showing a marked
    // picture, not about drawing on it.
    await callService(service, 'PUT', '/project/pictureMarkup', { imgId, shapes: [{ type: 'ellipse', color: '#ff0000', width: 2, points: [[0.3, 0.3], [0.7, 0.7]] }] }, session.token)
    // The two uploads run one after the other so that their order is fixed: the comparison opens
    // on the later one, 2 / 2, and the swipe leads back to 1 / 2.
    await rectify(service, session.token, pId, imgId, await sitePhoto(page, '#9aa5a0'))
    await rectify(service, session.token, pId, imgId, await sitePhoto(page, '#c8d1cc'))
    await openWorkspace(page, pId)
    await page.getByRole('button', { name: '查看图片' }).first().click()
    await page.getByRole('dialog', { name: '图片查看' }).getByRole('button', { name: '整改前后对比' }).click()
    const compare = page.getByRole('dialog', { name: '整改前后对比' })
    const before = compare.getByRole('img', { name: '整改前' })
    await expect(before).toHaveAttribute('src', /mk=1/)
    await expect(compare.getByText('整改后 2 / 2（左右滑动切换）')).toBeVisible()
    const after = compare.getByRole('img', { name: '整改后 第2张' })
    // The boxes are compared only once the image has loaded, because an image without its content
    // may not have its final height.
    await expect.poll(() => after.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    // one over the other; polled, since the sheet slides in while it is measured
    await expect.poll(async () => {
      const [top, bottom] = [(await before.boundingBox())!, (await after.boundingBox())!]
      // One pixel of tolerance absorbs fractional layout: with the upper picture at y = 100 and
      // 250 high, the lower one may start at 349 or below.
      return bottom.y >= top.y + top.height - 1
    }).toBe(true)
    await shot(page, 'markup-before-after')
    // A drag of +1 goes back to the previous picture.
    await drag(page, after, 1)
    await expect(compare.getByText('整改后 1 / 2（左右滑动切换）')).toBeVisible()
    await compare.getByRole('button', { name: '关闭' }).click()
    await expect(compare).toBeHidden()
  })
})

/** The room's photos as the service lists them, newest first, once each has its verification code. */
async function roomPhotos(service: RunningService, session: Session, roomId: string) {
  // The list is fetched afresh on each poll, since the codes may be filled in after the upload has
  // been answered. An empty list passes `every` at once, so the uploads must be finished before
  // this is called.
  const list = async () => (await callService(service, 'GET', `/wxapp/housPicture/list?pageNum=1&pageSize=99&roomId=${roomId}`, undefined, session.token)).rows
  await expect.poll(async () => (await list()).every((r: { verifyCode?: string }) => !!r.verifyCode)).toBe(true)
  return list()
}

/** Opens the room's photo at `index` (0 is the newest) once the detail knows whose inspection it is. */
const openRoomPhoto = (page: Page, id: string, index: number) => openPhoto(page, id, index, (url) => url.includes(`/housProject/${id}`))

test.describe('markup of a room photo', () => {
  test('drawn with a finger in the photo detail, saved, shown marked there and in the room\'s grid', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { id, rooms } = await newInspection(service, session)
    await uploadInto(page, service, session, rooms['101'], 1, await sitePhoto(page))
    // Called for its wait alone; the returned list is not needed yet.
    await roomPhotos(service, session, rooms['101'])
    await openRoomPhoto(page, id, 0)
    await page.getByRole('button', { name: '标注', exact: true }).click()
    const editor = page.getByRole('dialog', { name: '标注' })
    const photo = editor.getByRole('img', { name: '待标注的图片' })
    await expect.poll(async () => (await photo.boundingBox())?.width).toBeGreaterThan(300)
    const cdp = await page.context().newCDPSession(page)
    await swipe(cdp, photo, [0.2, 0.2], [0.5, 0.5])
    await editor.getByRole('button', { name: '文字' }).click()
    // A tap in place again, which sets the position of the text.
    await swipe(cdp, photo, [0.5, 0.75], [0.5, 0.75])
    await editor.getByRole('textbox', { name: '标注文字' }).fill('阴角开裂')
    await editor.getByRole('button', { name: '确定' }).click()
    await expect(editor.locator('text', { hasText: '阴角开裂' })).toBeVisible()
    await shot(page, 'house-markup-editor')
    await editor.getByRole('button', { name: '保存' }).click()
    await expect(editor).toBeHidden()
    // The newest photo comes first, and the room has just this one.
    const [marked] = await roomPhotos(service, session, rooms['101'])
    expect(marked.markup.map((s: { type: string }) => s.type)).toEqual(['arrow', 'text'])

    // the marked copy in the swiper; the watermark switch stands aside for it, and is back with the original
    const slide = page.getByRole('img', { name: '巡查图片' }).first()
    await expect(slide).toHaveAttribute('src', /mk=1/)
    await expect(page.getByText('标注图不带水印')).toBeVisible()
    await expect(page.getByRole('group', { name: '水印 / 原图' })).toBeHidden()
    await shot(page, 'house-markup-photo')
    await page.getByRole('button', { name: '看原图' }).click()
    // Switching to the original leaves the marked copy and brings the watermark back, so two
    // switches lie between the marked picture and the plain one.
    await expect(slide).toHaveAttribute('src', /wm=1$/)
    await page.getByRole('group', { name: '水印 / 原图' }).getByRole('button', { name: '原图' }).click()
    // The pattern rejects either parameter, so neither the watermarked nor the marked copy may
    // remain.
    await expect(slide).not.toHaveAttribute('src', /wm=1|mk=1/)

    // Going back returns to the room's grid, whose tile must now show the marked copy as well.
    await page.goBack()
    const tile = page.locator('.grid__tile img').first()
    await expect(tile).toHaveAttribute('src', /w=360&mk=1/)
    await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(360)
    await shot(page, 'house-markup-grid')
  })

  test('a defect rated 差 beside its re-take of the same area and craft', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { id, rooms } = await newInspection(service, session)
    // The order of the uploads decides the roles: the first photo becomes the defect and the
    // second its re-take. The list is newest first, hence `[retake, defect]` below. Both go to the
    // room's first area and the first craft, which makes them a pair.
    await uploadInto(page, service, session, rooms['101'], 1, await sitePhoto(page))
    await uploadInto(page, service, session, rooms['101'], 1, await sitePhoto(page, '#c8d1cc'))
    const [retake, defect] = await roomPhotos(service, session, rooms['101'])
    // The score of 3 is what makes the older photo a defect; the re-take gets no score.
    expect((await callService(service, 'PUT', '/wxapp/housPicture', { pictureId: defect.pictureId, patrolInfo: '墙面空鼓', score: 3 }, session.token)).code).toBe(200)
    await callService(service, 'PUT', '/project/pictureMarkup', { imgId: defect.pictureId, shapes: [{ type: 'ellipse', color: '#ff0000', width: 2, points: [[0.3, 0.3], [0.7, 0.7]] }] }, session.token)

    // the re-take itself has nothing to compare with
    await openRoomPhoto(page, id, 0)
    // The markup button is awaited first, as a sign that the photo detail has drawn its actions.
    // Without that, the hidden check below could pass too early.
    await expect(page.getByRole('button', { name: '标注', exact: true })).toBeVisible()
    await expect(page.getByRole('button', { name: '整改前后对比' })).toBeHidden()
    // The next picture is the older one, so this moves from the re-take to the defect.
    await page.getByRole('button', { name: '下一张' }).click()
    await page.getByRole('button', { name: '整改前后对比' }).click()
    const compare = page.getByRole('dialog', { name: '整改前后对比' })
    const before = compare.getByRole('img', { name: '整改前' })
    await expect(before).toHaveAttribute('src', /mk=1/)
    const after = compare.getByRole('img', { name: '整改后 第1张' })
    // Only the path of the address is compared, so a different host or added parameters do not
    // matter.
    await expect(after).toHaveAttribute('src', new RegExp(new URL(retake.pictureUrl).pathname))
    // With a single re-take the caption has no counter. `exact` matters, because a caption such as
    // 整改后 2 / 2 contains the same words.
    await expect(compare.getByText('整改后', { exact: true })).toBeVisible()
    await expect.poll(() => after.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await expect.poll(async () => {
      const [top, bottom] = [(await before.boundingBox())!, (await after.boundingBox())!]
      return bottom.y >= top.y + top.height - 1
    }).toBe(true)
    await shot(page, 'house-before-after')
    // back closes the comparison and stays on the photo
    await page.goBack()
    await expect(compare).toBeHidden()
    expect((await currentScreen(page))?.path).toBe('pages/addpo/fangyan/putfang')
  })

  test('"标注" is not offered to someone the service would refuse', async ({ page, service, signIn }) => {
    const { id, rooms } = await newInspection(service, await signInThroughApi(service))
    // The inspection belongs to another account, and this one has no part in it. The photo is
    // uploaded with that other session too, so the page's user only looks on.
    const phone = await registerThroughApi(service, { name: '旁观者', password: 'secret1', roleName: '监理员' })
    await signIn(phone, 'secret1')
    await uploadInto(page, service, await signInThroughApi(service), rooms['101'], 1)
    await openRoomPhoto(page, id, 0)
    await expect(page.getByRole('img', { name: '巡查图片' }).first()).toBeVisible()
    // A count of 0 holds at once on a screen that is still loading. `openRoomPhoto` has already
    // waited for the inspection's reply, and the picture and the 完成 button show that the detail
    // has been drawn.
    await expect(page.getByRole('button', { name: '完成' })).toBeVisible()
    await expect(page.getByRole('button', { name: '标注', exact: true })).toHaveCount(0)
  })
})
