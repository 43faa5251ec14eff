/*
 * Drives the search page through its own methods and checks three results together: its data, the
 * history kept in storage and the pages opened above it. Most tests use a harness with only the
 * search page registered, which is enough to read the route and query of what it opened. The last
 * group adds the real course page, so that a text can be followed into the request body. A search
 * leaves its result page on top, so a test that searches several times has to come back in
 * between.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import AllCoursePage from '../course/allCourse'
import SearchPage from './search'
import { listPackage } from '../../common/contracts/catalog'

const HOME = '/pages/index/index'
const QUESTIONS = '/pages/answer/answer'

let h: Harness

function open(query: Record<string, string>, below = HOME): Promise<SearchPage> {
  return openPage(h, SearchPage, '/pages/search/search', [below], query)
}

/** Types `text` and taps "搜索", then comes back to the search page. */
async function search(page: SearchPage, text: string): Promise<void> {
  page.inputCon(text)
  page.searchResult()
  await h.stack.settled()
  // Goes back only when a result page was opened. An empty text is refused and leaves the search
  // page on top, where going back would close the page under test.
  if (h.stack.top?.page !== page) await h.stack.back()
}

/** What the pages opened above the search page were asked for. */
const opened = () => h.stack.stack.slice(2).map((i) => [i.route.path, i.query])

beforeEach(() => {
  h = harness({ 'pages/search/search': SearchPage })
})

describe('on load', () => {
  it('stores an empty history when none is stored', async () => {
    const page = await open({ type: '0', secondTypeId: '101' })
    expect(page.data).toEqual({ type: '0', secondTypeId: '101', searchCon: '', historyList: [] })
    // Loading writes the empty list to storage too, since the page stores [] whenever the stored
    // value is not an array.
    expect(h.dev.storage.get('historyList')).toEqual([])
  })

  it('shows the stored history, newest first, and leaves it as stored', async () => {
    h.dev.storage.set('historyList', ['护理', '内科'])
    const page = await open({ type: '1' })
    // A bank search comes without `secondTypeId`, which then falls back to '' and not to
    // undefined.
    expect([page.data.historyList, page.data.secondTypeId]).toEqual([['护理', '内科'], ''])
    expect(h.dev.storage.get('historyList')).toEqual(['护理', '内科'])
  })
})

describe('the button "搜索"', () => {
  // Newest comes first, so typing a, b, a gives [a], then [b, a], then [a, b]. Texts are compared
  // exactly: 'a', ' a' and two blanks are three separate entries.
  it.each([
    ['a repeated text moves to the front, once', ['a', 'b', 'a'], ['a', 'b']],
    ['texts are kept exactly as typed, blanks included', ['a', ' a', '  '], ['  ', ' a', 'a']],
    ['equal texts in a row stay one entry', ['护理', '护理'], ['护理']],
  ])('%s', async (_case, typed, history) => {
    const page = await open({ type: '0', secondTypeId: '101' })
    // One search at a time: each has to settle and return to this page before the next text is
    // typed.
    for (const text of typed) await search(page, text)
    expect(page.data.historyList).toEqual(history)
    expect(h.dev.storage.get('historyList')).toEqual(history)
  })

  it('opens the course result on top with the second type and the text, and empties the field', async () => {
    const page = await open({ type: '0', secondTypeId: '101' })
    page.inputCon(' 护理 ')
    page.searchResult()
    await h.stack.settled()
    expect(page.data.searchCon).toBe('')
    // The blanks around the text are part of the expected query, which shows that nothing trims it
    // on the way.
    expect(opened()).toEqual([['pages/course/allCourse', { secondTypeId: '101', search: ' 护理 ' }]])
  })

  it('an empty field shows "请输入搜索内容" and changes nothing', async () => {
    h.dev.storage.set('historyList', ['a'])
    const page = await open({ type: '0', secondTypeId: '101' })
    page.searchResult()
    await h.stack.settled()
    expect(h.dev.toasts).toEqual([{ title: '请输入搜索内容', icon: 'none' }])
    // `opened` skips the home page and the search page, so an empty list means that no result page
    // was opened.
    expect([page.data.historyList, h.dev.storage.get('historyList'), opened()]).toEqual([['a'], ['a'], []])
  })

  it('a bank search opens the full bank list with the bank name', async () => {
    const page = await open({ type: '1' }, QUESTIONS)
    // This first search comes back, while the second below stays open; that is why a single result
    // page is expected but two history entries, the later one in front.
    await search(page, '护理学题库')
    page.inputCon('内科')
    page.searchResult()
    await h.stack.settled()
    expect(opened()).toEqual([['pages/answer/allQuestions', { bankName: '内科' }]])
    expect(page.data.historyList).toEqual(['内科', '护理学题库'])
  })
})

describe('the history', () => {
  it('an entry from a course search opens the bank result on the bank search page', async () => {
    const course = await open({ type: '0', secondTypeId: '101' })
    await search(course, '护理')

    // The second page is opened in the same harness. Storage is what carries the entry over from
    // the course search, and the type of the page that shows it decides where it leads.
    const bank = await open({ type: '1' }, QUESTIONS)
    bank.inputCon('half-typed')
    bank.linkSearch(bank.data.historyList[0])
    await h.stack.settled()
    expect(opened()).toEqual([['pages/answer/allQuestions', { bankName: '护理' }]])
    // Searching an entry again leaves the history and the field alone.
    expect([bank.data.historyList, bank.data.searchCon]).toEqual([['护理'], 'half-typed'])
  })

  it.each([
    ['confirm empties and stores it', 'confirm' as const, []],
    ['cancel keeps every entry', 'cancel' as const, ['b', 'a']],
  ])('"清空": %s', async (_case, choice, left) => {
    h.dev.storage.set('historyList', ['b', 'a'])
    const page = await open({ type: '0', secondTypeId: '101' })
    // The answer is set before the dialog is asked for. The history changes only in the callback
    // after the choice, hence the flush before the checks.
    h.dev.answerModals(choice)
    page.resetHistory()
    await h.dev.flush()
    expect(h.dev.lastModal!.options).toMatchObject({ title: '提示', content: '确定清除历史搜索?' })
    expect([page.data.historyList, h.dev.storage.get('historyList')]).toEqual([left, left])
  })

  it('the clear mark empties the field only', async () => {
    h.dev.storage.set('historyList', ['a'])
    const page = await open({ type: '0', secondTypeId: '101' })
    page.inputCon('abc')
    page.resetCon()
    expect([page.data.searchCon, page.data.historyList, opened()]).toEqual(['', ['a'], []])
  })
})

describe('a search text with the characters of a query', () => {
  // Each text would change if it were pasted into a URL or decoded once too often: '&' and '='
  // would split it, a lone '%' as in '50%' is malformed for `decodeURIComponent`, and the text
  // that already looks escaped has to stay escaped.
  it.each(['a&b=c', '50%', 'x?y=1&z', '100% 通过 & 上岸', '%E6%8A%A4', '  '])('%j reaches the backend unchanged', async (text) => {
    // Replaces the harness from `beforeEach`, because the course page has to run for a request to
    // be sent. Storage and replies belong to the new harness, so they are set after this line.
    h = harness({ 'pages/search/search': SearchPage, 'pages/course/allCourse': AllCoursePage })
    h.dev.storage.set('provinceInfo', { code: '110000', name: '北京市' })
    h.dev.ok(listPackage, { coursePackage: [] })
    const page = await open({ type: '0', secondTypeId: '101' })
    page.inputCon(text)
    page.searchResult()
    await h.stack.settled()
    // The same text is sent twice, first by the button and then as a tapped history entry. Two
    // equal bodies are expected, but one history entry, since `linkSearch` does not write the
    // history.
    await h.stack.back()
    page.linkSearch(text)
    await h.stack.settled()
    await h.dev.flush()
    const asked = { province: '110000', secondTypeId: '101', search: text }
    expect(h.dev.requestsTo(listPackage).map((r) => r.body)).toEqual([asked, asked])
    expect(h.dev.storage.get('historyList')).toEqual([text])
  })
})
