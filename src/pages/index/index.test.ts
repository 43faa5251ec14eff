/*
 * Runs the home tab on a test device with a real page stack: first start, loading by region and
 * major, cached banners, live classes, tabs and links. Every test gets a new device and stack
 * along with default replies. A test then stores what it needs, calls start, and calls openGate
 * where the launch gate matters. That order counts, because the page reads the stored choice and
 * asks the backend as soon as it shows. Results are read from the device's logs, the stack and the
 * page's data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { setPlatform } from '../../platform'
import { TestDevice } from '../../platform/test'
import { installShared, shared } from '../../app/shared'
import { Page } from '../../app/page'
import { PageStack } from '../../app/pageStack'
import { getStorage, setStorage } from '../../common/store'
import { dayFormate, onlyFormate, timeFormate } from '../../common/util'
import { decodeRoomUrl } from '../../components/liveRoom/liveRoom'
import { cardTexts, type PackageCard } from '../../components/packageCard/packageCard'
import { getIndex, lesson } from '../../common/contracts/catalog'
import { gotoRoom } from '../../common/contracts/room'
import { notReadCount } from '../../common/contracts/notify'
import { findByProvince } from '../../common/contracts/region'
import IndexPage, { type LiveClass } from './index'

/**
 * Used for every route but the home tab, so navigation can be checked by path and query without
 * loading the real screens.
 */
class Blank extends Page<Record<string, never>> {
  data = reactive({})
}

const jiangsu = { code: '320000', name: '江苏省' }
/**
 * Two second types: 101 is the one the page starts with, 102 the one tests switch to.
 */
const nursing = { id: 1, name: '护理学', children: [{ id: 101, name: '护理学基础' }, { id: 102, name: '内科护理学' }] }
/**
 * Six pictures for a row that shows five, so a row that is not cut would be noticed.
 */
const STOCK = 's1.svg,s2.svg,s3.svg,s4.svg,s5.svg,s6.svg'
const T1 = 1767225600000 // a class start
/**
 * 90 minutes after T1; one minute is 60000 ms.
 */
const T2 = T1 + 90 * 60000

/**
 * The id is part of the image name, so a test can tell from imgUrl alone which banner is shown.
 */
const banner = (id: number, type = 2) => ({ id, imgUrl: `banner-${id}.svg`, type, typeKey: String(id), content: '' })
/**
 * The three prices differ, so a card's text reveals which one it used. extra is spread last and
 * overrides these defaults.
 */
const pkg = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `套餐${id}`,
  classHour: 24,
  isEliteTeam: true,
  isComprehensiveInterpretation: false,
  isTimeLimitedSpecial: true,
  groupPeople: 36,
  groupPrice: 199,
  realPrice: 299,
  showPrice: 399,
  startTime: T1,
  endTime: T2,
  sales: 120,
  groupHeaderUrl: 'b1.svg,b2.svg',
  ...extra,
})
/**
 * extra comes last here too, so passing timeDetail as undefined really removes the state instead
 * of falling back to the default.
 */
const live = (extra: Record<string, unknown> = {}) => ({
  id: 55,
  name: '护理学基础 第1讲',
  teacherHeadImgUrl: 't.svg',
  startTime: T1,
  endTime: T2,
  timeDetail: '正在播放',
  isDemo: false,
  isBuy: true,
  ...extra,
})
/** A live card as the page holds one, from a record as the backend might send it. */
const liveCard = (extra: Record<string, unknown> = {}): LiveClass => ({ ...lesson(live(extra)), startTime: '', endTime: '' })

let dev: TestDevice
let stack: PageStack

const paths = () => stack.stack.map((i) => i.route.path)
/**
 * The home tab is the bottom of the stack after start, whatever has been opened above it. This no
 * longer holds once a test relaunches at another page.
 */
const home = () => stack.stack[0].page as IndexPage
/**
 * Bodies in the order sent, which lets tests check both how often the sections were loaded and for
 * which second type.
 */
const indexAsks = () => dev.requestsTo(getIndex).map((r) => r.body)
/** What a card of a home section shows. */
const card = (section: 'group' | 'recommend', item: PackageCard) => cardTexts(item, home().cardKind(section), 'home')

/**
 * Has to run before start, otherwise the page begins without a choice and prompts for one.
 */
function storeChoice(): void {
  setStorage('provinceInfo', jiangsu)
  setStorage('classifyInfo', nursing)
}

/** Starts the app at the home tab; the launch gate stays closed until `openGate`. */
async function start(): Promise<IndexPage> {
  // The relaunch makes the home tab the sole page; the flush lets the replies of its first load
  // arrive.
  await stack.relaunch('/pages/index/index')
  await dev.flush()
  return home()
}

async function openGate(): Promise<void> {
  // Opens the gate of the shared object installed last, so a test that calls installShared again
  // needs to call this again as well.
  shared().$isResolve()
  await dev.flush()
}

beforeEach(() => {
  dev = new TestDevice()
  setPlatform(dev)
  installShared()
  // The loader hands out the real page for the home route and Blank for all others.
  stack = new PageStack(async (path) => (path === 'pages/index/index' ? IndexPage : Blank)).bind()
  // No region, major or token is stored here: without further steps a test sees a first start.
  setStorage('groupHeadImg', STOCK)
  dev.ok(getIndex, { courseClass: [live()], courseGroup: [pkg(1)], coursePackage: [pkg(2)] })
  // The last argument adds fields beside the data; here it is the stamp 2 that decides whether
  // cached banners are replaced.
  dev.ok(findByProvince, { classifyTree: [nursing], indexBanner: [banner(9)], indexAdvert: [banner(8, 6)] }, { indexConstantTime: 2 })
  dev.ok(notReadCount, 3)
})

afterEach(() => {
  // One test below uses fake timers and could fail before it restores them itself.
  vi.useRealTimers()
})

describe('first start, nothing stored', () => {
  it('asks for the choice at once, the agreement when the gate opens, and loads no index', async () => {
    const page = await start()
    // The prompt has no cancel button, so confirming is the one answer it offers.
    expect(dev.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '请选择报考地区及专业', showCancel: false }])
    expect(page.data.agreementOpen).toBe(false)
    await openGate()
    expect(page.data.agreementOpen).toBe(true)
    // Opening the gate does not load the sections either, as there is no region or major to ask
    // for.
    expect(indexAsks()).toEqual([])
    // The whole log is empty: the banners need a region and the unread count needs a token, and
    // neither is stored.
    expect(dev.requests.map((r) => r.path)).toEqual([])
    // Nothing personal while the prompt is open: the location waits for the consent.
    expect(dev.locationRequests).toBe(0)
    // Without a choice the labels fall back to fixed texts and the tab list is empty.
    expect([page.regionLabel, page.majorLabel, page.data.classifyList]).toEqual(['地区', '考试类型', []])

    dev.lastModal!.answer('confirm')
    await dev.flush()
    expect(paths()).toEqual(['pages/index/index', 'pages/index/testType'])
  })

  it('shows the choice prompt on a first show and after a show that follows no hide, not after a hide', async () => {
    const page = await start()
    await stack.open('/pages/index/testType')
    await stack.back() // back without a choice: no second prompt
    expect(dev.modals).toHaveLength(1)
    expect(page.data.showModal).toBe(false)
    // Called directly, without leaving the page, so no hide comes before this show and the prompt
    // count goes from 1 to 2.
    page.onShow() // a show with no hide before it prompts again
    expect(dev.modals).toHaveLength(2)
    // A hide followed by a show is what returning from another page looks like; the count stays at
    // 2.
    page.onHide()
    page.onShow()
    expect(dev.modals).toHaveLength(2)
  })

  it('agreeing stores the flag and closes the prompt for good; the links open the two texts', async () => {
    const page = await start()
    await openGate()
    // The prompt is still open while the texts are read. Both pages pile up above the home tab,
    // hence the back(2) below.
    page.openAgreement(1)
    await stack.settled()
    page.openAgreement(2)
    await stack.settled()
    expect(stack.stack.slice(1).map((i) => [i.route.path, i.query])).toEqual([
      ['pages/login/privacy', { type: '1' }],
      ['pages/login/privacy', { type: '2' }],
    ])
    await stack.back(2)
    // Reading the texts is not consent, so the location is still not asked for.
    expect(dev.locationRequests).toBe(0)
    let consented = false
    // Attached before agreeing, so the flag turning true can be put down to agreeAndContinue.
    void shared().$consented.then(() => (consented = true))
    page.agreeAndContinue()
    expect(page.data.agreementOpen).toBe(false)
    expect(getStorage('agreed')).toBe(true)
    // What waited for the consent goes ahead: the location here, push through the gate.
    await dev.flush()
    expect([dev.locationRequests, consented]).toEqual([1, true])

    // New shared state on the same device stands for a second launch: the stored flag remains, so
    // opening the gate does not bring the agreement back.
    installShared()
    const again = await start()
    await openGate()
    expect(again.data.agreementOpen).toBe(false)
  })

  it('refusing relaunches at the refusal page and leaves the flag unset', async () => {
    const page = await start()
    await openGate()
    let consented = false
    void shared().$consented.then(() => (consented = true))
    page.refuseAgreement()
    await stack.settled()
    await dev.flush()
    // A relaunch clears the stack, so there is no home tab left to go back to.
    expect(paths()).toEqual(['pages/login/disagree'])
    // A key that was not stored reads as an empty text, not as undefined or false.
    expect(getStorage('agreed')).toBe('')
    // $consented stays pending after a refusal, and whatever waits on it does not run.
    expect([dev.locationRequests, consented]).toEqual([0, false])
  })
})

describe('with a stored region and major', () => {
  it('loads the first second type on show and again when the gate opens, and refreshes the banners', async () => {
    storeChoice()
    const page = await start()
    expect(page.data.fosendType).toBe(101)
    // One request although the gate is still closed: showing the page is enough when a choice is
    // stored.
    expect(indexAsks()).toEqual([{ province: '320000', secondTypeId: 101 }])
    expect(dev.requestsTo(findByProvince).map((r) => r.body)).toEqual([{ code: '320000' }])
    expect(dev.modals).toEqual([])
    await openGate()
    // The gate adds a second load of the sections, which makes two in all.
    expect(indexAsks()).toHaveLength(2)
    expect(page.data.classifyList.map((c) => c.name)).toEqual(['护理学基础', '内科护理学'])
  })

  it('turns the reply into display texts and avatar rows', async () => {
    storeChoice()
    const page = await start()
    const [c] = page.data.courseClassList
    // Expected times come from the helpers in common/util instead of being typed out, so the test
    // holds no fixed date text.
    expect([c.startTime, c.endTime]).toEqual([timeFormate(T1), onlyFormate(T2)])
    expect(page.liveTime(c)).toBe(`${timeFormate(T1)}-${onlyFormate(T2)}`)
    // The record's numbers give the texts: 36 groups the corner tag, 24 hours the first tag, 199
    // the price as ¥199.00. The flag that is false adds no tag. Two buyers are followed by three
    // stock pictures to make five.
    expect(card('group', page.data.courseGroupList[0])).toEqual({
      corner: '36单已拼成',
      title: '套餐1',
      tags: ['24课时', '精英团队'],
      price: '¥199.00',
      showPrice: '¥399.00',
      avatars: ['b1.svg', 'b2.svg', 's1.svg', 's2.svg', 's3.svg'],
      dates: `开课日期 ${dayFormate(T1)}至${dayFormate(T2)}`,
      sales: '120已购买',
    })
  })

  it('a reply without some list shows that section empty, and missing fields show nothing', async () => {
    storeChoice()
    // The default reply has to go first, so that the sparse one below is what the page receives.
    dev.clearScripts(getIndex)
    // Three shapes at once: courseClass is absent, courseGroup holds a record with just an id, and
    // coursePackage is a text instead of a list.
    dev.ok(getIndex, { courseGroup: [{ id: 3 }], coursePackage: 'none' })
    const page = await start()
    expect(page.data.courseClassList).toEqual([])
    expect(page.data.coursePackageList).toEqual([])
    // The record sits in the group list but is read as a recommended card, which is why the corner
    // is empty; as a group card it would show 单已拼成.
    expect(card('recommend', page.data.courseGroupList[0])).toEqual({
      corner: '',
      title: '',
      tags: ['课时'],
      price: '',
      showPrice: '',
      avatars: ['s1.svg', 's2.svg', 's3.svg', 's4.svg', 's5.svg'],
      dates: '开课日期 至',
      sales: '已购买',
    })
  })

  it('a major without children gives no tabs', async () => {
    setStorage('provinceInfo', jiangsu)
    setStorage('classifyInfo', { id: 9, name: '英语' })
    const page = await start()
    await openGate()
    expect(page.data.classifyList).toEqual([])
    expect(page.majorLabel).toBe('英语')
    // Without second types the request still goes out, with an empty secondTypeId. It stays at one
    // request over show and gate together, where a major with tabs makes two.
    expect(indexAsks()).toEqual([{ province: '320000', secondTypeId: '' }])
  })

  it('coming back from the selection without a major shows no prompt, "考试类型" and no tabs', async () => {
    storeChoice()
    const page = await start()
    await stack.open('/pages/index/testType')
    // Changed while the selection page covers the home tab, so the page meets the missing major on
    // its next show.
    setStorage('classifyInfo', '') // the selection removes it when the majors arrive
    await stack.back()
    expect(dev.modals).toEqual([])
    expect([page.majorLabel, page.data.classifyList]).toEqual(['考试类型', []])
  })
})

// Rows hold five pictures, buyers first and then stock from s1 on. Seven buyers are cut to five.
// "b1.svg," counts as one buyer, since the empty piece after the comma is dropped, and four stock
// pictures follow. A value that is not text counts as no buyers.
it.each([
  ['empty', '', ['s1.svg', 's2.svg', 's3.svg', 's4.svg', 's5.svg']],
  ['absent', undefined, ['s1.svg', 's2.svg', 's3.svg', 's4.svg', 's5.svg']],
  ['two buyers', 'b1.svg,b2.svg', ['b1.svg', 'b2.svg', 's1.svg', 's2.svg', 's3.svg']],
  ['seven buyers', 'b1,b2,b3,b4,b5,b6,b7', ['b1', 'b2', 'b3', 'b4', 'b5']],
  ['a trailing comma', 'b1.svg,', ['b1.svg', 's1.svg', 's2.svg', 's3.svg', 's4.svg']],
  ['not a text', 42, ['s1.svg', 's2.svg', 's3.svg', 's4.svg', 's5.svg']],
])('avatar row with groupHeaderUrl %s', async (_case, groupHeaderUrl, shown) => {
  storeChoice()
  dev.clearScripts(getIndex)
  dev.ok(getIndex, { coursePackage: [pkg(1, { groupHeaderUrl })] })
  const page = await start()
  expect(card('recommend', page.data.coursePackageList[0]).avatars).toEqual(shown)
})

describe('a package card in each section', () => {
  // The same record runs through both sections: 199 and the groups formed belong to a group card,
  // 299 and the special offer to a recommended one. Turning the offer off changes the recommended
  // corner alone.
  it.each([
    ['a group card shows the group price and the groups formed', 'group', pkg(1), '¥199.00', '36单已拼成'],
    ['a recommended card shows the sale price and the special offer', 'recommend', pkg(1), '¥299.00', '限时特惠'],
    ['a recommended card without the offer has no corner tag', 'recommend', pkg(1, { isTimeLimitedSpecial: false }), '¥299.00', ''],
    ['a group card keeps its tag even when the offer is off', 'group', pkg(1, { isTimeLimitedSpecial: false }), '¥199.00', '36单已拼成'],
    ['a group card without fields', 'group', { id: 3 }, '', '单已拼成'],
    ['a recommended card without fields', 'recommend', { id: 3 }, '', ''],
  ] as const)('%s', async (_case, section, item, price, corner) => {
    storeChoice()
    dev.clearScripts(getIndex)
    // The item goes into both lists, so a difference in the result comes from the section's card
    // kind and not from the data.
    dev.ok(getIndex, { courseGroup: [item], coursePackage: [item] })
    await start()
    const list = section === 'group' ? home().data.courseGroupList : home().data.coursePackageList
    const shows = cardTexts(list[0], home().cardKind(section), 'home')
    expect([shows.price, shows.corner]).toEqual([price, corner])
  })
})

describe('entering a live class', () => {
  // The rows fix the order of the checks: login first, then whether the class has a running or
  // ended state, then purchase. A class not started is turned away even when bought and a demo,
  // while an ended demo opens without purchase.
  it.each([
    ['no token', '', liveCard(), 'login'],
    ['no token, even for a class not started', '', liveCard({ timeDetail: '即将开始' }), 'login'],
    ['a class not started, bought', 'tok', liveCard({ timeDetail: '即将开始', isBuy: true, isDemo: true }), '该课程未开播'],
    ['a class without a state', 'tok', liveCard({ timeDetail: undefined }), '该课程未开播'],
    ['a running class not bought', 'tok', liveCard({ isBuy: false, isDemo: false }), '您未购买该课程'],
    ['an ended demo class', 'tok', liveCard({ timeDetail: '播放结束', isBuy: false, isDemo: true }), 'room'],
    ['a running bought class', 'tok', liveCard(), 'room'],
  ])('%s', async (_case, token, item, outcome) => {
    setStorage('token', token)
    // Scripted for all rows, so where no request is expected, its absence is the page's decision.
    dev.ok(gotoRoom, { url: 'https://live.test/room?id=55' })
    const page = await start()
    await page.goGotoRoom(item)
    await dev.flush()
    await stack.settled()
    if (outcome === 'login') {
      expect(dev.lastModal!.options).toMatchObject({ title: '提示', content: '未登录，是否登录', confirmText: '登录' })
      expect(dev.toasts).toEqual([])
    } else if (outcome === 'room') {
      const sent = dev.requestsTo(gotoRoom)
      // A single request, with the class id sent as courseClassId and the stored token in the
      // header.
      expect(sent.map((r) => [r.body, r.headers.Authorization])).toEqual([[{ courseClassId: 55 }, 'Bearer tok']])
      expect(paths()).toEqual(['pages/index/index', 'pages/course/gotoRoom'])
      // The room address travels inside the page's own query in encoded form and has to be decoded
      // before comparing.
      expect(decodeRoomUrl(stack.top!.query.url)).toBe('https://live.test/room?id=55')
    } else {
      expect(dev.toasts).toEqual([{ title: outcome, icon: 'none' }])
      expect(dev.requestsTo(gotoRoom)).toEqual([])
    }
  })

  it('the login question leads to the login page on confirm and nowhere on cancel', async () => {
    const page = await start()
    // The start without a choice has already raised its own prompt; emptying the log makes sure
    // lastModal is the login question.
    dev.modals.length = 0
    // Not awaited, because the question it raises is answered on the next line.
    page.goGotoRoom(liveCard())
    dev.lastModal!.answer('cancel')
    await dev.flush()
    expect(paths()).toEqual(['pages/index/index'])
    page.goGotoRoom(liveCard())
    dev.lastModal!.answer('confirm')
    await dev.flush()
    await stack.settled()
    expect(paths()).toEqual(['pages/index/index', 'pages/login/login'])
  })
})

describe('cached banners and adverts', () => {
  // Columns: stamp in the store, stamp in the reply, banners shown, stamp stored afterwards. With
  // stamp 2 on both sides the cached banner-1 stays; 1 against 2 brings banner-9. An absent stamp
  // reads back as an empty text, yet it must differ even from an empty or missing one in the
  // reply, or a first start would not take over the banners.
  it.each<[string, unknown, unknown, string[], unknown]>([
    ['an equal stamp keeps what the store showed', 2, 2, ['banner-1.svg'], 2],
    ['a new stamp shows and stores the new ones', 1, 2, ['banner-9.svg'], 2],
    ['no stored stamp counts as a new one', undefined, 2, ['banner-9.svg'], 2],
    ['no stored stamp differs even from an empty one', undefined, '', ['banner-9.svg'], ''],
    ['no stored stamp differs from a missing one', undefined, undefined, ['banner-9.svg'], ''],
  ])('%s', async (_case, storedStamp, received, shown, stampAfter) => {
    storeChoice()
    // The key is left out rather than stored as undefined, so the row tests a store that has no
    // stamp at all.
    if (storedStamp !== undefined) setStorage('indexConstantTime', storedStamp)
    dev.clearScripts(findByProvince)
    dev.ok(findByProvince, { classifyTree: [nursing], indexBanner: [banner(9)], indexAdvert: [] }, received === undefined ? {} : { indexConstantTime: received })
    // banner-1 can come from the store alone and banner-9 from the reply alone, so the name shows
    // which side won.
    setStorage('indexBanner', [banner(1)])
    const page = await start()
    expect(page.data.indexBanner.map((b) => b.imgUrl)).toEqual(shown)
    expect((getStorage('indexBanner') as Array<{ imgUrl: string }>).map((b) => b.imgUrl)).toEqual(shown)
    expect(getStorage('indexConstantTime')).toBe(stampAfter)
    expect(getStorage('classifyInfo')).toEqual(nursing) // the home tab never touches the major
  })

  it('pull-down with an unchanged stamp keeps the banners, reloads the sections and stops the indicator', async () => {
    storeChoice()
    // Equal to the stamp in the default reply, so the banners received count as unchanged.
    setStorage('indexConstantTime', 2)
    setStorage('indexBanner', [banner(1)])
    const page = await start()
    const before = dev.pullDownStops
    page.onPullDownRefresh()
    await dev.flush()
    // One load from the start and one from the pull-down; the gate stays closed in this test.
    expect(indexAsks()).toHaveLength(2)
    expect(dev.requestsTo(findByProvince)).toHaveLength(2)
    expect(page.data.indexBanner.map((b) => b.imgUrl)).toEqual(['banner-1.svg'])
    expect(dev.pullDownStops).toBe(before + 1)
  })

  // The arrangements are functions because they must act on the device of the running test, which
  // does not exist yet when the table is built.
  it.each([
    ['a refusal', () => dev.refuse(getIndex, 500, '服务器开小差了，请稍后再试')],
    ['no choice stored', () => setStorage('classifyInfo', '')],
  ])('pull-down stops the indicator after %s', async (_case, arrange) => {
    storeChoice()
    const page = await start()
    dev.clearScripts(getIndex)
    arrange()
    // Lets the page take up the arranged state before the pull-down.
    page.onShow()
    await dev.flush()
    // Counted after that show, so the one extra stop belongs to the pull-down.
    const before = dev.pullDownStops
    page.onPullDownRefresh()
    await dev.flush()
    expect(dev.pullDownStops).toBe(before + 1)
  })

  it('a tapped banner opens its target', async () => {
    storeChoice()
    const page = await start()
    // The advert from the default reply has type 6 and leads to the privacy page.
    await page.bannerTab(page.data.indexAdvert[0])
    await stack.settled()
    expect(paths()).toEqual(['pages/index/index', 'pages/login/privacy'])
    // A banner of type 1 opens nothing: the stack keeps the two pages it had.
    await page.bannerTab({ type: 1, typeKey: '3' })
    await stack.settled()
    expect(paths()).toHaveLength(2)
  })
})

describe('after a new choice on the selection page', () => {
  const tibet = { code: '540000', name: '西藏自治区' }
  const accounting = { id: 2, name: '会计学', children: [{ id: 201, name: '财务会计' }, { id: 202, name: '审计学' }] }
  // Same major id with the second types swapped, so 102 moves from place 1 to place 0.
  const reordered = { ...nursing, children: [nursing.children[1], nursing.children[0]] }

  // Columns: the major chosen, the tab that must be lit, the second type that must be asked for.
  // The choice is followed by id and not by place: after the swap 102 is lit at 0.
  it.each<[string, typeof nursing, number, number]>([
    ['another major: its first second type', accounting, 0, 201],
    ['the same major: the second type chosen before, where it was', nursing, 1, 102],
    ['the same major with its second types in another order: the one chosen, at its new place', reordered, 0, 102],
  ])('%s is lit and asked for', async (_case, major, lit, asked) => {
    storeChoice()
    const page = await start()
    await openGate()
    // Puts the page on 102 at place 1, away from its defaults, so a kept choice can be told from a
    // reset one.
    page.changeClassifyType(page.data.classifyList[1], 1)
    await stack.open('/pages/index/testType')
    setStorage('provinceInfo', tibet)
    setStorage('classifyInfo', major)
    await stack.back()
    await dev.flush()
    expect([page.data.classifyType, page.data.fosendType]).toEqual([lit, asked])
    // Place and id are stored separately; this ties them together, so the lit tab is the one whose
    // sections were requested.
    expect(page.data.classifyList[page.data.classifyType].id).toBe(asked)
    // Just the last request matters, since earlier ones were made for the old region.
    expect(indexAsks().at(-1)).toEqual({ province: '540000', secondTypeId: asked })
  })

  it('a second type tapped before the launch gate opens is the one loaded when it opens', async () => {
    storeChoice()
    const page = await start()
    page.changeClassifyType(page.data.classifyList[1], 1)
    await openGate()
    // 101 is loaded on show, 102 on the tap, and 102 again by the gate, which must use the current
    // tab and not the first one.
    expect(indexAsks().map((b) => (b as { secondTypeId: number }).secondTypeId)).toEqual([101, 102, 102])
    expect(page.data.classifyType).toBe(1)
  })
})

it('two quick tab taps: the sections show the reply that arrives last, the tab tapped last stays lit', async () => {
  storeChoice()
  const page = await start()
  // Turned on after start, so the launch runs on the real clock and just the two taps are timed.
  vi.useFakeTimers()
  dev.clearScripts(getIndex)
  // Replies are handed out in order of asking: the first tap waits 300 ms, the second 50. The
  // later request is thus answered first.
  dev.ok(getIndex, { coursePackage: [pkg(201)] }, {}, 300)
  dev.ok(getIndex, { coursePackage: [pkg(102)] }, {}, 50)
  page.changeClassifyType(page.data.classifyList[0], 0)
  page.changeClassifyType(page.data.classifyList[1], 1)
  // 400 ms lie beyond both delays, so both replies have arrived.
  await vi.advanceTimersByTimeAsync(400)
  vi.useRealTimers()
  expect(indexAsks().slice(-2).map((b) => (b as { secondTypeId: number }).secondTypeId)).toEqual([101, 102])
  expect(page.data.coursePackageList.map((p) => p.id)).toEqual([201])
  expect([page.data.classifyType, page.data.fosendType]).toEqual([1, 102])
})

describe('header and links', () => {
  // Ids are numbers in the data but text in a query, hence '101' and '1' in the expected values.
  it.each([
    ['the search field', (p: IndexPage) => p.goSearch(), 'pages/search/search', { type: '0', secondTypeId: '101' }],
    ['the bell', (p: IndexPage) => p.goNotice(), 'pages/dynamic/notice', {}],
    ['the group section', (p: IndexPage) => p.goHotPt(), 'pages/course/hotPt', { secondTypeId: '101' }],
    ['the recommendation section', (p: IndexPage) => p.goAllCourse(), 'pages/course/allCourse', { secondTypeId: '101' }],
    ['a package card', (p: IndexPage) => p.goDetail(p.data.courseGroupList[0]), 'pages/course/courseDetail', { id: '1' }],
    ['the region label', (p: IndexPage) => p.goTestType(), 'pages/index/testType', {}],
  ])('%s opens its page on top', async (_case, tap, path, query) => {
    storeChoice()
    const page = await start()
    tap(page)
    await stack.settled()
    // The whole stack is compared, which shows that the home tab stays underneath and exactly one
    // page was added.
    expect(stack.stack.map((i) => [i.route.path, i.query])).toEqual([['pages/index/index', {}], [path, query]])
  })

  // The dot needs a number above 0: the text '5' does not count. Without a token the count is not
  // even asked for, although a reply of 3 is waiting.
  it.each([
    ['a count above 0', 'tok', 3, true],
    ['a count of 0', 'tok', 0, false],
    ['a reply without a number', 'tok', '5', false],
    ['no token', '', 3, false],
  ])('the bell dot with %s', async (_case, token, count, dot) => {
    setStorage('token', token)
    dev.clearScripts(notReadCount)
    dev.ok(notReadCount, count)
    const page = await start()
    // The count's code comes on first use: the request waits for it.
    await vi.waitFor(() => expect(dev.requestsTo(notReadCount)).toHaveLength(token ? 1 : 0))
    // The wait above ends when the request has gone out; the flush brings in its reply.
    await dev.flush()
    expect(page.showsDot).toBe(dot)
    expect(dev.requestsTo(notReadCount)).toHaveLength(token ? 1 : 0)
  })

  it('after an earlier consent, the location fix on load stores the province for the selection page; a failure is silent', async () => {
    // A stored consent lets the location be asked for without the prompt.
    setStorage('agreed', true)
    dev.locationOutcome = { latitude: 32, longitude: 118.8, address: { province: '江苏省' } }
    await start()
    await openGate()
    expect(getStorage('locationProvince')).toBe('江苏省')

    // A second launch on the same device: the province stored by the first one is still there when
    // the location fails.
    installShared()
    dev.locationOutcome = new Error('denied')
    dev.toasts.length = 0
    await start()
    await openGate()
    // The failure neither overwrites nor clears the earlier province.
    expect(getStorage('locationProvince')).toBe('江苏省')
    expect(dev.toasts).toEqual([])
  })
})
