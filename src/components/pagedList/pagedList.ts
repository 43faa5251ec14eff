// The one page-by-page loader behind every long list: page 1 on load, the next page when the
// student reaches the bottom, and a reset for refreshes, filters and searches.
import { platform } from '../../platform'
import { resquest } from '../../common/http'

export const LOAD_MORE = '上拉加载更多'
export const NO_MORE = '--我是有底线的--'

export interface PagedListOptions<T> {
  /** The operation path as sent; a function for paths that end in an id. */
  url: string | (() => string)
  pageSize: number
  /** Where the items are in the reply: `data` itself, or `records` of `data`. */
  items: 'data' | 'records'
  /** The screen's extra request fields, read anew for every request. */
  extra?: () => Record<string, unknown>
  /** The screen's display transform of one item. */
  transform?: (item: any) => T
  /** Whether this list shows (and hides) the loading indicator. */
  showLoading?: boolean
  /** Field-name prefix for screens with several lists ("circle" gives circleList, circlePage, ...). */
  prefix?: string
  /** Some screens name the page counter `pageNo`. */
  pageField?: 'page' | 'pageNo'
  /** A token captured on load, passed to the API client. */
  key?: () => string
}

/** The fields a list keeps in its screen's data record, with their initial values. */
export function pagedFields(pageSize: number, prefix = '', pageField: 'page' | 'pageNo' = 'page'): Record<string, unknown> {
  const n = names(prefix, pageField)
  return { [n.list]: [], [n.page]: 1, [n.pageSize]: pageSize, [n.loading]: false, [n.hasMore]: true, [n.loadMoreContent]: LOAD_MORE }
}

function names(prefix: string, pageField: 'page' | 'pageNo') {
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

export class PagedList<T = any> {
  private readonly n: ReturnType<typeof names>

  constructor(
    private readonly data: Record<string, any>,
    private readonly options: PagedListOptions<T>,
  ) {
    this.n = names(options.prefix ?? '', options.pageField ?? 'page')
  }

  get list(): T[] {
    return this.data[this.n.list]
  }

  /** Requests the current page and appends what arrives. */
  loadPage(): void {
    const o = this.options
    const ui = platform().ui
    if (o.showLoading) ui.showLoading({ mask: true })
    resquest({
      url: typeof o.url === 'function' ? o.url() : o.url,
      key: o.key?.(),
      data: { pageNo: this.data[this.n.page], pageSize: o.pageSize, ...(o.extra?.() ?? {}) },
      success: (res) => {
        if (o.showLoading) {
          ui.hideLoading()
          ui.stopPullDownRefresh()
        }
        const raw: unknown = o.items === 'records' ? (res.data as { records?: unknown } | null)?.records : res.data
        const items = Array.isArray(raw) ? raw : []
        const shown = o.transform ? items.map((item) => o.transform!(item)) : (items as T[])
        // Appended in place: a long list is not copied for every page.
        ;(this.data[this.n.list] as T[]).push(...shown)
        this.data[this.n.loading] = false
        this.data[this.n.loadMoreContent] = LOAD_MORE
        if (items.length < o.pageSize) {
          this.data[this.n.loadMoreContent] = NO_MORE
          this.data[this.n.hasMore] = false
        }
      },
    })
  }

  /** The reach-bottom handler: one more page unless one is loading or the end was reached. */
  nextPage(): void {
    if (this.data[this.n.loading] || !this.data[this.n.hasMore]) return
    this.data[this.n.page] = this.data[this.n.page] + 1
    this.data[this.n.loading] = true
    this.loadPage()
  }

  /** Empties the list and loads page 1 again. */
  reset(): void {
    this.data[this.n.page] = 1
    this.data[this.n.loading] = false
    this.data[this.n.hasMore] = true
    this.data[this.n.loadMoreContent] = LOAD_MORE
    this.data[this.n.list] = []
    this.loadPage()
  }
}
