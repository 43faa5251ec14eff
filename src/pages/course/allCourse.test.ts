/*
 * Opens the package list page on a simulated device and checks what it asks for, what its cards
 * show and where a tap leads. Each test scripts the reply to listPackage first and opens the page
 * afterwards, because the page sends its request while loading. The harness is rebuilt before each
 * test with a stored region and stock avatars: the region goes into the request, the avatars into
 * the cards.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import { dayFormate } from '../../common/util'
import { cardTexts } from '../../components/packageCard/packageCard'
import AllCoursePage from './allCourse'
import { listPackage } from '../../common/contracts/catalog'

const T1 = 1767225600000
/**
 * Ninety days of 86,400,000 ms after T1, so start and end give different day texts and a mix-up of
 * the two would show.
 */
const T2 = T1 + 90 * 86400000
const HOME = '/pages/index/index'

const pkg = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `套餐${id}`,
  classHour: 12,
  isEliteTeam: false,
  isComprehensiveInterpretation: true,
  isTimeLimitedSpecial: false,
  groupPeople: 0,
  groupPrice: null,
  realPrice: 1280,
  showPrice: 1980,
  startTime: T1,
  endTime: T2,
  sales: 163,
  groupHeaderUrl: 'b1.svg',
  ...extra,
})

let h: Harness

function open(query: Record<string, string>): Promise<AllCoursePage> {
  return openPage(h, AllCoursePage, '/pages/course/allCourse', [HOME], query)
}

beforeEach(() => {
  h = harness({ 'pages/course/allCourse': AllCoursePage })
  h.dev.storage.set('provinceInfo', { code: '320000', name: '江苏省' })
  // Five stock avatars are one more than a card has room for here: the package's own b1.svg takes
  // the first of five places, s1 to s4 fill the rest and s5 drops out.
  h.dev.storage.set('groupHeadImg', 's1.svg,s2.svg,s3.svg,s4.svg,s5.svg')
})

describe('loading the list', () => {
  it.each([
    ['from the home tab, without a search', { secondTypeId: '101' }, { province: '320000', secondTypeId: '101', search: '' }],
    ['as a search result', { secondTypeId: '101', search: '护理' }, { province: '320000', secondTypeId: '101', search: '护理' }],
    ['without a second type', {}, { province: '320000', secondTypeId: 0, search: '' }],
  ])('%s', async (_case, query, body) => {
    h.dev.ok(listPackage, { coursePackage: [] })
    await open(query)
    // Comparing the whole request log with a one-element list also proves that the page asks just
    // once.
    expect(h.dev.requestsTo(listPackage).map((r) => r.body)).toEqual([body])
    expect(h.dev.loadingLog).toEqual([])
  })

  it('shows the packages in the order received, as cards with day dates and avatar rows', async () => {
    h.dev.ok(listPackage, { coursePackage: [pkg(7, { isTimeLimitedSpecial: true }), pkg(3)] })
    const page = await open({ secondTypeId: '101' })
    const [first, second] = page.data.allCourseList.map((c) => cardTexts(c, 'package', 'list'))
    // 7 stands before 3, so a list sorted by id would fail.
    expect(page.data.allCourseList.map((c) => c.id)).toEqual([7, 3])
    expect(first).toEqual({
      corner: '限时特惠',
      title: '套餐7',
      tags: ['12课时', '全方位解读'],
      price: '¥1280.00',
      showPrice: '¥1980.00',
      avatars: ['b1.svg', 's1.svg', 's2.svg', 's3.svg', 's4.svg'],
      dates: `开课日期 ${dayFormate(T1)}至${dayFormate(T2)}`,
      sales: '163已购买',
    })
    expect(second.corner).toBe('')
  })

  it('a package without prices, dates or counts shows nothing there', async () => {
    h.dev.ok(listPackage, { coursePackage: [{ id: 9, title: '新套餐', startTime: null }] })
    const page = await open({ secondTypeId: '101' })
    const shows = cardTexts(page.data.allCourseList[0], 'package', 'list')
    expect(shows).toMatchObject({ price: '', showPrice: '', dates: '开课日期 至', sales: '已购买', tags: ['课时'] })
    // The fixed words stay when their values are absent, so the danger is a missing value turned
    // into text, such as "undefined课时"; this catches it in every card text at once.
    expect(JSON.stringify(shows)).not.toMatch(/undefined|NaN|null/)
  })

  // The arrange steps are functions because the table is built before beforeEach has assigned h;
  // they may touch h only once the test runs.
  it.each([
    ['no packages', () => h.dev.ok(listPackage, { coursePackage: [] }), []],
    ['a reply without the list', () => h.dev.ok(listPackage, null), []],
    ['a refusal', () => h.dev.refuse(listPackage, 500, '服务器开小差了'), ['服务器开小差了']],
    ['no reply', () => h.dev.networkFailure(listPackage), []],
  ])('%s leaves the page empty, with no message of its own', async (_case, arrange, toasts) => {
    arrange()
    const page = await open({ secondTypeId: '101' })
    expect(page.data.allCourseList).toEqual([])
    // Only the client speaks, and only for a refusal.
    expect(h.dev.toasts.map((t) => t.title)).toEqual(toasts)
  })
})

it('a tapped card opens its package detail on top', async () => {
  h.dev.ok(listPackage, { coursePackage: [pkg(7)] })
  const page = await open({ secondTypeId: '101' })
  page.goDetail(page.data.allCourseList[0])
  // goDetail returns nothing to wait for, so the stack has to settle before its routes are read.
  // The numeric card id 7 arrives as the text "7" in the query.
  await h.stack.settled()
  expect(h.stack.stack.map((i) => [i.route.path, i.query])).toEqual([
    ['pages/index/index', {}],
    ['pages/course/allCourse', { secondTypeId: '101' }],
    ['pages/course/courseDetail', { id: '7' }],
  ])
})
