// What a screen may ask of the device. The web implementation lives in ./web, the
// test double in ./fake; a native shell would implement the same interfaces.

/** Query map handed to a screen's load step: names to the exact text the opener gave. */
export type Query = Record<string, string>

export interface Navigation {
  /** Push `url` ("/pages/x/y?a=b") on the stack. */
  open(url: string): void
  /** Close the top screen and put `url` in its place. */
  replace(url: string): void
  /** Close every screen; `url` becomes the only one. */
  relaunch(url: string): void
  /** Close the top screen; on the quit screen this leaves the app. */
  back(): void
  /** End the pull-down refresh indicator of the top screen. */
  stopPullDownRefresh(): void
  /**
   * An overlay of the top screen takes the next back for itself: back calls `close`
   * instead of leaving the screen. Call the returned function when it closes otherwise.
   */
  holdBack(close: () => void): () => void
  /** Starts loading the code of the screen at `url` ahead of opening it; a failure shows when it opens. */
  prefetch(url: string): void
}

export type ToastIcon = 'success' | 'error' | 'none'

export interface ToastOptions {
  icon?: ToastIcon
  duration?: number
  /** Called once the toast is up (or could not be shown at all): what follows it counts from then. */
  shown?: () => void
}

export interface ConfirmOptions {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
  /** Only the confirm button: something the user must read, with nothing to decide. */
  notice?: boolean
}

/** A screen's own blocking indicator, as the platform follows it. */
export interface Hold {
  /** Fires when the user gives up waiting, or the hold is abandoned; the work under it is dropped. */
  abandoned: AbortSignal
  /** The indicator went down on its own: its work goes on. */
  end(): void
  /** The indicator went with its screen: the work under it is dropped. */
  abandon(): void
}

export interface Feedback {
  /** Success toast unless `icon` says otherwise. */
  toast(title: string, options?: ToastOptions): void
  showLoading(title?: string): void
  hideLoading(): void
  /**
   * The blocking indicator up now, as a signal that fires when its work is abandoned (the
   * user gave up waiting, or its screen went); undefined while none is up.
   */
  blocking(): AbortSignal | undefined
  /**
   * Blocks the page under an indicator the screen draws itself (a full-screen animation):
   * after a while the user is offered to give up, which fires `abandoned`.
   */
  hold(): Hold
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
}

export type StoreKey =
  | 'token'
  | 'user'
  | 'username'
  | 'TCPConnect'
  | 'formDate'
  | 'oldProgress'
  | 'supervisionWork'
  | 'fyimgItem'
  | 'xiangShow'
  | 'firmName'
  | 'clockOffset'

/** The persistent key-value store; values survive a reload. */
export interface Store {
  get<T = unknown>(key: StoreKey): T | undefined
  set(key: StoreKey, value: unknown): void
  remove(key: StoreKey): void
}

/** The protected store for the remembered password: never plain text at rest. */
export interface Credentials {
  getPassword(username: string): Promise<string>
  setPassword(username: string, password: string): Promise<void>
}

export interface SystemInfo {
  /** "ios", "android", "mac", "windows", … */
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

export interface System {
  info(): SystemInfo
}

export interface HttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
  timeout: number
  /** Stops the request before its time-out: it then rejects. */
  signal?: AbortSignal
}

export interface HttpReply {
  status: number
  text: string
  /** the reply's Date header, by which the phone learns the service's clock */
  date?: string
}

export interface Http {
  /** Resolves with any HTTP reply; rejects when none arrives (offline, refused, time-out). */
  send(request: HttpRequest): Promise<HttpReply>
}

/** A file the user picked: `path` is a local address the page can show (an object URL on the web). */
export interface PickedFile {
  path: string
  name: string
  type: string
  size: number
  blob: Blob
}

export interface UploadRequest {
  url: string
  file: PickedFile
  /** Form name of the file part. */
  name: string
  formData: Record<string, string>
  headers: Record<string, string>
  timeout: number
  /** Told how much of the request has gone out (0 to 1), as it goes. */
  onProgress?(fraction: number): void
}

export interface Transfer {
  /** Resolves with the reply text; rejects when no reply arrives. */
  upload(request: UploadRequest): Promise<HttpReply>
  /** A plain GET without Authorization; rejects on no reply or a non-2xx status. */
  download(url: string, timeout: number, signal?: AbortSignal): Promise<Blob>
}

export interface MediaPickOptions {
  /** 'media' offers photos and videos in one choice. */
  kind: 'image' | 'video' | 'media'
  count: number
}

export interface Pickers {
  /** Resolves with the chosen files, empty when the user cancelled. */
  pickMedia(options: MediaPickOptions): Promise<PickedFile[]>
  /** One file (the chat-file chooser on a phone); `accept` lists the extensions offered (".pdf,.docx"). */
  pickFile(accept?: string): Promise<PickedFile[]>
}

export interface SavedFile {
  id: string
  name: string
  blob: Blob
}

/** The app's own saved files (IndexedDB on the web). */
export interface Files {
  save(name: string, blob: Blob): Promise<SavedFile>
  list(): Promise<SavedFile[]>
}

/**
 * A picked file kept on the phone until the service has it: where it goes (`path` and its
 * form fields), whose it is, and when and where in its pick it was captured.
 */
export interface CapturedUpload {
  /** Also sent as the upload's `clientId`, so a repeat is never stored twice. */
  id: string
  userId: string
  path: string
  formData: Record<string, string>
  name: string
  type: string
  blob: Blob
  capturedAt: number
  /** The file's place in its pick. */
  order: number
  /** 'failed': the service refused it (`reason`); it waits for the user's retry or delete. */
  state: 'saved' | 'failed'
  reason?: string
  /** Where it goes, in words the user knows ("电梯加装 · 主体结构"), as the screen put it at the pick. */
  target?: string
}

/** What the browser says of the app's storage, in bytes. */
export interface StorageRoom {
  usage: number
  quota: number
}

/** The phone's capture queue (IndexedDB on the web); it survives a closed tab. */
export interface Captures {
  /** Rejects when the entry cannot be kept (storage full or denied). */
  put(entry: CapturedUpload): Promise<void>
  list(): Promise<CapturedUpload[]>
  remove(id: string): Promise<void>
  /** How full the app's storage is; undefined where the browser does not say. */
  room(): Promise<StorageRoom | undefined>
}

/** Decoding and encoding pictures on the phone, away from the page's own thread. */
export interface Pictures {
  /**
   * The picture as a JPEG turned upright, scaled so that its long side is `maxSide`;
   * undefined when it is no larger already or cannot be decoded.
   */
  shrink(blob: Blob, maxSide: number): Promise<Blob | undefined>
  /** Loads what scaling needs while the network is there, so a pick in a basement is scaled too. */
  prepare(): void
}

export interface Network {
  /** Calls `listener` each time the connection comes back; the returned function stops it. */
  onOnline(listener: () => void): () => void
}

export interface Viewer {
  previewImage(urls: string[], startPosition?: number): void
  /** Open a document with its share and save menu; rejects when it cannot be shown. */
  openDocument(name: string, extension: string, blob: Blob): Promise<void>
}

export interface Clipboard {
  write(text: string): Promise<void>
}

/** A shown outside site; the screen that opened it shows, hides and closes it with itself. */
export interface WebViewHandle {
  show(): void
  hide(): void
  close(): void
}

/**
 * An outside site filling the screen below its bar, sandboxed: it may run its own
 * scripts but can neither steer nor read the app.
 */
export interface WebView {
  /** Whether an address may be shown at all (see acceptsWebAddress). */
  accepts(url: string): boolean
  open(url: string, title: string): WebViewHandle
  /** The address in the browser, with no way back to the app (no opener, no referrer). */
  openOutside(url: string): void
}

/** Runtime settings read from config.json beside index.html. */
export interface AppConfig {
  /** Service base address without trailing slash; empty means the page's own origin. */
  baseUrl: string
  batchUploadUrl: string
  /** The supervising firm: the logs' "监理单位" and the notices' signing line. */
  firmName: string
  bimUrl: string
  bimPreviewImage: string
  videoPlaceholder: string
  /** Photos longer than this on their long side are scaled down to it before upload; 0 sends them as taken. */
  imageMaxSide: number
  operator: {
    name: string
    address: string
    email: string
    phone: string
    updated: string
    effective: string
  }
}

export interface Platform {
  nav: Navigation
  feedback: Feedback
  store: Store
  credentials: Credentials
  system: System
  http: Http
  transfer: Transfer
  pickers: Pickers
  files: Files
  captures: Captures
  pictures: Pictures
  network: Network
  viewer: Viewer
  clipboard: Clipboard
  webView: WebView
  config: AppConfig
}
