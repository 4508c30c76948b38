// How long the home screen takes from the project list's reply to its first painted card,
// for a list of 2,000 projects next to one of 20, on a phone-sized window with the CPU
// slowed down four times. The built app is served from memory and the service is played
// by a route handler, so the figures measure the client alone.
//
//   npm run bench:home                 (ROUNDS=7 by default; CHROMIUM_PATH to pick a browser)

import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Route } from '@playwright/test'
import { findChromium } from '../chromium'

const ORIGIN = 'http://tavoro.bench'
const SIZES = [20, 2000]
const ROUNDS = Number(process.env.ROUNDS ?? 7)
const CPU_SLOWDOWN = 4
const LIST_LATENCY = 1500
const appDir = fileURLToPath(new URL('../../app', import.meta.url))

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
}

function build(): string {
  const out = mkdtempSync(join(tmpdir(), 'tavoro-bench-'))
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { cwd: appDir, stdio: 'inherit' })
  return out
}

/** The list reply as the service writes it: ids of 19 digits as bare numbers. */
function listReply(size: number): string {
  const names = ['滨江花园', '城西学校扩建', '地铁站上盖综合体', '人民医院门诊楼', '科创园三期', '老旧小区加装电梯']
  const types = ['住宅工程', '学校工程', '市政工程', '医院工程', '带教', '电梯加装']
  const projects = Array.from({ length: size }, (_, i) => {
    const id = (7072510974898291828n - BigInt(i)).toString()
    const cover = i % 3 === 0 ? `"${ORIGIN}/files/cover-${i}.svg"` : 'null'
    return `{"pId":${id},"pName":"${names[i % names.length]}${i + 1}号","cId":${i % 6 === 4 ? '7072510974898291828' : i % 6},"tName":"${types[i % 6]}","pProgress":${(i * 7) % 101},"pCover":${cover},"pAddress":"示例路${i}号","constructionUnit":"示例建设单位","stageProgress":${i},"stageProGressName":"主体结构","warning":${i % 5 === 0 ? 1 : 0},"isTopping":${i < 2 ? 1 : 0},"expertCollection":0,"uId":1,"updateTime":"2026-12-01 10:00:00"}`
  })
  return `{"code":200,"msg":"ok","data":{"projects":[${projects.join(',')}],"nProject":${size},"yProject":0,"numberAlerts":${Math.ceil(size / 5)},"expertCount":3,"regulationCount":12,"templateCount":6}}`
}

function cover(url: string): string {
  const hue = Number(/cover-(\d+)/.exec(url)?.[1] ?? 0) % 360
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="hsl(${hue} 60% 60%)"/></svg>`
}

async function serve(route: Route, dist: string, lists: Map<number, string>, size: number) {
  const url = new URL(route.request().url())
  if (url.pathname === '/project/projectList') {
    // A phone network's latency: the reply lands on a page that has finished starting.
    await new Promise((resolve) => setTimeout(resolve, LIST_LATENCY))
    return route.fulfill({ contentType: 'application/json', body: lists.get(size)! })
  }
  if (url.pathname === '/wx/deptAll') return route.fulfill({ json: { code: 200, rows: [{ deptId: 1, deptName: '监理一部' }, { deptId: 2, deptName: '监理二部' }] } })
  if (url.pathname.startsWith('/files/')) return route.fulfill({ contentType: 'image/svg+xml', body: cover(url.pathname) })
  const file = normalize(join(dist, url.pathname === '/' ? 'index.html' : url.pathname))
  if (file.startsWith(dist) && existsSync(file) && statSync(file).isFile()) {
    return route.fulfill({ contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) })
  }
  return route.fulfill({ json: { code: 200, rows: [], data: null } })
}

// Runs in the page: the moment the list reply has fully arrived, and the first frame
// painted after the first card entered the document.
const probe = () => {
  const w = window as unknown as { benchReply?: number; benchCard?: number }
  const original = window.fetch
  window.fetch = async (...args) => {
    const response = await original(...args)
    if (String(args[0]).includes('/project/projectList')) {
      const text = response.text.bind(response)
      response.text = async () => {
        const body = await text()
        w.benchReply = performance.now()
        return body
      }
    }
    return response
  }
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[aria-label="项目列表"] article')) return
    observer.disconnect()
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (w.benchCard = performance.now())
      channel.port2.postMessage(null)
    })
  }).observe(document, { childList: true, subtree: true })
}

// Runs in the page: scrolls the list 40 px a frame (up for a negative step) for three
// seconds and records the frame times.
const scrollThrough = async (stepPx: number) => {
  let scroller = document.querySelector('[aria-label="项目列表"]') as HTMLElement | null
  while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement
  const frames: number[] = []
  let last = performance.now()
  const end = last + 3000
  await new Promise<void>((done) => {
    const step = (now: number) => {
      frames.push(now - last)
      last = now
      scroller!.scrollTop += stepPx
      if (now < end) requestAnimationFrame(step)
      else done()
    }
    requestAnimationFrame(step)
  })
  frames.sort((a, b) => a - b)
  return { p95: frames[Math.floor(frames.length * 0.95)], worst: frames[frames.length - 1], cards: document.querySelectorAll('[aria-label="项目列表"] article').length }
}

async function once(browser: Browser, dist: string, lists: Map<number, string>, size: number, scroll = false): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 })
  await context.route('**/*', (route) => serve(route, dist, lists, size))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // tsx names the functions it compiles through a helper that the page lacks
  await page.addInitScript({ content: 'window.__name = (f) => f' })
  await page.addInitScript(probe)
  await page.goto(`${ORIGIN}/`)
  await page.waitForFunction(() => (window as unknown as { benchCard?: number }).benchCard !== undefined, null, { timeout: 60000 })
  const { reply, card } = await page.evaluate(() => {
    const w = window as unknown as { benchReply: number; benchCard: number }
    return { reply: w.benchReply, card: w.benchCard }
  })
  if (scroll) {
    // Down, cards are being made as the end comes near; back up, the same cards only scroll.
    for (const [way, step] of [['down', 40], ['back up', -40]] as const) {
      const s = await page.evaluate(scrollThrough, step)
      console.log(`  scrolling ${size} projects ${way} for 3 s: frame time p95 ${s.p95.toFixed(0)} ms, worst ${s.worst.toFixed(0)} ms, ${s.cards} cards made`)
    }
  }
  await context.close()
  return card - reply
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function main() {
  const dist = build()
  const lists = new Map(SIZES.map((size) => [size, listReply(size)]))
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox', '--disable-dev-shm-usage'] })
  const times = new Map<number, number[]>(SIZES.map((size) => [size, []]))
  try {
    await once(browser, dist, lists, SIZES[0]) // warm the browser's caches once
    // Sizes take turns so that a slow moment of the machine falls on both alike.
    for (let round = 0; round < ROUNDS; round++) for (const size of SIZES) times.get(size)!.push(await once(browser, dist, lists, size))
    const [small, large] = SIZES.map((size) => median(times.get(size)!))
    console.log(`home screen, CPU ${CPU_SLOWDOWN}x slower, median of ${ROUNDS} rounds: list reply to first card painted`)
    for (const size of SIZES) {
      const all = times.get(size)!.map((t) => t.toFixed(0)).join(' ')
      console.log(`  ${String(size).padStart(5)} projects: median ${median(times.get(size)!).toFixed(1)} ms, best ${Math.min(...times.get(size)!).toFixed(1)} ms   (${all})`)
    }
    console.log(`  ratio ${SIZES[1]} / ${SIZES[0]}: ${(large / small).toFixed(2)} (target at most 1.50)`)
    await once(browser, dist, lists, SIZES[1], true)
  } finally {
    await browser.close()
    rmSync(dist, { recursive: true, force: true })
  }
}

await main()
