import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { NetworkFirst } from 'workbox-strategies'

// the build puts the list of the app's files, each with its revision, in place of __WB_MANIFEST
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] }

// The app's own files only. The service's replies, uploads and stored files pass by
// untouched: a cached reply would show a list that is no longer true as if it were.

const SETTINGS = 'tavoro-settings'
const POLICY = 'content-security-policy'
const scoped = (file: string) => new URL(file, self.registration.scope).href
const CONFIG = scoped('config.json')
// where the policy the service last sent with the page is kept (a header, no body)
const PAGE_POLICY = scoped('page-policy')

// The page opens from this version's copy, so its code always matches the chunks kept
// beside it. Its content policy names the BIM site from config.json, which a deployment
// edits without a new release; so the page carries the policy the service last sent, and
// each start asks for it again in the background.
async function openPage({ event }: { event: ExtendableEvent }): Promise<Response> {
  event.waitUntil(refreshPolicy())
  const page = await matchPrecache('index.html')
  if (!page) return fetch(scoped(''))
  const kept = await (await caches.open(SETTINGS)).match(PAGE_POLICY)
  const policy = kept?.headers.get(POLICY)
  if (!policy) return page
  const headers = new Headers(page.headers)
  headers.set(POLICY, policy)
  return new Response(page.body, { status: page.status, statusText: page.statusText, headers })
}

async function refreshPolicy(): Promise<void> {
  try {
    const reply = await fetch(scoped(''), { method: 'HEAD', cache: 'no-store' })
    const policy = reply.headers.get(POLICY)
    if (reply.ok && policy) await (await caches.open(SETTINGS)).put(PAGE_POLICY, new Response(null, { headers: { [POLICY]: policy } }))
  } catch {
    // offline: the policy kept stays
  }
}

registerRoute(new NavigationRoute(openPage, { allowlist: [/^\/(index\.html)?$/] }))
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// The settings come from the service when it answers within a moment; otherwise (no
// network, or one too weak to answer) from the copy the last start read.
registerRoute(({ url }) => url.href === CONFIG, new NetworkFirst({ cacheName: SETTINGS, networkTimeoutSeconds: 3 }))

self.addEventListener('install', (event) => {
  // The page that installs this worker read config.json before the worker was there:
  // without this copy its first start offline would fall back to the built-in settings.
  event.waitUntil(caches.open(SETTINGS).then((cache) => cache.add(new Request(CONFIG, { cache: 'no-cache' }))).catch(() => undefined))
})

// A new version waits until the user taps the update prompt; the page then reloads.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})

// The first install takes over the page that installed it, so screens opened later in
// that visit come from the copies too. An update gets here from the prompt (the page
// reloads at once) or once every tab of the app is closed.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))
