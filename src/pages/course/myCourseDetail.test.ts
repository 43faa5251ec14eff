/*
 * Exercises the page of one bought package with scripted replies for the header, the lesson pages
 * and the live room address. Opening the page starts the header and first lesson requests; later
 * calls switch tabs, fetch more lessons or tap a lesson's control. Results are read from the
 * page's data, the recorded requests and logs, and the navigation stack. Because the page starts
 * its work without returning a promise, the tests flush replies, and where a page opens also wait
 * for the stack, before asserting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import { dateFormate, dayFormate } from '../../common/util'
import { decodeRoomUrl } from '../../components/liveRoom/liveRoom'
import MyCourseDetailPage, { type MyLesson } from './myCourseDetail'
import { getBoughtPackageDetail, pageBoughtClass } from '../../common/contracts/course'
import { gotoRoom } from '../../common/contracts/room'
import { lesson as lessonRecord } from '../../common/contracts/catalog'

let h: Harness

const T1 = 1767225600000
/**
 * Ninety days after T1, so the start and end dates differ and a mix-up of the two would show in
 * the header text.
 */
const T2 = T1 + 90 * 86400000
const lesson = (n: number, extra: Record<string, unknown> = {}) => ({
  id: 500 + n, coursewareName: `第${n}讲 基础护理`, startTime: T1, teacherName: '王老师', status: '已结束',
  coursewareUrl: `https://files.test/ware/${n}.pdf`, ...extra,
})
/** A lesson as the page holds one, from a record as the backend might send it. */
const shownLesson = (n: number, extra: Record<string, unknown> = {}): MyLesson => ({ ...lessonRecord(lesson(n, extra)), time: '' })
/**
 * Numbers run on from the first one given: lessons(16, 3) yields numbers 16, 17 and 18, with ids
 * 516 to 518.
 */
const lessons = (from: number, count: number) => Array.from({ length: count }, (_, i) => lesson(from + i))
const pagesAsked = () => h.dev.requestsTo(pageBoughtClass).map((r) => (r.body as { pageNo: number }).pageNo)

async function open(id = '21'): Promise<MyCourseDetailPage> {
  return openPage(h, MyCourseDetailPage, '/pages/course/myCourseDetail', ['/pages/course/myCourseList'], { id })
}

beforeEach(() => {
  h = harness({ 'pages/course/myCourseDetail': MyCourseDetailPage })
  h.dev.storage.set('token', 'tok-1')
  h.dev.ok(getBoughtPackageDetail, { title: '护理学冲刺班', classHour: 36, startTime: T1, endTime: T2 })
  // Page 1 returns 15 records, exactly the page size, so paging goes on; page 2 returns 3, giving
  // 18 lessons in total.
  h.dev.reply(pageBoughtClass, (body: unknown) => {
    const { pageNo } = body as { pageNo: number }
    return { code: 200, msg: '', data: { records: pageNo === 1 ? lessons(1, 15) : lessons(16, 3) } }
  })
  // The address has its own '?', '&' and '=', which would break apart if it went into the next
  // page's query unencoded.
  h.dev.ok(gotoRoom, { url: 'https://live.test/room/7?t=a&b=c' })
})

describe('on load', () => {
  it('asks for the header and the first lessons, each behind its own loading indicator', async () => {
    const page = await open('21')
    expect(h.dev.requests.map((r) => [r.path, r.body])).toEqual([
      ['course/getPackageDetail', { coursePackageId: '21' }],
      ['course/pageClass', { pageNo: 1, pageSize: 15, coursePackageId: '21' }],
    ])
    // Two shows before the first hide prove that the header and lesson requests overlap: neither
    // waits for the other's reply.
    expect(h.dev.loadingLog).toEqual(['show', 'show', 'hide', 'hide'])
    expect([page.title, page.classHour, page.dates]).toEqual(['护理学冲刺班', '36课时', `开课日期 ${dayFormate(T1)}至${dayFormate(T2)}`])
    expect(page.data.list[0].time).toBe(dateFormate(T1))
  })
})

describe('tabs', () => {
  it('switching keeps the loaded lessons and where paging stands', async () => {
    const page = await open()
    page.onReachBottom()
    // Page 2 has to arrive before the tabs are switched, or the test could not tell kept lessons
    // from lessons still loading.
    await h.dev.flush()
    page.tabChange(1)
    page.tabChange(0)
    page.tabChange(1)
    await h.dev.flush()
    expect([page.data.tabIdx, page.data.page, page.data.list.length, pagesAsked()]).toEqual([1, 2, 18, [1, 2]])
  })
})

describe('a lesson', () => {
  // Each row gives tab, state, expected text and expected action. On tab 0 an unknown state yields
  // no button, and 'toString' guards the own-property check: a plain lookup would find the method
  // every object inherits and treat it as a button. On tab 1 the state is never consulted, so even
  // a missing one offers the download.
  it.each<[number, string | undefined, string | null, string | null]>([
    [0, '已结束', '查看回放', 'room'],
    [0, '正在播放', '正在直播', 'room'],
    [0, '未开始', '未开始', null],
    [0, '即将播放', '未开始', null],
    [0, '回放生成中', null, null],
    [0, undefined, null, null],
    [0, 'toString', null, null],
    [1, '已结束', '下载课件', 'download'],
    [1, '未开始', '下载课件', 'download'],
    [1, undefined, '下载课件', 'download'],
  ])('on tab %i with the state %j shows %j', async (tab, status, text, action) => {
    const page = await open()
    page.tabChange(tab)
    const b = page.button(shownLesson(1, { status }))
    // A missing button is compared as null as a whole, which keeps it apart from a button whose
    // action is null, such as '未开始'.
    expect(b ? [b.text, b.action] : null).toEqual(text === null ? null : [text, action])
  })

  it.each(['已结束', '正在播放'])('"%s" enters the live room with the stored token', async (status) => {
    const page = await open()
    page.lessonTap(shownLesson(3, { status }))
    // Two waits are needed: the flush delivers the room address, and only then is there a
    // navigation for the stack to settle.
    await h.dev.flush()
    await h.stack.settled()
    const asked = h.dev.lastRequest(gotoRoom)!
    // Lesson 3 has id 500 + 3 = 503, sent as a number just as the record held it.
    expect([asked.body, asked.headers.Authorization]).toEqual([{ courseClassId: 503 }, 'Bearer tok-1'])
    expect(h.stack.top!.route.path).toBe('pages/course/gotoRoom')
    expect(decodeRoomUrl(h.stack.top!.query.url)).toBe('https://live.test/room/7?t=a&b=c')
  })

  it('"未开始" does nothing', async () => {
    const page = await open()
    // The tap is made on tab 0, where '即将播放' does have a button but its action is null, so neither
    // a request nor an external opening may follow.
    page.lessonTap(shownLesson(3, { status: '即将播放' }))
    await h.dev.flush()
    expect([h.dev.requestsTo(gotoRoom), h.dev.opened]).toEqual([[], []])
  })

  it('"下载课件" opens the courseware outside the app; a refused address is only logged', async () => {
    const page = await open()
    page.tabChange(1)
    page.lessonTap(shownLesson(2))
    page.lessonTap(shownLesson(3, { coursewareUrl: 'javascript:alert(1)' }))
    // A null address has become an empty text by the time the page holds the lesson, which is why
    // the second log entry below is ''.
    page.lessonTap(shownLesson(4, { coursewareUrl: null }))
    expect(h.dev.opened).toEqual(['https://files.test/ware/2.pdf'])
    // Only the two refused addresses are logged, in tap order; the one that opened leaves no
    // entry. The user gets no toast for a refusal.
    expect(h.dev.logs.filter((l) => l[0] === 'courseware not opened').map((l) => l[1])).toEqual(['javascript:alert(1)', ''])
    expect([h.dev.toasts, h.dev.requestsTo(gotoRoom)]).toEqual([[], []])
  })
})
