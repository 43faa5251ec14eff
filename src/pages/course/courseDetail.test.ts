/*
 * Checks the package detail page by its effects: the requests it sends, the texts and lists it
 * holds, its toasts and the pages it opens. Each opening needs a reply for the detail and one for
 * the introduction, which the shared setup gives; tests with another record clear the detail
 * script first. A login has to be stored before opening, because the page keeps the token it read
 * on load. Lessons and teachers are loaded only when their tab is chosen, so the tab tests script
 * those replies themselves and follow the page numbers asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import { dayFormate, onlyFormate, timeFormate } from '../../common/util'
import { decodeRoomUrl } from '../../components/liveRoom/liveRoom'
import { LOAD_MORE, NO_MORE } from '../../components/pagedList/pagedList'
import CourseDetailPage, { type Lesson } from './courseDetail'
import { collectPackage, getGroupStudent, getIntroduceApp, getPackageDetail, pageClass, teacherList } from '../../common/contracts/course'
import { gotoRoom } from '../../common/contracts/room'
import { lesson as lessonRecord } from '../../common/contracts/catalog'

let h: Harness

/**
 * With the two avatars of the package these four make six, one more than the page shows in its row
 * of five.
 */
const STOCK = 's1.svg,s2.svg,s3.svg,s4.svg'
const T1 = 1767225600000
const T2 = T1 + 90 * 24 * 3600000

/**
 * By default a package sold in groups, with three different prices and one of two feature flags
 * off, so a button with the wrong price or a tag too many is noticed.
 */
const pkg = (extra: Record<string, unknown> = {}) => ({
  title: '护理学冲刺班',
  isTimeLimitedSpecial: true,
  classHour: 36,
  isEliteTeam: true,
  isComprehensiveInterpretation: false,
  startTime: T1,
  endTime: T2,
  sales: 120,
  isGroup: true,
  groupPeople: 8,
  groupHeaderUrl: 'b1.svg,b2.svg',
  isLike: false,
  realPrice: 299,
  groupPrice: 199,
  showPrice: 399,
  coursewareIsSend: true,
  ...extra,
})
/**
 * Ids start above 100, so lesson 1 has id 101 and can't be confused with its number. By default a
 * lesson is over and neither bought nor a demo, which means it can't be entered until a test
 * overrides one of those flags.
 */
const lesson = (n: number, extra: Record<string, unknown> = {}) => ({
  id: 100 + n, name: `第${n}讲`, status: '已结束', startTime: T1, endTime: T1 + 3600000, teacherName: '王老师', isDemo: false, isBuy: false, ...extra,
})
/** A lesson as the page holds one, from a record as the backend might send it. */
const shownLesson = (n: number, extra: Record<string, unknown> = {}): Lesson => ({ ...lessonRecord(lesson(n, extra)), startTime: '', endTime: '' })
/**
 * Consecutive lessons beginning at the given number: lessons(21, 3) gives 21, 22 and 23.
 */
const lessons = (from: number, count: number) => Array.from({ length: count }, (_, i) => lesson(from + i))
const teacher = (n: number) => ({ id: n, name: `老师${n}`, headImgUrl: `t${n}.svg`, remarks: '主讲', brief: '简介', honor: '荣誉', workImgUrl: 'w1.svg,w2.svg' })

const detailAsks = () => h.dev.requestsTo(getPackageDetail).length
/**
 * The page numbers in the order they were asked for, so a restart shows as a 1 after higher
 * numbers.
 */
const pagesAsked = (path: string) => h.dev.requestsTo(path).map((r) => (r.body as { pageNo: number }).pageNo)

/**
 * Call it before open. Stored later, the token has no effect on a page that is already loaded.
 */
function logIn(): void {
  h.dev.storage.set('token', 'tok-1')
}

async function open(id = '12'): Promise<CourseDetailPage> {
  return openPage(h, CourseDetailPage, '/pages/course/courseDetail', ['/pages/index/index'], { id })
}

beforeEach(() => {
  h = harness({ 'pages/course/courseDetail': CourseDetailPage })
  h.dev.storage.set('groupHeadImg', STOCK)
  h.dev.storage.set('serviceQQ', '800012345')
  h.dev.ok(getPackageDetail, pkg())
  h.dev.ok(getIntroduceApp, '<p>课程介绍</p><img src="x" onerror="alert(1)">')
})

describe('on load', () => {
  it('reads the service number, asks for the detail and the introduction, and no list until its tab is chosen', async () => {
    logIn()
    const page = await open('12')
    // The full log is compared, so a lesson or teacher request sent too early would fail here.
    expect(h.dev.requests.map((r) => [r.path, r.body, r.headers.Authorization])).toEqual([
      ['/course/getPackageDetail', { coursePackageId: '12' }, 'Bearer tok-1'],
      ['/course/getIntroduceApp', { coursePackageId: '12' }, 'Bearer tok-1'],
    ])
    // The service number is stored as text but held as a number.
    expect([page.data.qq, page.data.coursePackageId, page.data.token, page.data.tabIdx]).toEqual([800012345, '12', 'tok-1', 0])
    expect(page.data.html).toContain('课程介绍')
  })

  it('shows the record with date texts, the avatar row and the header texts', async () => {
    const page = await open()
    const d = page.data.detailInfo!
    expect([d.startTime, d.endTime]).toEqual([dayFormate(T1), dayFormate(T2)])
    // The package's own avatars come first and the stock ones after them. The record keeps all
    // six, while the row on show is cut to five and loses s4.svg.
    expect(d.groupHeaderList).toEqual(['b1.svg', 'b2.svg', 's1.svg', 's2.svg', 's3.svg', 's4.svg'])
    expect(page.avatars).toEqual(['b1.svg', 'b2.svg', 's1.svg', 's2.svg', 's3.svg'])
    expect(page.tags).toEqual([
      { text: '限时特惠', special: true },
      { text: '36课时', special: false },
      { text: '精英团队', special: false },
    ])
    expect([page.dates, page.salesText, page.groupText, page.lessonTotal]).toEqual([
      `开课日期 ${dayFormate(T1)}至${dayFormate(T2)}`, '120已购买', '8人正在拼单，直接拼单购买系统可自动拼成', '总计36课时',
    ])
  })

  // Each button carries the price kind and the group kind that go on to the order. Type 1 is the
  // full price and type 2 the group price; both have group kind 1, since joining an open group is
  // offered only in the popup. Prices get two decimals whether sent as numbers or as text, so
  // "599.9" becomes 599.90.
  it.each([
    ['sold alone', { isGroup: false }, [['立即购买 ¥ 299.00', 1, 1]]],
    ['sold in groups', { isGroup: true }, [['任性购买 ¥ 299.00', 1, 1], ['拼团购买 ¥ 199.00', 2, 1]]],
    ['sold alone at a price in fen', { isGroup: false, realPrice: 1680.5 }, [['立即购买 ¥ 1680.50', 1, 1]]],
    ['sold in groups, prices sent as text', { isGroup: true, realPrice: '880', groupPrice: '599.9' }, [['任性购买 ¥ 880.00', 1, 1], ['拼团购买 ¥ 599.90', 2, 1]]],
  ])('a package %s shows its buy buttons', async (_case, extra, buttons) => {
    h.dev.clearScripts(getPackageDetail)
    h.dev.ok(getPackageDetail, pkg(extra))
    const page = await open()
    expect(page.isGroup).toBe(extra.isGroup)
    expect(page.buyButtons.map((b) => [b.label, b.type, b.groupType])).toEqual(buttons)
  })

  // A start that is no date and an end that is null must empty the whole date line, and not leave
  // its fixed words standing alone. The buy buttons do remain, with their labels cut before the
  // price.
  it('a record without prices, dates or counts shows nothing there, never "undefined" or "NaN"', async () => {
    h.dev.clearScripts(getPackageDetail)
    h.dev.ok(getPackageDetail, { title: '简版', isGroup: true, startTime: 'soon', endTime: null })
    const page = await open()
    const texts = [page.title, page.dates, page.salesText, page.lessonTotal, ...page.tags.map((t) => t.text), ...page.buyButtons.map((b) => b.label)]
    expect(texts.join('|')).not.toMatch(/undefined|NaN|null/)
    expect([page.dates, page.salesText, page.lessonTotal, page.tags]).toEqual(['', '', '', []])
    expect(page.buyButtons.map((b) => b.label)).toEqual(['任性购买', '拼团购买'])
    // With no avatars of its own the package shows the four stock ones; the row isn't padded to
    // five.
    expect(page.avatars).toEqual(['s1.svg', 's2.svg', 's3.svg', 's4.svg'])
  })

  // The message comes from the refused reply. Without a record there is nothing to price, so no
  // buy button may be offered either.
  it('a refused detail leaves the page without header and footer', async () => {
    h.dev.clearScripts(getPackageDetail)
    h.dev.refuse(getPackageDetail, 500, '课程不存在')
    const page = await open()
    expect(page.detail).toBeNull()
    expect(page.buyButtons).toEqual([])
    expect(h.dev.lastToast?.title).toBe('课程不存在')
  })
})

describe('the collect control', () => {
  it.each([
    ['collected', true, 'lr-student-collection-course-package/remove', '已取消'],
    ['not collected', false, '/lr-student-collection-course-package/add', '已收藏'],
  ])('with a token, %s: a tap toggles, tells it and asks for the record again', async (_case, isLike, path, toast) => {
    logIn()
    h.dev.clearScripts(getPackageDetail)
    h.dev.ok(getPackageDetail, pkg({ isLike }))
    h.dev.ok(path, null)
    const page = await open('12')
    expect(page.collected).toBe(isLike)
    h.dev.clearScripts(getPackageDetail)
    // From here on the backend reports the opposite state, as it would after a successful toggle.
    // The two detail requests counted below prove that the page fetched the record again.
    h.dev.ok(getPackageDetail, pkg({ isLike: !isLike }))
    page.collectTap()
    await h.dev.flush()
    expect(h.dev.requestsTo(path).map((r) => [r.path, r.body])).toEqual([[path, { coursePackageId: '12' }]])
    expect(h.dev.lastToast).toEqual({ title: toast, icon: 'none' })
    expect(detailAsks()).toBe(2)
    expect(page.collected).toBe(!isLike)
  })

  // The record says liked, yet without a token the mark stays an outline. The tap must not reach
  // the backend, so the log still holds just the two requests of the load.
  it('without a token: outline, and a tap opens the login gate and sends nothing', async () => {
    h.dev.clearScripts(getPackageDetail)
    h.dev.ok(getPackageDetail, pkg({ isLike: true }))
    const page = await open()
    expect(page.collected).toBe(false)
    page.collectTap()
    await h.dev.flush()
    expect(h.dev.lastModal?.options.content).toBe('需要登录后才能操作,是否登录')
    expect(h.dev.requests.map((r) => r.path)).toEqual(['/course/getPackageDetail', '/course/getIntroduceApp'])
  })

  // The token is in storage by the time of the tap, but the page goes by the empty one it read on
  // load and so treats the student as logged out.
  it('follows the token read on load: a login that ends while the page is open changes nothing', async () => {
    const page = await open()
    logIn()
    page.collectTap()
    await h.dev.flush()
    expect(page.collected).toBe(false)
    expect(h.dev.requestsTo(collectPackage)).toEqual([])
  })
})

describe('buying', () => {
  it('hands the record to the confirmation page unchanged, with the query in order', async () => {
    logIn()
    h.dev.clearScripts(getPackageDetail)
    // Quotes, a percent sign, an ampersand, a question mark, an equals sign and a hash would each
    // cut or garble a query that isn't encoded, so this title has to survive the trip whole.
    h.dev.ok(getPackageDetail, pkg({ title: '"押题" 班 & 100% 通过 ?a=b#c' }))
    const page = await open('12')
    page.goPay(2, 1)
    await h.stack.settled()
    const top = h.stack.top!
    expect(top.route.path).toBe('pages/course/confirmInfo')
    // Object.keys gives text keys in the order they were added, which makes the order of the query
    // visible.
    expect(Object.keys(top.query)).toEqual(['type', 'detailInfo', 'coursePackageId', 'groupType'])
    expect([top.query.type, top.query.coursePackageId, top.query.groupType]).toEqual(['2', '12', '1'])
    const handed = JSON.parse(top.query.detailInfo)
    // The page's record makes the same trip through JSON, so fields that JSON leaves out don't
    // count as a difference.
    expect(handed).toEqual(JSON.parse(JSON.stringify(page.data.detailInfo)))
    expect(handed.title).toBe('"押题" 班 & 100% 通过 ?a=b#c')
    // The confirmation page prints the dates as it gets them, so they must be handed over as day
    // texts and not as timestamps.
    expect(handed.startTime).toBe(dayFormate(T1))
  })

  it('asks for a login first', async () => {
    const page = await open()
    page.goPay(1, 1)
    await h.stack.settled()
    expect(h.paths()).toEqual(['pages/index/index', 'pages/course/courseDetail'])
    expect(h.dev.lastModal?.options.content).toBe('需要登录后才能操作,是否登录')
  })
})

describe('the group popup', () => {
  it('shows the backdrop at once and the panel when the opener arrives; "参与拼单" joins the group', async () => {
    logIn()
    // The opener's reply takes 50 ms, which leaves a gap where the popup is open but has nothing
    // to show yet.
    h.dev.ok(getGroupStudent, { nickname: '小林', headImgUrl: 'o.svg' }, {}, 50)
    const page = await open('12')
    // Not awaited on purpose: the next line looks at the state before the reply, with the backdrop
    // up and no panel. The real wait of 60 ms then outlasts the reply.
    const shown = page.showPdBlock()
    expect([page.data.mypdBlock, page.data.pdInfo]).toEqual([true, null])
    await new Promise((r) => setTimeout(r, 60))
    await shown
    expect(h.dev.lastRequest(getGroupStudent)?.body).toEqual({ coursePackageId: '12' })
    expect([page.pdTitle, page.pdAvatar]).toEqual(['参加小林的拼单', 'o.svg'])
    // Group kind 2 joins the open group, unlike the buy buttons, which pass 1. The price kind is
    // the group price in both cases.
    page.goPay(2, 2)
    await h.stack.settled()
    expect([h.stack.top!.query.type, h.stack.top!.query.groupType]).toEqual(['2', '2'])
  })

  it('closes once "参与拼单" has left the page: coming back from the confirmation finds it closed', async () => {
    logIn()
    h.dev.ok(getGroupStudent, { nickname: '小林' })
    const page = await open()
    await page.showPdBlock()
    page.goPay(2, 2)
    await h.stack.settled()
    expect(h.paths().at(-1)).toBe('pages/course/confirmInfo')
    // The detail page stays alive below the confirmation, so a popup left open would still cover
    // it on return.
    await h.stack.back()
    expect([h.paths().at(-1), page.data.mypdBlock]).toEqual(['pages/course/courseDetail', false])
  })

  it('a second opening shows the earlier panel at once; the close mark closes it', async () => {
    logIn()
    h.dev.ok(getGroupStudent, { nickname: '小林' })
    const page = await open()
    await page.showPdBlock()
    page.closePdBlock()
    expect(page.data.mypdBlock).toBe(false)
    // The state is read before any new reply can arrive, so the title must come from the opener
    // kept from the first showing. Closing the popup may therefore not clear it.
    void page.showPdBlock()
    expect([page.data.mypdBlock, page.pdTitle]).toEqual([true, '参加小林的拼单'])
  })

  // The backdrop opens before the outcome is known, so each way of getting no opener has to close
  // it again, or the page would stay covered with no panel to close it from. The scripts take the
  // harness as a parameter because h is still unassigned when the table is built.
  it.each([
    ['refused (no open group)', (h: Harness) => h.dev.refuse(getGroupStudent, 500, '暂无可参与的拼单')],
    ['answered with nothing', (h: Harness) => h.dev.ok(getGroupStudent, null)],
    ['lost on the way', (h: Harness) => h.dev.networkFailure(getGroupStudent)],
  ])('closes again when there is no panel to show: %s', async (_case, script) => {
    logIn()
    script(h)
    const page = await open()
    await page.showPdBlock()
    expect(page.data.mypdBlock).toBe(false)
  })

  it('needs a login', async () => {
    const page = await open()
    await page.showPdBlock()
    expect(page.data.mypdBlock).toBe(false)
    expect(h.dev.requestsTo(getGroupStudent)).toEqual([])
  })
})

describe('lessons', () => {
  // Entering takes two things: the lesson is bought or a demo, and its state is live or ended. Any
  // other state, known or not, counts as not yet on air. A lesson that is live but not paid for
  // gets the purchase message instead.
  it.each<[string, Partial<Lesson>, string | null]>([
    ['live now, bought', { status: '正在播放', isBuy: true }, 'room'],
    ['ended, a demo', { status: '已结束', isDemo: true }, 'room'],
    ['about to start, bought', { status: '即将播放', isBuy: true }, '该课程未开播'],
    ['not started, a demo', { status: '未开始', isDemo: true }, '该课程未开播'],
    ['an unknown state', { status: '回放生成中', isBuy: true }, '该课程未开播'],
    ['no state at all', { status: undefined, isBuy: true }, '该课程未开播'],
    ['live now, neither bought nor a demo', { status: '正在播放' }, '您未购买该课程'],
  ])('a lesson %s: %s', async (_case, extra, outcome) => {
    logIn()
    h.dev.ok(gotoRoom, { url: 'https://live.test/room/7' })
    const page = await open()
    page.goGotoRoom(shownLesson(1, extra))
    await h.dev.flush()
    await h.stack.settled()
    if (outcome === 'room') {
      // Lesson 1 has id 101, and that id is what the room is asked for.
      expect(h.dev.lastRequest(gotoRoom)?.body).toEqual({ courseClassId: 101 })
      expect(h.dev.lastRequest(gotoRoom)?.headers.Authorization).toBe('Bearer tok-1')
      // The room's address travels encoded in the query, so it is decoded before the comparison.
      expect(decodeRoomUrl(h.stack.top!.query.url)).toBe('https://live.test/room/7')
    } else {
      expect(h.dev.lastToast).toEqual({ title: outcome, icon: 'none' })
      // A blocked lesson must be stopped on the page itself; no room may be requested for it.
      expect(h.dev.requestsTo(gotoRoom)).toEqual([])
    }
  })

  it.each([
    ['未开始', 'orange'],
    ['即将播放', 'orange'],
    ['正在播放', 'green'],
    ['已结束', 'grey'],
    ['回放生成中', null],
  ])('the state "%s" has the tag colour %s', (status, tone) => {
    // The page is built directly, without a stack or a load, as the tag depends on nothing but the
    // lesson given. An unknown state gets no tag at all, rather than one without a colour.
    expect(new CourseDetailPage().statusTag(shownLesson(1, { status }))).toEqual(tone ? { text: status, tone } : null)
  })
})

describe('tabs', () => {
  beforeEach(() => {
    // A backend with 23 lessons: pages 1 and 2 are full with 1 to 10 and 11 to 20, and any later
    // page gives 21 to 23. The reply is worked out from the request, so restarts and repeated
    // pages get consistent records.
    h.dev.reply(pageClass, (body: unknown) => {
      const { pageNo } = body as { pageNo: number }
      return { code: 200, msg: '', data: { records: pageNo <= 2 ? lessons((pageNo - 1) * 10 + 1, 10) : lessons(21, 3) } }
    })
    h.dev.ok(teacherList, [teacher(1), teacher(2)])
  })

  // One long walk through the tabs, where each step relies on the requests and lists left by the
  // one before; new steps belong at the end, or the counts after them change.
  it('grows only the list on show; choosing a tab again restarts it while the other keeps its own', async () => {
    const page = await open('12')
    page.onReachBottom() // the introduction loads nothing more
    expect(h.dev.requests).toHaveLength(2)

    page.tabChange(1)
    await h.dev.flush()
    page.onReachBottom()
    await h.dev.flush()
    expect(pagesAsked('/course/pageClass')).toEqual([1, 2])
    expect(h.dev.lastRequest(pageClass)?.body).toEqual({ pageNo: 2, pageSize: 10, coursePackageId: '12' })
    expect(page.data.courseList).toHaveLength(20)
    const [first] = page.data.courseList
    // The end is written as a time only, because the start already carries the day; the lesson
    // lasts one hour.
    expect([first.startTime, first.endTime, page.lessonTime(first)]).toEqual([
      timeFormate(T1), onlyFormate(T1 + 3600000), `${timeFormate(T1)}-${onlyFormate(T1 + 3600000)}`,
    ])

    page.tabChange(2)
    await h.dev.flush()
    expect(page.data.teacherList.map((t) => t.name)).toEqual(['老师1', '老师2'])
    // A short first page: the teachers are complete, and reaching the bottom asks for nothing.
    page.onReachBottom()
    await h.dev.flush()
    expect(pagesAsked('/course/teacherList')).toEqual([1])
    // Scrolling on the teacher tab must leave the lessons alone: they stay at two pages and 20
    // records.
    expect(pagesAsked('/course/pageClass')).toEqual([1, 2])
    expect(page.data.courseList).toHaveLength(20)

    page.tabChange(1)
    await h.dev.flush()
    expect(pagesAsked('/course/pageClass')).toEqual([1, 2, 1])
    // Coming back to the tab replaces the 20 lessons with a fresh first page of 10 and resets the
    // page number, so the next scroll asks for page 2 again.
    expect([page.data.coursePageNo, page.data.courseList.length, page.data.courseLoadMoreContent]).toEqual([1, 10, LOAD_MORE])
    expect(page.data.teacherList).toHaveLength(2)

    page.tabChange(1) // the same tab again
    await h.dev.flush()
    expect(pagesAsked('/course/pageClass')).toEqual([1, 2, 1, 1])
    // Ten lessons starting at the first show that the repeated tap replaced the list; appending
    // would have left 20.
    expect(page.data.courseList.map((c) => c.name)[0]).toBe('第1讲')
    expect(page.data.courseList).toHaveLength(10)

    page.tabChange(0)
    await h.dev.flush()
    // The first of these requests was sent on load and the second by choosing the tab again.
    expect(h.dev.requestsTo(getIntroduceApp)).toHaveLength(2)
    expect(h.dev.loadingLog).toEqual([])
  })

  // Two full pages and one of three records make 23. The short third page marks the end, so the
  // scroll after it sends nothing, although the scripted backend would answer a page 4.
  it('ends the lesson list on a short page and asks for nothing more', async () => {
    const page = await open()
    page.tabChange(1)
    await h.dev.flush()
    page.onReachBottom()
    await h.dev.flush()
    page.onReachBottom()
    await h.dev.flush()
    expect(page.data.courseLoadMoreContent).toBe(NO_MORE)
    page.onReachBottom()
    await h.dev.flush()
    expect(pagesAsked('/course/pageClass')).toEqual([1, 2, 3])
    expect(page.data.courseList).toHaveLength(23)
  })

  it('a teacher opens the teacher page with the whole record', async () => {
    const page = await open()
    // The brief holds characters with a meaning in a query, so the record arrives intact only if
    // it is encoded on the way and decoded once.
    const t = { ...teacher(1), brief: '擅长 "案例" & 100%' }
    page.goTeacherDetail(t)
    await h.stack.settled()
    expect(h.stack.top!.route.path).toBe('pages/course/teacherDetail')
    expect(JSON.parse(h.stack.top!.query.item)).toEqual(t)
  })
})

describe('service and share', () => {
  it('"客服" opens the QQ card of the stored number', async () => {
    const page = await open()
    page.service()
    expect(h.dev.opened).toEqual(['mqqapi://card/show_pslcard?src_type=internal&version=1&uin=800012345&card_type=person&source=sharecard'])
  })

  it('the title-bar button opens the sheet; a target closes it and shares the package', async () => {
    const page = await open('12')
    // The button belongs to the title bar, so the tap is simulated through the stack and has to
    // reach the page on top.
    h.stack.titleButton()
    expect(page.pop.open).toBe(true)
    await page.shareToWx(1)
    expect(page.pop.open).toBe(false)
    // toStrictEqual also rejects extra keys that hold undefined, which toEqual would let pass. The
    // link carries the package id, so the shared page opens on the same package.
    expect(h.dev.shares).toStrictEqual([
      {
        provider: 'weixin', scene: 'WXSenceTimeline', type: 0, href: 'https://share.test/#/pages/course/courseDetail?id=12',
        title: '护理学冲刺班', imageUrl: 'https://share.test/static/thumb.png',
      },
    ])
    h.stack.titleButton()
    page.hidePop()
    expect(page.pop.open).toBe(false)
    // The count stays at the one share from before: closing the sheet without choosing a target
    // shares nothing.
    expect(h.dev.shares).toHaveLength(1)
  })
})
