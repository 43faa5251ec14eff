/*
 * Drives a `PagedList` against a scripted backend and reads the result from the reactive fields it
 * was given. A test calls `loadPage`, `nextPage`, `reset` or `retry`, lets the replies arrive,
 * then compares the fields, the requests sent and the `empty` and `failed` flags. Most replies are
 * delivered by `flush`; the tests about time-outs and late replies run on fake timers instead. The
 * last group covers replies that overtake each other around a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { harness, type Harness } from '../../test-support'
import { LOAD_MORE, NO_MORE, PagedList, pagedFields } from './pagedList'
import type { Rec } from '../../common/guards'
import { send } from '../../api/operation'
import { g, operation, pageInData, pageInRecords } from '../../common/contract'

const item = g.shape({ id: g.id, createTime: g.time })
/**
 * The two operations differ in where the items lie: in `data.records` here, in `data` itself for
 * the notices.
 */
const ordersPage = operation<object>()({ path: 'mine/pageOrder', personal: true, reply: pageInRecords(item) })
const noticesPage = operation<object>()({ path: '/notify/list', personal: true, reply: pageInData(item) })

let h: Harness
beforeEach(() => {
  h = harness()
})

const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, createTime: 0 }))

/** A list of orders; `extra` gives the screen's own request fields, read for every request. */
function makeList(pageSize: number, { extra }: { extra?: () => Rec } = {}) {
  // The list writes into this same object, so a test reads its results from `data` without asking
  // the list.
  const data = reactive(pagedFields<{ id: number }>(pageSize))
  const list = new PagedList(data, {
    // `extra` is called inside the operation, so a filter changed between two requests is in the
    // second one.
    operation: (wanted, options) => send(ordersPage, { ...wanted, ...extra?.() }, options),
    pageSize,
    showLoading: true,
  })
  return { data, list }
}

/** Replies page N of a backend that holds `total` items. */
function backendOf(total: number) {
  h.dev.reply(ordersPage, (body: { pageNo: number; pageSize: number }) => {
    const start = (body.pageNo - 1) * body.pageSize
    // With 25 items and pages of 10, page 3 starts at 20 and holds min(10, 5) = 5. Past the end
    // the difference is zero or negative, and the outer `max` makes that an empty page.
    return { code: 200, msg: '', data: { records: items(start, Math.max(0, Math.min(body.pageSize, total - start))), total } }
  })
}

describe('paged list', () => {
  it('starts with the documented fields, prefixed for screens with several lists', () => {
    expect(pagedFields(10)).toEqual({ list: [], page: 1, pageSize: 10, loading: false, hasMore: true, loadMoreContent: LOAD_MORE })
    expect(pagedFields(15, 'circle', 'pageNo')).toEqual({
      circleList: [], circlePageNo: 1, circlePageSize: 15, circleLoading: false, circleHasMore: true, circleLoadMoreContent: LOAD_MORE,
    })
  })

  // A page shorter than `pageSize` ends the list. Ten items fill page 1 exactly, so the list stays
  // open although the reply's `total` is already reached, and only the empty page 2 closes it.
  it.each([
    ['an empty first page ends at once', 0, 1, [0, NO_MORE, false]],
    ['a short first page ends at once', 3, 1, [3, NO_MORE, false]],
    ['exactly one full page needs an empty second page to end', 10, 1, [10, LOAD_MORE, true]],
    ['…and ends after it', 10, 2, [10, NO_MORE, false]],
    ['pages append in order', 25, 3, [25, NO_MORE, false]],
  ])('%s', async (_name, total, pages, [count, footer, hasMore]) => {
    backendOf(total)
    const { data, list } = makeList(10)
    list.loadPage()
    await h.dev.flush()
    // Counting starts at 1 because `loadPage` has brought the first page. Each page must arrive
    // before the next call, since `nextPage` sends nothing while one is loading.
    for (let p = 1; p < pages; p++) {
      list.nextPage()
      await h.dev.flush()
    }
    expect(data.list.map((i: { id: number }) => i.id)).toEqual(items(0, count as number).map((i) => i.id))
    expect([data.list.length, data.loadMoreContent, data.hasMore]).toEqual([count, footer, hasMore])
  })

  it('sends pageNo, pageSize and the extra fields, with the loading indicator when asked', async () => {
    backendOf(5)
    const { list } = makeList(15, { extra: () => ({ type: 1, title: '护理' }) })
    list.loadPage()
    await h.dev.flush()
    expect(h.dev.lastRequest()!.body).toEqual({ pageNo: 1, pageSize: 15, type: 1, title: '护理' })
    expect(h.dev.loadingLog).toEqual(['show', 'hide'])
    expect(h.dev.pullDownStops).toBe(1)
  })

  it('neither shows nor hides loading for lists without it, and takes a bare path with its items in data', async () => {
    h.dev.ok(noticesPage, items(0, 2))
    const data = reactive(pagedFields(10))
    // `transform` runs on each item before it enters the list, hence the added `time` in the
    // result.
    new PagedList<Rec, ''>(data, { operation: (wanted, options) => send(noticesPage, wanted, options), pageSize: 10, transform: (i) => ({ ...i, time: 'x' }) }).loadPage()
    await h.dev.flush()
    expect(h.dev.loadingLog).toEqual([])
    expect(h.dev.pullDownStops).toBe(0)
    expect(data.list).toEqual([{ id: 0, createTime: 0, time: 'x' }, { id: 1, createTime: 0, time: 'x' }])
  })

  it('sends nothing while a next page loads, and nothing after the end until a reset', async () => {
    backendOf(12)
    const { data, list } = makeList(10)
    list.loadPage()
    await h.dev.flush()
    list.nextPage()
    list.nextPage()
    // Two requests are the first page and one next page; the second `nextPage` call added none.
    expect(h.dev.requests).toHaveLength(2)
    await h.dev.flush()
    expect(data.hasMore).toBe(false)
    list.nextPage()
    expect(h.dev.requests).toHaveLength(2)
    // `reset` sends the request for page 1 itself. Ten items afterwards, not 22, show that the old
    // ones were replaced.
    list.reset()
    await h.dev.flush()
    expect(h.dev.lastRequest()!.body).toMatchObject({ pageNo: 1 })
    expect(data.list).toHaveLength(10)
    expect([data.page, data.hasMore, data.loadMoreContent]).toEqual([1, true, LOAD_MORE])
  })

  it('after a failed next page stays blocked until a reset; page numbers only grow', async () => {
    const { data, list } = makeList(10)
    h.dev.networkFailure(ordersPage)
    list.loadPage()
    await h.dev.flush()
    // The lost first page does not block this call: page 2 is asked for although page 1 never
    // came.
    list.nextPage()
    await h.dev.flush()
    expect(h.dev.requests.map((r) => (r.body as { pageNo: number }).pageNo)).toEqual([1, 2])
    // A lost next page leaves `loading` set, and the call below sends nothing.
    expect(data.loading).toBe(true)
    list.nextPage()
    expect(h.dev.requests).toHaveLength(2)
  })

  it('takes a page whose items are not a list as empty', async () => {
    h.dev.ok(ordersPage, { records: null })
    const { data, list } = makeList(10)
    list.loadPage()
    await h.dev.flush()
    expect([data.list, data.loadMoreContent]).toEqual([[], NO_MORE])
  })

  describe('what the screen shows instead of items', () => {
    const status = (list: { empty: boolean; failed: boolean }) => ({ empty: list.empty, failed: list.failed })

    it.each([
      ['an answered empty first page is empty', () => h.dev.ok(ordersPage, { records: [] }), { empty: true, failed: false }],
      ['a first page with items is neither', () => backendOf(3), { empty: false, failed: false }],
      ['no network is a failed first load', () => h.dev.networkFailure(ordersPage), { empty: false, failed: true }],
      ['no reply in time is a failed first load too', () => h.dev.timeout(ordersPage), { empty: false, failed: true }],
      // The API client has told why; a line about the network would be wrong.
      ['a refusal is neither', () => h.dev.refuse(ordersPage, 500, '服务繁忙'), { empty: false, failed: false }],
    ])('%s', async (_name, backend, expected) => {
      // Fake time lets the time-out case run through its ten seconds at once; the async advance
      // also lets promises settle between timers.
      vi.useFakeTimers()
      try {
        backend()
        const { list } = makeList(10)
        expect(status(list)).toEqual({ empty: false, failed: false })
        list.loadPage()
        await vi.advanceTimersByTimeAsync(10000)
        expect(status(list)).toEqual(expected)
      } finally {
        // Restored even when an expectation fails, or the following tests would wait on a clock
        // that nobody advances.
        vi.useRealTimers()
      }
    })

    it('takes a lost next page for no failed load, and a retry after a failed first one starts again from page 1', async () => {
      backendOf(12)
      const { data, list } = makeList(10)
      list.loadPage()
      await h.dev.flush()
      // The earlier script is dropped so that the failure answers the next request.
      h.dev.clearScripts(ordersPage)
      h.dev.networkFailure(ordersPage)
      list.nextPage()
      await h.dev.flush()
      // The ten items are still on show, so a lost page 2 does not count as a failed load.
      expect([data.list.length, data.loading]).toEqual([10, true])
      expect(status(list)).toEqual({ empty: false, failed: false })

      h.dev.clearScripts(ordersPage)
      h.dev.networkFailure(ordersPage)
      // The reset goes out although `loading` is still set from the lost page. Its own failure
      // does count, as the old items no longer stand in the list.
      list.reset()
      await h.dev.flush()
      expect(status(list)).toEqual({ empty: false, failed: true })
      h.dev.clearScripts(ordersPage)
      backendOf(0)
      list.retry()
      // Nothing is known while it runs: neither line shows.
      expect(status(list)).toEqual({ empty: false, failed: false })
      await h.dev.flush()
      expect(status(list)).toEqual({ empty: true, failed: false })
      expect([h.dev.lastRequest()!.body, data.hasMore]).toEqual([{ pageNo: 1, pageSize: 10 }, false])
    })
  })

  describe('a reply that arrives after a reset', () => {
    afterEach(() => {
      vi.useRealTimers()
    })

    // The backend answers each request with items named after the filter it was sent, after a
    // delay of its own; a reset's list must hold only what its own request brought.
    function slowBackend(delays: number[]) {
      // Each id names the request that brought it: filter "已完成", page 1, first item gives
      // "已完成1-0". Ten items make a full page, so the list stays open.
      const answer = (body: { pageNo: number; title?: string }) => ({
        code: 200,
        msg: '',
        data: { records: Array.from({ length: 10 }, (_, i) => ({ id: `${body.title ?? ''}${body.pageNo}-${i}` })) },
      })
      // One delay per request, in the order they are sent.
      h.dev.script(ordersPage, ...delays.map((delay) => ({ kind: 'reply' as const, body: answer, delay })))
    }

    // For [0, 500, 100] page 1 comes at once, the old page 2 after 500 ms and the reset's page
    // after 100 ms, so the old reply is last. With the same filter on both sides a stale first
    // page has the same ids, and shows only as doubled items.
    it.each([
      // [case, what is in flight when the reset comes, filter before → after, delays old → new]
      ['a tab switch while the first page loads, old reply last', 'first', ['待付款', '已完成'], [500, 100]],
      ['a tab switch while the first page loads, old reply first', 'first', ['待付款', '已完成'], [100, 500]],
      ['a search while a next page loads, old reply last', 'next', ['', '护理'], [0, 500, 100]],
      ['a pull-down while the first page loads (same filter), old reply last', 'first', ['', ''], [500, 100]],
      ['a pull-down while a next page loads, old reply first', 'next', ['', ''], [0, 100, 500]],
    ])('%s: only the new list is shown', async (_name, inFlight, [before, after], delays) => {
      vi.useFakeTimers()
      slowBackend(delays as number[])
      let title = before
      const { data, list } = makeList(10, { extra: () => ({ title }) })
      list.loadPage()
      if (inFlight === 'next') {
        // Page 1 has to be in before `nextPage`, which would otherwise send nothing and leave no
        // old request in flight.
        await vi.advanceTimersByTimeAsync(0)
        list.nextPage()
      }
      // The filter changes before the reset, because the request reads it when it is sent.
      title = after
      list.reset()
      // Longer than the slowest delay, so the old reply has arrived too before the list is
      // checked.
      await vi.advanceTimersByTimeAsync(1000)
      expect(data.list.map((i: { id: unknown }) => i.id)).toEqual(Array.from({ length: 10 }, (_, i) => `${after}1-${i}`))
      expect([data.page, data.loading, data.hasMore]).toEqual([1, false, true])
      // The list goes on from its own first page.
      list.nextPage()
      await vi.advanceTimersByTimeAsync(1000)
      expect(data.list).toHaveLength(20)
      // Page 2, not 3: a next page that was in flight at the reset leaves no trace in the
      // numbering.
      expect(h.dev.lastRequest()!.body).toMatchObject({ pageNo: 2, title: after })
    })
  })
})
