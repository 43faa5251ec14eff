/*
 * Checks the group-package page against a simulated device. Each test scripts the list reply first
 * and then opens the page, because opening is what sends the request. The region and the shared
 * head pictures come from storage filled before every test. The assertions then look at the
 * request body, at the texts a card yields, or at the page a tap leads to.
 */
import { beforeEach, expect, it } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import { dayFormate } from '../../common/util'
import { cardTexts } from '../../components/packageCard/packageCard'
import HotPtPage from './hotPt'
import { listGroup } from '../../common/contracts/catalog'

const T1 = 1767225600000
const HOME = '/pages/index/index'

let h: Harness

function open(query: Record<string, string>): Promise<HotPtPage> {
  return openPage(h, HotPtPage, '/pages/course/hotPt', [HOME], query)
}

beforeEach(() => {
  h = harness({ 'pages/course/hotPt': HotPtPage })
  // Both values must be stored before the page opens: the region code goes into the request, and
  // the head pictures are read when the reply is turned into cards.
  h.dev.storage.set('provinceInfo', { code: '110000', name: '北京市' })
  h.dev.storage.set('groupHeadImg', 's1.svg,s2.svg')
})

it('asks for the group packages of the region and second type, with no search and no loading indicator', async () => {
  h.dev.ok(listGroup, { courseGroup: [] })
  await open({ secondTypeId: '205' })
  // The second type stays the text '205' from the query; it is not turned into a number on the
  // way.
  expect(h.dev.requestsTo(listGroup).map((r) => r.body)).toEqual([{ province: '110000', secondTypeId: '205' }])
  expect(h.dev.loadingLog).toEqual([])
})

it.each([
  [
    'a full record',
    { id: 4, title: '拼团班', classHour: 7, isEliteTeam: true, groupPeople: 54, groupPrice: 980, realPrice: 1580, showPrice: 2680, startTime: T1, endTime: T1, sales: 970, groupHeaderUrl: '' },
    { corner: '54已拼成', title: '拼团班', tags: ['7课时', '精英团队'], price: '¥980.00', showPrice: '¥2680.00', avatars: ['s1.svg', 's2.svg'], dates: `开课日期 ${dayFormate(T1)}至${dayFormate(T1)}`, sales: '970已购买' },
  ],
  [
    // The corner tag is always there, and a missing price or date shows as nothing.
    'a record without counts, prices or dates',
    { id: 5, title: '新拼团', isTimeLimitedSpecial: false, startTime: '', groupHeaderUrl: 'b1.svg' },
    { corner: '已拼成', title: '新拼团', tags: ['课时'], price: '', showPrice: '', avatars: ['b1.svg', 's1.svg', 's2.svg'], dates: '开课日期 至', sales: '已购买' },
  ],
])('a card of %s', async (_case, record, shows) => {
  h.dev.ok(listGroup, { courseGroup: [record] })
  const page = await open({ secondTypeId: '205' })
  // Stored head pictures follow the record's own: 'b1.svg' gives b1, s1, s2, while an empty
  // groupHeaderUrl adds nothing and leaves s1, s2.
  expect(cardTexts(page.data.courseGroupList[0], 'group', 'list')).toEqual(shows)
})

it('an empty reply shows an empty page; a tapped card opens its detail', async () => {
  h.dev.ok(listGroup, { courseGroup: [] })
  const empty = await open({ secondTypeId: '205' })
  expect(empty.data.courseGroupList).toEqual([])

  // The empty reply is dropped before a new one is scripted, so the second page gets the record
  // with id 4.
  h.dev.clearScripts()
  h.dev.ok(listGroup, { courseGroup: [{ id: 4 }] })
  const page = await open({ secondTypeId: '205' })
  page.goDetail(page.data.courseGroupList[0])
  // goDetail does not return its navigation, so the test waits for the stack before reading the
  // top page. The numeric id 4 arrives there as the text '4'.
  await h.stack.settled()
  expect([h.stack.top!.route.path, h.stack.top!.query]).toEqual(['pages/course/courseDetail', { id: '4' }])
})
