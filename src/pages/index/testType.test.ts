/*
 * Drives the region and major selection page through the test harness, with a scripted region
 * reply and a settable location outcome in place of the real ones. Each case first fills the
 * store, then opens the page and opens the launch gate, because the page reads its region,
 * location and province list only once that gate is open. Results are read from three sides: the
 * page's data, the store, and the requests and toasts the test device recorded. The setup before
 * each case gives a fresh device and page stack, so a case states only what differs from it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestDevice } from '../../platform/test'
import type { PageStack } from '../../app/pageStack'
import { shared } from '../../app/shared'
import { getStorage, setStorage } from '../../common/store'
import { harness } from '../../test-support'
import TestTypePage from './testType'
import { findByProvince } from '../../common/contracts/region'

/**
 * The order matters: the expected `provinceTab` values are places in this list, so 广东省 is 2. Only
 * `name` takes part in the matching, never `shortName`.
 */
const PROVINCES = [
  { code: '110000', name: '北京市', shortName: '北京' },
  { code: '320000', name: '江苏省', shortName: '江苏' },
  { code: '440000', name: '广东省', shortName: '广东' },
]
const nursing = { id: 1, name: '护理学', children: [{ id: 101, name: '护理学基础' }, { id: 102, name: '内科护理学' }] }
const preschool = { id: 2, name: '学前教育', children: [{ id: 201, name: '学前教育学' }] }
/**
 * The code is built into the image names, so stored banners show which province's reply they came
 * from.
 */
const majors = (code: string) => ({
  classifyTree: [nursing, preschool],
  indexBanner: [{ id: 1, imgUrl: `b-${code}.svg`, type: 2, typeKey: '5' }],
  indexAdvert: [{ id: 2, imgUrl: `a-${code}.svg`, type: 1 }],
  answerBanner: [],
  answerAdvert: [],
})

let dev: TestDevice
let stack: PageStack

beforeEach(async () => {
  ;({ dev, stack } = harness({ 'pages/index/testType': TestTypePage }))
  // Puts a page beneath the one under test, so that going back after a major is tapped has
  // somewhere to land.
  await stack.relaunch('/pages/index/index')
  setStorage('provinceList', PROVINCES)
  dev.reply(findByProvince, (body: { code: string }) => ({
    code: 200,
    msg: '操作成功',
    data: majors(body.code),
    indexConstantTime: 1700,
    answerConstantTime: 1800,
  }))
})

/**
 * With `gate` false the page stays at its first await in `onLoad`, and its data keeps the initial
 * values.
 */
async function openPage(gate = true): Promise<TestTypePage> {
  await stack.open('/pages/index/testType')
  if (gate) shared().$isResolve()
  await dev.flush()
  return stack.top!.page as TestTypePage
}

const codesAsked = () => dev.requestsTo(findByProvince).map((r) => (r.body as { code: string }).code)

describe('selection on load', () => {
  it('shows nothing until the launch gate opens', async () => {
    const page = await openPage(false)
    expect(page.data.provinceList).toEqual([])
    expect(page.regionLine).toBe('请选择报考地区')
    shared().$isResolve()
    await dev.flush()
    expect(page.data.provinceList).toEqual(PROVINCES)
    // Neither a region nor a location is stored here, so the name to select is empty and no
    // request goes out.
    expect(codesAsked()).toEqual([])
  })

  // Columns: stored region, stored location, expected tab, codes requested. In the third row 江苏
  // equals only a `shortName`, so the tab stays -1. In the last row a stored region that is not
  // listed still wins over the location, so 江苏省 is not selected either.
  it.each([
    ['the stored region, even with another location', { name: '广东省', code: '440000' }, '江苏省', 2, ['440000']],
    ['the location when no region is stored', '', '江苏省', 1, ['320000']],
    ['nothing when the location names no province exactly', '', '江苏', -1, []],
    ['nothing when the stored region is not in the list', { name: '火星', code: '9' }, '江苏省', -1, []],
  ])('selects %s', async (_case, region, location, tab, asked) => {
    setStorage('provinceInfo', region)
    setStorage('locationProvince', location)
    const page = await openPage()
    expect(page.data.provinceTab).toBe(tab)
    expect(codesAsked()).toEqual(asked)
    // The loading indicator belongs to the majors request: one show and hide per answered request,
    // none when nothing is selected.
    expect(dev.loadingLog).toEqual(asked.length ? ['show', 'hide'] : [])
  })
})

describe('loading the majors', () => {
  it('stores the stamp, tree, banners and adverts in order and only highlights the stored major', async () => {
    setStorage('provinceInfo', PROVINCES[0])
    setStorage('classifyInfo', preschool)
    const writes: string[] = []
    // Wrapped after the setup's own writes, so the log holds only what the page writes; the
    // original is still called, so the values really are stored.
    const set = dev.storage.set
    dev.storage.set = (key, value) => {
      writes.push(key)
      return set(key, value)
    }
    const page = await openPage()
    expect(writes).toEqual(['provinceInfo', 'indexConstantTime', 'subjects', 'indexBanner', 'indexAdvert'])
    expect(getStorage('indexConstantTime')).toBe(1700)
    expect(getStorage('subjects')).toEqual([nursing, preschool])
    expect(getStorage('indexBanner')).toEqual(majors('110000').indexBanner)
    // `preschool` has id 2 and sits at place 1 of the tree. The highlight survives although the
    // stored major is removed, as the next line checks.
    expect(page.data.classifyTab).toBe(1)
    expect(getStorage('classifyInfo')).toBe('')

    // Tapping the same province again: the stored major is gone, so nothing is highlighted.
    page.changeProvince(PROVINCES[0], 0)
    await dev.flush()
    expect(page.data.classifyTab).toBe(-1)
  })

  it('a refused reply keeps the stored major and the majors shown; the region is already changed', async () => {
    setStorage('classifyInfo', nursing)
    const page = await openPage()
    // Drops the reply scripted in the setup, so that the refusal answers the next request.
    dev.clearScripts(findByProvince)
    dev.refuse(findByProvince, 400, '暂未开通该地区')
    page.changeProvince(PROVINCES[2], 2)
    await dev.flush()
    expect(getStorage('provinceInfo')).toEqual(PROVINCES[2])
    expect(page.regionLine).toBe('广东省')
    // The stored major is removed only after an answered reply, whereas the region is written
    // before the request is sent.
    expect(getStorage('classifyInfo')).toEqual(nursing)
    expect(page.data.classifyTree).toEqual([])
    expect(dev.lastToast?.title).toBe('暂未开通该地区')
  })

  it('a reply without lists shows no majors and stores empty lists', async () => {
    const page = await openPage()
    dev.clearScripts(findByProvince)
    dev.ok(findByProvince, null)
    page.changeProvince(PROVINCES[1], 1)
    await dev.flush()
    expect(page.data.classifyTree).toEqual([])
    expect(getStorage('subjects')).toEqual([])
    // No major was stored, so there is no id to look for and the tab is -1 without a search.
    expect(page.data.classifyTab).toBe(-1)
  })
})

it('tapping a major stores it whole and goes back to the page below', async () => {
  const page = await openPage()
  page.changeProvince(PROVINCES[1], 1)
  await dev.flush()
  page.changeClassifyTab(nursing, 0)
  await stack.settled()
  expect(getStorage('classifyInfo')).toEqual(nursing)
  // Only the page from the setup is left on the stack.
  expect(stack.stack.map((i) => i.route.path)).toEqual(['pages/index/index'])
})

describe('using the current location', () => {
  it('stores the province and selects it', async () => {
    const page = await openPage()
    // Set after the page has opened, since the location is asked for only on the tap.
    dev.locationOutcome = { latitude: 23.1, longitude: 113.3, address: { province: '广东省' } }
    page.useLoaction()
    await dev.flush()
    expect(getStorage('locationProvince')).toBe('广东省')
    expect(page.data.locationProvince).toBe('广东省')
    expect(page.data.provinceTab).toBe(2)
    expect(codesAsked()).toEqual(['440000'])
    expect(dev.toasts).toEqual([])
  })

  it.each([
    ['a refused location says "定位失败"', new Error('denied'), [{ title: '定位失败', icon: 'none' }]],
    ['a fix that names no province is no failure', { latitude: 1, longitude: 2, address: {} }, []],
    ['a fix with an empty province is no failure', { latitude: 1, longitude: 2, address: { province: '' } }, []],
  ])('%s, and changes nothing', async (_case, outcome, toasts) => {
    setStorage('locationProvince', '北京市')
    setStorage('provinceInfo', PROVINCES[1])
    const page = await openPage()
    // The stored region already caused one request on opening, so the later check compares counts
    // instead of expecting none.
    const asked = codesAsked().length
    dev.locationOutcome = outcome
    page.useLoaction()
    await dev.flush()
    expect(dev.toasts).toEqual(toasts)
    expect(getStorage('locationProvince')).toBe('北京市')
    expect(page.data.provinceTab).toBe(1)
    expect(codesAsked()).toHaveLength(asked)
  })

  // The name is stored before it is matched against the list, so it stays even though no province
  // is selected.
  it('a province name that matches none is stored but selects nothing', async () => {
    const page = await openPage()
    dev.locationOutcome = { latitude: 1, longitude: 2, address: { province: 'Guangdong' } }
    page.useLoaction()
    await dev.flush()
    expect(getStorage('locationProvince')).toBe('Guangdong')
    expect(page.data.provinceTab).toBe(-1)
    expect(codesAsked()).toEqual([])
    expect(dev.toasts).toEqual([])
  })
})
