// The test device's backend: every request recorded, and each answered as the test scripted its
// path (a reply, a transport failure, a time-out, a delay); uploads likewise.
import type { TestDevice } from '../test'
import { clone, type Members } from '../testParts'
import type { HttpRequest, HttpResult, UploadRequest, UploadResult } from './definitions'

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

/**
 * An operation as a test names it: the path the screen sends, or the operation's contract,
 * whose ":name" segments then match any one segment.
 */
export type Operation = string | { readonly path: string }

export default class HttpOnTestDevice {
  readonly #device: TestDevice
  requests: SentRequest[] = []
  uploads: UploadRequest[] = []
  /** Paths that were requested without a script; a test can assert this stays empty. */
  unscripted: string[] = []

  #scripts = new Map<string, Script[]>()
  #uploadScripts: Array<UploadResult | { delay: number; result: UploadResult }> = []

  constructor(device: TestDevice) {
    this.#device = device
  }

  /** Answers requests to `path` (as the screen writes it) with `body`; the last script repeats. */
  reply(path: Operation, body: unknown | Responder, delay?: number): TestDevice {
    return this.script(path, { kind: 'reply', body, delay })
  }

  ok(path: Operation, data: unknown = null, extra: Record<string, unknown> = {}, delay?: number): TestDevice {
    return this.reply(path, { code: 200, msg: '操作成功', data, ...extra }, delay)
  }

  refuse(path: Operation, code: number, msg: string): TestDevice {
    return this.reply(path, { code, msg, data: null })
  }

  networkFailure(path: Operation): TestDevice {
    return this.script(path, { kind: 'network' })
  }

  timeout(path: Operation): TestDevice {
    return this.script(path, { kind: 'timeout' })
  }

  /** Queues scripts for `path`: each request takes the next one, the last one repeats. */
  script(path: Operation, ...scripts: Script[]): TestDevice {
    const key = normalisePath(path)
    const list = this.#scripts.get(key) ?? []
    list.push(...scripts)
    this.#scripts.set(key, list)
    return this.#device
  }

  clearScripts(path?: Operation): void {
    if (path === undefined) this.#scripts.clear()
    else this.#scripts.delete(normalisePath(path))
  }

  /** The scripts of a sent path: its own, else those of an operation whose path it fits. */
  #scriptsFor(sent: string): Script[] | undefined {
    const own = this.#scripts.get(sent)
    if (own) return own
    for (const [key, list] of this.#scripts) if (key.includes(':') && samePath(key, sent)) return list
    return undefined
  }

  uploadReply(result: UploadResult, delay = 0): TestDevice {
    this.#uploadScripts.push(delay ? { delay, result } : result)
    return this.#device
  }

  requestsTo(path: Operation): SentRequest[] {
    const key = normalisePath(path)
    return this.requests.filter((r) => samePath(key, normalisePath(r.path)))
  }

  lastRequest(path?: Operation): SentRequest | undefined {
    const list = path === undefined ? this.requests : this.requestsTo(path)
    return list[list.length - 1]
  }

  http = {
    post: (req: HttpRequest): Promise<HttpResult> => {
      const base = this.#device.base
      const path = req.url.startsWith(base) ? req.url.slice(base.length) : req.url
      let body: unknown
      try {
        body = JSON.parse(req.body)
      } catch {
        body = req.body
      }
      const sent: SentRequest = { url: req.url, path, headers: { ...req.headers }, body }
      this.requests.push(sent)
      const list = this.#scriptsFor(normalisePath(path))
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
      const next = this.#uploadScripts.length > 1 ? this.#uploadScripts.shift()! : this.#uploadScripts[0]
      if (!next) return Promise.resolve({ ok: false, error: 'unscripted upload' })
      if ('delay' in next) return new Promise((resolve) => setTimeout(() => resolve(next.result), next.delay))
      return Promise.resolve(next)
    },
  }
}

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

declare module '../test' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the part's members join the device's
  interface TestDevice extends Members<HttpOnTestDevice> {}
}
