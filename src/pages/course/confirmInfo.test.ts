/*
 * Takes the order confirmation page from its query to the order, the payment and the page that
 * follows. The default setup lets a purchase succeed: a token, a region, a stored address that the
 * backend also lists, and replies for the order and both payment methods. Tests then replace
 * single replies or stored values before opening the page, since loading reads the query, region
 * and token, and showing reads the address. Tests of the delayed move to the order list and of
 * overlapping requests use fake timers, which are switched on before the timers they must control
 * are started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import type { PaymentOutcome } from '../../platform'
import ConfirmInfoPage, { payableText } from './confirmInfo'
import * as addresses from '../../common/contracts/address'
import { coupon } from '../../common/contracts/coupon'
import * as orders from '../../common/contracts/order'

let h: Harness

/**
 * The three prices differ, so a text built from the wrong one is noticed. coursewareIsSend makes
 * an address compulsory in payNow; tests that buy without one must turn it off.
 */
const pkg = (extra: Record<string, unknown> = {}) => ({
  title: '护理学冲刺班',
  classHour: 36,
  startTime: '2027-01-01',
  endTime: '2027-04-01',
  realPrice: 99.9,
  groupPrice: 59,
  showPrice: 199,
  coursewareIsSend: true,
  ...extra,
})
/**
 * isDefaults 1 is what puts "[默认]" in front of the address line.
 */
const home = { id: 7, realname: '张三', phone: '13800138000', province: '北京市', city: '北京市', area: '海淀区', address: '中关村大街1号', isDefaults: 1 }

const DETAIL = '/pages/course/courseDetail'
const CONFIRM = '/pages/course/confirmInfo'

/**
 * A detail given as text goes into the query untouched, which lets a test pass malformed JSON;
 * anything else is serialised. Type 1 buys at realPrice and type 2 at groupPrice, while groupType
 * 2 joins an open group.
 */
function query(type: 1 | 2, detail: unknown = pkg(), groupType: 1 | 2 = 1): Record<string, string> {
  return { type: String(type), detailInfo: typeof detail === 'string' ? detail : JSON.stringify(detail), coursePackageId: '12', groupType: String(groupType) }
}

/**
 * The package detail page lies below this one, so tests can tell replacing the confirmation page
 * from opening another page on top of it.
 */
async function open(q = query(1)): Promise<ConfirmInfoPage> {
  return openPage(h, ConfirmInfoPage, CONFIRM, ['/pages/index/index', DETAIL], q)
}

const created = () => h.dev.requestsTo(orders.create)

beforeEach(() => {
  h = harness({ 'pages/course/confirmInfo': ConfirmInfoPage })
  h.dev.storage.set('token', 'tok-1')
  h.dev.storage.set('provinceInfo', { name: '北京市', code: '110000' })
  h.dev.storage.set('addressInfo', home)
  // The list has to contain the stored address. Otherwise the check made on each show drops it,
  // and payNow stops at the request for an address.
  h.dev.ok(addresses.list, [home])
  h.dev.ok(orders.create, 'LR20270101001')
  h.dev.ok(orders.toWeixinPay, { prepayid: 'wx-1' })
  h.dev.ok(orders.toAliPay, 'alipay-order-string')
})

// Restores the real clock even after a failed test; a fake clock left running would stall the
// timers of the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

describe('amounts', () => {
  // Undefined means no coupon, while null means a coupon whose price can't be read, which gives
  // "0". With a coupon the difference is tested before rounding: 10.001 less 10 is above 0, so it
  // is formatted and becomes "0.00" and not the plain "0". The ties are exact in binary: 10.375
  // less 0.25 is 10.125, which goes up to 10.13.
  it.each<[string, unknown, unknown, string]>([
    ['a coupon off the full price', 99.9, 10, '89.90'],
    ['a coupon larger than the base', 30, 50, '0'],
    ['a coupon equal to the base', 30, 30, '0'],
    ['no coupon, base 0', 0, undefined, '0'],
    ['no coupon, base not a number', 'abc', undefined, '0'],
    ['no coupon, whole base', 199, undefined, '199.00'],
    ['no coupon, one decimal', 99.9, undefined, '99.90'],
    ['an exact tie goes up', 0.125, undefined, '0.13'],
    ['a tie after subtraction goes up', 10.375, 0.25, '10.13'],
    // 1.005 is a little below 1.005 as a double, so it is no tie.
    ['a near-tie below the half goes down', 1.005, undefined, '1.00'],
    // 10.235 × 100 is 1023.5 in doubles, though the double itself lies below the half.
    ['rounding reads the exact double, not a product', 10.235, undefined, '10.23'],
    ['a difference only just above 0', 10.001, 10, '0.00'],
    ['a coupon price without a number', 99.9, null, '0'],
  ])('%s: %s less %s → %s', (_name, base, coupon, text) => {
    expect(payableText(base, coupon)).toBe(text)
  })

})

describe('on load and show', () => {
  it('takes the query, the region and the token, the base by price kind, and keeps the address in the list', async () => {
    const full = await open(query(1))
    // type and groupType stay the texts of the query, while finallMoney is a number taken from
    // realPrice.
    expect([full.data.type, full.data.groupType, full.data.coursePackageId, full.data.token, full.data.finallMoney]).toEqual(['1', '1', '12', 'tok-1', 99.9])
    expect(full.data.provinceInfo).toEqual({ name: '北京市', code: '110000' })
    expect(full.addressPerson).toBe('张三 13800138000')
    expect(full.addressLine).toBe('[默认]北京市北京市海淀区中关村大街1号')
    expect(h.dev.lastRequest(addresses.list)?.headers.Authorization).toBe('Bearer tok-1')
    expect([full.price, full.isFullPrice, full.couponText, full.listPrice, full.payable]).toEqual(['¥99.90', true, '请选择优惠券', '¥199.00', '¥99.90'])
    expect([full.classHourText, full.dates]).toEqual(['36课时', '开课日期 2027-01-01至2027-04-01'])

    // The same package opened with type 2 takes 59 from groupPrice as its base, and both the price
    // and the amount to pay follow it.
    const group = await open(query(2, pkg(), 2))
    expect([group.data.finallMoney, group.price, group.isFullPrice, group.payable, group.data.groupType]).toEqual([59, '¥59.00', false, '¥59.00', '2'])
  })

  // The stored address has id 7 and the list only id 8, so the page clears its own copy. The
  // stored entry is left as it was, and payNow then stops before any order is sent.
  it('drops a stored address the backend no longer lists, leaves the store alone, and then asks for one', async () => {
    h.dev.clearScripts(addresses.list)
    h.dev.ok(addresses.list, [{ ...home, id: 8 }])
    const page = await open()
    expect(page.data.addressInfo).toBeNull()
    expect(h.dev.storage.get('addressInfo')).toEqual(home)
    await page.payNow()
    expect(h.dev.toasts).toEqual([{ title: '请选择收货地址', icon: 'none' }])
    expect(created()).toEqual([])
  })

  // A list that fails to arrive says nothing about deletion, so only an answered reply may clear
  // the address.
  it('keeps the stored address when the list does not arrive', async () => {
    h.dev.clearScripts(addresses.list)
    h.dev.networkFailure(addresses.list)
    const page = await open()
    expect(page.data.addressInfo).toEqual(home)
  })

  it('lets only the newest address list decide', async () => {
    // The first show's list is slow and predates the address picked since.
    const picked = { ...home, id: 9, isDefaults: 0 }
    h.dev.clearScripts(addresses.list)
    // This reply to the first show comes after 50 ms and lacks the picked address. If it were
    // still allowed to decide, it would clear id 9.
    h.dev.reply(addresses.list, { code: 200, msg: '', data: [home] }, 50)
    h.dev.ok(addresses.list, [home, picked])
    vi.useFakeTimers()
    const opening = open()
    // Advancing by zero lets the opening get as far as its first list request while the 50 ms
    // reply is still pending. The page is then taken from the stack, because the promise from open
    // is not awaited yet.
    await vi.advanceTimersByTimeAsync(0)
    const page = h.stack.top!.page as ConfirmInfoPage
    // The new address must be stored before onShow, which reads it from storage and then asks for
    // the list again.
    h.dev.storage.set('addressInfo', picked)
    page.onShow()
    await vi.advanceTimersByTimeAsync(60)
    await opening
    expect(page.data.addressInfo).toEqual(picked)
    expect(page.addressLine).toBe('北京市北京市海淀区中关村大街1号')
  })

  // Text that is no JSON, or JSON that is no record, leaves the detail null. payNow returns on
  // that before its address check, which is why not even the address toast appears.
  it.each(['{not json', '"a text"', '[1,2]', ''])('shows nothing and creates nothing for the detail %j', async (text) => {
    const page = await open({ ...query(1), detailInfo: text })
    expect(page.detail).toBeNull()
    await page.payNow()
    expect(created()).toEqual([])
    expect(h.dev.toasts).toEqual([])
  })
})

describe('choosing', () => {
  it('opens the address list and the coupon chooser, and takes the coupon the chooser writes below itself', async () => {
    const page = await open()
    page.choiceAddress()
    await h.stack.settled()
    expect(h.paths().at(-1)).toBe('pages/address/address')
    await h.stack.back()
    page.choiceCoupon()
    await h.stack.settled()
    expect(h.stack.top?.route.path).toBe('pages/user/choicecCupon')
    expect(h.stack.top?.query).toMatchObject({ coursePackageId: '12' })
    // What the chooser does with its pick.
    const below = h.stack.pageBelow() as ConfirmInfoPage
    // The chooser writes straight into the data of the page below it, so the field name couponInfo
    // is shared between the two pages. With 10 off 99.9 the amount becomes 89.90.
    below.data.couponInfo = coupon({ id: 31, price: 10, state: 1 })
    await h.stack.back()
    expect([page.couponText, page.payable]).toEqual(['-10', '¥89.90'])
    page.changePayType(1)
    expect(page.data.paytype).toBe(1)
  })
})

describe('payNow', () => {
  // The ids go as the records hold them: the backend stores numbers, and a text stays a text.
  it.each([
    ['numbers', 7, 31],
    ['texts', '7', '31'],
  ])('creates the order with the fields in order (record ids as %s), then pays it with the chosen method', async (_case, addressId, couponId) => {
    // The stored address and the listed one get the same id in the same form, so the address
    // survives the check and its id reaches the order.
    h.dev.storage.set('addressInfo', { ...home, id: addressId })
    h.dev.clearScripts(addresses.list)
    h.dev.ok(addresses.list, [{ ...home, id: addressId }])
    const page = await open()
    page.data.couponInfo = coupon({ id: couponId, price: 10 })
    page.changePayType(1)
    await page.payNow()
    const sent = created()[0]
    // Entries are compared as a list because toEqual on objects ignores the order of keys, and the
    // order is part of what is checked here.
    expect(Object.entries(sent.body as object)).toEqual([
      ['coursePackageId', '12'],
      ['addressId', addressId],
      ['type', '1'],
      ['studentCouponId', couponId],
      ['province', '110000'],
      ['groupType', '1'],
    ])
    expect(sent.headers.Authorization).toBe('Bearer tok-1')
    expect(h.dev.lastRequest(orders.toAliPay)?.body).toEqual({ orderNo: 'LR20270101001' })
    expect(h.dev.payments).toEqual([{ provider: 'alipay', orderInfo: 'alipay-order-string' }])
  })

  // Without posted material the missing address doesn't block the purchase; the absent address and
  // coupon go as empty texts. The payment method was not changed, so the default WeChat Pay is
  // used.
  it('sends empty address and coupon for a group purchase of a package without posted material', async () => {
    h.dev.storage.remove('addressInfo')
    const page = await open(query(2, pkg({ coursewareIsSend: false }), 2))
    await page.payNow()
    expect(created()[0].body).toEqual({ coursePackageId: '12', addressId: '', type: '2', studentCouponId: '', province: '110000', groupType: '2' })
    expect(h.dev.payments).toEqual([{ provider: 'wxpay', orderInfo: { prepayid: 'wx-1' } }])
  })

  it('starts no payment when the order is refused, and none when its payment information is', async () => {
    h.dev.clearScripts(orders.create)
    h.dev.refuse(orders.create, 500, '课程已下架')
    const page = await open()
    await page.payNow()
    expect(h.dev.requestsTo(orders.toWeixinPay)).toEqual([])
    h.dev.clearScripts(orders.create)
    h.dev.ok(orders.create, 'LR2')
    h.dev.clearScripts(orders.toWeixinPay)
    h.dev.refuse(orders.toWeixinPay, 500, '订单已关闭')
    // This second call gets through only because the refused first one released the paying flag on
    // its way out.
    await page.payNow()
    expect(h.dev.payments).toEqual([])
    expect(h.dev.toasts.map((t) => t.title)).toEqual(['课程已下架', '订单已关闭'])
  })
})

describe('after the payment', () => {
  // Alipay's outcome is JSON text inside rawdata, so the status has to be parsed out and may be a
  // number or a text.
  const alipay = (status: unknown): PaymentOutcome => ({ completed: true, result: { rawdata: JSON.stringify({ resultStatus: status }) } })
  const cancelled: PaymentOutcome = { completed: false, error: 'cancel' }

  // The last column follows the page's table of verdicts, where the two methods are opposed: a
  // failed Alipay result stays and a cancelled one moves on, while WeChat Pay does the reverse.
  // The toast alone therefore can't tell where the student ends up.
  it.each<[string, 0 | 1, PaymentOutcome, string, boolean]>([
    ['Alipay 9000 as a number', 1, alipay(9000), '支付成功', true],
    ['Alipay 9000 as text', 1, alipay('9000'), '支付成功', true],
    ['Alipay another status', 1, alipay('6001'), '支付失败', false],
    ['Alipay not completed', 1, cancelled, '支付失败', true],
    ['WeChat Pay ok', 0, { completed: true, result: { errMsg: 'requestPayment:ok' } }, '支付成功', true],
    ['WeChat Pay another errMsg', 0, { completed: true, result: { errMsg: 'requestPayment:fail' } }, '支付失败', true],
    ['WeChat Pay not completed', 0, cancelled, '支付失败', false],
  ])('%s: %s, then the order list: %s', async (_name, method, outcome, toast, toOrders) => {
    const page = await open()
    page.changePayType(method)
    h.dev.paymentOutcome = outcome
    // The clock is replaced after opening but before payNow, so the timer that leads to the order
    // list is a fake one.
    vi.useFakeTimers()
    await page.payNow()
    expect(h.dev.toasts).toEqual([{ title: toast, icon: 'none' }])
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms: the page may not
    // change a moment earlier.
    await vi.advanceTimersByTimeAsync(999)
    expect(h.paths().at(-1)).toBe('pages/course/confirmInfo')
    await vi.advanceTimersByTimeAsync(1)
    await h.stack.settled()
    // Replacing: back from the order list leads to the package detail.
    expect(h.paths()).toEqual(['pages/index/index', 'pages/course/courseDetail', toOrders ? 'pages/user/myOrder' : 'pages/course/confirmInfo'])
  })

  it.each<[string, 1 | 2, string]>([
    ['a group purchase', 2, '2'],
    ['a purchase at the full price', 1, '1'],
  ])('after %s the order list opens on the kind of orders that lists it', async (_name, type, kind) => {
    const page = await open(query(type))
    vi.useFakeTimers()
    await page.payNow()
    await vi.advanceTimersByTimeAsync(1000)
    await h.stack.settled()
    // The kind is checked twice, in the order sent and in the query of the order list, so the list
    // can't open on a kind that leaves out the new order.
    expect([h.dev.lastRequest(orders.create)!.body, h.stack.top?.query]).toMatchObject([{ type: String(type) }, { type: kind }])
  })

  it('does not replace a page the student has already left', async () => {
    const page = await open()
    vi.useFakeTimers()
    await page.payNow()
    // Leaving before the second is over unloads the page, which cancels its timer. Without that
    // cancelling and the check of the front page, the move could hit the detail page now on top.
    await h.stack.back()
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.paths()).toEqual(['pages/index/index', 'pages/course/courseDetail'])
  })
})

describe('a second tap on "立即支付"', () => {
  it.each<[string, typeof orders.create | typeof orders.toWeixinPay]>([
    ['while the order is being created', orders.create],
    ['while the order is being paid', orders.toWeixinPay],
  ])('%s creates no second order, and works again once the payment has ended', async (_name, slow) => {
    const page = await open()
    // A cancelled WeChat Pay keeps the student on this page, so the button can be tried again
    // afterwards.
    h.dev.paymentOutcome = { completed: false, error: 'cancel' }
    vi.useFakeTimers()
    h.dev.clearScripts(slow)
    // Only the step under test is slowed to 500 ms. The second tap at 100 ms therefore falls once
    // into creating the order and once into fetching its payment information.
    h.dev.reply(slow, { code: 200, msg: '', data: slow === orders.create ? 'LR1' : { prepayid: 'wx-1' } }, 500)
    const first = page.payNow()
    await vi.advanceTimersByTimeAsync(100)
    await page.payNow()
    expect(created()).toHaveLength(1)
    // Together with the 100 ms before, 600 ms have passed, enough for the slow reply. The single
    // toast then shows that the second tap ran no payment of its own.
    await vi.advanceTimersByTimeAsync(500)
    await first
    expect(h.dev.toasts).toEqual([{ title: '支付失败', icon: 'none' }])
    const again = page.payNow()
    await vi.advanceTimersByTimeAsync(500)
    await again
    expect(created()).toHaveLength(2)
    expect(h.dev.payments).toHaveLength(2)
  })

  // A refusal ends payNow early, yet the flag must still be released; otherwise the button would
  // stay dead until the page is opened anew.
  it('works again after a refused order', async () => {
    h.dev.clearScripts(orders.create)
    h.dev.refuse(orders.create, 500, '库存不足')
    const page = await open()
    await page.payNow()
    await page.payNow()
    expect(created()).toHaveLength(2)
  })
})
