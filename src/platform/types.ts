// One interface per platform service. Screens and the app core speak only to these; each host
// (test device, web, native) implements all of them.

/**
 * Synchronous key-value storage. `get` gives the empty text for an absent key (or a value that
 * does not parse); `set` gives false when the device refused the write (full, or forbidden).
 */
export interface Storage {
  get(key: string): unknown
  set(key: string, value: unknown): boolean
  remove(key: string): void
}

export interface HttpRequest {
  url: string
  headers: Record<string, string>
  body: string
  timeout: number
}

/** The outcome of one request: a parsed body, or a transport failure / time-out. */
export type HttpResult = { ok: true; body: unknown } | { ok: false; error: 'network' | 'timeout'; detail?: string }

export interface UploadRequest {
  url: string
  filePath: string
  field: string
  headers: Record<string, string>
  timeout: number
}

/** An upload that reached the server: its status and its body as text. */
export type UploadResult = { ok: true; statusCode: number; data: string } | { ok: false; error: string }

export interface Http {
  post(req: HttpRequest): Promise<HttpResult>
  upload(req: UploadRequest): Promise<UploadResult>
}

export interface ToastOptions {
  title: string
  /** 'none' for a plain text toast; 'success' for the default success icon. */
  icon?: 'none' | 'success' | 'loading'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  confirmColor?: string
  cancelText?: string
  showCancel?: boolean
}

export interface Ui {
  toast(options: ToastOptions): void
  modal(options: ModalOptions): Promise<'confirm' | 'cancel'>
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  stopPullDownRefresh(): void
  setTitle(text: string): void
}

export interface PushMessage {
  payload?: unknown
  title?: string
  content?: string
  [key: string]: unknown
}

export interface Push {
  /**
   * Starts the push service: the system's permission, then the device's registration. Nothing
   * personal is asked before the student has accepted the agreement, so the app calls this only
   * then; until it is called the client id stays empty and no event is raised. Resolves once the
   * client id is known, or once the host has waited long enough for it; a second call gives the
   * same promise.
   */
  register(): Promise<void>
  /** Android: the client id, answered at once (may be empty). */
  getClientId(): string
  /** iOS: the client information as it stands now; `clientid` is empty until the service has one. */
  getClientInfo(): { clientid: string }
  on(event: 'click' | 'receive', handler: (message: PushMessage) => void): void
}

export interface LocationResult {
  latitude: number
  longitude: number
  address?: { province?: string; city?: string }
}

export interface Location {
  /** Resolves with the position and, where known, the province name; rejects when refused or unavailable. */
  getLocation(options: { type: 'wgs84'; geocode: boolean }): Promise<LocationResult>
}

export type PaymentProvider = 'alipay' | 'wxpay'

/**
 * What the payment service reports: the provider completed and handed back its result (which
 * the app judges: a completed payment may still have failed), or it did not complete (the
 * student cancelled, the provider failed or is missing).
 */
export type PaymentOutcome = { completed: true; result: unknown } | { completed: false; error: string }

export interface Payment {
  /** Never rejects: every way a payment can end is an outcome. */
  pay(options: { provider: PaymentProvider; orderInfo: unknown }): Promise<PaymentOutcome>
}

export interface ShareRequest {
  provider: 'weixin' | 'qq'
  scene?: string
  type?: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

/**
 * What the share service reports: the app it handed the request to took it (with whatever
 * that app answered), or the share did not happen (cancelled, no such app, refused).
 */
export type ShareOutcome = { ok: true; result: unknown } | { ok: false; error: unknown }

export interface Share {
  /** Never rejects: every way a share can end is an outcome. */
  share(request: ShareRequest): Promise<ShareOutcome>
}

export interface Browser {
  /** Shows the address in the in-app browser screen; false when the address is refused. */
  canShow(url: string): boolean
  /** Opens an address outside the app (system browser or another app); false when refused. */
  openExternal(url: string): boolean
}

export interface Images {
  choose(options: { count: number; sourceType?: Array<'album' | 'camera'> }): Promise<string[]>
  preview(options: { urls: string[]; current?: number | string }): void
}

export interface Clipboard {
  write(text: string): Promise<void>
}

export interface DownloadOptions {
  /**
   * The package's SHA-256 (hex), where the backend reports one: a package whose digest differs is
   * deleted and never installed. Without one the package is still fetched over HTTPS only, and
   * the system installer's own signature check decides.
   */
  sha256?: string
  /** Called once, when the transfer has begun (the address passed the host's checks). */
  onStart?(): void
  /** Called while the download runs with the fraction received (0 to 1), where the size is known. */
  onProgress?(fraction: number): void
}

/**
 * How a download ended. `statusCode` 200: the package is on the device at `tempFilePath`, for the
 * installer; any other status: the server refused it and nothing was kept. `handedOver`: the
 * system's own download took the package (a browser's), and the app has nothing to install.
 */
export type Downloaded = { handedOver: false; statusCode: number; tempFilePath: string } | { handedOver: true }

export interface Updater {
  /**
   * Downloads the package. Rejects when the address is refused, the transfer breaks off, or the
   * package differs from its checksum.
   */
  download(url: string, timeout: number, options?: DownloadOptions): Promise<Downloaded>
  install(filePath: string): Promise<void>
  restart(): void
}

export interface System {
  osName(): string
  windowSize(): { width: number; height: number }
  /** The version of the app as installed (on a phone, the package's own; in a browser, the build's). */
  appVersion(): string
}

export interface Debug {
  log(...args: unknown[]): void
}

/** What the shell draws for the host beside the pages. */
export interface ShellState {
  /** A pull-down refresh is running on the page in front. */
  refreshing: boolean
  loading: { visible: boolean; title: string; mask: boolean }
}

/**
 * What the shell needs from the host it is drawn in: its state (reactive, so the shell redraws
 * when the host changes it), the address of the page in front, and the system back action.
 */
export interface Shell {
  readonly state: ShellState
  /** Shows where the student is; `pagesAbove` when there is a page to go back to inside the app. */
  showAddress(address: string, pagesAbove: boolean): void
  /**
   * Calls `handler` on every system back action; gives the unsubscribe. The handler tells whether
   * it went back a page; where it did not (a quit page, or nothing below), a phone host does what
   * the system does there and leaves the app.
   */
  onBack(handler: () => boolean): () => void
  /** Calls `handler` whenever the app comes back to the foreground, on hosts that tell it. */
  onResume?(handler: () => void): () => void
  /**
   * Calls `handler` whenever the device's network comes back after it was lost, on hosts that
   * tell it; gives the unsubscribe.
   */
  onOnline?(handler: () => void): () => void
  /**
   * The page the app was opened at, as its address names it ("pages/course/courseDetail?id=3"):
   * a reload, or a link followed into the app. The empty text for none; hosts without
   * addresses leave it out.
   */
  startAddress?(): string
}

export interface Platform {
  storage: Storage
  http: Http
  ui: Ui
  push: Push
  location: Location
  payment: Payment
  share: Share
  browser: Browser
  images: Images
  clipboard: Clipboard
  updater: Updater
  system: System
  debug: Debug
  shell: Shell
}
