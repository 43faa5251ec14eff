/*
 * Runs the question tab as the only page on the stack and checks what it shows, stores and
 * requests. Two situations are told apart: with region and major stored, each show loads banks and
 * banners; without both, it prompts instead. The launch gate stays closed until a test opens it,
 * which separates what onShow does at once from the token that onLoad waits for. Default replies
 * are set up before each test and cleared where a test needs others.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import * as contracts from '../../common/contracts/practice'
import { shared } from '../../app/shared'
import { getStorage, setStorage } from '../../common/store'
import { bankItem, bankTexts } from '../../components/bank/bank'
import * as contract from '../../common/contracts/practice'
import { notReadCount } from '../../common/contracts/notify'
import { findByProvince } from '../../common/contracts/region'
import { harness, type Harness } from '../../test-support'
import AnswerPage from './answer'

const TAB = 'pages/answer/answer'
const jiangsu = { code: '320000', name: '江苏省' }
const nursing = { id: 1, name: '护理学', children: [{ id: 101, name: '护理学基础' }] }
/**
 * The typeKey is ten times the id, so a target taken from it cannot be mistaken for the banner's
 * own id: banner 4 leads to '40'.
 */
const banner = (id: number, type = 2) => ({ id, imgUrl: `b${id}.svg`, type, typeKey: String(id * 10), content: '' })
const bank = (id: number, extra: Record<string, unknown> = {}) => ({ id, bankName: `题库${id}`, answerNum: 30, chapterNum: 8, answerChapterNum: 3, ...extra })

let h: Harness

/**
 * Returns with the first show done and its scripted replies handled, but with the launch gate
 * still closed.
 */
async function start(): Promise<AnswerPage> {
  await h.stack.relaunch('/' + TAB)
  await h.dev.flush()
  return h.stack.stack[0].page as AnswerPage
}

/**
 * Resolves the promise onLoad is waiting on, then lets the rest of onLoad run.
 */
async function openGate(): Promise<void> {
  shared().$isResolve()
  await h.dev.flush()
}

/**
 * Called before start(), as onShow reads both entries from storage during the first show.
 */
function storeChoice(): void {
  setStorage('provinceInfo', jiangsu)
  setStorage('classifyInfo', nursing)
}

const bankAsks = () => h.dev.requestsTo(contracts.bankList)

beforeEach(() => {
  h = harness({ [TAB]: AnswerPage })
  h.dev.ok(contracts.bankList, [bank(1), bank(2, { answerChapterNum: undefined })])
  h.dev.ok(findByProvince, { classifyTree: [nursing], answerBanner: [banner(9, 3)], answerAdvert: [banner(8, 5)] }, { answerConstantTime: 7 })
  h.dev.ok(notReadCount, 2)
})

describe('showing the tab with a region and major stored', () => {
  beforeEach(storeChoice)

  it('shows the cache at once, then loads five banks and replaces the banners whatever the stamp', async () => {
    setStorage('answerBanner', [banner(1)])
    setStorage('answerAdvert', [banner(2)])
    setStorage('answerConstantTime', 7) // the same stamp as the reply: replaced all the same
    h.dev.clearScripts()
    // Both replies stay pending for good, so whatever is on screen after start() can only have
    // come from the cache.
    h.dev.reply(contracts.bankList, () => new Promise(() => undefined))
    h.dev.reply(findByProvince, () => new Promise(() => undefined))
    const page = await start()
    expect(page.data.answerBanner.map((b) => b.id)).toEqual([1])
    expect(page.data.answerAdvert.map((b) => b.id)).toEqual([2])
    expect([page.regionLabel, page.majorLabel]).toEqual(['江苏省', '护理学'])
    // Both requests are already out while the cached banners show: the cache does not replace or
    // delay loading.
    expect(bankAsks().map((r) => r.body)).toEqual([{ pageNo: 1, pageSize: 5, provinceId: '320000', classifyId: 1, bankName: '' }])
    expect(h.dev.requestsTo(findByProvince).map((r) => r.body)).toEqual([{ code: '320000' }])

    // From here on replies do arrive, and a second show asks again.
    h.dev.clearScripts()
    h.dev.ok(findByProvince, { answerBanner: [banner(5)], answerAdvert: [] }, { answerConstantTime: 7 })
    h.dev.ok(contracts.bankList, [bank(3)])
    page.onShow()
    await h.dev.flush()
    expect(page.data.answerBanner.map((b) => b.id)).toEqual([5])
    // An empty advert list is a valid reply and clears the cached advert, on screen and in
    // storage.
    expect(page.data.answerAdvert).toEqual([])
    expect([getStorage('answerBanner'), getStorage('answerAdvert'), getStorage('answerConstantTime')]).toEqual([[banner(5)], [], 7])
    expect(page.data.answerList.map((b) => b.id)).toEqual([3])
    expect(h.dev.modals).toEqual([])
    expect(h.dev.loadingLog).toEqual([])
  })

  it('prepares every bank for its card, in the order received', async () => {
    const page = await start()
    // Bank 1 has 3 of 8 chapters done, so 37.5 percent and 5 left. Bank 2 comes without
    // answerChapterNum, which counts as 0 done and 8 left.
    expect(page.data.answerList.map((b) => [b.id, b.perent, bankTexts(b).done, bankTexts(b).left])).toEqual([
      [1, 37.5, '已做3章', '还剩5章'],
      [2, 0, '已做0章', '还剩8章'],
    ])
  })

  it('reads the token once the launch gate opens and sends it with the bank list', async () => {
    const page = await start()
    // Stored after the page loaded but before the gate opens: onLoad reads storage only after its
    // wait, so it still finds this token.
    setStorage('token', 'tok-1')
    expect(page.data.token).toBe('')
    await openGate()
    expect(page.data.token).toBe('tok-1')
    // The bank request takes its key from data.token, which was empty on the first show, so
    // another show is needed to see the header. The unread count looks at storage directly and is
    // first asked for here.
    page.onShow()
    await h.dev.flush()
    expect(bankAsks().at(-1)?.headers.Authorization).toBe('Bearer tok-1')
    expect(page.data.nNumber).toBe(2)
    expect(page.showsDot).toBe(true)
  })

  it('a pull-down reloads only the banks and stops the indicator on a reply, a refusal or a lost reply', async () => {
    const page = await start()
    const banners = h.dev.requestsTo(findByProvince).length
    // Each script sets up one outcome; all three go through the same pull-down and must stop the
    // indicator exactly once.
    for (const script of [() => h.dev.ok(contracts.bankList, []), () => h.dev.refuse(contracts.bankList, 500, '系统繁忙'), () => h.dev.networkFailure(contracts.bankList)]) {
      h.dev.clearScripts(contracts.bankList)
      script()
      const stops = h.dev.pullDownStops
      page.onPullDownRefresh()
      await h.dev.flush()
      expect(h.dev.pullDownStops).toBe(stops + 1)
    }
    // One request from the first show and one for each of the three pull-downs.
    expect(bankAsks()).toHaveLength(4)
    expect(h.dev.requestsTo(findByProvince)).toHaveLength(banners)
    expect(page.data.answerList).toEqual([]) // the one reply that came was empty; the failures kept it
  })
})

describe('showing the tab without a region or major', () => {
  it('prompts on every show, asks only for the unread count and leads to the selection', async () => {
    setStorage('token', 'tok-1')
    const page = await start()
    expect(h.dev.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '请选择报考地区及专业', showCancel: false }])
    // The stored token alone is enough for the unread count, while banks and banners need both
    // region and major.
    expect(h.dev.requests.map((r) => r.path)).toEqual(['/notify/notReadCount'])
    expect([page.regionLabel, page.majorLabel]).toEqual(['地区', '考试类型'])

    // Confirming the dialog is what opens the selection; the prompt itself does not navigate.
    h.dev.lastModal!.answer('confirm')
    await h.dev.flush()
    expect(h.paths()).toEqual([TAB, 'pages/index/testType'])
    // Returning shows the tab again, and onShow reads storage afresh and still finds no choice.
    await h.stack.back() // back without a choice: asked again
    await h.dev.flush()
    expect(h.dev.modals).toHaveLength(2)
    setStorage('provinceInfo', jiangsu) // half a choice is still no choice
    page.onShow()
    expect(h.dev.modals).toHaveLength(3)
    expect(bankAsks()).toEqual([])
  })

  it('a pull-down still asks for banks, without the missing fields', async () => {
    setStorage('provinceInfo', jiangsu)
    const page = await start()
    // onPullDownRefresh does not check the choice as onShow does, so the request goes out with the
    // province alone.
    page.onPullDownRefresh()
    await h.dev.flush()
    expect(bankAsks().map((r) => r.body)).toEqual([{ pageNo: 1, pageSize: 5, provinceId: '320000', bankName: '' }])
  })

  it('keeps the unread count of an earlier show when logged out', async () => {
    const page = await start()
    // No token is stored, so onShow skips the count request and nothing overwrites this 4.
    page.data.nNumber = 4
    page.onShow()
    await h.dev.flush()
    expect(h.dev.requestsTo(notReadCount)).toEqual([])
    expect(page.data.nNumber).toBe(4)
  })
})

describe('taps', () => {
  // Query values arrive as text whatever the caller passed: goSearch gives the number 1 and the
  // page receives '1'. The pictures send no bankId, since their chapters do not belong to one
  // bank.
  it.each([
    ['a bank card', (p: AnswerPage) => p.goAnswerList(0, bankItem(contract.bank({ id: 12 }))), ['pages/answer/answerList', { type: '0', bankId: '12' }]],
    ['the first picture', (p: AnswerPage) => p.goAnswerList(1), ['pages/answer/answerList', { type: '1' }]],
    ['the second picture', (p: AnswerPage) => p.goAnswerList(2), ['pages/answer/answerList', { type: '2' }]],
    ['查看全部', (p: AnswerPage) => p.goAllQuestion(), ['pages/answer/allQuestions', {}]],
    ['the search field', (p: AnswerPage) => p.goSearch(), ['pages/search/search', { type: '1' }]],
    ['the bell', (p: AnswerPage) => p.goNotice(), ['pages/dynamic/notice', {}]],
    ['a banner of type 3', (p: AnswerPage) => p.bannerTab(banner(4, 3)), ['pages/answer/answerList', { type: '0', bankId: '40' }]],
  ])('%s opens its page on top', async (_case, tap, [path, query]) => {
    // With a choice stored the prompt stays away, so the tap is the one thing that navigates.
    storeChoice()
    const page = await start()
    tap(page)
    await h.stack.settled()
    // The whole stack is compared, which also shows that the tab stays below the opened page.
    expect(h.stack.stack.map((i) => [i.route.path, i.query])).toEqual([[TAB, {}], [path, query]])
  })
})
