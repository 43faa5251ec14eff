/*
 * Checks the practice history of one bank: the request built from the query, the texts of a row, a
 * refused reply and the step to the review. Replies are scripted before `open`, because `onLoad`
 * asks for the first page immediately. The last table tests the accuracy text apart from any page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import * as contracts from '../../common/contracts/practice'
import { harness, openPage, type Harness } from '../../test-support'
import { timeFormate } from '../../common/util'
import { answerRecord } from '../../common/contracts/practice'
import HistoryAnswerPage, { accuracyText } from './historyAnswer'

let h: Harness

const T1 = 1767225600000
/**
 * `extra` is spread last, so a test can replace a field, such as giving an unreadable
 * `answerTime`.
 */
const record = (n: number, extra: Record<string, unknown> = {}) => ({ id: n, chapterName: `第${n}章`, answerTime: T1, accuracy: 80, ...extra })

const open = (query: Record<string, string>) =>
  openPage(h, HistoryAnswerPage, '/pages/answer/historyAnswer', ['/pages/user/user', '/pages/answer/myAnswer'], query)

beforeEach(() => {
  h = harness({ 'pages/answer/historyAnswer': HistoryAnswerPage })
  h.dev.storage.set('token', 'tok-1')
})

describe('history of one bank', () => {
  it('asks for the first page of the bank in the region from the query, with the indicator, and no more', async () => {
    // Exactly 15 records fill the page, so a missing second request cannot be put down to a short
    // first page.
    h.dev.ok(contracts.bankRecords, Array.from({ length: 15 }, (_, i) => record(i + 1)))
    const page = await open({ bid: '7', pid: '110000' })
    // The call is optional because the page defines no reach-bottom handler of its own.
    page.onReachBottom?.()
    await h.dev.flush()
    const sent = h.dev.requestsTo(contracts.bankRecords)
    expect(sent.map((r) => [r.path, r.body])).toEqual([[contracts.bankRecords.path, { bankId: '7', provinceId: '110000', pageNo: 1, pageSize: 15 }]])
    expect(h.dev.loadingLog).toEqual(['show', 'hide'])
    expect(page.data.list).toHaveLength(15)
  })

  it('a row shows its chapter, its time to the minute and the accuracy as delivered', async () => {
    // The time text is made once, when a record arrives. 'soon' cannot be read as a time, so that
    // row keeps only its label.
    h.dev.ok(contracts.bankRecords, [record(1), record(2, { answerTime: 'soon' })])
    const page = await open({ bid: '1', pid: '110000' })
    const [row, unreadable] = page.data.list
    expect([page.chapterName(row), page.answerTime(row), page.accuracy(row)]).toEqual(['第1章', '答题时间：' + timeFormate(T1), '正确率80%'])
    expect(page.answerTime(unreadable)).toBe('答题时间：')
  })

  it('a refused list stays empty', async () => {
    h.dev.refuse(contracts.bankRecords, 500, '题库不存在')
    const page = await open({ bid: '1', pid: '110000' })
    expect([page.data.list, h.dev.lastToast?.title]).toEqual([[], '题库不存在'])
  })

  it('a row opens the review of its record', async () => {
    h.dev.ok(contracts.bankRecords, [record(4)])
    const page = await open({ bid: '1', pid: '110000' })
    // The id 4 is turned into text by `toDetail`, hence '4' in the query.
    page.toDetail(page.data.list[0].id)
    await h.stack.settled()
    expect([h.stack.top!.route.path, h.stack.top!.query]).toEqual(['pages/answer/showAnswer', { answerRecordId: '4' }])
  })

  it.each([
    [80, '正确率80%'],
    ['60', '正确率60%'],
    [0, '正确率0%'],
    [66.7, '正确率66.7%'],
    [null, '正确率%'],
    ['n/a', '正确率%'],
    [undefined, '正确率%'],
  ])('accuracy %j reads %s, not scaled', (accuracy, text) => {
    // The raw value passes through `answerRecord` first, as the text function expects a number or
    // null: '60' reads as 60, while 'n/a' and an absent value leave the number out but keep the
    // percent sign.
    expect(accuracyText(answerRecord({ accuracy }))).toBe(text)
  })
})
