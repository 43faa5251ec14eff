import { platform } from '../platform'
import type { Platform } from '../platform'
import type { Query } from '../common/nav'
import { shared } from './shared'
import type { PageInstance, PageStack } from './pageStack'

export type PageQuery = Record<string, string>

/**
 * The base of every screen's page object. `data` holds the screen's fields (a reactive record);
 * hooks are called by the page stack; operations are the subclass's own methods.
 */
export abstract class Page<D extends object = Record<string, unknown>> {
  abstract data: D
  /** Set by the page stack when the page is created. */
  $instance!: PageInstance
  $stack!: PageStack

  onLoad?(query: PageQuery): void | Promise<void>
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onTitleButton?(): void

  get http() {
    return shared().http
  }
  get util() {
    return shared().util
  }
  get $version() {
    return shared().$version
  }
  get $onLaunched() {
    return shared().$onLaunched
  }
  get $isResolve() {
    return shared().$isResolve
  }

  get storage(): Platform['storage'] {
    return platform().storage
  }
  get ui(): Platform['ui'] {
    return platform().ui
  }
  get platform(): Platform {
    return platform()
  }

  get route(): string {
    return this.$instance.route.path
  }

  // Navigation, in the same words as the page stack and `nav()`. Paths may be relative to this
  // page's folder ("../login/login", "detail?id=1") or absolute ("/pages/login/login"). Pass
  // values that may hold "&", "=", "?" or "%" in `query`: they reach the opened page exactly
  // as given.
  open(url: string, query?: Query): Promise<void> {
    return this.$stack.open(url, query, this.route)
  }
  replace(url: string, query?: Query): Promise<void> {
    return this.$stack.replace(url, query, this.route)
  }
  /**
   * Builds, out of sight, the page that `replace(url, query)` will open, so that the replace
   * shows it at once. For a page whose load asks nothing of the network: its load runs now.
   */
  buildAhead(url: string, query?: Query): Promise<void> {
    return this.$stack.buildAhead(url, query, this.route)
  }
  relaunch(url: string, query?: Query): Promise<void> {
    return this.$stack.relaunch(url, query, this.route)
  }
  switchTab(url: string): Promise<void> {
    return this.$stack.switchTab(url, this.route)
  }
  back(delta = 1): Promise<void> {
    return this.$stack.back(delta)
  }
  /** The page object under this one on the stack, if any, as an instance of `kind` when given. */
  pageBelow(): AnyPage | undefined
  pageBelow<P extends AnyPage>(kind: abstract new () => P): P | undefined
  pageBelow<P extends AnyPage>(kind?: abstract new () => P): AnyPage | undefined {
    const below = this.$stack.pageBelow(this)
    if (!kind) return below
    return below instanceof kind ? below : undefined
  }
  /** Sets this page's title at run time. */
  setTitle(text: string): void {
    this.$instance.title = text
    platform().ui.setTitle(text)
  }
}

/** A page object of any screen; its data record is the screen's own. */
export type AnyPage = Page<object>
export type PageClass = new () => AnyPage
