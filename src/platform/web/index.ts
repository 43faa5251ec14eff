// The web host: the platform services over what a phone browser offers. Vant's toast and
// dialog bring its icon font, so they are loaded on first use, never with the entry page.
import { reactive } from 'vue'
import { isAllowedAddress } from '../addresses'
import { decodeStored, encodeStored } from '../storage'
import { provinceAt } from './provinces'
import { onBrowserBack, showAddress } from './history'
import type {
  HttpRequest,
  HttpResult,
  LocationResult,
  ModalOptions,
  Platform,
  PaymentOutcome,
  PaymentProvider,
  PushMessage,
  ShareOutcome,
  ShareRequest,
  ShellState,
  ToastOptions,
  UploadRequest,
  UploadResult,
} from '../types'

/**
 * What the shell draws for the host: the pull-down state and the loading indicator (drawn by
 * the shell itself, so the entry page never waits for Vant's toast module and its icon font).
 */
const shellState: ShellState = reactive({
  refreshing: false,
  loading: { visible: false, title: '', mask: true },
})

// Dialog buttons take the theme's accent, which the stylesheet defines once.
const ACCENT = 'var(--lr-accent-text)'
const DEVICE_ID_KEY = 'loruva.deviceId'

type ToastModule = typeof import('./feedback')
type DialogModule = typeof import('./dialog')
let toastModule: Promise<ToastModule> | null = null
let dialogModule: Promise<DialogModule> | null = null
const toasts = (): Promise<ToastModule> => (toastModule ??= import('./feedback'))
const dialogs = (): Promise<DialogModule> => (dialogModule ??= import('./dialog'))
// Toasts and dialogs appear in the order they were asked for, even while a module is arriving.
let uiChain: Promise<unknown> = Promise.resolve()
function inOrder<M>(load: () => Promise<M>, fn: (m: M) => void): void {
  uiChain = uiChain.then(() => load().then(fn)).catch(() => undefined)
}

/** Files chosen through the image chooser, by the address handed to the screen. */
const chosenFiles = new Map<string, File>()

function deviceId(): string {
  let id = localStorage.getItem(DEVICE_ID_KEY)
  if (!id) {
    id = 'web-' + (crypto.randomUUID?.() ?? Math.random().toString(36).slice(2) + Date.now().toString(36))
    localStorage.setItem(DEVICE_ID_KEY, id)
  }
  return id
}

async function post(req: HttpRequest): Promise<HttpResult> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout)
  try {
    const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: req.body, signal: controller.signal })
    const text = await res.text()
    let body: unknown = text
    try {
      body = JSON.parse(text)
    } catch {
      // not JSON: the API client treats it as a refusal with no message
    }
    return { ok: true, body }
  } catch (err) {
    return { ok: false, error: controller.signal.aborted ? 'timeout' : 'network', detail: String(err) }
  } finally {
    clearTimeout(timer)
  }
}

async function upload(req: UploadRequest): Promise<UploadResult> {
  const file = chosenFiles.get(req.filePath)
  let blob: Blob
  try {
    blob = file ?? (await (await fetch(req.filePath)).blob())
  } catch (err) {
    return { ok: false, error: String(err) }
  }
  const form = new FormData()
  form.append(req.field, blob, file?.name ?? 'image')
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout)
  try {
    const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal: controller.signal })
    return { ok: true, statusCode: res.status, data: await res.text() }
  } catch (err) {
    return { ok: false, error: String(err) }
  } finally {
    clearTimeout(timer)
  }
}

function chooseImages(count: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      input.remove()
      if (!files.length) return reject(new Error('cancelled'))
      resolve(
        files.map((f) => {
          const url = URL.createObjectURL(f)
          chosenFiles.set(url, f)
          return url
        }),
      )
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject(new Error('cancelled'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

function osName(): string {
  const ua = navigator.userAgent
  if (/Android/i.test(ua)) return 'Android'
  if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS'
  return 'Web'
}

type SandboxModule = typeof import('./sandboxPay')
let sandboxModule: Promise<SandboxModule> | null = null
const sandbox = (): Promise<SandboxModule> => (sandboxModule ??= import('./sandboxPay'))

/**
 * Payment in a browser. The sandbox answers only where this build may offer it (the
 * development backend, see `sandboxAllowed`); anywhere else no provider is there and the
 * payment does not complete.
 */
async function pay(apiBase: string, provider: PaymentProvider, orderInfo: unknown): Promise<PaymentOutcome> {
  try {
    const m = await sandbox()
    if (!m.sandboxAllowed(apiBase, location.href, import.meta.env)) return { completed: false, error: 'no payment provider in a browser' }
    return await m.sandboxPay(apiBase, provider, orderInfo, { ask: m.askInSheet, post: m.postToSandbox })
  } catch (err) {
    return { completed: false, error: String(err) }
  }
}

/**
 * A browser cannot hand a link to one chosen app: it offers the system's share sheet where it
 * has one (the person picks the app there), and otherwise copies the link so it can be pasted
 * into the chat. Either way the outcome goes back to the caller, which only logs it.
 */
async function shareLink(req: ShareRequest): Promise<ShareOutcome> {
  const url = req.href ?? ''
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: req.title, url })
      return { ok: true, result: { via: 'share', provider: req.provider } }
    } catch (err) {
      // The person closed the system sheet (AbortError), or the browser refused.
      return { ok: false, error: { via: 'share', name: err instanceof Error ? err.name : '', message: String(err) } }
    }
  }
  try {
    await copyText(url)
  } catch (err) {
    return { ok: false, error: { via: 'clipboard', message: String(err) } }
  }
  inOrder(toasts, (m) => m.toast({ title: '链接已复制', icon: 'none', duration: 1500 }))
  return { ok: true, result: { via: 'clipboard', provider: req.provider } }
}

/** Puts a text on the clipboard: the asynchronous API where allowed, else a selected text area. */
async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      return await navigator.clipboard.writeText(text)
    } catch {
      // Not allowed here (no permission, or not a secure context): the old way still works.
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  if (!copied) throw new Error('copy refused')
}

/** Where plain http: is still the app itself: the page's origin and the backend's. */
function ownOrigins(apiBase: string): string[] {
  try {
    return [location.origin, new URL(apiBase, location.href).origin]
  } catch {
    return [location.origin]
  }
}

/** Warnings for the developer only: a production build writes nothing to the console. */
function devWarn(...args: unknown[]): void {
  if (import.meta.env.DEV) console.warn(...args)
}

export function createWebPlatform(apiBase: string): Platform {
  const origins = ownOrigins(apiBase)
  const allowed = (url: unknown): url is string => isAllowedAddress(url, origins)
  return {
    storage: {
      get: (key) => decodeStored(localStorage.getItem(key)),
      set: (key, value) => {
        try {
          localStorage.setItem(key, encodeStored(value))
          return true
        } catch (err) {
          // Full or forbidden (private mode): the caller decides what a lost write means.
          devWarn('storage write failed', key, String(err))
          return false
        }
      },
      remove: (key) => localStorage.removeItem(key),
    },

    http: { post, upload },

    ui: {
      toast: (o: ToastOptions) => {
        // A toast takes the loading indicator's place.
        shellState.loading.visible = false
        inOrder(toasts, (m) => m.toast(o))
      },
      modal: (o: ModalOptions) =>
        new Promise((resolve) => {
          inOrder(dialogs, (m) => {
            void m.modal({ ...o, confirmColor: o.confirmColor ?? ACCENT }).then(resolve)
          })
        }),
      showLoading: (o) => {
        shellState.loading = { visible: true, title: o?.title ?? '', mask: o?.mask ?? true }
      },
      hideLoading: () => {
        shellState.loading.visible = false
      },
      stopPullDownRefresh: () => {
        shellState.refreshing = false
      },
      setTitle: (text) => {
        document.title = text || 'Loruva'
      },
    },

    push: {
      // A browser has no push channel: the device id stands in as the client id.
      getClientId: () => deviceId(),
      getClientInfo: () => ({ clientid: deviceId() }),
      on: (_event: 'click' | 'receive', _handler: (m: PushMessage) => void) => undefined,
    },

    location: {
      getLocation: () =>
        new Promise<LocationResult>((resolve, reject) => {
          if (!('geolocation' in navigator)) return reject(new Error('no geolocation'))
          navigator.geolocation.getCurrentPosition(
            (pos) => {
              const { latitude, longitude } = pos.coords
              resolve({ latitude, longitude, address: { province: provinceAt(latitude, longitude) } })
            },
            (err) => reject(new Error(err.message)),
            { timeout: 10000, maximumAge: 600000 },
          )
        }),
    },

    payment: {
      // Until the native host brings the real providers, the development backend's sandbox
      // decides: a sheet asks the person to pay or cancel.
      pay: ({ provider, orderInfo }) => pay(apiBase, provider, orderInfo),
    },

    share: { share: shareLink },

    browser: {
      canShow: (url) => {
        if (allowed(url)) return true
        devWarn('refused address', String(url).slice(0, 80))
        return false
      },
      openExternal: (url) => {
        if (!allowed(url)) {
          devWarn('refused address', String(url).slice(0, 80))
          return false
        }
        window.open(url, '_blank', 'noopener')
        return true
      },
    },

    images: {
      choose: ({ count }) => chooseImages(count),
      preview: ({ urls, current }) => {
        const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(String(current ?? '')))
        void toasts().then((m) => m.preview(urls, start))
      },
    },

    clipboard: {
      write: async (text) => {
        if (navigator.clipboard?.writeText) return navigator.clipboard.writeText(text)
        const area = document.createElement('textarea')
        area.value = text
        document.body.appendChild(area)
        area.select()
        document.execCommand('copy')
        area.remove()
      },
    },

    updater: {
      // The browser downloads the package itself; installing and restarting need the native host.
      download: async (url) => {
        if (!allowed(url)) throw new Error('refused address')
        const a = document.createElement('a')
        a.href = url
        a.download = ''
        a.rel = 'noopener'
        document.body.appendChild(a)
        a.click()
        a.remove()
        return { statusCode: 0, tempFilePath: '' }
      },
      install: () => Promise.reject(new Error('installing needs the native host')),
      restart: () => location.reload(),
    },

    system: {
      osName,
      windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    },

    debug: {
      log: (...args) => {
        if (import.meta.env.DEV) console.debug(...args)
      },
    },

    shell: { state: shellState, showAddress, onBack: onBrowserBack },
  }
}
