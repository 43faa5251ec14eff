import { platform } from '../platform'
import { clearLogin, storedToken } from './store'
import { nav } from './nav'

/** The API base URL, a build setting; its path ends in "loruva_api/". */
export const bastUrl: string = __API_BASE__

export interface Envelope<T = any> {
  code: number
  msg: string
  data: T
  [extra: string]: unknown
}

export interface RequestOptions<T = any> {
  url: string
  data?: unknown
  success?: (res: Envelope<T>) => void
  /** A token that replaces the stored one for this call (empty means "use the stored one"). */
  key?: string
  /** Called after the client's own dialog or toast when the backend refuses (any code but 200). */
  refused?: (res: Envelope) => void
}

export const REQUEST_TIMEOUT = 10000

/** Reads any reply body as an envelope; a body that is not one gets no code and an empty message. */
export function asEnvelope(body: unknown): Envelope {
  const rec = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
  return { ...rec, code: Number(rec.code), msg: typeof rec.msg === 'string' ? rec.msg : '', data: rec.data } as Envelope
}

export function resquest<T = any>(options: RequestOptions<T>): void {
  const token = options.key ? options.key : storedToken()
  const data = options.data === undefined ? {} : options.data
  const success = options.success ?? (() => undefined)
  const p = platform()
  void p.http
    .post({
      url: bastUrl + options.url,
      headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + token },
      body: JSON.stringify(data),
      timeout: REQUEST_TIMEOUT,
    })
    .then((result) => {
      if (!result.ok) {
        p.ui.hideLoading()
        p.ui.stopPullDownRefresh()
        p.debug.log('request failed', options.url, result.error)
        return
      }
      const res = asEnvelope(result.body)
      switch (res.code) {
        case 200:
          success(res as Envelope<T>)
          return
        case 405:
          void p.ui
            .modal({ title: '', content: '登录已过期，是否重新登录', confirmText: '登录', showCancel: true })
            .then((choice) => {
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
          p.ui.toast({ title: res.msg, icon: 'none', duration: 2000 })
      }
      options.refused?.(res)
    })
}
