// The home screen on a site network, next to the least page that does the same: every byte
// on the wire before the first card (the page, code, fonts, pictures, replies, and what the
// service worker fetches), and the time from navigation to the first card, for a firm of
// 20, 2,000 and 10,000 projects; then dropped frames while a finger scrolls 2,000 cards.
//
//   npm run bench:home            (ROUNDS=5 reloads each by default, SIZES=20,2000,10000; CHROMIUM_PATH to pick a browser)
//                                 (WIRE=1 also lists each request counted: kind, bytes, address, ms before the card)

import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import type { Browser, BrowserContext, Page, Request } from '@playwright/test'
import { seedFirm, BENCH_PASSWORD } from '../../service/bench/seed'
import { signInThroughApi, type Session } from '../fixtures'
import { buildApp, kb, launch, median, ms, phone, PROFILE_TEXT, seededService, throttle } from './kit'

const ROUNDS = Number(process.env.ROUNDS ?? 5)
const SIZES = (process.env.SIZES ?? '20,2000,10000').split(',').map(Number)
const SCROLL_SIZE = 2000
const TARGETS = { bytes: 1.5, firstCard: 2.0, largeList: 1.5, dropped: 0.1 }

/** The bare page, built from its folder beside this file into a temporary one. */
async function buildFloor(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'tavoro-floor-'))
  await build({ configFile: join(import.meta.dirname, 'floor', 'vite.config.ts'), build: { outDir: out, emptyOutDir: true } })
  return out
}

/** The bare page on bare Fastify, compressed and cached as the service does its own, with `list` as its reply. */
async function serveFloor(dist: string, list: string) {
  const server = Fastify()
  await server.register(compress, { threshold: 1024 })
  await server.register(fastifyStatic, {
    root: dist,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => res.setHeader('cache-control', file.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'),
  })
  server.get('/list', async (_request, reply) => reply.type('application/json').header('cache-control', 'no-store').send(list))
  return { url: await server.listen({ port: 0, host: '127.0.0.1' }), close: () => server.close() }
}

// Runs in the page from its first line: the moment the first card (or cell) is painted.
const probe = (selector: string) => {
  const w = window as unknown as { benchCard?: number }
  new MutationObserver((_, observer) => {
    if (!document.querySelector(selector)) return
    observer.disconnect()
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (w.benchCard = performance.now())
      channel.port2.postMessage(null)
    })
  }).observe(document, { childList: true, subtree: true })
}

/** One request the browser made, the page's or its service worker's, and when it went out. */
interface WireRequest {
  at: () => number
  url: string
  kind: string
  bytes: Promise<number>
}

/**
 * Every request of the context, the service worker's included, with the bytes its reply
 * took on the wire: headers and body as sent (compressed).
 */
function recordWire(context: BrowserContext): WireRequest[] {
  const seen: WireRequest[] = []
  const size = async (request: Request) => {
    const sizes = await request.sizes().catch(() => undefined)
    return sizes ? sizes.responseHeadersSize + sizes.responseBodySize : 0
  }
  context.on('request', (request) => {
    const heard = Date.now()
    // by the browser's clock, as the card's moment is: when the event reached this process
    // lags the request by a few ms, enough to count a cover asked for in the card's own
    // frame on one run and not on the next
    const at = () => (request.timing().startTime > 0 ? request.timing().startTime : heard)
    seen.push({ at, url: request.url(), kind: request.serviceWorker() ? 'worker' : request.resourceType(), bytes: size(request) })
  })
  return seen
}

const FRAME_KINDS = ['document', 'script', 'stylesheet', 'font']

/** What went out before the first card: bytes by kind, and the count of requests. */
async function beforeCard(requests: WireRequest[], cardAt: number) {
  const kinds: Record<string, number> = {}
  let files = 0
  for (const request of requests.filter((r) => r.at() < cardAt)) {
    const bytes = await request.bytes
    const kind = FRAME_KINDS.includes(request.kind) ? 'code' : request.kind === 'image' ? 'pictures' : request.kind === 'worker' ? 'worker' : 'replies'
    kinds[kind] = (kinds[kind] ?? 0) + bytes
    if (process.env.WIRE) console.log(kind, bytes, request.url.slice(0, 120), request.at() - cardAt)
    files++
  }
  return { bytes: Object.values(kinds).reduce((a, b) => a + b, 0), kinds, files }
}

const firstCard = async (page: Page) => {
  await page.waitForFunction(() => (window as unknown as { benchCard?: number }).benchCard !== undefined, null, { timeout: 120_000 })
  return page.evaluate(() => (window as unknown as { benchCard: number }).benchCard)
}

interface Visit {
  bytes: number
  kinds: Record<string, number>
  files: number
  firstLoad: number
  reloads: number[]
  page: Page
  close(): Promise<void>
}

/** A first visit with an empty cache, then reloads, each timed from navigation to the first card. */
async function visit(browser: Browser, url: string, selector: string, session?: Session): Promise<Visit> {
  const context = await phone(browser)
  const wire = recordWire(context)
  const page = await context.newPage()
  await throttle(context, page)
  // tsx names the functions it compiles through a helper that the page lacks
  await page.addInitScript({ content: 'window.__name = (f) => f' })
  if (session) {
    await page.addInitScript(([token, user]) => {
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('user', JSON.stringify(user))
    }, [session.token, session.userText] as const)
  }
  await page.addInitScript(probe, selector)
  await page.goto(url)
  const firstLoad = await firstCard(page)
  const cardAt = await page.evaluate(() => performance.timeOrigin + (window as unknown as { benchCard: number }).benchCard)
  // what was asked before the card is counted whole, however long it takes to arrive
  await page.waitForLoadState('networkidle')
  const counted = await beforeCard(wire, cardAt)
  const reloads: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    await page.reload()
    reloads.push(await firstCard(page))
  }
  return { ...counted, firstLoad, reloads, page, close: () => context.close() }
}

// Runs in the page: frame times while the finger moves, from the next frame on, for `ms`.
const recordFrames = (duration: number) =>
  new Promise<number[]>((done) => {
    const times: number[] = []
    const step = (now: number) => {
      times.push(now)
      if (now - times[0] < duration) requestAnimationFrame(step)
      else done(times)
    }
    requestAnimationFrame(step)
  })

/**
 * A finger drags the list up for three seconds, 20 px a frame, lifted and put down again
 * near the bottom when it nears the top; dropped frames counted against a 60 Hz display.
 */
async function scrollByTouch(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const frames = page.evaluate(recordFrames, 3000)
  const end = Date.now() + 3000
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] })
  let y = 780
  await touch('touchStart', y)
  while (Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 16))
    y -= 20
    if (y < 120) {
      await touch('touchEnd', y)
      y = 780
      await touch('touchStart', y)
    } else await touch('touchMove', y)
  }
  await touch('touchEnd', y)
  const times = await frames
  const period = 1000 / 60
  let expected = 0
  let dropped = 0
  for (let i = 1; i < times.length; i++) {
    const slots = Math.max(1, Math.round((times[i] - times[i - 1]) / period))
    expected += slots
    dropped += slots - 1
  }
  const { cards, scrolled } = await page.evaluate(() => {
    const grid = document.querySelector('[aria-label="项目列表"]')!
    let scroller = grid.parentElement!
    while (!/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement!
    return { cards: grid.querySelectorAll('article').length, scrolled: scroller.scrollTop }
  })
  // other programs on the machine take frames too: the figure means little on a busy one
  return { expected, dropped, cards, scrolled, load: loadavg()[0] }
}

async function main() {
  console.log('building the app and the bare page ...')
  buildApp()
  const floorDist = await buildFloor()
  const browser = await launch()
  const rows: { name: string; size?: number; bytes: number; kinds: Record<string, number>; files: number; firstLoad: number; reload: number }[] = []
  let scroll: Awaited<ReturnType<typeof scrollByTouch>> | undefined
  let floorServer: Awaited<ReturnType<typeof serveFloor>> | undefined
  try {
    for (const size of SIZES) {
      let phoneNumber = ''
      const service = await seededService(async (db, files, settings) => {
        phoneNumber = (await seedFirm(db, files, size, settings.timeZone)).phone
      })
      try {
        const session = await signInThroughApi(service, phoneNumber, BENCH_PASSWORD)
        if (!floorServer) {
          // the bare page shows the same list of 20 as the home screen's first row
          const list = await (await fetch(`${service.url}/project/projectList?cId=&stageProgress=&deptId=&sort=updateTime&warning=&pName=&completed=`, { headers: { authorization: session.token } })).text()
          floorServer = await serveFloor(floorDist, list)
          const floor = await visit(browser, `${floorServer.url}/`, '.card')
          rows.push({ name: 'bare Vue 3 + Vant 4 page', bytes: floor.bytes, kinds: floor.kinds, files: floor.files, firstLoad: floor.firstLoad, reload: median(floor.reloads) })
          await floor.close()
        }
        const home = await visit(browser, `${service.url}/`, '[aria-label="项目列表"] article', session)
        rows.push({ name: `Tavoro, ${size.toLocaleString('en')} projects`, size, bytes: home.bytes, kinds: home.kinds, files: home.files, firstLoad: home.firstLoad, reload: median(home.reloads) })
        if (size === SCROLL_SIZE) {
          await home.page.waitForTimeout(1500)
          scroll = await scrollByTouch(home.page)
        }
        await home.close()
      } finally {
        await service.stop()
      }
    }
  } finally {
    await floorServer?.close()
    await browser.close()
    rmSync(floorDist, { recursive: true, force: true })
  }

  const floor = rows[0]
  // the ratios need their sizes in the run: SIZES=2000 alone measures the scroll and the 2,000 row
  const small = rows.find((r) => r.size === 20)
  const large = rows.find((r) => r.size === SCROLL_SIZE)
  console.log(`\nhome screen, ${PROFILE_TEXT}; first load with an empty cache, then the median of ${ROUNDS} signed-in reloads`)
  console.log(`${'page'.padEnd(28)}${'on the wire'.padStart(13)}${'code'.padStart(10)}${'pictures'.padStart(10)}${'replies'.padStart(10)}${'worker'.padStart(10)}${'files'.padStart(7)}${'first load'.padStart(12)}${'reload to first card'.padStart(22)}`)
  for (const r of rows) {
    const part = (kind: string) => kb(r.kinds[kind] ?? 0).padStart(10)
    console.log(`${r.name.padEnd(28)}${kb(r.bytes).padStart(13)}${part('code')}${part('pictures')}${part('replies')}${part('worker')}${String(r.files).padStart(7)}${ms(r.firstLoad).padStart(12)}${ms(r.reload).padStart(22)}`)
  }
  console.log('(first load, empty cache: every request sent before the first card, headers and compressed bodies, counted whole; "worker" is what the service worker fetched)')
  const verdict = (value: number, target: number) => `${value.toFixed(2)} (target at most ${target.toFixed(2)}${value <= target ? ', met' : ', NOT MET'})`
  console.log('')
  if (small) {
    console.log(`first-load bytes on the wire, Tavoro / bare page: ${verdict(small.bytes / floor.bytes, TARGETS.bytes)}`)
    console.log(`reload to first card, Tavoro / bare page:         ${verdict(small.reload / floor.reload, TARGETS.firstCard)}`)
  }
  if (small && large) console.log(`reload to first card, 2,000 / 20 projects:        ${verdict(large.reload / small.reload, TARGETS.largeList)}`)
  if (scroll) {
    const share = scroll.dropped / scroll.expected
    console.log(`scrolling ${SCROLL_SIZE.toLocaleString('en')} cards by touch for 3 s: ${scroll.dropped} of ${scroll.expected} frames dropped, ${(share * 100).toFixed(1)} % (target at most ${TARGETS.dropped * 100} %${share <= TARGETS.dropped ? ', met' : ', NOT MET'}); scrolled ${scroll.scrolled.toFixed(0)} px, ${scroll.cards} cards in the page at the end; machine load ${scroll.load.toFixed(0)} on ${availableParallelism()} cores`)
  }
}

await main()
