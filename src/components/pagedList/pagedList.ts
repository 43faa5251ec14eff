// The one page-by-page loader behind every long list: page 1 on load, the next page when the
// student reaches the bottom, and a reset for refreshes, filters and searches.
import { platform } from '../../platform'
import type { Rec } from '../../common/guards'
import type { PageOperation } from '../../api/operation'
import { LoadState } from '../listState/listState'

export const LOAD_MORE = '上拉加载更多'
export const NO_MORE = '--我是有底线的--'

/** Some screens name the page counter `pageNo`. */
export type PageField = 'page' | 'pageNo'

/** A field's name in a screen's data: as it is, or after the list's prefix ("circle" + "List"). */
type Named<P extends string, F extends string> = P extends '' ? F : `${P}${Capitalize<F>}`

/** The fields one list keeps in its screen's data record, named for its prefix. */
export type PagedFields<T, P extends string = '', C extends PageField = 'page'> = { [K in Named<P, 'list'>]: T[] } & {
  [K in Named<P, C> | Named<P, 'pageSize'>]: number
} & { [K in Named<P, 'loading'> | Named<P, 'hasMore'>]: boolean } & { [K in Named<P, 'loadMoreContent'>]: string }

/** `I` is an entry as the reply's contract reads it; `T` is one as the screen shows it. */
export type PagedListOptions<T, P extends string = '', C extends PageField = 'page', I = T> = {
  /**
   * Where the pages come from: the operation that fetches one, given the page wanted (`pageNo`,
   * `pageSize`) and the list's options, adding the screen's own request fields (read anew for
   * every request) and the id its path ends in, if any.
   */
  operation: PageOperation<I>
  pageSize: number
  /** The screen's display transform of one item (an entry of the reply). */
  transform?: (item: I) => T
  /** Whether this list shows (and hides) the loading indicator. */
  showLoading?: boolean
  /** Field-name prefix for screens with several lists ("circle" gives circleList, circlePage, ...). */
  prefix?: P
  pageField?: C
  /** A token captured on load, passed to the API client. */
  key?: () => string
}

function names(prefix: string, pageField: PageField) {
  const name = (field: string) => (prefix ? prefix + field[0].toUpperCase() + field.slice(1) : field)
  return {
    list: name('list'),
    page: name(pageField),
    pageSize: name('pageSize'),
    loading: name('loading'),
    hasMore: name('hasMore'),
    loadMoreContent: name('loadMoreContent'),
  }
}

/** The fields a list keeps in its screen's data record, with their initial values. */
export function pagedFields<T = Rec, P extends string = '', C extends PageField = 'page'>(
  pageSize: number,
  prefix: P = '' as P,
  pageField: C = 'page' as C,
): PagedFields<T, P, C> {
  const n = names(prefix, pageField)
  const fields = { [n.list]: [], [n.page]: 1, [n.pageSize]: pageSize, [n.loading]: false, [n.hasMore]: true, [n.loadMoreContent]: LOAD_MORE }
  return fields as PagedFields<T, P, C>
}

export class PagedList<T = Rec, P extends string = '', C extends PageField = 'page', I = T> {
  private readonly n: ReturnType<typeof names>
  /** The screen's fields by their computed names; the types above keep callers honest. */
  private readonly fields: Rec
  /**
   * Counts the resets. Requests are never cancelled, so a page asked for before a reset (a tab
   * switch, a search, a pull-down) may still answer after it; such a reply belongs to a list
   * that is gone and is dropped rather than appended to the new one.
   */
  private generation = 0
  private readonly operation: PageOperation<I>
  /** What became of page 1, for the screen's empty line and its line about the network. */
  private readonly first = new LoadState()

  constructor(
    data: PagedFields<T, P, C>,
    private readonly options: PagedListOptions<T, P, C, I>,
  ) {
    this.n = names(options.prefix ?? '', options.pageField ?? 'page')
    this.fields = data as Rec
    this.operation = options.operation
  }

  get list(): T[] {
    return this.fields[this.n.list] as T[]
  }

  private get page(): number {
    return this.fields[this.n.page] as number
  }

  /** Page 1 came back with nothing, and nothing came since. */
  get empty(): boolean {
    return this.first.answered && this.list.length === 0
  }

  /** Page 1 got no reply (no network, or none in time), and nothing is shown. */
  get failed(): boolean {
    return this.first.offline && this.list.length === 0
  }

  /** The screen's "重新加载" after a failed first page: the list starts again from page 1. */
  retry(): void {
    this.reset()
  }

  /** Requests the current page and appends what arrives. */
  async loadPage(): Promise<void> {
    const o = this.options
    const ui = platform().ui
    const generation = this.generation
    const pageNo = this.page
    if (o.showLoading) ui.showLoading({ mask: true })
    const out = await this.operation({ pageNo, pageSize: o.pageSize }, { key: o.key?.() })
    // Superseded by a reset: the reset's own request shows and hides what it needs.
    if (generation !== this.generation) return
    if (pageNo === 1) this.first.settle(out.status)
    // A refusal or a lost reply leaves the list as it was (and a next page's `loading` set).
    if (out.status !== 'answered') return
    if (o.showLoading) {
      ui.hideLoading()
      ui.stopPullDownRefresh()
    }
    const { items, sent } = out.value
    const shown = items.map((item) => (o.transform ? o.transform(item) : (item as unknown as T)))
    // Appended in place: a long list is not copied for every page.
    this.list.push(...shown)
    this.fields[this.n.loading] = false
    this.fields[this.n.loadMoreContent] = LOAD_MORE
    // The end is a short page as the backend sent it, whatever of it could be shown.
    if (sent < o.pageSize) {
      this.fields[this.n.loadMoreContent] = NO_MORE
      this.fields[this.n.hasMore] = false
    }
  }

  /** The reach-bottom handler: one more page unless one is loading or the end was reached. */
  nextPage(): void {
    if (this.fields[this.n.loading] || !this.fields[this.n.hasMore]) return
    this.fields[this.n.page] = this.page + 1
    this.fields[this.n.loading] = true
    void this.loadPage()
  }

  /** Empties the list and loads page 1 again. */
  reset(): void {
    this.generation++
    this.first.restart()
    this.fields[this.n.page] = 1
    this.fields[this.n.loading] = false
    this.fields[this.n.hasMore] = true
    this.fields[this.n.loadMoreContent] = LOAD_MORE
    this.fields[this.n.list] = []
    void this.loadPage()
  }
}
