/**
 * The test double of the Platform: records requests, uploads, sockets, toasts, modals and
 * navigations, and lets a test answer each of them in any order. Timers are the test's own
 * (Vitest fake timers), so nothing here waits by itself.
 */
import { installPlatform } from '@/platform'
import { installRouter } from '@/router/router'
import type {
  ChooseImageResult,
  DownloadResponse,
  FittedImage,
  HttpRequest,
  HttpResponse,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  NavKind,
  PaymentOrder,
  PermissionAnswer,
  PermissionKind,
  PermissionState,
  Platform,
  Position,
  SharePayload,
  SocketEvent,
  SocketTask,
  SubscriptionSettings,
  SystemInfo,
  ToastOptions,
  TransportError,
  UploadRequest,
  UploadResponse,
} from '@/platform'

interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(reason: unknown): void
  settled: boolean
}

function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void
  let reject!: (r: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  const d: Deferred<T> = {
    promise,
    settled: false,
    resolve: (v) => {
      d.settled = true
      resolve(v)
    },
    reject: (r) => {
      d.settled = true
      reject(r)
    },
  }
  return d
}

export interface PendingRequest {
  req: HttpRequest
  /** answer with an HTTP status and a body (200 by default) */
  respond(body: unknown, statusCode?: number): void
  /** fail the transport; `true` makes it a time-out, `'offline'` a failure for lack of network */
  fail(how?: boolean | 'offline'): void
  readonly settled: boolean
}

export interface PendingUpload {
  req: UploadRequest
  respond(text: string, statusCode?: number): void
  fail(): void
  readonly settled: boolean
}

export interface PendingModal {
  opts: ModalOptions
  confirm(): void
  cancel(): void
  readonly settled: boolean
}

export interface TestSocket extends SocketTask {
  url: string
  header?: Record<string, string>
  sent: string[]
  closed: boolean
  /** deliver an event to the app's listeners */
  emit(event: SocketEvent): void
}

export interface Navigation {
  kind: NavKind
  url: string
  delta?: number
}

/** answers a request automatically; return undefined to leave it pending */
export type AutoResponder = (req: HttpRequest) => { body: unknown; status?: number } | undefined

export interface TestPlatform extends Platform {
  storage: Map<string, unknown>
  requests: PendingRequest[]
  uploads: PendingUpload[]
  sockets: TestSocket[]
  toasts: ToastOptions[]
  modals: PendingModal[]
  loading: LoadingOptions | null
  loadingShown: LoadingOptions[]
  navigations: Navigation[]
  /** simulated page stack of paths (with their query), the entry page first */
  stack: string[]
  /** the id of each page of `stack`, a new one for every opened page */
  stackIds: number[]
  titles: string[]
  /** pictures asked for ahead of a screen (`preloadPicture`) */
  preloaded: string[]
  /** when set, preloaded pictures arrive only when their entry here is called */
  arrivals: Map<string, () => void> | null
  calls: string[]
  shared: SharePayload[]
  clipboard: string[]
  systemInfo: SystemInfo | null
  position: Position | null
  permissions: Partial<Record<PermissionKind, PermissionState>>
  permissionAnswers: Partial<Record<PermissionKind, PermissionAnswer>>
  settingsOpened: PermissionKind[]
  picked: ChooseImageResult | null
  /** what `fitImage` answers for a path; the same path of size 0 when absent */
  fitted: Record<string, FittedImage>
  /** the pictures `fitImage` was asked for, with the longest side and the byte limit */
  fittings: { path: string; longestSide: number; maxBytes: number }[]
  downloads: Record<string, DownloadResponse>
  saved: string[]
  saveFails: boolean
  payResult: boolean
  paid: PaymentOrder[]
  subscriptionSettings: SubscriptionSettings | null
  subscribeAccepted: boolean
  keyboardListeners: ((h: number) => void)[]
  customerService: string[]
  autoRespond: AutoResponder | null
  /** the pending requests whose url contains the text */
  pending(urlPart?: string): PendingRequest[]
  /** answers the first pending request whose url contains the text */
  answer(urlPart: string, body: unknown, statusCode?: number): PendingRequest
  /** the last request whose url contains the text (answered or not) */
  last(urlPart: string): PendingRequest | undefined
  lastToast(): ToastOptions | undefined
}

const systemInfoDefault: SystemInfo = {
  uniPlatform: 'h5',
  platform: 'android',
  osName: 'android',
  statusBarHeight: 20,
  windowWidth: 375,
  windowHeight: 812,
  screenWidth: 375,
  screenHeight: 812,
  isPad: false,
}

export function createTestPlatform(): TestPlatform {
  let lastPageId = 1
  // pages a test puts on `stack` itself get ids of their own
  const syncIds = () => {
    while (t.stackIds.length < t.stack.length) t.stackIds.push(++lastPageId)
    t.stackIds.length = t.stack.length
  }
  const t: TestPlatform = {
    storage: new Map(),
    requests: [],
    uploads: [],
    sockets: [],
    toasts: [],
    modals: [],
    loading: null,
    loadingShown: [],
    navigations: [],
    stack: ['/pages/index/index'],
    stackIds: [1],
    titles: [],
    preloaded: [],
    arrivals: null,
    calls: [],
    shared: [],
    clipboard: [],
    systemInfo: { ...systemInfoDefault },
    position: { latitude: 31.230416, longitude: 121.473701 },
    permissions: {},
    permissionAnswers: {},
    settingsOpened: [],
    picked: null,
    fitted: {},
    fittings: [],
    downloads: {},
    saved: [],
    saveFails: false,
    payResult: true,
    paid: [],
    subscriptionSettings: {},
    subscribeAccepted: true,
    keyboardListeners: [],
    customerService: [],
    autoRespond: null,

    getStorage: (key) => (t.storage.has(key) ? structuredClone(t.storage.get(key)) : ''),
    setStorage: (key, value) => void t.storage.set(key, structuredClone(value)),
    removeStorage: (key) => void t.storage.delete(key),

    request(req) {
      const d = deferred<HttpResponse>()
      const entry: PendingRequest = {
        req,
        respond: (body, statusCode = 200) => d.resolve({ statusCode, data: body }),
        fail: (how = false) =>
          d.reject({
            errMsg:
              how === true
                ? 'request:fail timeout'
                : how === 'offline'
                  ? 'request:fail offline'
                  : 'request:fail',
            timeout: how === true,
            offline: how === 'offline',
          } satisfies TransportError),
        get settled() {
          return d.settled
        },
      }
      t.requests.push(entry)
      const auto = t.autoRespond?.(req)
      if (auto) entry.respond(auto.body, auto.status ?? 200)
      return d.promise
    },

    upload(req) {
      const d = deferred<UploadResponse>()
      t.uploads.push({
        req,
        respond: (text, statusCode = 200) => d.resolve({ statusCode, data: text }),
        fail: () => d.reject({ errMsg: 'uploadFile:fail' }),
        get settled() {
          return d.settled
        },
      })
      return d.promise
    },

    download: async (url) => {
      const answer = t.downloads[url]
      if (!answer) throw { errMsg: 'downloadFile:fail' }
      return answer
    },

    connectSocket(url, header) {
      const listeners = new Set<(e: SocketEvent) => void>()
      const socket: TestSocket = {
        url,
        header,
        sent: [],
        closed: false,
        send: (data) => void socket.sent.push(data),
        close: (code = 1000, reason = '') => {
          if (socket.closed) return
          socket.closed = true
          socket.emit({ type: 'close', code, reason })
        },
        on(listener) {
          listeners.add(listener)
          return () => listeners.delete(listener)
        },
        emit: (event) => listeners.forEach((l) => l(event)),
      }
      t.sockets.push(socket)
      return socket
    },

    showToast: (opts) => void t.toasts.push(opts),
    hideToast: () => undefined,
    showModal(opts) {
      const d = deferred<ModalResult>()
      t.modals.push({
        opts,
        confirm: () => d.resolve({ confirm: true, cancel: false }),
        cancel: () => d.resolve({ confirm: false, cancel: true }),
        get settled() {
          return d.settled
        },
      })
      return d.promise
    },
    showLoading: (opts) => {
      t.loading = opts
      t.loadingShown.push(opts)
    },
    hideLoading: () => void (t.loading = null),

    async navigate(kind, url, delta) {
      t.navigations.push(delta === undefined ? { kind, url } : { kind, url, delta })
      syncIds()
      const id = ++lastPageId
      switch (kind) {
        case 'navigateTo':
          t.stack.push(url)
          t.stackIds.push(id)
          break
        case 'redirectTo':
          t.stack[t.stack.length - 1] = url
          t.stackIds[t.stackIds.length - 1] = id
          break
        case 'reLaunch':
          t.stack = [url]
          t.stackIds = [id]
          break
        case 'navigateBack':
          t.stack.splice(Math.max(1, t.stack.length - (delta ?? 1)))
          t.stackIds.splice(t.stack.length)
          break
        case 'switchTab':
          throw { errMsg: 'switchTab:fail no tab bar' }
      }
    },
    currentPages() {
      syncIds()
      return t.stack.map((url, i) => ({ id: t.stackIds[i]!, path: url.split('?')[0]! }))
    },
    setNavigationBarTitle: (title) => void t.titles.push(title),
    pageScrollTo: () => undefined,
    nextTask: () => Promise.resolve(),
    // idle at once after the current task (a test's fake timers hold it like any timer)
    whenIdle: (job) => void setTimeout(job, 0),
    afterPaint: () => Promise.resolve(),
    preloadPicture: (url) => {
      if (!t.preloaded.includes(url)) t.preloaded.push(url)
      const arrivals = t.arrivals
      return arrivals ? new Promise<void>((done) => arrivals.set(url, done)) : Promise.resolve()
    },

    getSystemInfo: async () => {
      if (!t.systemInfo) throw { errMsg: 'getSystemInfo:fail' }
      return { ...t.systemInfo }
    },
    getLocation: async () => {
      if (!t.position) throw { errMsg: 'getLocation:fail' }
      return { ...t.position }
    },
    checkPermission: async (kind) => t.permissions[kind] ?? 'prompt',
    requestPermission: async (kind) => {
      const answer = t.permissionAnswers[kind] ?? 'granted'
      t.permissions[kind] =
        answer === 'granted' ? 'granted' : answer === 'denied' ? 'prompt' : 'denied'
      return answer
    },
    openAppSettings: async (kind) => void t.settingsOpened.push(kind),
    chooseImage: async () => {
      if (!t.picked) throw { errMsg: 'chooseImage:fail cancel' }
      return t.picked
    },
    fitImage: async (path, longestSide, maxBytes) => {
      t.fittings.push({ path, longestSide, maxBytes })
      return t.fitted[path] ?? { path, size: 0 }
    },
    saveImageToPhotosAlbum: async (path) => {
      if (t.saveFails) throw { errMsg: 'saveImageToPhotosAlbum:fail' }
      t.saved.push(path)
    },
    makePhoneCall: async (n) => void t.calls.push(n),
    onKeyboardHeightChange(listener) {
      t.keyboardListeners.push(listener)
      return () => {
        t.keyboardListeners = t.keyboardListeners.filter((l) => l !== listener)
      }
    },
    share: async (payload) => void t.shared.push(payload),
    setClipboard: async (text) => void t.clipboard.push(text),
    login: async () => ({ code: 'test-code' }),
    requestPayment: async (order) => {
      t.paid.push(order)
      if (!t.payResult) throw { errMsg: 'requestPayment:fail cancel' }
    },
    getSubscriptionSettings: async () => {
      if (!t.subscriptionSettings) throw { errMsg: 'getSetting:fail' }
      return t.subscriptionSettings
    },
    requestSubscribeMessage: async () => t.subscribeAccepted,
    openCustomerService: async (url) => void t.customerService.push(url),

    pending: (urlPart = '') => t.requests.filter((r) => !r.settled && r.req.url.includes(urlPart)),
    answer(urlPart, body, statusCode = 200) {
      const entry = t.pending(urlPart)[0]
      if (!entry) throw new Error(`no pending request for ${urlPart}`)
      entry.respond(body, statusCode)
      return entry
    },
    last: (urlPart) => [...t.requests].reverse().find((r) => r.req.url.includes(urlPart)),
    lastToast: () => t.toasts[t.toasts.length - 1],
  }
  return t
}

/**
 * Creates a fresh test double and installs it as the platform, with the shell's router in
 * front of its page stack, as in the app.
 */
export function useTestPlatform(): TestPlatform {
  const t = createTestPlatform()
  installPlatform(t)
  installRouter()
  return t
}

/** Lets every already-settled promise callback run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
