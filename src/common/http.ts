// The API client, the only road to the backend. `request` can be awaited and says what
// happened; the account codes (405, 421, 422) and every other refusal are answered here, so a
// screen only says what it does with an answer. Screens reach it through the typed operations
// of src/api/, which name each path once; `resquest` is the client's callback form.
import { platform } from '../platform'
import { isRecord } from './guards'
import { clearLogin, storedToken } from './store'
import { nav } from './nav'

/** The API base URL, a build setting; its path ends in "loruva_api/". */
export const bastUrl: string = __API_BASE__

/**
 * The body of every backend reply. `T` names what the caller expects in `data`; it is not
 * checked, so callers read `data` through the guards.
 */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  [extra: string]: unknown
}

export const REQUEST_TIMEOUT = 10000

/** What happened to one request. */
export type Outcome<T = unknown> =
  /** The backend answered with code 200. */
  | { status: 'answered'; res: Envelope<T> }
  /** The backend refused (any other code); the client has shown its dialog or toast. */
  | { status: 'refused'; res: Envelope }
  /** No reply: the network failed, or no reply came within the time-out. */
  | { status: 'network' | 'timeout' }

export interface RequestOptions {
  /** A token that replaces the stored one for this call (empty means "use the stored one"). */
  key?: string
  /** Show the loading indicator (with a mask) while the request runs; hidden whatever happens. */
  loading?: boolean
  /**
   * Show nothing on a refusal, no dialog and no toast, and leave the login as it is: for work
   * the student did not ask for just now (a resend in the background). The outcome says it all.
   */
  quiet?: boolean
}

const replyListeners = new Set<() => void>()

/**
 * Calls `listener` after every request that got a reply of any kind, which is the one sign of
 * the network being there that every host gives. Returns the way to stop listening.
 */
export function onReply(listener: () => void): () => void {
  replyListeners.add(listener)
  return () => replyListeners.delete(listener)
}

/** Reads any reply body as an envelope; a body that is not one gets no code and an empty message. */
export function asEnvelope(body: unknown): Envelope {
  const rec = isRecord(body) ? body : {}
  return { ...rec, code: Number(rec.code), msg: typeof rec.msg === 'string' ? rec.msg : '', data: rec.data }
}

/**
 * Sends one JSON POST to the base URL followed by `url` (joined as plain text) with the token as
 * a bearer token, and resolves with what happened. Never rejects.
 */
export async function request<T = unknown>(url: string, data: unknown = {}, options: RequestOptions = {}): Promise<Outcome<T>> {
  const token = options.key ? options.key : storedToken()
  const p = platform()
  if (options.loading) p.ui.showLoading({ mask: true })
  const result = await p.http.post({
    url: bastUrl + url,
    headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + token },
    body: JSON.stringify(data === undefined ? {} : data),
    timeout: REQUEST_TIMEOUT,
  })
  if (!result.ok) {
    // A quiet request leaves alone the indicators that belong to what the student is doing.
    if (!options.quiet) {
      p.ui.hideLoading()
      p.ui.stopPullDownRefresh()
    }
    p.debug.log('request failed', url, result.error)
    return { status: result.error }
  }
  for (const listener of replyListeners) listener()
  const res = asEnvelope(result.body)
  if (options.quiet && res.code !== 200) return { status: 'refused', res }
  switch (res.code) {
    case 200:
      if (options.loading) p.ui.hideLoading()
      return { status: 'answered', res: res as Envelope<T> }
    case 405:
      // The login keys go whichever button is pressed; only "登录" leaves the page.
      void p.ui.modal({ title: '', content: '登录已过期，是否重新登录', confirmText: '登录', showCancel: true }).then((choice) => {
        p.ui.hideLoading()
        clearLogin()
        if (choice === 'confirm') return nav().relaunch('/pages/login/login')
      })
      break
    case 421:
      p.ui.hideLoading()
      void p.ui.modal({ content: '该账号未注册，是否注册', confirmText: '注册', showCancel: true }).then((choice) => {
        if (choice === 'confirm') return nav().replace('/pages/login/forgetPassword?type=2')
      })
      break
    case 422:
      p.ui.hideLoading()
      void p.ui.modal({ content: '该账号已注册，是否登录', confirmText: '登录', showCancel: true }).then((choice) => {
        if (choice === 'confirm') return nav().replace('/pages/login/login')
      })
      break
    default:
      // The toast takes the place of a loading indicator the screen may be showing.
      p.ui.toast({ title: res.msg, icon: 'none', duration: 2000 })
  }
  return { status: 'refused', res }
}

export interface ResquestOptions<T = unknown> {
  url: string
  data?: unknown
  /** Called with the whole envelope on code 200 only. */
  success?: (res: Envelope<T>) => void
  /** A token that replaces the stored one for this call (empty means "use the stored one"). */
  key?: string
  /** Called after the client's own dialog or toast when the backend refuses (any code but 200). */
  refused?: (res: Envelope) => void
}

/** The callback form of `request`: `success` on code 200, `refused` on a refusal, nothing otherwise. */
export function resquest<T = unknown>(options: ResquestOptions<T>): void {
  void request<T>(options.url, options.data, { key: options.key }).then((out) => {
    if (out.status === 'answered') options.success?.(out.res)
    else if (out.status === 'refused') options.refused?.(out.res)
  })
}

/**
 * For a screen where a later request supersedes an earlier one (a tab switch, the notes of the
 * question now shown): each request handed to `track` resolves with its outcome only while no
 * later one was handed in, and with null once superseded, so a late reply is never applied.
 */
export class LatestReply {
  private seq = 0

  async track<T>(pending: Promise<T>): Promise<T | null> {
    const mine = ++this.seq
    const out = await pending
    return mine === this.seq ? out : null
  }

  /** Makes every request still in flight stale (the screen moved on without a new request). */
  supersede(): void {
    this.seq++
  }
}
