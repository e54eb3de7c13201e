/**
 * The Platform seam: everything the app needs from the device. Only `platform/` implements it
 * (the browser implementation and the test double); the rest of the app calls `platform()`.
 */

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack' | 'switchTab'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** milliseconds; 1500 when absent (the platform's default) */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface SystemInfo {
  /** platform identifier, "h5" in the browser */
  uniPlatform: string
  platform: string
  osName: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  /** true on a tablet-sized device */
  isPad: boolean
  [key: string]: unknown
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  header: Record<string, string>
  data?: unknown
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** parsed JSON body when the answer is JSON, else the text; undefined when empty */
  data: unknown
}

/**
 * Why a transport failed: `timeout` when the platform's time-out fired, `offline` when no
 * answer could come at all (no network, or the server out of reach).
 */
export interface TransportError {
  errMsg: string
  timeout?: boolean
  offline?: boolean
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  header: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** the answer text, unparsed */
  data: string
}

export interface DownloadResponse {
  statusCode: number
  tempFilePath: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: { path: string; size: number; name?: string }[]
}

export interface FittedImage {
  path: string
  size: number
}

export interface Position {
  latitude: number
  longitude: number
}

export type PermissionKind = 'ACCESS_FINE_LOCATION' | 'WRITE_EXTERNAL_STORAGE' | 'CAMERA'

/** state of a permission as the device reports it before asking */
export type PermissionState = 'granted' | 'denied' | 'prompt'

/** answer of a permission request: `denied-forever` is a lasting refusal (do not ask again) */
export type PermissionAnswer = 'granted' | 'denied' | 'denied-forever'

export interface SharePayload {
  title?: string
  path?: string
  imageUrl?: string
}

export interface PaymentOrder {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
  [key: string]: unknown
}

export interface SubscriptionSettings {
  /** present when the user has already made a lasting choice about notice subscriptions */
  itemSettings?: Record<string, string>
}

export type SocketEvent =
  | { type: 'open' }
  | { type: 'message'; data: string }
  | { type: 'error'; message: string }
  | { type: 'close'; code: number; reason: string }

export interface SocketTask {
  send(data: string): void
  close(code?: number, reason?: string): void
  /** registers a listener for the socket's events; returns the unsubscribe function */
  on(listener: (event: SocketEvent) => void): () => void
}

/** The page stack behind the platform's navigation: in the browser, the shell's navigator. */
export interface PageStack {
  navigate(kind: NavKind, url: string, delta?: number): Promise<void>
  /** the open pages, the first one at the bottom */
  pages(): { id: number; path: string }[]
  setTitle(title: string): void
  scrollTo(top: number): void
  /** the address of the top page */
  currentUrl(): string
}

export interface Platform {
  // key-value device store (synchronous); an absent key reads as ""
  getStorage(key: string): unknown
  setStorage(key: string, value: unknown): void
  removeStorage(key: string): void

  // network
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(url: string): Promise<DownloadResponse>
  connectSocket(url: string, header?: Record<string, string>): SocketTask

  // feedback
  showToast(opts: ToastOptions): void
  hideToast(): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  showLoading(opts: LoadingOptions): void
  hideLoading(): void

  // page stack (the navigator); rejected when the platform refuses (switch tab)
  navigate(kind: NavKind, url: string, delta?: number): Promise<void>
  /** the open pages, the bottom one first; `id` tells two openings of one path apart */
  currentPages(): { id: number; path: string }[]
  setNavigationBarTitle(title: string): void
  /** scroll the top page to the given offset in px */
  pageScrollTo(scrollTop: number): void

  // scheduling
  /** fulfilled in a later task, once what the current one started (requests, a paint) is out */
  nextTask(): Promise<void>
  /** fulfilled once the next frame has been drawn */
  afterPaint(): Promise<void>
  /** runs `job` when the page is idle (after the first screen is drawn), at the latest after `within` ms */
  whenIdle(job: () => void, within?: number): void
  /**
   * starts loading a picture the first screen is about to show, ahead of the screen drawing it
   * (once per address); fulfilled when it has arrived or failed
   */
  preloadPicture(url: string): Promise<void>

  // device
  getSystemInfo(): Promise<SystemInfo>
  getLocation(): Promise<Position>
  checkPermission(kind: PermissionKind): Promise<PermissionState>
  requestPermission(kind: PermissionKind): Promise<PermissionAnswer>
  openAppSettings(kind: PermissionKind): Promise<void>
  chooseImage(count: number): Promise<ChooseImageResult>
  /**
   * A picked picture made fit to send: scaled down to `longestSide` px and encoded as JPEG when
   * it is larger than that or than `maxBytes`; otherwise (and for a picture it cannot decode,
   * or an animation) the same path. Fulfilled with the path to upload and its size in bytes.
   */
  fitImage(filePath: string, longestSide: number, maxBytes: number): Promise<FittedImage>
  saveImageToPhotosAlbum(filePath: string): Promise<void>
  makePhoneCall(phoneNumber: string): Promise<void>
  onKeyboardHeightChange(listener: (height: number) => void): () => void
  share(payload: SharePayload): Promise<void>
  setClipboard(text: string): Promise<void>
  login(): Promise<{ code: string }>
  requestPayment(order: PaymentOrder): Promise<void>
  getSubscriptionSettings(): Promise<SubscriptionSettings>
  requestSubscribeMessage(templateIds: string[]): Promise<boolean>
  openCustomerService(url: string): Promise<void>
}
