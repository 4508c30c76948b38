import { parseJson, stringifyJson } from '@/lib/json'
import type {
  AppConfig,
  CapturedUpload,
  ConfirmOptions,
  HttpRequest,
  MediaPickOptions,
  PickedFile,
  Platform,
  SavedFile,
  StorageRoom,
  StoreKey,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from './types'
import { acceptsWebAddress } from './webAddress'

/** A request the fake has received and not answered yet. */
export interface PendingCall<R> {
  request: R
  /** The path with its query, without the base address. */
  path: string
  /** `date`: the reply's Date header */
  reply(body: unknown, date?: string): void
  fail(error?: Error): void
}

function pendingCall<R extends { url: string }>(request: R, base: string, list: PendingCall<R>[]) {
  return new Promise<{ status: number; text: string; date?: string }>((resolve, reject) => {
    list.push({
      request,
      path: request.url.startsWith(base) ? request.url.slice(base.length) : request.url,
      reply: (body, date) => resolve({ status: 200, text: typeof body === 'string' ? body : stringifyJson(body), date }),
      fail: (error) => reject(error ?? new Error('network')),
    })
  })
}

/** The origin the fake app runs on, which its web view refuses like the real one. */
export const FAKE_APP_ORIGIN = 'http://app.test'

export const fakeConfig: AppConfig = {
  baseUrl: 'http://service.test',
  batchUploadUrl: 'http://batch.test',
  firmName: '示例监理有限公司',
  bimUrl: 'https://bim.test/model',
  bimPreviewImage: '/static/image/bim.png',
  videoPlaceholder: '/static/image/video.png',
  imageMaxSide: 2400,
  operator: { name: '示例监理公司', address: '示例地址', email: 'privacy@example.com', phone: '010-00000000', updated: '2026年1月1日', effective: '2026年1月1日' },
}

/**
 * A platform that records what a screen did and lets the test answer requests,
 * uploads, pickers and dialogs. Timers are the test's own (vi.useFakeTimers).
 */
export function createFakePlatform(options: { system?: Partial<SystemInfo>; config?: Partial<AppConfig> } = {}) {
  const config = { ...fakeConfig, ...options.config }
  const values = new Map<StoreKey, string>()
  const passwords = new Map<string, string>()
  const requests: PendingCall<HttpRequest>[] = []
  const uploads: PendingCall<UploadRequest>[] = []
  const downloads: { url: string; resolve(blob: Blob): void; reject(error?: Error): void }[] = []
  const picks: { options: MediaPickOptions | 'file'; accept?: string; resolve(files: PickedFile[]): void }[] = []
  const dialogs: { options: ConfirmOptions; answer(confirmed: boolean): void }[] = []
  const toasts: { title: string; icon: string; duration?: number }[] = []
  const navigations: { kind: 'open' | 'replace' | 'relaunch' | 'back'; url?: string }[] = []
  const loading: (string | false)[] = []
  const previews: { urls: string[]; startPosition?: number }[] = []
  const documents: { name: string; extension: string; blob: Blob }[] = []
  const saved: SavedFile[] = []
  const captures = new Map<string, CapturedUpload>()
  const onlineListeners = new Set<() => void>()
  const unreadable = new WeakSet<Blob>()
  /**
   * `refuse` makes the capture queue refuse new entries with that error, as a full phone
   * ('QuotaExceededError') or a blocked store would; `room` is what the browser says of
   * the storage (plenty by default).
   */
  const storage: { refuse?: string; room?: StorageRoom } = { room: { usage: 0, quota: 10 * 1024 ** 3 } }
  /** Replace `shrink` to let a test decide what the phone makes of a photo; by default it leaves each as it is. */
  const pictures: Platform['pictures'] = { shrink: async () => undefined, prepare: () => undefined }
  const clipboard: string[] = []
  const webViews: { url: string; title: string; shown: boolean; closed: boolean }[] = []
  const outside: string[] = []
  let pullDownStops = 0
  /** The overlays holding the back gesture, the topmost last. */
  const holds: { close(): void }[] = []

  const platform: Platform = {
    config,
    nav: {
      open: (url) => navigations.push({ kind: 'open', url }),
      replace: (url) => navigations.push({ kind: 'replace', url }),
      relaunch: (url) => navigations.push({ kind: 'relaunch', url }),
      back: () => navigations.push({ kind: 'back' }),
      stopPullDownRefresh: () => {
        pullDownStops++
      },
      prefetch: () => undefined,
      holdBack: (close) => {
        const hold = { close }
        holds.push(hold)
        return () => {
          const index = holds.indexOf(hold)
          if (index >= 0) holds.splice(index, 1)
        }
      },
    },
    feedback: {
      toast: (title: string, o: ToastOptions = {}) => {
        toasts.push({ title, icon: o.icon ?? 'success', duration: o.duration })
        o.shown?.()
      },
      showLoading: (title = '') => loading.push(title),
      hideLoading: () => loading.push(false),
      blocking: () => undefined,
      hold: () => ({ abandoned: new AbortController().signal, end: () => undefined, abandon: () => undefined }),
      confirm: (o) => new Promise((resolve) => dialogs.push({ options: o, answer: resolve })),
    },
    store: {
      get: <T>(key: StoreKey) => (values.has(key) ? (parseJson(values.get(key)!) as T) : undefined),
      set: (key, value) => values.set(key, stringifyJson(value)),
      remove: (key) => values.delete(key),
    },
    credentials: {
      getPassword: async (username) => passwords.get(username) ?? '',
      setPassword: async (username, password) => {
        passwords.set(username, password)
      },
    },
    system: {
      info: () => ({ platform: 'android', statusBarHeight: 20, windowWidth: 375, windowHeight: 812, ...options.system }),
    },
    http: { send: (request) => pendingCall(request, config.baseUrl, requests) },
    transfer: {
      upload: (request) => pendingCall(request, config.baseUrl, uploads),
      download: (url) => new Promise((resolve, reject) => downloads.push({ url, resolve, reject })),
    },
    pickers: {
      pickMedia: (o) => new Promise((resolve) => picks.push({ options: o, resolve })),
      pickFile: (accept) => new Promise((resolve) => picks.push({ options: 'file', accept, resolve })),
    },
    files: {
      save: async (name, blob) => {
        const file = { id: String(saved.length + 1), name, blob }
        saved.push(file)
        return file
      },
      list: async () => [...saved],
    },
    captures: {
      put: async (entry) => {
        // as the browser's store, which copies the file: one that cannot be read is not kept
        if (unreadable.has(entry.blob)) throw new DOMException('unreadable', 'NotReadableError')
        if (storage.refuse) throw new DOMException('refused', storage.refuse)
        captures.set(entry.id, { ...entry })
      },
      list: async () => [...captures.values()].map((entry) => ({ ...entry })),
      remove: async (id) => {
        captures.delete(id)
      },
      room: async () => storage.room && { ...storage.room },
    },
    pictures,
    network: {
      onOnline(listener) {
        onlineListeners.add(listener)
        return () => onlineListeners.delete(listener)
      },
    },
    viewer: {
      previewImage: (urls, startPosition) => previews.push({ urls, startPosition }),
      openDocument: async (name, extension, blob) => {
        documents.push({ name, extension, blob })
      },
    },
    clipboard: {
      write: async (text) => {
        clipboard.push(text)
      },
    },
    webView: {
      accepts: (url) => acceptsWebAddress(url, FAKE_APP_ORIGIN),
      openOutside: (url) => outside.push(url),
      open(url, title) {
        const view = { url, title, shown: true, closed: false }
        webViews.push(view)
        return {
          show: () => void (view.shown = true),
          hide: () => void (view.shown = false),
          close: () => void (view.closed = true),
        }
      },
    },
  }

  /** The oldest unanswered request whose path (with query) starts with `prefix`. */
  function take<R>(list: PendingCall<R>[], prefix: string): PendingCall<R> {
    const index = list.findIndex((call) => call.path.startsWith(prefix))
    if (index < 0) throw new Error(`no pending call to ${prefix}; pending: ${list.map((c) => c.path).join(', ') || 'none'}`)
    return list.splice(index, 1)[0]
  }

  return {
    platform,
    passwords,
    requests,
    uploads,
    downloads,
    picks,
    dialogs,
    toasts,
    navigations,
    loading,
    previews,
    documents,
    saved,
    captures,
    storage,
    pictures,
    clipboard,
    webViews,
    outside,
    get pullDownStops() {
      return pullDownStops
    },
    /** How many overlays hold the back gesture. */
    get holds() {
      return holds.length
    },
    /** The phone's back gesture: the topmost overlay that holds it closes, else the screen goes back. */
    pressBack(): void {
      const hold = holds.pop()
      if (hold) hold.close()
      else navigations.push({ kind: 'back' })
    },
    /** Answer the oldest pending request to `prefix` with `body`; returns the request. */
    reply(prefix: string, body: unknown): HttpRequest {
      const call = take(requests, prefix)
      call.reply(body)
      return call.request
    },
    fail(prefix: string): HttpRequest {
      const call = take(requests, prefix)
      call.fail()
      return call.request
    },
    /** The connection comes back. */
    goOnline(): void {
      for (const listener of [...onlineListeners]) listener()
    },
    takeRequest: (prefix: string) => take(requests, prefix),
    takeUpload: (prefix: string) => take(uploads, prefix),
    /** A picked file as a picker would hand it over. */
    file(name: string, type = 'image/jpeg'): PickedFile {
      const blob = new Blob(['x'], { type })
      return { path: `blob:${name}`, name, type, size: blob.size, blob }
    },
    /** A picked file whose contents cannot be read any more (moved, or only in a cloud). */
    unreadableFile(name: string): PickedFile {
      const blob = new Blob(['x'], { type: 'image/jpeg' })
      unreadable.add(blob)
      blob.slice = () => ({ arrayBuffer: () => Promise.reject(new DOMException('unreadable', 'NotReadableError')) }) as unknown as Blob
      return { path: `blob:${name}`, name, type: blob.type, size: blob.size, blob }
    },
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>

/** Lets pending promise continuations run (use with fake timers). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}
