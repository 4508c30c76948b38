import { callService, expect, test } from './fixtures'
import { looksOf, phonePhoto } from './phone-photo'
import { newProject, openWorkspace, pickAndUpload } from './workspace'

test('a 4000 x 3000 phone photo held upright arrives at 2400 px on its long side, upright, with its time and place', async ({ page, service, signIn }) => {
  test.setTimeout(60_000)
  const session = await signIn()
  // a project of this type has no stage tree: the button goes straight to the pickers
  const { pId } = await newProject(service, session, '电梯加装')
  await openWorkspace(page, pId)
  // stored sideways with the orientation flag a phone held upright writes
  const original = await phonePhoto(4000, 3000, 6)

  await pickAndUpload(page, 'IMG_0001.JPG', original)

  const { rows } = await callService(service, 'GET', `/project/getAllImg?pId=${pId}&sort=4&pageNum=1`, undefined, session.token)
  expect(rows).toHaveLength(1)
  const stored = Buffer.from(await (await fetch(rows[0].imgAddress)).arrayBuffer())
  expect(await looksOf(stored)).toEqual({ format: 'jpeg', width: 1800, height: 2400, orientation: 1, capture: true, redTopRight: true })
  expect(stored.length).toBeLessThan(original.length / 3)
})
