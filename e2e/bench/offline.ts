// Photos taken where there is no network: 52 phone photos picked in four stage uploads of
// the workspace while offline, the tab closed, the network back and the app opened again;
// whether every one arrives, in capture order, once, in its stage; and the bytes a phone
// photo costs before and after it is scaled on the phone. In Chromium at 390 x 844 against
// the real service, in a browser profile of its own so the phone's store outlives the tab.
//
//   npm run measure:offline        (CHROMIUM_PATH to pick a browser)
//
// Each section below prints its own figures and says whether what it checks held; a
// section for another question is one more entry in SECTIONS.

import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { chromium, type BrowserContext, type Page, type Route } from '@playwright/test'
import { findChromium } from '../chromium'
import { signInThroughApi, type Session } from '../fixtures'
import { exifText, looksOf, phonePhoto } from '../phone-photo'
import { startService, type RunningService } from '../service'
import { newProject, openWorkspace, workspaceOf } from '../workspace'
import { buildApp, kb, ms, PROFILE, signedInPage } from './kit'

const PICKS = 4
const PER_PICK = 13
const PHOTO = { width: 4000, height: 3000 }

/** What every section is handed: the service, the phone (one browser profile) and the signed-in user. */
interface Run {
  service: RunningService
  phone: BrowserContext
  session: Session
  /** A folder for the photos the phone picks. */
  album: string
}

interface Section {
  title: string
  /** The figures to print, and whether what the section checks held. */
  measure(run: Run): Promise<{ lines: string[]; held: boolean }>
}

const SECTIONS: Section[] = [
  { title: `${PICKS * PER_PICK} photos picked offline, the tab closed, the network back`, measure: roundTrip },
  { title: `bytes sent for one ${PHOTO.width} x ${PHOTO.height} phone photo`, measure: bytesPerPhoto },
]

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`

// In the page: the longest task on its own thread from here on (a frozen animation shows here).
const watchLongTasks = () => {
  const w = window as unknown as { longestTask: number }
  w.longestTask = 0
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.longestTask = Math.max(w.longestTask, entry.duration)
  }).observe({ type: 'longtask', buffered: false })
}

/**
 * A phone photo written to the album, its name (also its Exif image description) giving
 * its place in capture order. Picked from a file, as a phone's chooser hands it over: a
 * picked buffer would be built in the page itself and hold up its thread.
 */
async function albumPhoto(run: Run, number: number): Promise<string> {
  const name = `IMG_${String(number).padStart(4, '0')}.JPG`
  const path = join(run.album, name)
  writeFileSync(path, await phonePhoto(PHOTO.width, PHOTO.height, 6, number, name))
  return path
}

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1)
const sizeOf = (paths: string[]) => paths.reduce((sum, path) => sum + statSync(path).size, 0)

async function pickInto(page: Page, division: string, stage: string, files: string[]) {
  await page.getByRole('button', { name: '项目编辑/图片' }).click()
  const target = page.getByRole('dialog', { name: '选择上传位置' })
  const row = target.getByRole('button', { name: stage, exact: true })
  if (!(await row.isVisible())) await target.getByRole('button', { name: division, exact: true }).dispatchEvent('pointerdown')
  await row.dispatchEvent('pointerdown')
  await target.getByRole('button', { name: '确定' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('dialog', { name: '上传图片或视频' }).getByRole('button', { name: '上传图片' }).click()
  await (await chooser).setFiles(files)
  await page.getByText('正在上传中~').waitFor({ state: 'hidden', timeout: 5 * 60_000 })
}

async function queued(page: Page): Promise<{ count: number; bytes: number }> {
  return page.evaluate(async () => {
    const entries = await window.__tavoro!.platform.captures.list()
    return { count: entries.length, bytes: entries.reduce((sum, entry) => sum + entry.blob.size, 0) }
  })
}

/** The app opened in a new tab: offline when it can open without network, else once the network is back. */
async function reopen(run: Run, pId: string): Promise<{ page: Page; offline: boolean }> {
  const page = await signedInPage(run.phone, run.session)
  const opened = await page
    .goto(workspaceOf(pId))
    .then(() => page.getByRole('button', { name: '项目编辑/图片' }).waitFor({ timeout: 10_000 }))
    .then(() => true, () => false)
  await run.phone.setOffline(false)
  if (!opened) await page.goto(workspaceOf(pId))
  return { page, offline: opened }
}

async function roundTrip(run: Run) {
  const { service, phone, session } = run
  const { pId } = await newProject(service, session)
  const page = await signedInPage(phone, session)
  await page.addInitScript(watchLongTasks)
  const tree = await openWorkspace(page, pId)
  const targets = tree.rows.filter((division) => division.childNodes.length > 0).slice(0, PICKS)
  const stages = targets.map((division) => ({ division: division.sName, ...(division.childNodes[0] as { sId: unknown; sName: string }) }))
  if (stages.length < PICKS) throw new Error(`the project has only ${stages.length} stages with sub-items`)

  const picks: string[][] = []
  for (let i = 0; i < PICKS; i++) picks.push(await Promise.all(Array.from({ length: PER_PICK }, (_, j) => albumPhoto(run, i * PER_PICK + j + 1))))
  const picked = sizeOf(picks.flat())

  await page.evaluate(() => ((window as unknown as { longestTask: number }).longestTask = 0))
  await phone.setOffline(true)
  const pickTimes: number[] = []
  for (const [i, stage] of stages.entries()) {
    const began = Date.now()
    await pickInto(page, stage.division, stage.sName, picks[i])
    pickTimes.push(Date.now() - began)
  }
  const kept = await queued(page)
  const longestTask = await page.evaluate(() => (window as unknown as { longestTask: number }).longestTask)
  await page.close()

  const began = Date.now()
  const { page: reopened, offline } = await reopen(run, pId)
  const db = new Database(join(service.dataDir, 'tavoro.db'), { readonly: true })
  const rows = () =>
    db.prepare('SELECT img_id, s_id, file FROM pictures WHERE p_id = ? ORDER BY img_id').safeIntegers().all(BigInt(pId)) as { img_id: bigint; s_id: bigint; file: string }[]
  const deadline = Date.now() + 5 * 60_000
  while (rows().length < PICKS * PER_PICK && Date.now() < deadline) await new Promise((r) => setTimeout(r, 250))
  const arrivedIn = Date.now() - began
  // a late duplicate would come after the last one: give it time to show
  await new Promise((r) => setTimeout(r, 3000))
  const stored = rows()
  db.close()
  const left = await queued(reopened)
  await reopened.close()

  const expected = picks.flat().map(nameOf)
  const names = await Promise.all(
    stored.map(async (row) => {
      const exif = await exifText(readFileSync(join(service.dataDir, 'files', row.file.split('?')[0])))
      return expected.find((name) => exif.includes(`${name}\0`))
    }),
  )
  const stageOf = new Map(picks.flatMap((files, i) => files.map((file) => [nameOf(file), String(stages[i].sId)] as const)))
  const inOrder = names.join() === expected.join()
  const once = new Set(names).size === names.length && stored.length === expected.length
  const inStage = stored.every((row, i) => names[i] !== undefined && stageOf.get(names[i]) === String(row.s_id))
  return {
    held: inOrder && once && inStage && left.count === 0,
    lines: [
      `picked: ${PICKS} picks of ${PER_PICK} photos into ${PICKS} stages, ${mb(picked)} in all; each pick kept on the phone in ${pickTimes.map(ms).join(', ')}`,
      `kept on the phone after the picks: ${kept.count} entries, ${mb(kept.bytes)}`,
      `longest task on the page's own thread during the picks: ${ms(longestTask)}`,
      `reopened ${offline ? 'offline (the app opened from the phone), then the network came back' : 'once the network was back (the app does not open without network yet)'}`,
      `arrived: ${stored.length} of ${expected.length} within ${ms(arrivedIn)} of reopening; left on the phone: ${left.count}`,
      `in capture order: ${inOrder ? 'yes' : 'NO'}; none twice: ${once ? 'yes' : 'NO'}; each in its stage: ${inStage ? 'yes' : 'NO'}`,
    ],
  }
}

/** One photo picked in the workspace and sent while online; what reaches the service. */
async function sendOne(run: Run, maxSide?: number) {
  const { pId } = await newProject(run.service, run.session, '电梯加装')
  // Set for the whole phone: the app reads config.json through its service worker once that
  // is installed, and a page's own routes do not see what the worker fetches.
  const settings = async (route: Route) => {
    const config = await (await route.fetch()).json()
    await route.fulfill({ json: { ...config, imageMaxSide: maxSide } })
  }
  if (maxSide !== undefined) await run.phone.route('**/config.json', settings)
  const page = await signedInPage(run.phone, run.session)
  await openWorkspace(page, pId)
  const file = await albumPhoto(run, 100)
  const sent = page.waitForRequest((request) => request.url().includes('/project/uploadGetId'))
  await page.getByRole('button', { name: '上传图片', exact: true }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('dialog', { name: '上传图片或视频' }).getByRole('button', { name: '上传图片' }).click()
  const picked = Date.now()
  await (await chooser).setFiles(file)
  const request = await sent
  const scaledIn = Date.now() - picked
  const reply = await (await request.response())!.json()
  // the service stores the file part as it came
  const stored = Buffer.from(await (await fetch(reply.data.imgAddress)).arrayBuffer())
  await page.close()
  if (maxSide !== undefined) await run.phone.unroute('**/config.json', settings)
  return { body: stored.length, asPicked: stored.equals(readFileSync(file)), scaledIn, looks: await looksOf(stored) }
}

async function bytesPerPhoto(run: Run) {
  const before = await sendOne(run, 0)
  const after = await sendOne(run)
  const size = (looks: typeof after.looks) => `${looks.width} x ${looks.height}, orientation ${looks.orientation}`
  return {
    held:
      before.asPicked &&
      after.looks.width === 1800 && after.looks.height === 2400 && after.looks.orientation === 1 && after.looks.redTopRight && after.looks.capture && after.body < before.body,
    lines: [
      `as taken (imageMaxSide 0): ${kb(before.body)} of photo sent, stored ${size(before.looks)}, the picked file unchanged: ${before.asPicked ? 'yes' : 'NO'}`,
      `scaled (imageMaxSide 2400): ${kb(after.body)} of photo sent (${((after.body / before.body) * 100).toFixed(0)} %), stored ${size(after.looks)}, upright: ${after.looks.redTopRight ? 'yes' : 'NO'}, time and place kept: ${after.looks.capture ? 'yes' : 'NO'}`,
      `from the pick to the upload's start, scaling included: ${ms(after.scaledIn)} (as taken: ${ms(before.scaledIn)}), at this computer's full speed: the scaling runs in a worker, which Chromium's CPU slow-down does not reach`,
      ...(await scalingSlowedDown(run)),
    ],
  }
}

// In the page, on its own thread: the worker's steps for one photo (decode upright, draw at
// the long side's limit, encode as JPEG), timed.
const scaleOnPage = async ([photo, maxSide]: [string, number]) => {
  const blob = await (await fetch(photo)).blob()
  const start = performance.now()
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
  const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height))
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(bitmap.width * scale)
  canvas.height = Math.round(bitmap.height * scale)
  const context = canvas.getContext('2d')!
  context.imageSmoothingQuality = 'high'
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  await new Promise((done) => canvas.toBlob(done, 'image/jpeg', 0.82))
  bitmap.close()
  return performance.now() - start
}

/**
 * The same scaling on the page's thread, where the slow-down applies, at full speed and
 * slowed down as the benchmarks slow a phone: what the worker's figure would be on one.
 */
async function scalingSlowedDown(run: Run): Promise<string[]> {
  const page = await signedInPage(run.phone, run.session)
  await page.goto('/#/pages/login/yinsi/yinsi')
  const photo = await albumPhoto(run, 200)
  await page.route('**/bench-photo.jpg', (route) => route.fulfill({ body: readFileSync(photo), contentType: 'image/jpeg' }))
  const cdp = await run.phone.newCDPSession(page)
  const times: number[] = []
  for (const rate of [1, PROFILE.cpuSlowdown]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    times.push(await page.evaluate(scaleOnPage, ['/bench-photo.jpg', 2400] as [string, number]))
  }
  await page.close()
  return [
    `the same scaling on the page's thread: ${ms(times[0])} at full speed, ${ms(times[1])} under the ${PROFILE.cpuSlowdown}x slow-down (${(times[1] / times[0]).toFixed(1)}x): about what the worker takes on a phone that much slower`,
  ]
}

async function main() {
  buildApp()
  const service = await startService({ LOG_LEVEL: 'warn' })
  const profile = mkdtempSync(join(tmpdir(), 'tavoro-phone-'))
  const album = mkdtempSync(join(tmpdir(), 'tavoro-album-'))
  const phone = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
    baseURL: service.url,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  let failed = false
  try {
    const run: Run = { service, phone, session: await signInThroughApi(service), album }
    for (const section of SECTIONS) {
      const { lines, held } = await section.measure(run)
      failed ||= !held
      console.log(`\n${section.title}${held ? '' : '  -- DID NOT HOLD'}`)
      for (const line of lines) console.log(`  ${line}`)
    }
  } finally {
    await phone.close()
    await service.stop()
    rmSync(profile, { recursive: true, force: true })
    rmSync(album, { recursive: true, force: true })
  }
  if (failed) process.exitCode = 1
}

await main()
