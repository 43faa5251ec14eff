/*
 * Checks the full bank list from its query and stored choice to the requests it sends and the
 * cards it prepares. Region and major are stored before the page opens, because it reads them once
 * on load. Page replies are scripted in the order they will be asked for, and the recorded request
 * bodies show which pages and filters were really sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import * as contracts from '../../common/contracts/practice'
import { setStorage } from '../../common/store'
import { bankTexts } from '../../components/bank/bank'
import { harness, openPage, type Harness } from '../../test-support'
import AllQuestionsPage from './allQuestions'

const ROUTE = 'pages/answer/allQuestions'
/**
 * The number of chapters done follows from the id, so cards differ predictably: bank 13 has 13 % 4
 * = 1 of 4 done.
 */
const bank = (id: number) => ({ id, bankName: `题库${id}`, answerNum: 5, chapterNum: 4, answerChapterNum: id % 4 })
/**
 * Consecutive ids starting at the given one: banks(11, 3) gives 11, 12 and 13.
 */
const banks = (from: number, count: number) => Array.from({ length: count }, (_, i) => bank(from + i))

let h: Harness

function open(query: Record<string, string> = {}): Promise<AllQuestionsPage> {
  return openPage(h, AllQuestionsPage, '/' + ROUTE, ['/pages/answer/answer'], query)
}

const asks = () => h.dev.requestsTo(contracts.bankList).map((r) => r.body)

beforeEach(() => {
  h = harness({ [ROUTE]: AllQuestionsPage })
  setStorage('provinceInfo', { code: '320000', name: '江苏省' })
  setStorage('classifyInfo', { id: 1, name: '护理学' })
})

describe('the full bank list', () => {
  // The second name holds an ampersand, a space and a percent sign, which have a meaning of their
  // own in a query string; the filter has to reach the request unchanged.
  it.each([
    ['from 查看全部', {}, ''],
    ['from the search', { bankName: '内科&护理 50%' }, '内科&护理 50%'],
  ])('opened %s sends the name filter it was given', async (_case, query, bankName) => {
    h.dev.ok(contracts.bankList, [])
    await open(query)
    expect(asks()).toEqual([{ pageNo: 1, pageSize: 10, provinceId: '320000', classifyId: 1, bankName }])
    expect(h.dev.loadingLog).toEqual([])
  })

  it('loads page after page on reaching the bottom, prepared for the card, until a short page', async () => {
    h.dev.ok(contracts.bankList, banks(1, 10))
    // Three banks are fewer than the page size of 10, which marks this as the last page.
    h.dev.ok(contracts.bankList, banks(11, 3))
    const page = await open({ bankName: '护理' })
    expect(page.data.answerLoadMoreContent).toBe('上拉加载更多')
    page.onReachBottom()
    page.onReachBottom() // while the page is loading: no second request
    await h.dev.flush()
    expect(asks().map((b) => [(b as { pageNo: number }).pageNo, (b as { bankName: string }).bankName])).toEqual([
      [1, '护理'],
      [2, '护理'],
    ])
    // Both pages in order, 10 + 3 = 13 banks: the second page is appended, not put in place of the
    // first.
    expect(page.data.answerList.map((b) => b.id)).toEqual(banks(1, 13).map((b) => b.id))
    expect(bankTexts(page.data.answerList[12])).toMatchObject({ done: '已做1章', left: '还剩3章' })
    // Index 12 is bank 13, with 1 of 4 chapters done: 25 percent, and 3 left.
    expect(page.data.answerList[12].perent).toBe(25)
    expect([page.data.answerLoadMoreContent, page.data.answerHasMore]).toEqual(['--我是有底线的--', false])
    // The short page switched answerHasMore off, so reaching the bottom again sends nothing and
    // the count stays at 2.
    page.onReachBottom()
    await h.dev.flush()
    expect(asks()).toHaveLength(2)
  })

  it('keeps its list and footer when the next page is refused', async () => {
    h.dev.ok(contracts.bankList, banks(1, 10))
    h.dev.refuse(contracts.bankList, 500, '系统繁忙')
    const page = await open()
    page.onReachBottom()
    await h.dev.flush()
    expect(page.data.answerList).toHaveLength(10)
    // The footer still invites pulling up, as it did after the first full page.
    expect(page.data.answerLoadMoreContent).toBe('上拉加载更多')
    expect(h.dev.lastToast?.title).toBe('系统繁忙')
  })

  it('a card opens the chapters of its bank', async () => {
    h.dev.ok(contracts.bankList, [bank(7)])
    const page = await open()
    page.goAnswerList(page.data.answerList[0])
    await h.stack.settled()
    expect(h.stack.top?.route.path).toBe('pages/answer/answerList')
    expect(h.stack.top?.query).toEqual({ type: '0', bankId: '7' })
  })
})
