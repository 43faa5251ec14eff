/*
 * Opens the detail page of order 7 in a simulated app and checks what it makes of one scripted
 * record: date texts, address, amount rows, time rows and the copied number. `detail` supplies a
 * paid ordinary order with a coupon, and each test overrides only the fields it is about. The
 * login token and the service number are stored before any page opens, since the page reads the
 * latter while loading.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import { dateFormate, dayFormate } from '../../common/util'
import OrderDetailPage from './orderDetail'
import * as orders from '../../common/contracts/order'

let h: Harness

const T1 = 1767225600000
/**
 * Ninety days of 86,400,000 ms after the start.
 */
const T2 = T1 + 90 * 86400000
const ADDRESS = { realname: '林晓', phone: '13800138000', area: '北京市北京市海淀区', address: '中关村大街1号' }
/**
 * `extra` is spread last, so it wins over the defaults; passing `undefined` for a field blanks it,
 * which is how the tests build an unpaid order or one without a coupon.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  orderNo: 'LR202601010001', title: '护理学冲刺班', isGroup: false, groupPrice: 199, realPrice: 299, classHour: 36,
  startTime: T1, endTime: T2, couponPrice: 20, price: 279, createTime: T1 - 3600000, payTime: T1 - 3000000,
  addressJson: ADDRESS, ...extra,
})

async function open(script: Record<string, unknown> = detail()): Promise<OrderDetailPage> {
  // The answer has to be scripted before the page opens, because `onLoad` requests the order at
  // once.
  h.dev.ok(orders.detailOrder, script)
  return openPage(h, OrderDetailPage, '/pages/user/orderDetail', ['/pages/user/myOrder'], { id: '7' })
}

beforeEach(() => {
  h = harness({ 'pages/user/orderDetail': OrderDetailPage })
  h.dev.storage.set('token', 'tok-1')
  h.dev.storage.set('serviceQQ', '800012345')
})

describe('on load', () => {
  it('asks for the order behind the loading indicator and adds the date texts', async () => {
    const page = await open()
    expect(h.dev.requests.map((r) => [r.path, r.body])).toEqual([['mine/detailOrder', { id: '7' }]])
    expect(h.dev.loadingLog).toEqual(['show', 'hide'])
    // Stored as text in `beforeEach`, held by the page as a number.
    expect(page.data.qq).toBe(800012345)
    const o = page.data.order!
    expect([o.start, o.end, o.orderTime, o.payTime]).toEqual([dayFormate(T1), dayFormate(T2), dateFormate(T1 - 3600000), dateFormate(T1 - 3000000)])
    expect(page.dates).toBe(`开课日期 ${dayFormate(T1)}至${dayFormate(T2)}`)
    expect(page.times).toEqual([
      { label: '下单时间：', value: dateFormate(T1 - 3600000) },
      { label: '支付时间：', value: dateFormate(T1 - 3000000) },
    ])
  })

  // The page copies `addressJson` as it receives it, so parsing the JSON text, and giving null for
  // text that cannot be parsed, has to happen before the record reaches the page.
  it.each([
    ['a record', ADDRESS, ADDRESS],
    ['its JSON text', JSON.stringify(ADDRESS), ADDRESS],
    ['absent', undefined, null],
    ['text that is not JSON', '{oops', null],
  ])('the address as %s', async (_case, addressJson, addr) => {
    const page = await open(detail({ addressJson }))
    expect(page.data.addr).toEqual(addr)
  })

  it('an unpaid order has no pay-time row', async () => {
    const page = await open(detail({ payTime: undefined }))
    expect(page.times.map((t) => t.label)).toEqual(['下单时间：'])
  })

  // The deadline lies 1,800,000 ms, or 30 minutes, after T1. A pay time on the record suppresses
  // it, so the deadline row and the pay-time row exclude each other.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['unpaid: until when it can be paid', { payTime: undefined, payDeadline: T1 + 1_800_000 }, ['下单时间：', `支付截止：${dateFormate(T1 + 1_800_000)}`]],
    ['unpaid, with a deadline that is no time', { payTime: undefined, payDeadline: {} }, ['下单时间：']],
    ['paid: when, and no deadline', { payDeadline: T1 + 1_800_000 }, ['下单时间：', `支付时间：${dateFormate(T1 - 3000000)}`]],
  ])('%s', async (_case, extra, rows) => {
    const page = await open(detail(extra))
    // The order-time row is compared by label alone, as its value is covered above; the other rows
    // are compared with their values.
    expect(page.times.map((t) => (t.label === '下单时间：' ? t.label : t.label + t.value))).toEqual(rows)
  })
})

describe('amounts', () => {
  // The total comes from the record's `price` and is not computed from the rows, though the
  // numbers agree: 299 - 20 = 279. A group purchase takes 199 from `groupPrice` instead of
  // `realPrice`. The package price uses the narrow ¥ sign and the rows the wide ￥, so the two are
  // not interchangeable here.
  it.each([
    ['full price with a coupon', {}, '¥299.00', [['总金额：', '￥299.00'], ['优惠券抵扣：', '￥20.00'], ['订单金额：', '￥279.00']]],
    ['group purchase', { isGroup: true, couponPrice: 0, price: 199 }, '¥199.00', [['总金额：', '￥199.00'], ['订单金额：', '￥199.00']]],
    ['no coupon field', { couponPrice: undefined, price: 299 }, '¥299.00', [['总金额：', '￥299.00'], ['订单金额：', '￥299.00']]],
    ['amounts with fen, one as text', { realPrice: '99.9', couponPrice: 0.5, price: 99.4 }, '¥99.90', [['总金额：', '￥99.90'], ['优惠券抵扣：', '￥0.50'], ['订单金额：', '￥99.40']]],
  ])('%s', async (_case, extra, packagePrice, rows) => {
    const page = await open(detail(extra))
    expect(page.packagePrice).toBe(packagePrice)
    expect(page.amounts.map((a) => [a.label, a.value])).toEqual(rows)
    expect(page.amounts.filter((a) => a.total).map((a) => a.label)).toEqual(['订单金额：'])
  })
})

describe('copy', () => {
  it('puts exactly the order number on the clipboard and says so', async () => {
    const page = await open()
    await page.copy()
    expect(h.dev.clipboardWrites).toEqual(['LR202601010001'])
    expect(h.dev.toasts).toEqual([{ title: '复制成功', icon: 'success' }])
  })

  it('a clipboard that refuses is only logged', async () => {
    const page = await open()
    // The rejection is caught inside `copy`, so awaiting it does not throw, and it returns before
    // the success toast.
    h.dev.clipboard.write = () => Promise.reject(new Error('denied'))
    await page.copy()
    expect(h.dev.toasts).toEqual([])
    expect(h.dev.logs.some((l) => l[0] === 'copy refused')).toBe(true)
  })
})
