// The test device: every platform service in memory. It records what the app shows and sends,
// and lets a test script the backend per path, answer dialogs, emit push events and set the
// system, so that a test reads like the situation it checks.
import { isAllowedAddress } from '../addresses'
import { decodeStored, encodeStored } from '../storage'
import type {
  DownloadOptions,
  Downloaded,
  HttpRequest,
  HttpResult,
  ModalOptions,
  Platform,
  PushMessage,
  ShareOutcome,
  ShareRequest,
  ToastOptions,
  UploadRequest,
  UploadResult,
  LocationResult,
  PaymentOutcome,
  PaymentProvider,
  ShellState,
} from '../types'

// Captured before a test installs fake timers, so flush() still settles real pending work.
const realSetImmediate: (fn: () => void) => void =
  typeof setImmediate === 'function' ? setImmediate : (fn) => setTimeout(fn, 0)

export interface SentRequest {
  url: string
  /** The operation path after the base URL, as the screen wrote it. */
  path: string
  headers: Record<string, string>
  body: unknown
}

/** Answers a request from what was sent (the body parsed as JSON). */
export type Responder = (body: unknown, req: SentRequest) => unknown

/** How the scripted backend answers one request. */
export type Script =
  | { kind: 'reply'; body: unknown | Responder; delay?: number }
  | { kind: 'network' }
  | { kind: 'timeout' }

export interface ModalRecord {
  options: ModalOptions
  answered: 'confirm' | 'cancel' | null
  answer(choice: 'confirm' | 'cancel'): void
}

export class TestDevice implements Platform {
  readonly base: string
  store = new Map<string, string>()
  toasts: ToastOptions[] = []
  modals: ModalRecord[] = []
  /** Every show/hide of the loading indicator, in order. */
  loadingLog: Array<'show' | 'hide'> = []
  loadingVisible = false
  pullDownStops = 0
  titles: string[] = []
  requests: SentRequest[] = []
  uploads: UploadRequest[] = []
  shares: ShareRequest[] = []
  payments: Array<{ provider: PaymentProvider; orderInfo: unknown }> = []
  clipboardWrites: string[] = []
  shown: string[] = []
  opened: string[] = []
  refusedAddresses: string[] = []
  logs: unknown[][] = []
  downloads: string[] = []
  /** The checksum each download was asked to match, in order. */
  downloadChecksums: Array<string | undefined> = []
  /** Downloads that began (the address passed): a refused one never does. */
  downloadStarts = 0
  installs: string[] = []
  restarts = 0
  previews: Array<{ urls: string[]; current?: number | string }> = []
  /** Paths that were requested without a script; a test can assert this stays empty. */
  unscripted: string[] = []

  os = 'Android'
  window = { width: 375, height: 667 }
  /** The version of the app as installed. */
  appVersion = '1.0.7'
  androidClientId = 'cid-android-1'
  iosClientId = ''
  chosenImages: string[] = []
  locationOutcome: LocationResult | Error = new Error('location off')
  paymentOutcome: PaymentOutcome = { completed: true, result: { errMsg: 'requestPayment:ok' } }
  shareOutcome: ShareOutcome = { ok: true, result: { shared: true } }
  /** Keys whose writes the device refuses (a full or forbidden storage). */
  failingWrites = new Set<string>()
  /** Addresses the shell showed, and the system back action's listeners. */
  addresses: Array<{ address: string; pagesAbove: boolean }> = []
  private backHandlers = new Set<() => boolean>()
  private resumeHandlers = new Set<() => void>()
  private onlineHandlers = new Set<() => void>()
  /** The address the app is opened at ("pages/…?…"), as a reload or a followed link gives it. */
  startAt = ''
  /** Times the system back action found nothing to go back to (a phone leaves the app there). */
  leftApp = 0
  /** How the next download ends: a result, or a failure (refused before it starts, when `refused`). */
  downloadOutcome: Downloaded | { error: Error; refused?: boolean } = { handedOver: false, statusCode: 200, tempFilePath: '/tmp/update.apk' }

  // What was asked of the device that is personal, to check that nothing is before consent.
  /** Times the push service was started (permission and registration). */
  pushRegistrations = 0
  /** Times the push client id (a device identifier) was read. */
  clientIdReads = 0
  /** Times the location was asked for. */
  locationRequests = 0

  private scripts = new Map<string, Script[]>()
  private uploadScripts: Array<UploadResult | { delay: number; result: UploadResult }> = []
  private modalQueue: Array<'confirm' | 'cancel'> = []
  private pushHandlers: Record<'click' | 'receive', Array<(m: PushMessage) => void>> = { click: [], receive: [] }

  constructor(base = 'https://api.test/loruva_api/') {
    this.base = base
  }

  // ---- scripting -------------------------------------------------------------------------

  /** Answers requests to `path` (as the screen writes it) with `body`; the last script repeats. */
  reply(path: Operation, body: unknown | Responder, delay?: number): this {
    return this.script(path, { kind: 'reply', body, delay })
  }

  ok(path: Operation, data: unknown = null, extra: Record<string, unknown> = {}, delay?: number): this {
    return this.reply(path, { code: 200, msg: '操作成功', data, ...extra }, delay)
  }

  refuse(path: Operation, code: number, msg: string): this {
    return this.reply(path, { code, msg, data: null })
  }

  networkFailure(path: Operation): this {
    return this.script(path, { kind: 'network' })
  }

  timeout(path: Operation): this {
    return this.script(path, { kind: 'timeout' })
  }

  /** Queues scripts for `path`: each request takes the next one, the last one repeats. */
  script(path: Operation, ...scripts: Script[]): this {
    const key = normalisePath(path)
    const list = this.scripts.get(key) ?? []
    list.push(...scripts)
    this.scripts.set(key, list)
    return this
  }

  clearScripts(path?: Operation): void {
    if (path === undefined) this.scripts.clear()
    else this.scripts.delete(normalisePath(path))
  }

  /** The scripts of a sent path: its own, else those of an operation whose path it fits. */
  private scriptsFor(sent: string): Script[] | undefined {
    const own = this.scripts.get(sent)
    if (own) return own
    for (const [key, list] of this.scripts) if (key.includes(':') && samePath(key, sent)) return list
    return undefined
  }

  uploadReply(result: UploadResult, delay = 0): this {
    this.uploadScripts.push(delay ? { delay, result } : result)
    return this
  }

  /** The next dialogs are answered at once with these choices, in order. */
  answerModals(...choices: Array<'confirm' | 'cancel'>): this {
    this.modalQueue.push(...choices)
    return this
  }

  emitPush(event: 'click' | 'receive', message: PushMessage): void {
    for (const h of this.pushHandlers[event]) h(message)
  }

  requestsTo(path: Operation): SentRequest[] {
    const key = normalisePath(path)
    return this.requests.filter((r) => samePath(key, normalisePath(r.path)))
  }

  lastRequest(path?: Operation): SentRequest | undefined {
    const list = path === undefined ? this.requests : this.requestsTo(path)
    return list[list.length - 1]
  }

  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  get lastModal(): ModalRecord | undefined {
    return this.modals[this.modals.length - 1]
  }

  /** Settles every pending promise and already-due callback (not timers still in the future). */
  async flush(rounds = 8): Promise<void> {
    for (let i = 0; i < rounds; i++) {
      await new Promise<void>((r) => realSetImmediate(r))
    }
  }

  // ---- services ---------------------------------------------------------------------------

  storage = {
    get: (key: string): unknown => decodeStored(this.store.get(key)),
    set: (key: string, value: unknown): boolean => {
      if (this.failingWrites.has(key)) return false
      this.store.set(key, encodeStored(value))
      return true
    },
    remove: (key: string): void => {
      this.store.delete(key)
    },
  }

  http = {
    post: (req: HttpRequest): Promise<HttpResult> => {
      const path = req.url.startsWith(this.base) ? req.url.slice(this.base.length) : req.url
      let body: unknown
      try {
        body = JSON.parse(req.body)
      } catch {
        body = req.body
      }
      const sent: SentRequest = { url: req.url, path, headers: { ...req.headers }, body }
      this.requests.push(sent)
      const list = this.scriptsFor(normalisePath(path))
      const script = list && (list.length > 1 ? list.shift()! : list[0])
      if (!script) {
        this.unscripted.push(path)
        return Promise.resolve({ ok: false, error: 'network', detail: 'unscripted' })
      }
      if (script.kind === 'network') return Promise.resolve({ ok: false, error: 'network' })
      if (script.kind === 'timeout') {
        return new Promise((resolve) => setTimeout(() => resolve({ ok: false, error: 'timeout' }), req.timeout))
      }
      const answer = (): HttpResult => ({
        ok: true,
        body: typeof script.body === 'function' ? (script.body as Responder)(body, sent) : clone(script.body),
      })
      if (script.delay) return new Promise((resolve) => setTimeout(() => resolve(answer()), script.delay))
      return Promise.resolve(answer())
    },
    upload: (req: UploadRequest): Promise<UploadResult> => {
      this.uploads.push({ ...req, headers: { ...req.headers } })
      const next = this.uploadScripts.length > 1 ? this.uploadScripts.shift()! : this.uploadScripts[0]
      if (!next) return Promise.resolve({ ok: false, error: 'unscripted upload' })
      if ('delay' in next) return new Promise((resolve) => setTimeout(() => resolve(next.result), next.delay))
      return Promise.resolve(next)
    },
  }

  ui = {
    toast: (options: ToastOptions): void => {
      this.loadingVisible = false
      this.toasts.push({ ...options })
    },
    modal: (options: ModalOptions): Promise<'confirm' | 'cancel'> =>
      new Promise((resolve) => {
        const record: ModalRecord = {
          options: { ...options },
          answered: null,
          answer: (choice) => {
            if (record.answered) return
            record.answered = choice
            resolve(choice)
          },
        }
        this.modals.push(record)
        const queued = this.modalQueue.shift()
        if (queued) record.answer(queued)
      }),
    showLoading: (): void => {
      this.loadingVisible = true
      this.loadingLog.push('show')
    },
    hideLoading: (): void => {
      this.loadingVisible = false
      this.loadingLog.push('hide')
    },
    stopPullDownRefresh: (): void => {
      this.pullDownStops++
    },
    setTitle: (text: string): void => {
      this.titles.push(text)
    },
  }

  push = {
    register: (): Promise<void> => {
      this.pushRegistrations++
      return Promise.resolve()
    },
    getClientId: (): string => {
      this.clientIdReads++
      return this.androidClientId
    },
    getClientInfo: (): { clientid: string } => {
      this.clientIdReads++
      return { clientid: this.iosClientId }
    },
    on: (event: 'click' | 'receive', handler: (m: PushMessage) => void): void => {
      this.pushHandlers[event].push(handler)
    },
  }

  location = {
    getLocation: (): Promise<LocationResult> => {
      this.locationRequests++
      return this.locationOutcome instanceof Error ? Promise.reject(this.locationOutcome) : Promise.resolve(clone(this.locationOutcome))
    },
  }

  payment = {
    pay: (options: { provider: PaymentProvider; orderInfo: unknown }): Promise<PaymentOutcome> => {
      this.payments.push(options)
      return Promise.resolve(clone(this.paymentOutcome))
    },
  }

  share = {
    share: (request: ShareRequest): Promise<ShareOutcome> => {
      this.shares.push({ ...request })
      return Promise.resolve(clone(this.shareOutcome))
    },
  }

  browser = {
    canShow: (url: string): boolean => {
      if (!isAllowedAddress(url)) {
        this.refusedAddresses.push(String(url))
        return false
      }
      this.shown.push(url)
      return true
    },
    openExternal: (url: string): boolean => {
      if (!isAllowedAddress(url)) {
        this.refusedAddresses.push(String(url))
        return false
      }
      this.opened.push(url)
      return true
    },
  }

  images = {
    choose: (): Promise<string[]> =>
      this.chosenImages.length ? Promise.resolve([...this.chosenImages]) : Promise.reject(new Error('cancelled')),
    preview: (options: { urls: string[]; current?: number | string }): void => {
      this.previews.push(options)
    },
  }

  clipboard = {
    write: (text: string): Promise<void> => {
      this.clipboardWrites.push(text)
      return Promise.resolve()
    },
  }

  updater = {
    download: (url: string, _timeout: number, options?: DownloadOptions): Promise<Downloaded> => {
      this.downloads.push(url)
      this.downloadChecksums.push(options?.sha256)
      const outcome = this.downloadOutcome
      if ('error' in outcome && outcome.refused) return Promise.reject(outcome.error)
      this.downloadStarts++
      options?.onStart?.()
      return 'error' in outcome ? Promise.reject(outcome.error) : Promise.resolve({ ...outcome })
    },
    install: (filePath: string): Promise<void> => {
      this.installs.push(filePath)
      return Promise.resolve()
    },
    restart: (): void => {
      this.restarts++
    },
  }

  system = {
    osName: (): string => this.os,
    windowSize: (): { width: number; height: number } => ({ ...this.window }),
    appVersion: (): string => this.appVersion,
  }

  debug = {
    log: (...args: unknown[]): void => {
      this.logs.push(args)
    },
  }

  shell = {
    state: { refreshing: false, loading: { visible: false, title: '', mask: true } } as ShellState,
    showAddress: (address: string, pagesAbove: boolean): void => {
      this.addresses.push({ address, pagesAbove })
    },
    onBack: (handler: () => boolean): (() => void) => {
      this.backHandlers.add(handler)
      return () => this.backHandlers.delete(handler)
    },
    onResume: (handler: () => void): (() => void) => {
      this.resumeHandlers.add(handler)
      return () => this.resumeHandlers.delete(handler)
    },
    onOnline: (handler: () => void): (() => void) => {
      this.onlineHandlers.add(handler)
      return () => this.onlineHandlers.delete(handler)
    },
    startAddress: (): string => this.startAt,
  }

  /** The system back action, as the student's back button or gesture gives it. */
  pressBack(): void {
    const handled = [...this.backHandlers].map((h) => h())
    if (!handled.includes(true)) this.leftApp++
  }

  /** The app comes back to the foreground. */
  resume(): void {
    for (const h of [...this.resumeHandlers]) h()
  }

  /** The device's network comes back (scripts decide what the backend then answers). */
  comeOnline(): void {
    for (const h of [...this.onlineHandlers]) h()
  }
}

/**
 * An operation as a test names it: the path the screen sends, or the operation's contract,
 * whose ":name" segments then match any one segment.
 */
export type Operation = string | { readonly path: string }

function normalisePath(path: Operation): string {
  return (typeof path === 'string' ? path : path.path).replace(/^\/+/, '')
}

/** Whether a sent path is the operation `key` names (a ":name" segment matching any one). */
function samePath(key: string, sent: string): boolean {
  if (!key.includes(':')) return key === sent
  const a = key.split('/')
  const b = sent.split('/')
  return a.length === b.length && a.every((seg, i) => seg.startsWith(':') || seg === b[i])
}

function clone<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)
}
