/**
 * The Platform in a web browser. Where the browser lacks a phone facility, each method does
 * the nearest honest thing (and says so in a comment); nothing reports a success it did not get.
 */
import * as C from 'virtual:calls'
import type {
  PageStack,
  Platform,
  SocketEvent,
  SocketTask,
  SystemInfo,
  PermissionKind,
  PermissionState,
} from './types'
import { feedback } from './feedback'
import { askPayment } from './paySheet'
import { serverIp } from '@/utils/config'

const STORAGE_PREFIX = 'tavelo:'

function readStorage(key: string): unknown {
  let raw: string | null = null
  try {
    raw = localStorage.getItem(STORAGE_PREFIX + key)
  } catch {
    return ''
  }
  if (raw === null) return ''
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

/** A call of the server's sandbox for the platform facilities a browser lacks. */
async function sandboxCall<T>(path: string, token: string, body: unknown): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.token = token
  let answer: { code?: number; msg?: string; data?: T }
  try {
    const res = await fetch(serverIp + path, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    })
    answer = await res.json()
  } catch {
    throw { errMsg: path + ':fail network' }
  }
  if (answer?.code !== 1) throw { errMsg: path + ':fail ' + (answer?.msg ?? '') }
  return answer.data as T
}

function withTimeout(ms: number): {
  signal: AbortSignal
  timedOut: () => boolean
  done: () => void
} {
  const ctrl = new AbortController()
  let fired = false
  const timer = setTimeout(() => {
    fired = true
    ctrl.abort()
  }, ms)
  return { signal: ctrl.signal, timedOut: () => fired, done: () => clearTimeout(timer) }
}

async function bodyOf(res: Response): Promise<unknown> {
  const text = await res.text()
  if (!text) return undefined
  if ((res.headers.get('content-type') ?? '').includes('json')) {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  return text
}

/** Local picture paths are object URLs of the picked files; keep the files to upload them. */
const pickedFiles = new Map<string, File>()

/** JPEG qualities tried in turn until the scaled picture fits */
const JPEG_QUALITIES = [0.85, 0.7, 0.5]

function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
}

/** A phone photo (4–15 MB) drawn at most `longest` px on its longest side, as JPEG. */
async function fitPicture(file: Blob, longest: number, maxBytes: number): Promise<Blob | null> {
  // an animation would lose its frames
  if (file.type === 'image/gif') return null
  let bitmap: ImageBitmap
  try {
    // the photo's orientation is applied, as its preview shows it
    bitmap = await createImageBitmap(file)
  } catch {
    return null // not a picture the browser reads: the server says what it is
  }
  const scale = Math.min(1, longest / Math.max(bitmap.width, bitmap.height))
  if (scale === 1 && file.size <= maxBytes) {
    bitmap.close()
    return null
  }
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(bitmap.width * scale))
  canvas.height = Math.max(1, Math.round(bitmap.height * scale))
  const ctx = canvas.getContext('2d')
  if (!ctx) {
    bitmap.close()
    return null
  }
  // JPEG has no transparency: what was transparent turns white, not black
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  let blob: Blob | null = null
  for (const quality of JPEG_QUALITIES) {
    blob = await encodeJpeg(canvas, quality)
    if (!blob || blob.size <= maxBytes) break
  }
  return blob
}

/** pictures asked for ahead of their screen (`preloadPicture`), by address */
const preloads = new Map<string, Promise<void>>()

function pickFiles(count: number): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    input.dataset.tavPicker = '1'
    document.body.appendChild(input)
    const finish = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      finish()
      if (files.length) resolve(files)
      else reject({ errMsg: 'chooseImage:fail cancel' })
    })
    input.addEventListener('cancel', () => {
      finish()
      reject({ errMsg: 'chooseImage:fail cancel' })
    })
    input.click()
  })
}

function isPad(): boolean {
  const ua = navigator.userAgent
  return /iPad/.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1)
}

function osName(): string {
  const ua = navigator.userAgent
  if (/iPhone|iPad|iPod/.test(ua) || isPad()) return 'ios'
  if (/Android/.test(ua)) return 'android'
  return /Windows/.test(ua) ? 'windows' : /Mac/.test(ua) ? 'mac' : 'linux'
}

const permissionNames: Record<PermissionKind, string | null> = {
  ACCESS_FINE_LOCATION: 'geolocation',
  CAMERA: 'camera',
  // the browser has no photo-storage permission: pictures are picked through the file chooser
  WRITE_EXTERNAL_STORAGE: null,
}

async function queryPermission(kind: PermissionKind): Promise<PermissionState> {
  const name = permissionNames[kind]
  if (!name) return 'granted'
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName })
    return status.state
  } catch {
    return 'prompt'
  }
}

function currentPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject({ errMsg: 'getLocation:fail unsupported' })
    navigator.geolocation.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: true,
      timeout: 15000,
      maximumAge: 60000,
    })
  })
}

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
  } catch {
    const area = document.createElement('textarea')
    area.value = text
    document.body.appendChild(area)
    area.select()
    document.execCommand('copy')
    area.remove()
  }
}

/**
 * The browser's Platform over the shell's page stack; `token` reads the logged-in user's token
 * (for the server's sandbox, which stands in for the payment and the platform login).
 */
export function createBrowserPlatform(pageStack: PageStack, token: () => string): Platform {
  const topPage = () => pageStack.pages().at(-1)?.id
  return {
    getStorage: readStorage,
    setStorage(key, value) {
      try {
        localStorage.setItem(STORAGE_PREFIX + key, JSON.stringify(value ?? ''))
      } catch {
        // storage full or disabled: the app goes on with what it has in memory
      }
    },
    removeStorage(key) {
      try {
        localStorage.removeItem(STORAGE_PREFIX + key)
      } catch {
        // nothing stored
      }
    },

    async request(req) {
      const t = withTimeout(Math.min(req.timeout, 60000))
      try {
        const res = await fetch(req.url, {
          method: req.method,
          headers: req.header,
          body:
            req.method === 'GET' || req.data === undefined ? undefined : JSON.stringify(req.data),
          signal: t.signal,
        })
        return { statusCode: res.status, data: await bodyOf(res) }
      } catch {
        // fetch rejects without an answer only when the network or the server is out of reach
        throw t.timedOut()
          ? { errMsg: 'request:fail timeout', timeout: true }
          : { errMsg: 'request:fail offline', offline: true }
      } finally {
        t.done()
      }
    },

    async upload(req) {
      const picked = pickedFiles.get(req.filePath)
      const file: Blob = picked ?? (await (await fetch(req.filePath)).blob())
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      form.append(req.name, file, file instanceof File ? file.name : 'image')
      const t = withTimeout(req.timeout ?? 60000)
      try {
        const res = await fetch(req.url, {
          method: 'POST',
          headers: req.header,
          body: form,
          signal: t.signal,
        })
        return { statusCode: res.status, data: await res.text() }
      } catch {
        throw { errMsg: t.timedOut() ? 'uploadFile:fail timeout' : 'uploadFile:fail' }
      } finally {
        t.done()
      }
    },

    async download(url) {
      const t = withTimeout(60000)
      try {
        const res = await fetch(url, { signal: t.signal })
        const blob = await res.blob()
        return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
      } catch {
        throw { errMsg: 'downloadFile:fail' }
      } finally {
        t.done()
      }
    },

    // browsers cannot set headers on a WebSocket: the token travels in the query instead
    connectSocket(url) {
      const ws = new WebSocket(url)
      const listeners = new Set<(e: SocketEvent) => void>()
      const emit = (e: SocketEvent) => listeners.forEach((l) => l(e))
      ws.onopen = () => emit({ type: 'open' })
      ws.onmessage = (m) => emit({ type: 'message', data: String(m.data) })
      ws.onerror = () => emit({ type: 'error', message: 'socket error' })
      ws.onclose = (c) => emit({ type: 'close', code: c.code, reason: c.reason })
      const task: SocketTask = {
        send: (data) => ws.send(data),
        close: (code, reason) => ws.close(code ?? 1000, reason),
        on(listener) {
          listeners.add(listener)
          return () => listeners.delete(listener)
        },
      }
      return task
    },

    // each belongs to the page on top when it was shown and closes when that page is left
    showToast: (opts) => feedback.toast(opts, topPage()),
    hideToast: () => feedback.hideToast(),
    showModal: (opts) => feedback.modal(opts, topPage()),
    showLoading: (opts) => feedback.loading(opts, topPage()),
    hideLoading: () => feedback.hideLoading(),

    navigate: (kind, url, delta) => pageStack.navigate(kind, url, delta),
    currentPages: () => pageStack.pages(),
    setNavigationBarTitle: (title) => pageStack.setTitle(title),
    pageScrollTo: (top) => pageStack.scrollTo(top),
    nextTask: () => new Promise((resolve) => setTimeout(resolve, 0)),
    // a frame's callbacks run before it is drawn: the task after the second frame's comes after
    // the first frame was drawn, whatever the frame that was due when asked held
    afterPaint: () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
    whenIdle(job, within = 2000) {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(job, { timeout: within })
      else setTimeout(job, 1)
    },
    preloadPicture(url) {
      let arrived = preloads.get(url)
      if (arrived) return arrived
      // the <img> drawn later finds it in the memory cache
      const link = document.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.href = url
      link.fetchPriority = 'high'
      arrived = new Promise<void>((done) => {
        link.onload = link.onerror = () => done()
      })
      preloads.set(url, arrived)
      document.head.append(link)
      return arrived
    },

    async getSystemInfo() {
      const width = Math.min(window.innerWidth, 480)
      const info: SystemInfo = {
        uniPlatform: 'h5',
        platform: osName(),
        osName: osName(),
        // no status bar above a web page
        statusBarHeight: 0,
        windowWidth: width,
        windowHeight: window.innerHeight,
        screenWidth: window.screen.width,
        screenHeight: window.screen.height,
        isPad: isPad(),
        touch: navigator.maxTouchPoints > 0 || 'ontouchstart' in window,
        pixelRatio: window.devicePixelRatio,
      }
      return info
    },

    async getLocation() {
      try {
        const pos = await currentPosition()
        return { latitude: pos.coords.latitude, longitude: pos.coords.longitude }
      } catch {
        throw { errMsg: 'getLocation:fail' }
      }
    },

    checkPermission: queryPermission,

    async requestPermission(kind) {
      const state = await queryPermission(kind)
      if (state === 'granted') return 'granted'
      // a refusal in the browser lasts until the user changes the site settings
      if (state === 'denied') return 'denied-forever'
      if (kind === 'ACCESS_FINE_LOCATION') {
        try {
          await currentPosition()
          return 'granted'
        } catch (e) {
          const err = e as GeolocationPositionError
          return err && err.code === 1 ? 'denied-forever' : 'granted'
        }
      }
      // the camera is reached through the file chooser, which asks on its own
      return 'granted'
    },

    // a web page cannot open the system settings: say where the browser keeps the setting
    async openAppSettings(kind) {
      const what = kind === 'ACCESS_FINE_LOCATION' ? '位置' : '相机'
      await feedback.modal(
        {
          title: '温馨提示',
          content: `请在浏览器地址栏左侧的“网站设置”中允许本站使用${what}权限，然后刷新页面。`,
          showCancel: false,
          confirmText: '知道了',
        },
        topPage(),
      )
    },

    async chooseImage(count) {
      const files = await pickFiles(count)
      const tempFilePaths = files.map((f) => {
        const url = URL.createObjectURL(f)
        pickedFiles.set(url, f)
        return url
      })
      return {
        tempFilePaths,
        tempFiles: files.map((f, i) => ({ path: tempFilePaths[i]!, size: f.size, name: f.name })),
      }
    },

    async fitImage(filePath, longestSide, maxBytes) {
      const file = pickedFiles.get(filePath) ?? (await (await fetch(filePath)).blob())
      const fitted = await fitPicture(file, longestSide, maxBytes)
      if (!fitted) return { path: filePath, size: file.size }
      const name = (file instanceof File ? file.name : 'image').replace(/\.[^.]*$/, '') + '.jpg'
      const url = URL.createObjectURL(fitted)
      pickedFiles.set(url, new File([fitted], name, { type: 'image/jpeg' }))
      return { path: url, size: fitted.size }
    },

    // the browser has no photo album: the picture is downloaded as a file
    async saveImageToPhotosAlbum(filePath) {
      const a = document.createElement('a')
      a.href = filePath
      a.download = 'tavelo-' + Date.now() + '.png'
      document.body.appendChild(a)
      a.click()
      a.remove()
    },

    async makePhoneCall(phoneNumber) {
      const a = document.createElement('a')
      a.href = 'tel:' + phoneNumber.replace(/[^\d+]/g, '')
      a.click()
    },

    onKeyboardHeightChange(listener) {
      const vv = window.visualViewport
      if (!vv) return () => undefined
      const handler = () => listener(Math.max(0, Math.round(window.innerHeight - vv.height)))
      vv.addEventListener('resize', handler)
      return () => vv.removeEventListener('resize', handler)
    },

    async share(payload) {
      const url =
        location.origin + location.pathname + '#' + (payload.path || pageStack.currentUrl())
      if (navigator.share) {
        try {
          await navigator.share({ title: payload.title, url })
          return
        } catch (e) {
          if ((e as DOMException)?.name === 'AbortError') return
        }
      }
      await copyText(url)
      feedback.toast({ title: '链接已复制，快去分享吧', icon: 'none', duration: 2000 }, topPage())
    },

    setClipboard: copyText,

    // there is no platform account in the browser
    // a browser has no platform login: the server's sandbox gives the logged-in user a
    // one-time code, which `user/get_openid` then redeems as on a phone
    async login() {
      return sandboxCall<{ code: string }>(C.sandbox_login_code.path, token(), {})
    },

    // a browser has no platform payment: the server's sandbox stands in. The sheet says so
    // ("沙箱支付"); the server verifies the parameters it signed before it marks the order paid
    async requestPayment(order) {
      const info = await sandboxCall<{ title: string; amount: string }>(
        C.sandbox_pay_order.path,
        token(),
        {
          package: order.package,
        },
      )
      if (!(await askPayment(info.title, info.amount, topPage())))
        throw { errMsg: 'requestPayment:fail cancel' }
      await sandboxCall(C.sandbox_pay_confirm.path, token(), {
        timeStamp: order.timeStamp,
        nonceStr: order.nonceStr,
        package: order.package,
        signType: order.signType,
        paySign: order.paySign,
      })
    },

    // a web page has no notice subscriptions: the settings request goes unanswered, as on a
    // platform without them (no toast; a flow that goes on after subscribing still goes on)
    async getSubscriptionSettings() {
      throw { errMsg: 'getSetting:fail no notice subscriptions in the browser' }
    },

    async requestSubscribeMessage() {
      throw { errMsg: 'requestSubscribeMessage:fail no notice subscriptions in the browser' }
    },

    // the platform's service chat becomes the configured customer-service address
    async openCustomerService(url) {
      if (!url) {
        feedback.toast({ title: '暂未开通在线客服', icon: 'none', duration: 2000 }, topPage())
        return
      }
      window.open(url, '_blank', 'noopener')
    },
  }
}
