// From the tap on a project card to the workspace's stage tree and first photo, on a site
// network, for the demo project and for one of 500 photos, against the fixed waits the
// workspace is built with: the card's 600 ms double-tap window, the 1000 ms before the type
// lookup, and the three requests that lead to the tree (project, types, tree).
//
//   npm run bench:workspace        (ROUNDS=5 by default; CHROMIUM_PATH to pick a browser)

import type { Browser } from '@playwright/test'
import { seedDemo } from '../../service/src/seed/demo'
import { newId } from '../../service/src/lib/ids'
import { formatTime } from '../../service/src/lib/time'
import { addPhotos } from '../../service/bench/seed'
import { signInThroughApi, type Session } from '../fixtures'
import { buildApp, launch, median, ms, phone, PROFILE, PROFILE_TEXT, seededService, signedInPage, throttle } from './kit'

const ROUNDS = Number(process.env.ROUNDS ?? 5)
const DEMO_PROJECT = '浦东新区张江科学城人才公寓项目'
const LARGE_PROJECT = '五百张照片的楼栋'
const PHOTOS = 500
const FLOOR = 600 + 1000 + 3 * PROFILE.latencyMs
const TARGETS = { demo: 1.5, large: 2.0 }

// Runs in the page: when the stage tree's reply has been read, and when the first grid photo is on screen.
const probe = () => {
  const w = window as unknown as { benchTap?: number; benchTree?: number; benchPhoto?: number }
  const original = window.fetch
  window.fetch = async (...args) => {
    const response = await original(...args)
    if (String(args[0] instanceof Request ? args[0].url : args[0]).includes('/project/ProjectStage')) {
      void response.clone().text().then(() => (w.benchTree ??= performance.now()))
    }
    return response
  }
  document.addEventListener('touchstart', () => {
    w.benchTap = performance.now()
    const look = () => {
      const img = document.querySelector('[aria-label="图片列表"] img') as HTMLImageElement | null
      if (img?.complete && img.naturalWidth > 0) w.benchPhoto = performance.now()
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  }, { capture: true, once: true })
}

async function tapToWorkspace(browser: Browser, url: string, session: Session, name: string) {
  const context = await phone(browser)
  const page = await signedInPage(context, session)
  await page.addInitScript(probe)
  await throttle(context, page)
  await page.goto(url)
  const card = page.getByRole('button', { name: `打开项目 ${name}` })
  await card.waitFor({ timeout: 120_000 })
  // the home screen done with its own pictures before the tap
  await page.waitForLoadState('networkidle')
  await card.tap()
  await page.waitForFunction(() => {
    const w = window as unknown as { benchTree?: number; benchPhoto?: number }
    return w.benchTree !== undefined && w.benchPhoto !== undefined
  }, null, { timeout: 180_000 })
  const t = await page.evaluate(() => {
    const w = window as unknown as { benchTap: number; benchTree: number; benchPhoto: number }
    return { benchTap: w.benchTap, benchTree: w.benchTree, benchPhoto: w.benchPhoto }
  })
  if (process.env.TIMELINE) {
    const entries = await page.evaluate((tap) => performance.getEntriesByType('resource').filter((e) => e.startTime > tap - 50).map((e) => {
      const r = e as PerformanceResourceTiming
      return `${(r.startTime - tap).toFixed(0).padStart(6)} ${(r.requestStart - tap).toFixed(0).padStart(6)} ${(r.responseStart - tap).toFixed(0).padStart(6)} ${(r.responseEnd - tap).toFixed(0).padStart(6)} ${String(r.encodedBodySize).padStart(7)} ${r.name.replace(/^https?:\/\/[^/]+/, '').slice(0, 90)}`
    }), t.benchTap)
    console.log(`  ${name}:\n   start  sent  first   end   bytes\n${entries.join('\n')}`)
  }
  const result = { tree: t.benchTree - t.benchTap, photo: t.benchPhoto - t.benchTap }
  await context.close()
  return { ...result, both: Math.max(result.tree, result.photo) }
}

async function main() {
  console.log(`building the app; seeding the demo data and a project of ${PHOTOS} photos ...`)
  buildApp()
  const service = await seededService(async (db, files, settings) => {
    await seedDemo(db, files, settings)
    // a copy of the demo project's make-up, newest of all, so its card comes first after the pinned ones
    const demo = (await db.get<{ p_id: bigint; c_id: bigint; owner_id: bigint }>('SELECT p_id, c_id, owner_id FROM projects WHERE p_name = ?', DEMO_PROJECT))!
    const pId = newId()
    const now = formatTime(Date.now() + 60_000, settings.timeZone)
    await db.run(`INSERT INTO projects (p_id, p_name, c_id, construction_unit, p_address, p_cover, owner_id, draft, create_time, update_time, update_seq)
      VALUES (?, ?, ?, '上海建工集团', '上海市', '', ?, 0, ?, ?, ?)`, pId, LARGE_PROJECT, demo.c_id, demo.owner_id, now, now, pId)
    const stages = await db.all<{ s_id: bigint; parent_id: bigint | null; s_name: string; order_num: number }>(
      'SELECT s_id, parent_id, s_name, order_num FROM stages WHERE p_id = ? ORDER BY parent_id IS NOT NULL, order_num', demo.p_id)
    const copied = new Map<bigint, bigint>()
    for (const s of stages) {
      const sId = newId()
      copied.set(s.s_id, sId)
      await db.run('INSERT INTO stages (s_id, p_id, parent_id, s_name, order_num) VALUES (?, ?, ?, ?, ?)', sId, pId, s.parent_id === null ? null : copied.get(s.parent_id) ?? null, s.s_name, s.order_num)
    }
    await addPhotos(db, files, pId, PHOTOS, settings.timeZone)
  })
  const browser = await launch()
  const times = new Map<string, { tree: number; photo: number; both: number }[]>([[DEMO_PROJECT, []], [LARGE_PROJECT, []]])
  try {
    const session = await signInThroughApi(service, '13800000000', 'tavoro123')
    // the two projects take turns, so a slow moment of the machine falls on both alike
    for (let round = 0; round < ROUNDS; round++) {
      for (const name of times.keys()) times.get(name)!.push(await tapToWorkspace(browser, `${service.url}/`, session, name))
    }
  } finally {
    await browser.close()
    await service.stop()
  }
  const m = (name: string, key: 'tree' | 'photo' | 'both') => median(times.get(name)!.map((t) => t[key]))
  console.log(`\nworkspace, ${PROFILE_TEXT}: tap on the card to the stage tree and the first grid photo, median of ${ROUNDS}`)
  console.log(`  fixed-wait floor (600 ms tap window + 1000 ms + 3 round trips of ${PROFILE.latencyMs} ms): ${ms(FLOOR)}`)
  for (const name of times.keys()) {
    console.log(`  ${name === DEMO_PROJECT ? 'demo project' : `${PHOTOS}-photo project`}: stage tree ${ms(m(name, 'tree'))}, first photo ${ms(m(name, 'photo'))}, both ${ms(m(name, 'both'))}   (${times.get(name)!.map((t) => t.both.toFixed(0)).join(' ')})`)
  }
  const verdict = (value: number, target: number) => `${value.toFixed(2)} (target at most ${target.toFixed(2)}${value <= target ? ', met' : ', NOT MET'})`
  console.log(`  demo project / floor:              ${verdict(m(DEMO_PROJECT, 'both') / FLOOR, TARGETS.demo)}`)
  console.log(`  ${PHOTOS}-photo project / demo project: ${verdict(m(LARGE_PROJECT, 'both') / m(DEMO_PROJECT, 'both'), TARGETS.large)}`)
}

await main()
