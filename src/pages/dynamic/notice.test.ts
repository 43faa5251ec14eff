/*
 * Exercises the notifications screen against scripted replies: paging, how a row is drawn, what a
 * tap opens and the mark-all button. Most tests script the replies first, open the page, act,
 * flush and then compare the list's state with the requests sent. Rows are built as raw backend
 * records, with their content as JSON text, so parsing on arrival is covered as well. A
 * notification is marked read on the backend before anything on screen changes, and several tests
 * depend on that order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import { onlyFormate } from '../../common/util'
import { LOAD_MORE, NO_MORE } from '../../components/pagedList/pagedList'
import NoticePage from './notice'
import * as contracts from '../../common/contracts/notify'

let h: Harness

const T1 = 1767225600000
const json = (rec: Record<string, unknown>) => JSON.stringify(rec)
/**
 * `extra` is spread last, so a test can override any field, including `content` with text that is
 * not JSON.
 */
const notice = (id: number, extra: Record<string, unknown> = {}) => ({
  id, type: 0, isRead: false, notifyTime: T1, content: json({ content: `通知${id}` }), ...extra,
})
const notices = (from: number, count: number) => Array.from({ length: count }, (_, i) => notice(from + i))
/**
 * The total is 99 whatever the records, which shows that the end of the list is judged by how many
 * records a page brought and not by this number.
 */
const pageOf = (records: unknown[]) => ({ records, total: 99 })

const open = () => openPage(h, NoticePage, '/pages/dynamic/notice', ['/pages/index/index'])
const pagesAsked = () => h.dev.requestsTo(contracts.list).map((r) => r.body)

beforeEach(() => {
  h = harness({ 'pages/dynamic/notice': NoticePage })
  h.dev.storage.set('token', 'tok-1')
})

describe('the list', () => {
  it('a full page leaves it open, the bottom asks for page 2, and a short page ends it', async () => {
    h.dev.ok(contracts.list, pageOf(notices(1, 10))).ok(contracts.list, pageOf(notices(11, 3)))
    const page = await open()
    expect(page.data.noyiceLoadMoreContent).toBe(LOAD_MORE)
    // The first call sets the loading flag before its request is answered, so the second returns
    // at once and page 2 is asked for a single time.
    page.onReachBottom()
    page.onReachBottom()
    await h.dev.flush()
    page.onReachBottom()
    await h.dev.flush()
    expect(pagesAsked()).toEqual([{ pageNo: 1, pageSize: 10 }, { pageNo: 2, pageSize: 10 }])
    // 10 + 3 records; the second page is shorter than 10, so the list closes and the last bottom
    // reach sent nothing.
    expect(page.data.noyiceList).toHaveLength(13)
    expect([page.data.noyiceLoadMoreContent, page.data.noyiceHasMore]).toEqual([NO_MORE, false])
    // The list request is made without the loading option, so no indicator is ever shown.
    expect(h.dev.loadingLog).toEqual([])
  })

  it('a failed next page keeps the loading flag, so later bottom reaches send nothing', async () => {
    h.dev.ok(contracts.list, pageOf(notices(1, 10))).networkFailure(contracts.list)
    const page = await open()
    page.onReachBottom()
    await h.dev.flush()
    page.onReachBottom()
    await h.dev.flush()
    expect(pagesAsked()).toHaveLength(2)
    // Success is what clears the flag, so after a failure `onReachBottom` keeps returning early
    // and the count stays at two.
    expect(page.data.noyiceLoading).toBe(true)
  })

  it('shows times in hours and minutes only: different days at the same minute read alike', async () => {
    // The second record is exactly 24 hours after the first, and the text drops the day. A time
    // that cannot be read becomes empty text.
    h.dev.ok(contracts.list, pageOf([notice(1), notice(2, { notifyTime: T1 + 86400000 }), notice(3, { notifyTime: 'soon' })]))
    const page = await open()
    expect(page.data.noyiceList.map((r) => page.time(r))).toEqual([onlyFormate(T1), onlyFormate(T1), ''])
  })

  // A title needs parsed content: kind 0 has a fixed one, kind 1 takes the nickname, kind 3 has
  // none. The text '42' is valid JSON but not a record, so it is treated like plain text and shown
  // raw, with the default picture.
  it.each([
    ['kind 0', notice(1, { type: 0 }), '系统通知', '通知1', 'static/image/notice/notice.svg'],
    ['kind 1', notice(2, { type: 1, content: json({ content: '回复了你', nickname: '小林', headImg: 'h.svg', circleId: 7 }) }), '小林', '回复了你', 'h.svg'],
    ['kind 3', notice(3, { type: 3 }), '', '通知3', 'static/image/notice/notice.svg'],
    ['content that is not JSON', notice(4, { type: 0, content: '课程{更新' }), '', '课程{更新', 'static/image/notice/notice.svg'],
    ['content that is JSON but no record', notice(5, { type: 1, content: '42' }), '', '42', 'static/image/notice/notice.svg'],
  ])('a %s row shows its title line, message and picture', async (_case, rec, title, message, picture) => {
    h.dev.ok(contracts.list, pageOf([rec]))
    const page = await open()
    const [row] = page.data.noyiceList
    expect([page.title(row), page.message(row), page.picture(row)]).toEqual([title, message, picture])
  })
})

describe('opening a notification', () => {
  // An `undefined` query skips the query check, while `{}` requires that nothing was passed. The
  // numeric circle id 7 arrives as the text '7', and a kind sent as the text '4' still finds the
  // orders screen.
  it.each([
    ['kind 0 stays on the list', notice(1, { type: 0 }), 'pages/dynamic/notice', undefined],
    ['kind 1 opens its circle', notice(2, { type: 1, content: json({ content: 'x', circleId: 7 }) }), 'pages/dynamic/circleDetail', { id: '7' }],
    ['kind 1 without a circle stays', notice(3, { type: 1, content: json({ content: 'x' }) }), 'pages/dynamic/notice', undefined],
    ['kind 2 opens the coupons', notice(4, { type: 2 }), 'pages/user/coupon', {}],
    ['kind 3 opens my courses', notice(5, { type: 3 }), 'pages/course/myCourseList', {}],
    ['kind 4 opens my orders', notice(6, { type: '4' }), 'pages/user/myOrder', {}],
    ['an unknown kind stays', notice(7, { type: 9 }), 'pages/dynamic/notice', undefined],
    ['a non-JSON kind 1 stays', notice(8, { type: 1, content: 'plain' }), 'pages/dynamic/notice', undefined],
  ])('%s, after marking it read', async (_case, rec, top, query) => {
    h.dev.ok(contracts.list, pageOf([rec])).ok(contracts.updateRead, null)
    const page = await open()
    await page.tabGo(page.data.noyiceList[0], 0)
    await h.dev.flush()
    expect(h.dev.lastRequest(contracts.updateRead)?.body).toEqual({ id: rec.id })
    // The row loses its dot in every case, also when its kind leads nowhere, because marking comes
    // before the choice of a target.
    expect(page.unread(page.data.noyiceList[0])).toBe(false)
    expect(h.paths().at(-1)).toBe(top)
    if (query) expect(h.stack.top?.query).toEqual(query)
  })

  it('a read row is marked again; going back from the target shows it without a dot', async () => {
    // The row arrives already read, with 1 in place of true. `tabGo` does not look at that state,
    // so the request is sent all the same.
    h.dev.ok(contracts.list, pageOf([notice(1, { type: 2, isRead: 1 })])).ok(contracts.updateRead, null)
    const page = await open()
    await page.tabGo(page.data.noyiceList[0], 0)
    await h.stack.back()
    await h.dev.flush()
    expect(h.dev.requestsTo(contracts.updateRead)).toHaveLength(1)
    expect(h.paths().at(-1)).toBe('pages/dynamic/notice')
    expect(page.unread(page.data.noyiceList[0])).toBe(false)
  })

  it('a refused mark leaves the row unread and opens nothing', async () => {
    // A refusal is not an answered call, so `tabGo` returns before touching the row or opening the
    // coupons screen.
    h.dev.ok(contracts.list, pageOf([notice(1, { type: 2 })])).refuse(contracts.updateRead, 500, '服务繁忙')
    const page = await open()
    await page.tabGo(page.data.noyiceList[0], 0)
    await h.dev.flush()
    expect(page.unread(page.data.noyiceList[0])).toBe(true)
    expect(h.paths().at(-1)).toBe('pages/dynamic/notice')
  })
})

describe('全部已读', () => {
  it('empties the list at once and shows page 1 again, without dots, when the reply arrives', async () => {
    // Replies are used in order: pages 1 and 2 for the scrolling, then the two read records for
    // the reload after mark-all.
    h.dev.ok(contracts.list, pageOf(notices(1, 10))).ok(contracts.list, pageOf(notices(11, 10)))
    h.dev.ok(contracts.list, pageOf(notices(1, 2).map((r) => ({ ...r, isRead: true }))))
    h.dev.ok(contracts.updateReadAll, null)
    const page = await open()
    page.onReachBottom()
    await h.dev.flush()
    page.onTitleButton()
    // Checked before any flush: `readAll` resets the state synchronously, ahead of its first
    // await, so the list is already empty while the request is still on its way.
    expect([page.data.pageNo, page.data.noyiceList, page.data.noyiceLoading, page.data.noyiceHasMore]).toEqual([1, [], false, true])
    await h.dev.flush()
    expect(h.dev.lastRequest(contracts.updateReadAll)?.body).toEqual({})
    // The last request is for page 1 again because the reset put `pageNo` back; otherwise the
    // reload would have asked for page 2.
    expect(pagesAsked().map((b) => (b as { pageNo: number }).pageNo)).toEqual([1, 2, 1])
    expect(page.data.noyiceList.map((r) => [r.id, page.unread(r)])).toEqual([[1, false], [2, false]])
  })

  it('a failed mark-all leaves the list empty; a second tap tries again', async () => {
    h.dev.ok(contracts.list, pageOf(notices(1, 3)))
    h.dev.networkFailure(contracts.updateReadAll).ok(contracts.updateReadAll, null)
    const page = await open()
    page.onTitleButton()
    await h.dev.flush()
    expect(page.data.noyiceList).toEqual([])
    // Still the opening request alone: the reload runs only after mark-all is answered, so a
    // failure leaves the emptied list as it is.
    expect(pagesAsked()).toHaveLength(1)
    page.onTitleButton()
    await h.dev.flush()
    expect(pagesAsked()).toHaveLength(2)
    expect(page.data.noyiceList).toHaveLength(3)
  })
})
