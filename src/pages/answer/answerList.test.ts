/*
 * Opens the chapter list on a scripted device and checks what it sends, shows and navigates to.
 * Stored values and replies have to be in place before `open`, because `onLoad` reads storage and
 * sends the first request straight away. Taps and reach-bottom calls return nothing to await, so a
 * flush comes before their outcome is read. The cases cover the request by kind, paging, and
 * starting a chapter with a login, without one and after coming back from one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { pathOf } from '../../common/contract'
import * as contracts from '../../common/contracts/practice'
import { setStorage } from '../../common/store'
import { harness, openPage, type Harness } from '../../test-support'
import AnswerListPage from './answerList'

const ROUTE = 'pages/answer/answerList'
/**
 * `accuracy` is a fraction here: 0.5 ends up as 正确率50% in the row's texts. A chapter with no
 * answers gets 0.
 */
const chapter = (id: number, answerNum = 0) => ({ id, chapterName: `第${id}章`, answerNum, questionNum: 10, accuracy: answerNum ? 0.5 : 0 })
const chapters = (from: number, count: number) => Array.from({ length: count }, (_, i) => chapter(from + i))

let h: Harness

/**
 * The fourth argument is the screen lying beneath the list, which is why `h.paths()` later starts
 * with it. `ROUTE` has no leading slash because it doubles as the harness key.
 */
function open(query: Record<string, string>): Promise<AnswerListPage> {
  return openPage(h, AnswerListPage, '/' + ROUTE, ['/pages/answer/answer'], query)
}

const sent = () => h.dev.requestsTo(contracts.chapterList).map((r) => [r.path, r.body])

beforeEach(() => {
  h = harness({ [ROUTE]: AnswerListPage })
  setStorage('provinceInfo', { code: '320000', name: '江苏省' })
  setStorage('classifyInfo', { id: 1, name: '护理学' })
})

describe('what the chapter list asks for, by kind', () => {
  // Kind 0 filters by bank and drops region and major; kinds 1 and 2 do the reverse. Kind 7 is
  // outside `KINDS`, so it bypasses the paged list and goes out with an empty body.
  it.each([
    ['a bank', { type: '0', bankId: '12' }, pathOf(contracts.chapterList.path, { kind: '0' }), { pageNo: 1, pageSize: 10, bankId: '12' }],
    ['the first collection', { type: '1' }, pathOf(contracts.chapterList.path, { kind: '1' }), { pageNo: 1, pageSize: 10, provinceId: '320000', classifyId: 1 }],
    ['the second collection', { type: '2' }, pathOf(contracts.chapterList.path, { kind: '2' }), { pageNo: 1, pageSize: 10, provinceId: '320000', classifyId: 1 }],
    ['a kind it does not know', { type: '7' }, pathOf(contracts.chapterList.path, { kind: '7' }), {}],
  ])('%s', async (_case, query, path, body) => {
    // An empty reply is shorter than a page, so the paged list ends at once; for the unknown kind
    // `getChapterList` sets the same closing line itself.
    h.dev.ok(contracts.chapterList, [])
    const page = await open(query)
    expect(sent()).toEqual([[path, body]])
    expect(page.data.chapterLoadMoreContent).toBe('--我是有底线的--')
    expect(h.dev.loadingLog).toEqual([])
  })

  it('pages on with the same fields and the token read on load', async () => {
    setStorage('token', 'tok-1')
    // Replies are used up in order: ten rows fill the page and leave the list open, then two rows
    // are short of ten and end it at 12.
    h.dev.ok(pathOf(contracts.chapterList.path, { kind: '0' }), chapters(1, 10))
    h.dev.ok(pathOf(contracts.chapterList.path, { kind: '0' }), chapters(11, 2))
    const page = await open({ type: '0', bankId: '12' })
    setStorage('token', 'tok-2') // a later login does not change what this page sends
    page.onReachBottom()
    await h.dev.flush()
    expect(sent().map(([, body]) => body)).toEqual([
      { pageNo: 1, pageSize: 10, bankId: '12' },
      { pageNo: 2, pageSize: 10, bankId: '12' },
    ])
    // Both requests carry the first token because the list's key is `data.token`, copied in
    // `onLoad`, and `onShow` has not run since the storage changed.
    expect(h.dev.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer tok-1', 'Bearer tok-1'])
    expect(page.data.chapterList).toHaveLength(12)
    expect(page.data.chapterLoadMoreContent).toBe('--我是有底线的--')
  })
})

describe('starting a chapter', () => {
  it('logged in: new chapters start in green, practised ones again in orange, both after the confirmation', async () => {
    setStorage('token', 'tok-1')
    h.dev.ok(pathOf(contracts.chapterList.path, { kind: '1' }), [chapter(3), chapter(4, 6)])
    const page = await open({ type: '1' })
    const [fresh, done] = page.data.chapterList
    expect([page.button(fresh), page.button(done)]).toMatchObject([
      { text: '开始答题', tone: 'green' },
      { text: '重新答题', tone: 'orange' },
    ])
    expect(page.texts(done)).toEqual({ name: '第4章', completed: '已完成6/10', accuracy: '正确率50%' })

    // One answer per tap, in order: the fresh chapter's modal is cancelled, so the stack stays as
    // it was, and the practised chapter's modal is confirmed.
    h.dev.answerModals('cancel', 'confirm')
    page.tapButton(fresh)
    await h.dev.flush()
    expect(h.paths()).toEqual(['pages/answer/answer', ROUTE])
    page.tapButton(done)
    await h.dev.flush()
    expect(h.dev.modals.map((m) => m.options)).toEqual([
      { title: '提示', content: '确认开始答题?', showCancel: true },
      { title: '提示', content: '确认开始答题?', showCancel: true },
    ])
    expect(h.stack.top?.route.path).toBe('pages/answer/startAnswer')
    // The numeric id 4 arrives as text, since `goAnswerTh` converts it for the query.
    expect(h.stack.top?.query).toEqual({ chapterId: '4' })
  })

  it('logged out: every chapter shows 开始答题 and a tap shows the login gate instead', async () => {
    // With no token stored, even the chapter with six answers offers 开始答题 rather than 重新答题.
    h.dev.ok(pathOf(contracts.chapterList.path, { kind: '0' }), [chapter(3), chapter(4, 6)])
    const page = await open({ type: '0', bankId: '12' })
    expect(page.data.chapterList.map((c) => page.button(c).text)).toEqual(['开始答题', '开始答题'])
    // The button's action is `login` here, so the tap goes through `goLogin` and the practice
    // confirmation is not asked.
    page.tapButton(page.data.chapterList[1])
    await h.dev.flush()
    expect(h.dev.modals.map((m) => m.options.content)).toEqual(['需要登录后才能操作,是否登录'])
    h.dev.lastModal!.answer('confirm')
    await h.dev.flush()
    expect(h.stack.top?.route.path).toBe('pages/login/login')
  })

  it('back from a login through the gate: the rows are loaded anew with the login and their buttons start', async () => {
    h.dev.ok(pathOf(contracts.chapterList.path, { kind: '0' }), [chapter(3), chapter(4)])
    const page = await open({ type: '0', bankId: '12' })
    h.dev.answerModals('confirm')
    page.tapButton(page.data.chapterList[1])
    await h.dev.flush()
    expect(h.stack.top?.route.path).toBe('pages/login/login')

    setStorage('token', 'tok-1')
    // Dropping the earlier script makes the reload get the new rows, where chapter 4 now has six
    // answers.
    h.dev.clearScripts()
    h.dev.ok(pathOf(contracts.chapterList.path, { kind: '0' }), [chapter(3), chapter(4, 6)])
    // Going back shows the page again: `onShow` finds a stored token that differs from
    // `data.token`, takes it over and resets the list.
    await h.stack.back()
    await h.dev.flush()
    expect(h.stack.top?.page).toBe(page)
    expect(page.data.chapterList.map((c) => page.button(c))).toMatchObject([
      { text: '开始答题', action: 'start' },
      { text: '重新答题', action: 'start' },
    ])
    // The new token must be in `data.token` before the reset, or the reload would still go out
    // with the old login.
    expect(h.dev.lastRequest()!.headers.Authorization).toBe('Bearer tok-1')
    h.dev.answerModals('confirm')
    page.tapButton(page.data.chapterList[1])
    await h.dev.flush()
    expect(h.stack.top?.route.path).toBe('pages/answer/startAnswer')

    // Back from the practice with the same login: nothing is reloaded.
    const asked = sent().length
    // Stored and held token are now equal, so `onShow` returns early and the request count stays
    // put.
    await h.stack.back()
    await h.dev.flush()
    expect(sent()).toHaveLength(asked)
  })
})
