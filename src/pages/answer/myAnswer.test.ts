/*
 * Checks the practised banks page: its tabs, its paging, its empty state and the figures on a
 * card. The majors come from storage and the banks from a scripted reply that depends on the major
 * and page asked for. Both have to be ready before `open`, as `onLoad` loads the first major at
 * once. The card tests at the end call the exported functions directly, without a page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import * as contracts from '../../common/contracts/practice'
import { harness, openPage, type Harness } from '../../test-support'
import { practisedBank } from '../../common/contracts/practice'
import MyAnswerPage, { bankTexts, barWidth, progress } from './myAnswer'

let h: Harness

/**
 * The ids are not the tab positions: tab 1 is the major with id 2, so sending the index instead of
 * the id would show.
 */
const SUBJECTS = [
  { id: 1, name: '护理学', children: [] },
  { id: 2, name: '学前教育', children: [] },
  { id: 4, name: '会计学', children: [] },
]
/**
 * The bank's region is 110000, which a later test sets against a different stored region.
 */
const bank = (n: number) => ({
  bankId: n, province: '110000', bankName: `题库${n}`, bankAnswerNum: 12, answerNum: 2, chapterNum: 8, provinceName: '北京市', classifyName: '护理学',
})
const banks = (from: number, count: number) => Array.from({ length: count }, (_, i) => bank(from + i))

type Sent = { classifyId: string | number; pageNo: number; pageSize: number }
const sent = () => h.dev.requestsTo(contracts.practisedBanks).map((r) => r.body as Sent)

const open = () => openPage(h, MyAnswerPage, '/pages/answer/myAnswer', ['/pages/user/user'])

beforeEach(() => {
  h = harness({ 'pages/answer/myAnswer': MyAnswerPage })
  h.dev.storage.set('token', 'tok-1')
  // Every major has a full first page and a short second one; bank ids tell the major apart.
  h.dev.reply(contracts.practisedBanks, (body: unknown) => {
    const { classifyId, pageNo } = body as Sent
    // Major 1 gets ids 100 to 114 and then 150 to 152; major 2 gets 200 to 214 and then 250 to
    // 252. Fifteen rows leave the list open and three end it.
    return { code: 200, msg: '', data: pageNo === 1 ? banks(Number(classifyId) * 100, 15) : banks(Number(classifyId) * 100 + 50, 3) }
  })
})

describe('my answers', () => {
  it('without a stored major tree shows no tab and asks for nothing, now or at the bottom', async () => {
    // Nothing is in `subjects`, so `onLoad` finds no first major and `onReachBottom` returns
    // before touching the list.
    const page = await open()
    page.onReachBottom()
    await h.dev.flush()
    expect([page.data.subjects, h.dev.requests]).toEqual([[], []])
  })

  it('loads the first major with the indicator, and grows it at the bottom until a short page', async () => {
    h.dev.storage.set('subjects', SUBJECTS)
    const page = await open()
    expect(page.data.subjects.map((s) => page.tabName(s))).toEqual(['护理学', '学前教育', '会计学'])
    page.onReachBottom()
    await h.dev.flush()
    // The second page was short, so this third reach must send nothing: two requests and 15 + 3 =
    // 18 banks in all.
    page.onReachBottom()
    await h.dev.flush()
    expect(h.dev.requestsTo(contracts.practisedBanks)[0].path).toBe(contracts.practisedBanks.path)
    expect(sent()).toEqual([
      { classifyId: 1, pageNo: 1, pageSize: 15 },
      { classifyId: 1, pageNo: 2, pageSize: 15 },
    ])
    expect(h.dev.loadingLog).toEqual(['show', 'hide', 'show', 'hide'])
    expect([page.data.list.length, page.data.hasMore]).toEqual([18, false])
  })

  it('a tab empties the list and starts that major from page 1; its next page stays with it', async () => {
    h.dev.storage.set('subjects', SUBJECTS)
    const page = await open()
    // Growing the first major to its end beforehand shows that the tab change brings `page` back
    // to 1 and `hasMore` back to true.
    page.onReachBottom()
    await h.dev.flush()
    page.changeType(1)
    await h.dev.flush()
    expect([page.data.tabType, page.data.page, page.data.hasMore]).toEqual([1, 1, true])
    expect(page.data.list.map((b) => b.bankId)).toEqual(banks(200, 15).map((b) => b.bankId))
    page.onReachBottom()
    await h.dev.flush()
    // The first two requests belong to major 1 and are skipped.
    expect(sent().slice(2)).toEqual([
      { classifyId: 2, pageNo: 1, pageSize: 15 },
      { classifyId: 2, pageNo: 2, pageSize: 15 },
    ])
  })

  it('a card opens the history of its bank in the region it was practised in', async () => {
    h.dev.storage.set('subjects', SUBJECTS)
    // The stored region differs from the card's, so a `pid` of 110000 can only have come from the
    // card.
    h.dev.storage.set('provinceInfo', { name: '江苏省', code: '320000' })
    const page = await open()
    const [card] = page.data.list
    page.toHistory(card.bankId, card.province)
    await h.stack.settled()
    expect([h.stack.top!.route.path, h.stack.top!.query]).toEqual(['pages/answer/historyAnswer', { bid: '100', pid: '110000' }])
  })
})

describe('a student who has practised nothing', () => {
  /** Drops the banks scripted for every major, so the test's own replies count. */
  const fresh = (h: Harness) => {
    h.dev.clearScripts(contracts.practisedBanks)
    return h.dev
  }
  // Each row's script runs after the majors are stored and before the page opens, so it can still
  // remove them or swap the replies. The last column is the expected line, null for none.
  it.each<[string, (h: Harness) => void, string | null]>([
    ['in the first major is told so', (h) => void fresh(h).ok(contracts.practisedBanks.path, []), '暂无答题记录'],
    ['has no region chosen, so no major, and is told so', (h) => h.dev.storage.remove('subjects'), '暂无答题记录'],
    ['sees banks, and no such line, once there are some', () => {}, null],
    ['without a network is told that instead', (h) => void fresh(h).networkFailure(contracts.practisedBanks.path), null],
  ])('%s', async (_case, script, text) => {
    h.dev.storage.set('subjects', SUBJECTS)
    script(h)
    const page = await open()
    expect(page.emptyState?.text ?? null).toBe(text)
  })

  it('is told again when another tab has nothing, and not while its page is on the way', async () => {
    h.dev.storage.set('subjects', SUBJECTS)
    // The first tab gets three banks; the second gets none, and only after a delay of 50 ms.
    fresh(h).ok(contracts.practisedBanks.path, banks(1, 3)).ok(contracts.practisedBanks.path, [], {}, 50)
    const page = await open()
    expect(page.emptyState).toBeNull()
    page.changeType(1)
    // The list is already emptied for the new tab, but its reply is still outstanding, so the page
    // must not yet claim there is nothing.
    expect(page.emptyState).toBeNull()
    // Waiting 60 ms outlasts the 50 ms reply.
    await new Promise((r) => setTimeout(r, 60))
    await h.dev.flush()
    expect(page.emptyState).toEqual({ text: '暂无答题记录', picture: 'answer' })
  })
})

describe('practised bank card', () => {
  // Raw counts go through `practisedBank` first, so '1' and '4' work as numbers and give 25, while
  // missing or unusable counts become null. The zero-chapter row guards the division: 0 / 0 would
  // be NaN.
  it.each([
    ['2 of 8 chapters done', { answerNum: 2, chapterNum: 8 }, 25, { done: '已做2章', left: '还剩6章' }],
    ['all done', { answerNum: 5, chapterNum: 5 }, 100, { done: '已做5章', left: '还剩0章' }],
    ['a bank without chapters', { answerNum: 0, chapterNum: 0 }, 0, { done: '已做0章', left: '还剩0章' }],
    ['counts as numeric texts', { answerNum: '1', chapterNum: '4' }, 25, { done: '已做1章', left: '还剩3章' }],
    ['counts missing', {}, 0, { done: '已做章', left: '还剩章' }],
    ['counts that are not numbers', { answerNum: 'x', chapterNum: {} }, 0, { done: '已做章', left: '还剩章' }],
  ])('%s', (_case, counts, percent, texts) => {
    const item = practisedBank({ bankName: '护理学核心考点题库', bankAnswerNum: 9, provinceName: '北京市', classifyName: '护理学', ...counts })
    expect(progress(item)).toBe(percent)
    expect(bankTexts(item)).toEqual({ corner: '9人已回答', name: '护理学核心考点题库', place: '北京市 · 护理学', ...texts })
  })

  it('shows nothing for absent names and counts, never "NaN" or "undefined"', () => {
    // Serialising all the texts together catches a stray word in any of them.
    expect(JSON.stringify(bankTexts(practisedBank({ bankAnswerNum: 'many', answerNum: null })))).not.toMatch(/NaN|undefined|null/)
  })

  it('keeps the bar inside its track when the counts disagree', () => {
    // 9 of 6 chapters would be 150 per cent and is held at 100; -1 of 6 would be negative and is
    // held at 0.
    expect([barWidth(practisedBank({ answerNum: 9, chapterNum: 6 })), barWidth(practisedBank({ answerNum: -1, chapterNum: 6 }))]).toEqual([100, 0])
  })
})
