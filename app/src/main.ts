import { createApp, h, reactive } from 'vue'
import './styles/theme.css'
import FrameRoot from './frame/FrameRoot.vue'
import { findRoute } from './frame/route'
import { browserHistory } from './frame/history'
import { ScreenStack } from './frame/stack'
import { installPlatform } from './platform/current'
import type { Platform } from './platform/types'
import { loadConfig } from './platform/web/config'
import { createWebPlatform, screenPlatform } from './platform/web'
import { prepareToast } from './platform/web/feedback'
import { readSystemInfo } from './platform/web/system'
import { parsePageUrl } from './utils/query'
import { routeTable } from './routes'
import { whenRequestsSettle } from './utils/request'
import { whenIdle } from './utils/idle'
import { refreshFirmName, useKeptFirmName } from './utils/firm'

function exposeForInspection(stack: ScreenStack, platform: Platform) {
  window.__tavoro = {
    platform,
    top: () => stack.top && { path: stack.top.route.path, query: { ...stack.top.query } },
    depth: () => stack.entries.length,
    refreshing: () => !!stack.top?.refreshing,
    showAnimation: async (kind, caption) => (await import('./frame/showcase')).showAnimation(kind, caption),
  }
}

function closeLaunchImage() {
  const launch = document.getElementById('tv-launch')
  if (!launch) return
  launch.classList.add('tv-launch--closing')
  launch.addEventListener('transitionend', () => launch.remove(), { once: true })
  setTimeout(() => launch.remove(), 400)
}

async function boot() {
  // The first screen's code loads while config.json is read, not after it.
  const first = findRoute(routeTable, parsePageUrl(location.hash.replace(/^#/, '')).path) ?? findRoute(routeTable, routeTable.entry)!
  const [config] = await Promise.all([loadConfig(), first.screen().catch(() => undefined), first.view().catch(() => undefined)])

  const info = reactive(readSystemInfo())
  document.body.classList.toggle('tv-desk', info.framed)
  addEventListener('resize', () => Object.assign(info, readSystemInfo()))

  // The stack and the platform need each other: the stack asks for the platform only once
  // it builds a screen, after both exist.
  const stack: ScreenStack = new ScreenStack({
    history: browserHistory(),
    routes: routeTable,
    platform: (gone) => screenPlatform(platform, gone),
    onError: (error) => {
      console.error('navigation failed', error)
      // Without any screen yet the start-failure notice below says it, with its retry button.
      if (stack.top) platform.feedback.toast('页面打开失败', { icon: 'error' })
    },
  })
  const platform = createWebPlatform({
    nav: stack.nav,
    holdBack: (close) => stack.holdBack(close),
    config,
    info: () => ({ platform: info.platform, statusBarHeight: info.statusBarHeight, windowWidth: info.windowWidth, windowHeight: info.windowHeight }),
  })
  installPlatform(platform)
  useKeptFirmName(platform)
  exposeForInspection(stack, platform)
  document.addEventListener('visibilitychange', () => stack.visibility(document.visibilityState === 'visible'))

  let launched = false
  createApp({
    render: () =>
      h(FrameRoot, {
        stack,
        desktop: info.framed,
        width: info.windowWidth,
        height: info.windowHeight,
        onRendered: () => {
          if (launched) return
          launched = true
          closeLaunchImage()
          afterFirstReplies(() => loadTheRest(platform))
        },
      }),
  }).mount('#app')
  await stack.start()
  if (!stack.top) showStartFailure()
}

// Code that later screens and the first question need, kept out of the first screen's
// files, and the icon font the later screens draw with (the first draws its own marks);
// fetched once that screen has its replies, so it is there before anyone asks for it.
// Photos waiting on the phone start out then too: their uploads would otherwise share the
// site network with the first screen's own requests.
function loadTheRest(platform: Platform) {
  void import('./frame/nav-bar').catch(() => undefined)
  void import('./platform/web/dialog').catch(() => undefined)
  prepareToast()
  void document.fonts.load('1em vant-icon').catch(() => undefined)
  platform.pictures.prepare()
  void refreshFirmName(platform)
  startCaptures(platform)
  // Not under the dev server, where every file changes all the time.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) void import('./frame/worker').then((worker) => worker.registerWorker(), () => undefined)
}

function startCaptures(platform: Platform) {
  import('./utils/captures').then(
    ({ startCaptureQueue }) => startCaptureQueue(platform),
    () => addEventListener('online', () => startCaptures(platform), { once: true }),
  )
}

/**
 * Once the first screen's requests are answered and the pictures they named (the cards'
 * covers) are in, or after a few seconds when one hangs: on a site network the worker's
 * copy of the whole app would otherwise take the bandwidth the covers need.
 */
function afterFirstReplies(work: () => void) {
  let done = false
  const once = () => {
    if (done) return
    done = true
    whenIdle(work)
  }
  whenRequestsSettle(() => requestAnimationFrame(() => whenPicturesIn(once)))
  setTimeout(once, 5000)
}

function whenPicturesIn(work: () => void) {
  // pictures below the fold wait for a scroll (lazy), so only those in view count
  const inView = (image: HTMLImageElement) => {
    const box = image.getBoundingClientRect()
    return box.width > 0 && box.bottom > 0 && box.top < innerHeight
  }
  const loading = [...document.images].filter((image) => !image.complete && inView(image))
  let left = loading.length
  if (!left) return work()
  const one = () => {
    if (--left === 0) work()
  }
  for (const image of loading) {
    image.addEventListener('load', one, { once: true })
    image.addEventListener('error', one, { once: true })
  }
}

// The first screen's code did not arrive (offline on first open): say so instead of
// leaving the launch image spinning.
function showStartFailure() {
  closeLaunchImage()
  const box = document.createElement('div')
  box.setAttribute('role', 'alert')
  box.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;font-size:15px;color:var(--tv-ink)'
  box.textContent = '页面加载失败，请检查网络后重试'
  const retry = document.createElement('button')
  retry.textContent = '重试'
  retry.style.cssText = 'padding:8px 28px;border:0;border-radius:18px;background:var(--tv-accent);color:var(--tv-on-accent);font-size:15px'
  retry.addEventListener('click', () => location.reload())
  box.appendChild(retry)
  document.body.appendChild(box)
}

void boot()
