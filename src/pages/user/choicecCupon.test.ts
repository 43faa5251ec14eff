/*
 * Opens the coupon chooser above an order confirmation and checks what a choice leaves behind
 * there. The chooser writes straight into the data of the page below it and then goes back, so the
 * tests look at that page and at the stack. A small page class takes the place of the
 * confirmation. Token, exam major and coupon list are prepared before each test, because the
 * chooser reads and requests them on load.
 */
import { reactive } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { Page } from '../../app/page'
import { harness, openPage, type Harness } from '../../test-support'
import ChoiceCouponPage from './choicecCupon'
import * as coupons from '../../common/contracts/coupon'

let h: Harness

/** Stands in for the order confirmation: all the chooser relies on is its data's couponInfo. */
class ConfirmStandIn extends Page<{ couponInfo: unknown }> {
  /**
   * The property has to exist, even as null: the chooser writes only if 'couponInfo' is already a
   * key of the data below.
   */
  data = reactive<{ couponInfo: unknown }>({ couponInfo: null })
}

const MAJOR = { id: 11, name: '护理学' }
const DAY = new Date(2026, 2, 1).getTime()
/**
 * Only `state` decides here whether a choice is taken: coupon 1 has state 2 and is ignored, while
 * coupons 2 and 3 have state 1.
 */
const coupon = (id: number, state: number, price = 10) => ({ id, name: `满${price}减`, price, state, startDate: DAY, endDate: DAY })

const open = (below = ['/pages/course/courseDetail', '/pages/course/confirmInfo']) =>
  openPage(h, ChoiceCouponPage, '/pages/user/choicecCupon', below, { coursePackageId: '42' })
const confirmPage = () => h.stack.stack.find((i) => i.route.path === 'pages/course/confirmInfo')!.page as ConfirmStandIn

beforeEach(() => {
  h = harness({ 'pages/course/confirmInfo': ConfirmStandIn, 'pages/user/choicecCupon': ChoiceCouponPage })
  h.dev.storage.set('token', 'tok-9')
  h.dev.storage.set('classifyInfo', MAJOR)
  h.dev.ok(coupons.pagePackageCoupon, { records: [coupon(1, 2), coupon(2, 1, 30), coupon(3, 1, 5)] })
})

describe('the coupon chooser', () => {
  it('asks for the package\'s coupons in the exam major with the token read on load', async () => {
    const page = await open()
    // `firstTypeId` 11 is the id of the stored major, and the stored token ends up in the
    // Authorization header.
    expect(h.dev.requests.map((r) => [r.path, r.body, r.headers.Authorization])).toEqual([
      ['/mine/pageStudentCoupon', { coursePackageId: '42', firstTypeId: 11 }, 'Bearer tok-9'],
    ])
    expect(page.data.list.map((c) => [c.id, c.start, c.end])).toEqual([
      [1, '2026-03-01', '2026-03-01'], [2, '2026-03-01', '2026-03-01'], [3, '2026-03-01', '2026-03-01'],
    ])
  })

  it('a coupon of another state stays on the chooser without a word', async () => {
    const page = await open()
    page.useCoupon(page.data.list[0])
    await h.stack.settled()
    expect(h.paths().at(-1)).toBe('pages/user/choicecCupon')
    expect(confirmPage().data.couponInfo).toBeNull()
    expect(h.dev.toasts).toEqual([])
  })

  it('a usable coupon goes whole into the page below, which is shown again; a later choice replaces it', async () => {
    let page = await open()
    page.useCoupon(page.data.list[1])
    await h.stack.settled()
    expect(h.paths().at(-1)).toBe('pages/course/confirmInfo')
    expect(confirmPage().data.couponInfo).toMatchObject({ id: 2, price: 30, state: 1 })
    // The choice travels only through the page's data; nothing is stored under `couponInfo`, which
    // reads back as ''.
    expect(h.dev.storage.get('couponInfo')).toBe('')

    // Going back closed the first chooser, so a new one is opened over the same confirmation, and
    // `page` has to point to the new instance before choosing.
    await h.stack.open('/pages/user/choicecCupon', { coursePackageId: '42' })
    await h.dev.flush()
    page = h.stack.top!.page as ChoiceCouponPage
    page.useCoupon(page.data.list[2])
    await h.stack.settled()
    expect(confirmPage().data.couponInfo).toMatchObject({ id: 3, price: 5 })
  })

  it('below a page without couponInfo, a choice writes nothing there and still goes back', async () => {
    const page = await open(['/pages/user/user'])
    page.useCoupon(page.data.list[1])
    await h.stack.settled()
    expect(h.paths()).toEqual(['pages/user/user'])
    // The user page's data has no `couponInfo` key, so it stays as it was; the chooser adds no
    // such key, and going back does not depend on the write.
    expect(h.stack.top!.page.data).toEqual({})
  })
})
