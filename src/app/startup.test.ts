/*
 * Runs the start-up code against a simulated device and checks which pages end up open, what they
 * were given and what the device was asked for. The address tests build a page stack alone and
 * call openStartAddress directly; the later ones go through startApp, with real page classes where
 * their behaviour matters. The platform is global, so a device has to be set before anything
 * starts on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { setPlatform } from '../platform'
import { TestDevice } from '../platform/test'
import { installShared, shared } from './shared'
import { Page, type PageClass } from './page'
import { PageStack } from './pageStack'
import { startApp } from './startup'
import { openStartAddress } from './startAddress'
import IndexPage from '../pages/index/index'
import CourseDetailPage from '../pages/course/courseDetail'
import { findAll } from '../common/contracts/region'
import { getIntroduceApp, getPackageDetail } from '../common/contracts/course'

let dev: TestDevice
/**
 * Route and query of each recorder page loaded, in order; shared by the tests and emptied in
 * home().
 */
const loaded: Array<[string, Record<string, string>]> = []

function recorder(): PageClass {
  return class extends Page<Record<string, never>> {
    data = reactive({})
    onLoad(q: Record<string, string>) {
      loaded.push([this.route, q])
    }
  }
}

/**
 * Relaunching the home tab records a load of its own, so the list is emptied afterwards: what a
 * test then finds there came from the address alone.
 */
async function home(): Promise<PageStack> {
  const stack = new PageStack(async () => recorder()).bind()
  await stack.relaunch('/pages/index/index')
  loaded.length = 0
  return stack
}

beforeEach(() => {
  dev = new TestDevice()
  setPlatform(dev)
  installShared()
  // Without this stored consent openStartAddress returns before opening anything.
  dev.storage.set('agreed', true)
})

describe('the page the address names at start', () => {
  it('opens a deep page over the home tab with its query decoded, and back returns home', async () => {
    const stack = await home()
    // The title holds an "&", which would split the query if sent raw. Encoded it travels as %26,
    // and info comes back as the same JSON text, not as a parsed object.
    const record = JSON.stringify({ title: '护理 & 助产', price: 99 })
    await openStartAddress(stack, `pages/course/courseDetail?id=12&info=${encodeURIComponent(record)}`)
    expect(stack.stack.map((i) => i.route.path)).toEqual(['pages/index/index', 'pages/course/courseDetail'])
    expect(loaded).toEqual([['pages/course/courseDetail', { id: '12', info: record }]])
    await stack.back()
    expect(stack.top?.route.path).toBe('pages/index/index')
  })

  it('switches to a tab page it names', async () => {
    const stack = await home()
    await openStartAddress(stack, 'pages/user/user')
    expect(stack.stack.map((i) => i.route.path)).toEqual(['pages/user/user'])
  })

  // Each row meets a different condition of the early return: no route found, the entry page, no
  // stored consent. The first two keep the consent, so only the address can stop them.
  it.each([
    ['no page of the app', 'pages/nowhere/page?id=1', true],
    ['the home tab itself', 'pages/index/index', true],
    ['a deep page before the agreement is accepted', 'pages/course/courseDetail?id=12', false],
  ])('leaves the home tab alone for %s', async (_case, address, agreed) => {
    if (!agreed) dev.storage.remove('agreed')
    const stack = await home()
    await openStartAddress(stack, address)
    expect([stack.stack.map((i) => i.route.path), loaded]).toEqual([['pages/index/index'], []])
  })
})

describe('a start with no network', () => {
  it('opens the page the address names at once, offline, and loads it once the network is back', async () => {
    // startApp reads the address while it runs, so it is set beforehand.
    dev.startAt = 'pages/course/courseDetail?id=7'
    let launched = false
    const { stack } = startApp(async (path) => (path === 'pages/course/courseDetail' ? CourseDetailPage : recorder()))
    void shared().$onLaunched.then(() => (launched = true))
    // startApp returns without waiting for the relaunch or the import of the address code; the
    // pages are there only after this.
    await dev.flush()
    expect(stack.stack.map((i) => i.route.path)).toEqual(['pages/index/index', 'pages/course/courseDetail'])
    const detail = stack.top!.page as CourseDetailPage
    expect([launched, detail.firstLoad.failed]).toEqual([false, true])

    // The replies are in place before the network returns, since coming online sends the waiting
    // requests again.
    dev.ok(findAll, { provinceList: [] }, { constantTime: 1 })
    dev.ok(getPackageDetail, { title: '全程班' })
    dev.ok(getIntroduceApp, '<p>介绍</p>')
    dev.comeOnline()
    await dev.flush()
    expect([launched, detail.firstLoad.failed, detail.title]).toEqual([true, false, '全程班'])
    // Two requests, the one that failed offline and its repeat, both with the id from the address
    // as text.
    expect(dev.requestsTo(getPackageDetail).map((r) => r.body)).toEqual([{ coursePackageId: '7' }, { coursePackageId: '7' }])
  })
})

describe('nothing personal before consent', () => {
  afterEach(() => vi.useRealTimers())

  class Blank extends Page<Record<string, never>> {
    data = reactive({})
  }

  /** Starts the app on a phone whose store holds `store`; gives the device and the home tab. */
  async function startOn(os: string, store = new Map<string, string>()): Promise<{ phone: TestDevice; home: IndexPage }> {
    // This phone replaces the device set before each test, so the consent stored there does not
    // count: with the default empty store the agreement is still to be accepted.
    const phone = new TestDevice()
    phone.os = os
    phone.store = store
    phone.iosClientId = 'cid-ios-1'
    phone.locationOutcome = { latitude: 39.9, longitude: 116.4, address: { province: '北京市' } }
    phone.ok(findAll, { provinceList: [] }, { constantTime: 1 })
    setPlatform(phone)
    const { stack } = startApp(async (path) => (path === 'pages/index/index' ? IndexPage : Blank))
    // Moves the fake clock, so the test must have called useFakeTimers first.
    await vi.advanceTimersByTimeAsync(200)
    return { phone, home: stack.stack[0].page as IndexPage }
  }

  /** What the phone was asked that is personal: push started, client id read, location. */
  const asked = (phone: TestDevice) => [phone.pushRegistrations, phone.clientIdReads > 0, phone.locationRequests]

  it.each(['Android', 'iOS'])('on %s asks for it only after "同意并继续", and at once on the next start', async (os) => {
    vi.useFakeTimers()
    const { phone, home } = await startOn(os)
    expect(home.data.agreementOpen).toBe(true)
    expect(asked(phone)).toEqual([0, false, 0])
    expect(phone.storage.get('cid')).toBe('')

    home.agreeAndContinue()
    await vi.advanceTimersByTimeAsync(100)
    expect(asked(phone)).toEqual([1, true, 1])
    expect(phone.storage.get('cid')).toBe(os === 'iOS' ? 'cid-ios-1' : 'cid-android-1')

    // The same store carries the consent over, while the counters belong to a new device: one push
    // registration and one location request are this start's own.
    const again = await startOn(os, phone.store)
    expect(again.home.data.agreementOpen).toBe(false)
    expect(asked(again.phone)).toEqual([1, true, 1])
  })

  it('asks for none of it when the student refuses', async () => {
    vi.useFakeTimers()
    const { phone, home } = await startOn('Android')
    home.refuseAgreement()
    // A full second passes, so that a delayed request would show up too.
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked(phone)).toEqual([0, false, 0])
  })
})
