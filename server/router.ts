import type { Handler } from './module'

export const API_PREFIX = '/loruva_api/'

/**
 * The app joins "loruva_api/" and the operation's path as plain text, and its paths come
 * with and without a leading "/"; so repeated and edge slashes carry no meaning here.
 */
export function normalisePath(path: string): string {
  const q = path.indexOf('?')
  const bare = q >= 0 ? path.slice(0, q) : path
  return bare.split('/').filter(Boolean).join('/')
}

interface Route {
  segments: string[]
  personal: boolean
  handler: Handler
}

export interface Match {
  /** The operation as registered, normalised ("student/address/detail/:id"). */
  path: string
  personal: boolean
  handler: Handler
  params: Record<string, string>
}

export class OperationTable {
  private readonly exact = new Map<string, Route>()
  private readonly patterned: Route[] = []

  add(path: string, personal: boolean, handler: Handler): void {
    const key = normalisePath(path)
    const segments = key.split('/')
    if (this.exact.has(key) || this.patterned.some((r) => r.segments.join('/') === key)) {
      throw new Error(`operation "${key}" registered twice`)
    }
    const route = { segments, personal, handler }
    if (segments.some((s) => s.startsWith(':'))) this.patterned.push(route)
    else this.exact.set(key, route)
  }

  /** Every operation, as registered (normalised), with whether it needs a token. */
  list(): { path: string; personal: boolean }[] {
    return [...this.exact.values(), ...this.patterned].map((r) => ({ path: r.segments.join('/'), personal: r.personal }))
  }

  find(path: string): Match | null {
    const key = normalisePath(path)
    const hit = this.exact.get(key)
    if (hit) return { path: key, personal: hit.personal, handler: hit.handler, params: {} }
    const parts = key.split('/')
    for (const route of this.patterned) {
      if (route.segments.length !== parts.length) continue
      const params: Record<string, string> = {}
      let matched = true
      for (let i = 0; i < parts.length; i++) {
        const seg = route.segments[i]
        if (seg.startsWith(':')) {
          try {
            params[seg.slice(1)] = decodeURIComponent(parts[i])
          } catch {
            params[seg.slice(1)] = parts[i]
          }
        } else if (seg !== parts[i]) {
          matched = false
          break
        }
      }
      if (matched) return { path: route.segments.join('/'), personal: route.personal, handler: route.handler, params }
    }
    return null
  }
}
