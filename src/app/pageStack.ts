// The one navigation implementation for every host. It creates page objects, calls their hooks
// in order and keeps the stack that a host draws: tab pages live until a relaunch, every other
// page lives while it is on the stack.
import { markRaw, shallowReactive } from 'vue'
import { platform } from '../platform'
import { bindNavigator, type Navigator, type Query } from '../common/nav'
import { findRoute, screenOf, type RouteDef } from './routes'
import type { AnyPage, PageClass, PageQuery } from './page'

export interface PageInstance {
  id: number
  route: RouteDef
  page: AnyPage
  query: PageQuery
  /** The query as it travels in an address: every value percent-encoded. */
  search: string
  title: string
}

export type PageResolver = (path: string) => Promise<PageClass>

/** What a screen loads first, as its page object names it (`firstLoad`): whether it failed, and its retry. */
interface FirstLoadOf {
  readonly failed: boolean
  retry(): void
}

function firstLoadOf(page: AnyPage): FirstLoadOf | null {
  const load: unknown = (page as { firstLoad?: unknown }).firstLoad
  if (typeof load !== 'object' || load === null) return null
  const { retry } = load as { retry?: unknown }
  return typeof retry === 'function' ? (load as FirstLoadOf) : null
}

/** Splits "path?a=1&b=2" into the path and its raw values (each value up to the next "&"). */
export function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (pair === '') continue
      const eq = pair.indexOf('=')
      if (eq < 0) query[pair] = ''
      else query[pair.slice(0, eq)] = pair.slice(eq + 1)
    }
  }
  return { path, query }
}

/** Resolves a path written relative to `from`'s folder, or absolute with a leading "/". */
export function resolvePath(path: string, from?: string): string {
  if (path.startsWith('/')) return normalise(path.slice(1).split('/'))
  const base = from ? from.split('/').slice(0, -1) : []
  return normalise([...base, ...path.split('/')])
}

function normalise(segments: string[]): string {
  const out: string[] = []
  for (const s of segments) {
    if (s === '' || s === '.') continue
    if (s === '..') out.pop()
    else out.push(s)
  }
  return out.join('/')
}

export function encodeQuery(query: Record<string, string>): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

export function decodeQuery(search: string): Record<string, string> {
  const out: Record<string, string> = {}
  if (!search) return out
  for (const pair of search.split('&')) {
    const eq = pair.indexOf('=')
    const k = eq < 0 ? pair : pair.slice(0, eq)
    const v = eq < 0 ? '' : pair.slice(eq + 1)
    out[safeDecode(k)] = safeDecode(v)
  }
  return out
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function toText(v: unknown): string {
  if (v === undefined || v === null) return ''
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v)
}

export class PageStack implements Navigator {
  /** Open pages, bottom first; the last one is shown. */
  readonly stack: PageInstance[] = shallowReactive([])
  /** Tab pages created so far, kept alive while other tabs are shown. */
  readonly tabs: PageInstance[] = shallowReactive([])
  /**
   * The page being opened while its code is on its way: the host draws its frame (title bar and
   * background) at once, so that a tap shows where it leads even on a slow network.
   */
  readonly arriving: { route: RouteDef | null } = shallowReactive({ route: null })
  /**
   * A page built ahead of a replace that is likely to come, drawn but not shown (the result of a
   * practice while its answer sheet is open): the replace to its address shows it at once.
   */
  readonly ahead: { inst: PageInstance | null } = shallowReactive({ inst: null })
  private nextId = 1
  private chain: Promise<void> = Promise.resolve()
  private readonly resolver: PageResolver

  constructor(resolver?: PageResolver) {
    this.resolver = resolver ?? defaultResolver
  }

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Binds this stack as the app core's navigator. */
  bind(): this {
    bindNavigator({
      open: (u, q) => this.open(u, q),
      replace: (u, q) => this.replace(u, q),
      relaunch: (u, q) => this.relaunch(u, q),
      switchTab: (u) => this.switchTab(u),
      back: (d) => this.back(d),
      pageBelow: () => this.pageBelow(),
    })
    return this
  }

  open(url: string, query?: Query, from?: string): Promise<void> {
    return this.run(async () => {
      this.dropAhead()
      const target = await this.prepare(url, query, from)
      if (!target) return
      if (target.route.tab) return this.doSwitchTab(target.route)
      const covered = this.top
      const inst = await this.create(target.route, target.query)
      covered?.page.onHide?.()
      this.stack.push(inst)
      this.enter(inst)
    })
  }

  replace(url: string, query?: Query, from?: string): Promise<void> {
    return this.run(async () => {
      const target = await this.prepare(url, query, from)
      if (!target) return
      const built = this.takeAhead(target)
      if (target.route.tab) return this.doSwitchTab(target.route)
      const inst = built ?? (await this.create(target.route, target.query))
      const old = this.stack.pop()
      if (old?.route.tab) old.page.onHide?.()
      else if (old) this.close(old)
      this.stack.push(inst)
      if (built) inst.page.onShow?.()
      else this.enter(inst)
    })
  }

  /**
   * Builds the page that a replace to `url` with `query` would open, loaded and drawn but not
   * shown, so that the replace shows it without building it then; any other navigation drops
   * it, and so does the next page built ahead. Only for a page whose load asks nothing of the
   * network: its load runs now.
   */
  buildAhead(url: string, query?: Query, from?: string): Promise<void> {
    return this.run(async () => {
      const target = await this.prepare(url, query, from)
      if (!target || target.route.tab) return
      this.dropAhead()
      const inst = await this.create(target.route, target.query)
      this.load(inst)
      this.ahead.inst = inst
    })
  }

  relaunch(url: string, query?: Query, from?: string): Promise<void> {
    return this.run(async () => {
      this.dropAhead()
      const target = await this.prepare(url, query, from)
      if (!target) return
      const inst = await this.create(target.route, target.route.tab ? {} : target.query)
      this.closeAll()
      if (inst.route.tab) this.tabs.push(inst)
      this.stack.push(inst)
      this.enter(inst)
    })
  }

  switchTab(url: string, from?: string): Promise<void> {
    return this.run(async () => {
      const route = this.lookup(resolvePath(splitUrl(url).path, from ?? this.top?.route.path))
      if (!route) return
      if (!route.tab) {
        platform().debug.log('switchTab to a page that is not a tab', route.path)
        return
      }
      await this.doSwitchTab(route)
    })
  }

  back(delta = 1): Promise<void> {
    return this.run(async () => {
      this.dropAhead()
      const steps = Math.min(Math.max(1, delta), this.stack.length - 1)
      if (steps < 1) return
      for (let i = 0; i < steps; i++) {
        const closed = this.stack.pop()!
        this.close(closed)
      }
      this.top?.page.onShow?.()
    })
  }

  /** The page object directly under `page` (or under the top page). */
  pageBelow(page?: AnyPage): AnyPage | undefined {
    const i = page ? this.stack.findIndex((inst) => inst.page === page) : this.stack.length - 1
    return i > 0 ? this.stack[i - 1].page : undefined
  }

  /** Resolves once every navigation asked for so far is done. */
  settled(): Promise<void> {
    return this.chain
  }

  // Events that the host delivers to the page in front.
  pullDownRefresh(): boolean {
    const top = this.top
    if (!top?.route.pullDown) return false
    top.page.onPullDownRefresh?.()
    return true
  }
  reachBottom(): void {
    this.top?.page.onReachBottom?.()
  }
  titleButton(): void {
    this.top?.page.onTitleButton?.()
  }

  /**
   * The network is back: every open page whose first load found none loads again, the one in
   * front and those kept below it or on other tabs, so that none still says it is offline.
   */
  networkBack(): void {
    for (const inst of new Set([...this.stack, ...this.tabs])) {
      const load = firstLoadOf(inst.page)
      if (load?.failed) load.retry()
    }
  }

  // ---- internals ---------------------------------------------------------------------------

  private run(op: () => Promise<void>): Promise<void> {
    const next = this.chain.then(op, op).catch((err: unknown) => {
      platform().debug.log('navigation failed', err)
    })
    this.chain = next
    return next
  }

  private lookup(path: string): RouteDef | undefined {
    const route = findRoute(path)
    if (!route) platform().debug.log('unknown route', path)
    return route
  }

  private async prepare(url: string, query: Query | undefined, from: string | undefined) {
    const { path, query: inline } = splitUrl(url)
    const route = this.lookup(resolvePath(path, from ?? this.top?.route.path))
    if (!route) return null
    const merged: Record<string, string> = { ...inline }
    for (const [k, v] of Object.entries(query ?? {})) merged[k] = toText(v)
    return { route, query: merged }
  }

  private async create(route: RouteDef, query: Record<string, string>): Promise<PageInstance> {
    // Named as arriving only when its code is not here yet: a page whose code has come opens
    // within the same turn, with no frame drawn for it in between.
    const slow = setTimeout(() => {
      this.arriving.route = route
    }, 0)
    let Cls: PageClass
    try {
      Cls = await this.resolver(route.path)
    } finally {
      clearTimeout(slow)
      this.arriving.route = null
    }
    const page = markRaw(new Cls())
    const search = encodeQuery(query)
    const inst: PageInstance = shallowReactive({
      id: this.nextId++,
      route,
      page,
      query: decodeQuery(search),
      search,
      title: route.title,
    })
    page.$instance = inst
    page.$stack = this
    return inst
  }

  private enter(inst: PageInstance): void {
    // Load runs first; a load that waits (for the launch gate) does not hold back the show.
    this.load(inst)
    inst.page.onShow?.()
  }

  private load(inst: PageInstance): void {
    const fail = (err: unknown) => platform().debug.log('onLoad failed', inst.route.path, err)
    try {
      void Promise.resolve(inst.page.onLoad?.({ ...inst.query })).catch(fail)
    } catch (err) {
      fail(err)
    }
  }

  /** The page built ahead for exactly this address, handed over; one for another is dropped. */
  private takeAhead(target: { route: RouteDef; query: Record<string, string> }): PageInstance | null {
    const inst = this.ahead.inst
    if (!inst || inst.route !== target.route || inst.search !== encodeQuery(target.query)) {
      this.dropAhead()
      return null
    }
    this.ahead.inst = null
    return inst
  }

  private dropAhead(): void {
    const inst = this.ahead.inst
    if (!inst) return
    this.ahead.inst = null
    inst.page.onUnload?.()
  }

  private close(inst: PageInstance): void {
    if (inst.route.tab) return // tab pages stay alive until a relaunch
    inst.page.onUnload?.()
  }

  private closeAll(): void {
    while (this.stack.length) {
      const inst = this.stack.pop()!
      if (!inst.route.tab) inst.page.onUnload?.()
    }
    while (this.tabs.length) this.tabs.pop()!.page.onUnload?.()
  }

  private async doSwitchTab(route: RouteDef): Promise<void> {
    this.dropAhead()
    const top = this.top
    if (top && top.route === route && this.stack.length === 1) return
    let inst = this.tabs.find((t) => t.route === route)
    const created = !inst
    if (!inst) inst = await this.create(route, {})
    // Pages above the bottom close; a tab at the bottom is kept, and hidden if it was in front.
    const bottomWasInFront = this.stack.length === 1
    while (this.stack.length > 1) this.close(this.stack.pop()!)
    const bottom = this.stack.pop()
    if (bottom?.route.tab) {
      if (bottomWasInFront && bottom !== inst) bottom.page.onHide?.()
    } else if (bottom) {
      bottom.page.onUnload?.()
    }
    if (created) this.tabs.push(inst)
    this.stack.push(inst)
    if (created) this.enter(inst)
    else inst.page.onShow?.()
  }
}

async function defaultResolver(path: string): Promise<PageClass> {
  const screen = screenOf(path)
  // The view's chunk starts loading beside the page object's, not after it.
  void screen.view().catch(() => undefined)
  return (await screen.page()).default
}
