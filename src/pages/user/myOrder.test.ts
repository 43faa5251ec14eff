/*
 * Covers the order list on a simulated device: which requests its tabs, search and paging send,
 * what a card shows, and how paying from the popup changes the page. The default script answers by
 * page number, a full first page and a short second one; the payment cases replace it with two
 * orders, the second of them unpaid. Requests are read back from the device's record, so cases
 * check the body sent as well as the list shown. Cards are tested twice, directly through the
 * contract's guard and through a loaded page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import { dateFormate } from '../../common/util'
import type { PaymentOutcome } from '../../platform'
import MyOrderPage, { cardOf, type OrderItem } from './myOrder'
import * as contracts from '../../common/contracts/order'

let h: Harness

const T1 = 1767225600000
/**
 * A finished order without a coupon, ending one day (86400000 ms) after it was paid. The extra
 * fields come last and override these.
 */
const order = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n, orderNo: `LR2026${n}`, title: `护理学冲刺班${n}`, status: 40, statusDetail: '已完成',
  payTime: T1, endTime: T1 + 86400000, couponPrice: 0, price: 199, ...extra,
})
/**
 * Ids run on from the first number: orders(1, 15) gives 1 to 15, orders(100, 2) gives 100 and 101,
 * so the two pages never share an id.
 */
const orders = (from: number, count: number) => Array.from({ length: count }, (_, i) => order(from + i))

type Sent = { type: number; status: string | number; title: string; pageNo: number; pageSize: number }
const sent = (): Sent[] => h.dev.requestsTo(contracts.pageOrder).map((r) => r.body as Sent)
const lastSent = (): Sent => sent()[sent().length - 1]

async function open(query?: Record<string, string>): Promise<MyOrderPage> {
  return openPage(h, MyOrderPage, '/pages/user/myOrder', ['/pages/user/user'], query)
}

beforeEach(() => {
  h = harness({ 'pages/user/myOrder': MyOrderPage })
  h.dev.storage.set('token', 'tok-1')
  // A full first page, so that a next page is asked for; later pages are short.
  h.dev.reply(contracts.pageOrder, (body: unknown) => {
    // The answer depends on the page number alone, so a restart brings ids 1 to 15 again whatever
    // the tab or search text.
    const { pageNo } = body as Sent
    return { code: 200, msg: '', data: { records: pageNo === 1 ? orders(1, 15) : orders(100, 2), total: 17 } }
  })
})

describe('the list', () => {
  it('loads ordinary orders of every state on load, behind the loading indicator, with the times as texts', async () => {
    const page = await open()
    // All states are asked for with an empty status, not with a 0 or a missing field.
    expect(sent()).toEqual([{ pageNo: 1, pageSize: 15, type: 1, status: '', title: '' }])
    expect(h.dev.loadingLog).toEqual(['show', 'hide'])
    const [first] = page.data.list
    // The list holds the times already as texts; the raw numbers are gone once the reply has
    // arrived.
    expect([first.payTime, first.endTime]).toEqual([dateFormate(T1), dateFormate(T1 + 86400000)])
    page.onReachBottom()
    await h.dev.flush()
    expect(lastSent()).toEqual({ pageNo: 2, pageSize: 15, type: 1, status: '', title: '' })
    // 15 rows of page 1 plus 2 of page 2: the next page is added to the list.
    expect(page.data.list).toHaveLength(17)
  })

  // Columns: kind tab, state tab, expected type, expected status. The type is the kind tab plus 1,
  // and the status is the state tab times 10, except that tab 0 sends an empty text.
  it.each([
    [0, 0, 1, ''],
    [0, 1, 1, 10],
    [0, 3, 1, 30],
    [0, 4, 1, 40],
    [1, 0, 2, ''],
    [1, 2, 2, 20],
  ])('kind tab %i, state tab %i asks for type %i and state %j', async (typeTab, orderType, type, status) => {
    const page = await open()
    page.changeTypeTab(typeTab)
    page.changeOrderType(orderType)
    await h.dev.flush()
    // Both changes can send a request; only the last one carries the two choices together.
    expect([lastSent().type, lastSent().status]).toEqual([type, status])
  })

  it.each<[string, Record<string, string> | undefined, number, number]>([
    ['as a group purchase ordered', { type: '2' }, 1, 2],
    ['as a purchase at the full price ordered', { type: '1' }, 0, 1],
    ['with no kind named', undefined, 0, 1],
    ['with a kind it does not know', { type: 'x' }, 0, 1],
  ])('opened %s, shows that kind of orders first', async (_case, q, typeTab, type) => {
    const page = await open(q)
    // A single type in the list shows that the kind was settled before the first load, not
    // corrected by a second request.
    expect([page.data.typeTab, sent().map((b) => b.type)]).toEqual([typeTab, [type]])
  })

  it('"待拼成" is a tab of group-purchase orders only; leaving them returns the states to "全部"', async () => {
    const page = await open()
    expect(page.stateTabs.map((t) => t.label)).toEqual(['全部', '待付款', '待发货', '已完成'])
    page.changeOrderType(2) // not a tab of ordinary orders
    // State 2 is refused for ordinary orders, so the request made on load remains the only one.
    // The argument is the state's own number, not its place in the row of four labels.
    expect(sent()).toHaveLength(1)

    page.changeTypeTab(1)
    expect(page.stateTabs.map((t) => t.label)).toEqual(['全部', '待付款', '待拼成', '待发货', '已完成'])
    page.changeOrderType(2)
    await h.dev.flush()
    page.onReachBottom()
    await h.dev.flush()
    // Gets the list to page 2 on purpose, so that the return to page 1 below is a real change.
    expect(page.data.page).toBe(2)

    // The chosen state 2 does not exist among ordinary orders. The page has to reset it, restart
    // at page 1 and replace the rows instead of adding to them.
    page.changeTypeTab(0)
    await h.dev.flush()
    expect(page.data.orderType).toBe(0)
    expect(lastSent()).toEqual({ pageNo: 1, pageSize: 15, type: 1, status: '', title: '' })
    expect(page.data.list.map((o) => o.id)).toEqual(orders(1, 15).map((o) => o.id))
  })

  it('sends the typed text with every request, and only the search key and the clear mark restart for it', async () => {
    const page = await open()
    // Typing sends nothing by itself; the text travels with whatever request comes next, here the
    // one for page 2.
    page.input('冲刺')
    page.onReachBottom()
    await h.dev.flush()
    expect([lastSent().pageNo, lastSent().title]).toEqual([2, '冲刺'])

    page.changeTypeTab(1)
    await h.dev.flush()
    expect([lastSent().pageNo, lastSent().type, lastSent().title]).toEqual([1, 2, '冲刺'])

    page.input('LR20263')
    page.search()
    await h.dev.flush()
    expect([lastSent().pageNo, lastSent().title]).toEqual([1, 'LR20263'])
    // Fifteen and not thirty: a search replaces the rows of the list before it.
    expect(page.data.list).toHaveLength(15)

    page.clear()
    await h.dev.flush()
    expect([page.data.word, lastSent().pageNo, lastSent().title]).toEqual(['', 1, ''])
    // One request each for the load, page 2, the kind tab, the search and the clear; the two
    // inputs added none.
    expect(sent()).toHaveLength(5)
  })

  it('a card opens the order detail with its id', async () => {
    const page = await open()
    page.toDetail(page.data.list[2])
    await h.stack.settled()
    expect(h.stack.top!.route.path).toBe('pages/user/orderDetail')
    // The third row holds order 3, and its id arrives as a text.
    expect(h.stack.top!.query).toEqual({ id: '3' })
  })
})

describe('a card', () => {
  const card = (extra: Record<string, unknown>) => {
    // A page that was never opened is enough, since these methods work from the order passed in.
    // Nothing has been paid on it, so canPay depends on the state alone.
    const page = new MyOrderPage()
    // As the reply's record reaches the card: through the contract's guard.
    const o = cardOf(contracts.order(order(7, extra)))
    return { lines: page.lines(o).map((l) => l.label + l.value), canPay: page.canPay(o), price: page.price(o) }
  }

  const PAID = `支付时间：${dateFormate(T1)}`
  const ENDS = `失效时间：${dateFormate(T1 + 86400000)}`
  // Columns: case, fields that differ, expected lines in order, expected price. A missing pay time
  // or a coupon of 0 drops its line. The price is shown as sent: 179 with a coupon of 20 reads
  // ￥179.00, so the coupon is not taken off again.
  it.each([
    ['paid, no coupon', {}, [PAID, ENDS, '订单编号：LR20267'], '￥199.00'],
    ['unpaid, without a pay time', { payTime: undefined, status: 10 }, [ENDS, '订单编号：LR20267'], '￥199.00'],
    ['with a coupon', { couponPrice: 20, price: 179 }, [PAID, ENDS, '优惠券抵扣：￥20.00', '订单编号：LR20267'], '￥179.00'],
    ['with a coupon of fen', { couponPrice: 0.5, price: '198.5' }, [PAID, ENDS, '优惠券抵扣：￥0.50', '订单编号：LR20267'], '￥198.50'],
    ['with a coupon of "0.00"', { couponPrice: '0.00', payTime: null }, [ENDS, '订单编号：LR20267'], '￥199.00'],
    ['with a coupon and a price that are no amounts', { couponPrice: 'abc', price: {} }, [PAID, ENDS, '订单编号：LR20267'], ''],
  ])('%s', (_case, extra, lines, price) => {
    expect(card(extra).lines).toEqual(lines)
    expect(card(extra).price).toBe(price)
  })

  // 1,800,000 ms is half an hour after T1.
  const DUE = T1 + 1_800_000
  // The lines that follow the deadline in each row. There is no pay time among them because every
  // row leaves it undefined.
  const rest = [`失效时间：${dateFormate(T1 + 86400000)}`, '订单编号：LR20267']
  it.each<[string, Record<string, unknown>, string[]]>([
    ['an unpaid order says first until when it can be paid', { status: 10, payTime: undefined, payDeadline: DUE }, [`支付截止：${dateFormate(DUE)}`, ...rest]],
    ['a deadline sent as text is read as the same time', { status: 10, payTime: undefined, payDeadline: String(DUE) }, [`支付截止：${dateFormate(DUE)}`, ...rest]],
    ['a deadline that is no time is not shown', { status: 10, payTime: undefined, payDeadline: '半小时后' }, rest],
    ['an unpaid order without a deadline shows none', { status: 10, payTime: undefined }, rest],
    ['an order no longer to be paid shows none', { status: 40, payTime: undefined, payDeadline: DUE }, rest],
  ])('from the backend: %s', async (_case, extra, lines) => {
    // These rows go through a real load, which shows that the deadline survives the way from the
    // reply to the card.
    h.dev.clearScripts(contracts.pageOrder)
    h.dev.ok(contracts.pageOrder, { records: [order(7, extra)] })
    const page = await open()
    expect(page.lines(page.data.list[0]).map((l) => l.label + l.value)).toEqual(lines)
  })

  // Only state 10 can be paid, as a number or as a text. A missing state counts as not payable.
  it.each([
    [10, true],
    ['10', true],
    [20, false],
    [30, false],
    [40, false],
    [undefined, false],
  ])('state %j can be paid from the list: %s', (status, canPay) => {
    expect(card({ status }).canPay).toBe(canPay)
  })
})

describe('paying from the popup', () => {
  // Fake timers are switched on inside one group of cases, so they are undone here even when a
  // case fails, before they can stall the next one.
  afterEach(() => {
    vi.useRealTimers()
  })

  // Alipay's result is JSON text within the outcome, and success is the status '9000' in it. The
  // next outcome is also completed but has another status, so "completed" alone must not count as
  // paid.
  const ALIPAY_OK: PaymentOutcome = { completed: true, result: { rawdata: JSON.stringify({ resultStatus: '9000' }) } }
  const ALIPAY_OTHER: PaymentOutcome = { completed: true, result: { rawdata: JSON.stringify({ resultStatus: 6001 }) } }
  // For WeChat Pay the errMsg text decides; again both outcomes are completed and only this one is
  // a success.
  const WX_OK: PaymentOutcome = { completed: true, result: { errMsg: 'requestPayment:ok' } }
  const WX_OTHER: PaymentOutcome = { completed: true, result: { errMsg: 'requestPayment:fail' } }
  // Not completed, so there is no result to read, and either provider must treat it as a failure.
  const CANCELLED: PaymentOutcome = { completed: false, error: 'cancelled' }

  // Runs after the outer setup and replaces its list. Order 2, at index 1, is the unpaid one with
  // a deadline; both providers have their order information ready.
  beforeEach(() => {
    h.dev.clearScripts(contracts.pageOrder)
    h.dev.ok(contracts.pageOrder, { records: [order(1), order(2, { status: 10, statusDetail: '待付款', payTime: undefined, payDeadline: T1 + 1_800_000 })] })
    h.dev.ok(contracts.toAliPay, 'alipay-order-string')
    h.dev.ok(contracts.toWeixinPay, { prepayid: 'wx-1' })
  })

  // Columns: method name, paytype, outcome, provider, path asked for the order information, toast.
  // Each method is tried with a success, another result and a cancellation.
  it.each([
    ['Alipay', 1, ALIPAY_OK, 'alipay', '/lr-order/toAliPay', '支付成功'],
    ['Alipay', 1, ALIPAY_OTHER, 'alipay', '/lr-order/toAliPay', '支付失败'],
    ['Alipay', 1, CANCELLED, 'alipay', '/lr-order/toAliPay', '支付失败'],
    ['WeChat Pay', 0, WX_OK, 'wxpay', '/lr-order/toWeixinPay', '支付成功'],
    ['WeChat Pay', 0, WX_OTHER, 'wxpay', '/lr-order/toWeixinPay', '支付失败'],
    ['WeChat Pay', 0, CANCELLED, 'wxpay', '/lr-order/toWeixinPay', '支付失败'],
  ])('%s (%i), %j: the toast, on this page, with the list as it was but a paid card', async (_m, paytype, outcome, provider, path, toast) => {
    h.dev.paymentOutcome = outcome
    // The order as the backend holds it after the payment: state 30, paid one minute after T1. It
    // is fetched only when the payment succeeded.
    h.dev.ok(contracts.detailOrder, { ...order(2), status: 30, statusDetail: '待发货', payTime: T1 + 60_000 })
    const page = await open()
    // Switched on once the page is open, so the 1500 ms further down pass without real waiting.
    vi.useFakeTimers()
    // A deep copy, because the page may change its card in place and would then change the
    // expected value as well.
    const before = JSON.parse(JSON.stringify(page.data.list)) as OrderItem[]
    // The argument is the position in the list, not the order's id: index 1 is order 2.
    page.pay(1)
    expect([page.data.showPay, page.data.payIdx]).toEqual([true, 1])
    page.changePayType(paytype)
    await page.payTap()
    expect(page.data.showPay).toBe(false)
    expect(h.dev.requestsTo(path).map((r) => r.body)).toEqual([{ orderNo: 'LR20262' }])
    // Alipay is handed the order string as it came, WeChat Pay the object with its prepayid.
    expect(h.dev.payments).toEqual([{ provider, orderInfo: provider === 'alipay' ? 'alipay-order-string' : { prepayid: 'wx-1' } }])
    expect(h.dev.toasts).toEqual([{ title: toast, icon: 'none' }])
    // Nothing follows the toast: no page change, no reload, even after the confirmation page's delay.
    await vi.advanceTimersByTimeAsync(1500)
    await h.stack.settled()
    expect(h.paths()).toEqual(['pages/user/user', 'pages/user/myOrder'])
    expect(sent()).toHaveLength(1)
    // A completed payment mends its own card, from the order's record; nothing else changes.
    const paid = toast === '支付成功'
    // The order's id goes back as its record holds it.
    expect(h.dev.requestsTo(contracts.detailOrder).map((r) => r.body)).toEqual(paid ? [{ id: 2 }] : [])
    // Only the state, its wording and the pay time differ from before, with the time turned into a
    // text as on a normal load.
    const after = paid ? [before[0], { ...before[1], status: 30, statusDetail: '待发货', payTime: dateFormate(T1 + 60_000) }] : before
    expect(page.data.list).toEqual(after)
    expect(page.canPay(page.data.list[1])).toBe(!paid)
  })

  it('offers a card paid here no payment again, even while the backend still calls it unpaid or cannot be reached', async () => {
    h.dev.paymentOutcome = WX_OK
    // The payment itself succeeds, but the record that should mend the card cannot be fetched.
    h.dev.networkFailure(contracts.detailOrder)
    const page = await open()
    // A function, since the lines are worked out from the order and must be read again after the
    // payment.
    const labels = () => page.lines(page.data.list[1]).map((l) => l.label)
    expect(labels()).toContain('支付截止：')
    page.pay(1)
    // No method was chosen, so WeChat Pay is used, which is why the outcome above is the WeChat
    // one.
    expect(await page.payTap()).toBe('paid')
    // The card still has the backend's old wording, so the refusal to pay again cannot come from
    // the record: the page itself remembers the payment.
    expect([page.text(page.data.list[1], 'statusDetail'), page.canPay(page.data.list[1])]).toEqual(['待付款', false])
    // Nor does it go on saying until when it could be paid.
    expect(labels()).not.toContain('支付截止：')
    // A restart shows what the backend holds, and still offers no second payment.
    page.changeOrderType(0)
    // The reload brings order 2 back with state 10. The memory of the payment has to outlive the
    // row it was made on.
    await h.dev.flush()
    expect(page.canPay(page.data.list[1])).toBe(false)
  })

  it('keeps the method chosen last between openings; WeChat Pay until one is chosen', async () => {
    const page = await open()
    page.pay(1)
    expect(page.data.paytype).toBe(0)
    page.changePayType(1)
    // Closing the popup drops neither the chosen method nor its effect on the next opening.
    page.hidePay()
    page.pay(1)
    expect([page.data.showPay, page.data.paytype]).toEqual([true, 1])
    await page.payTap()
    expect(h.dev.payments.map((p) => p.provider)).toEqual(['alipay'])
    page.pay(1)
    // The choice also survives a payment, not just a popup that was closed.
    expect(page.data.paytype).toBe(1)
  })

  it('no order information: no payment, nothing more said than the refusal, and the order can be paid again', async () => {
    // The default reply has to go first; otherwise the request would be answered with order
    // information before the refusal's turn.
    h.dev.clearScripts(contracts.toWeixinPay)
    h.dev.refuse(contracts.toWeixinPay, 500, '订单已失效')
    const page = await open()
    page.pay(1)
    // Null means that no payment was started, as opposed to the 'paid' of a completed one.
    expect(await page.payTap()).toBeNull()
    // The refusal's own message is the only toast; "支付失败" would be a second one for a payment that
    // never began.
    expect([page.data.showPay, h.dev.payments, h.dev.toasts.map((t) => t.title)]).toEqual([false, [], ['订单已失效']])
    page.pay(1)
    // An attempt that got no order information does not mark the order as paid, so the popup opens
    // for it again.
    expect(page.data.showPay).toBe(true)
  })
})
