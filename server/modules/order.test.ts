/*
 * Drives the order, coupon and bought-course routes over an in-process server and compares their
 * answers with the rows in its database. The shared `app` reads the mutable `clock`, so a test
 * moves time by assigning to it, and tests that place orders there make fresh students to keep
 * their lists apart. The usual path is `coupon` or a saved address, then `create`, then `pay`,
 * then `byNo`, `couponOf` or `owns` to read the result. Suites that restart a server use a
 * temporary data directory and a `now` of their own instead.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, discoverModules } from '../app'
import { addStudent, NO_PASSWORD } from '../auth'
import { loadConfig } from '../config'
import { packageId } from '../seed/ids'
import { call, testServer } from '../testing'
import type { MyPackageRecord } from './mycourse'
import type { WireOf } from '../../src/common/contract'
import type * as couponContract from '../../src/common/contracts/coupon'
import type * as orderContract from '../../src/common/contracts/order'
import { DEMO_PHONE } from '../seed/ids'

// Fixture packages in 北京 护理学基础 (second type 101 of major 1), with prices that show the
// arithmetic in fen: 99.90 alone, 59.90 in a group; one of them posts its material.
const ALONE = 900_001
/**
 * Sold both ways: 9990 fen alone and 5990 in a group. Tests therefore also use it at full price
 * whenever they need a second package that accepts a coupon.
 */
const GROUP = 900_002
const POSTED = 900_003
const NURSING = 1
const PRESCHOOL = 2

interface Page<T> {
  records: T[]
  total: number
}
type CouponRecord = WireOf<typeof couponContract.coupon>
type OrderRecord = WireOf<typeof orderContract.order>
type OrderDetail = WireOf<typeof orderContract.orderDetail>

const DAY = 86_400_000
/** Seconds an unpaid order stays open; not the default, so the setting is what counts. */
const TTL = 600
/**
 * In seconds (1800), for the servers built through `loadConfig` without an
 * `unpaidOrderTtlSeconds`. It must match the default there, or the expiry steps in those suites
 * land on the wrong side of the deadline.
 */
const TTL_DEFAULT = 30 * 60
/**
 * Shared by the server and the fixtures. It stands still unless a test moves it, which is why
 * times such as `payTime` can be compared exactly. A step that is not undone carries over into the
 * tests that follow.
 */
let clock = Date.parse('2026-06-15T10:00:00+08:00')
let app: FastifyInstance
beforeAll(async () => {
  // The clock is passed as a function that reads the variable, so a later assignment is seen by
  // the next request; a plain number would freeze the server at its starting time.
  app = await testServer({ now: () => clock, config: { unpaidOrderTtlSeconds: TTL } })
  // A null group price goes with `is_group` 0 on the packages sold alone. `courseware_is_send` 1
  // makes `create` demand an address and makes a settled full-price order end at 30 instead of 40.
  const addPackage = app.loruva.db.prepare(
    `INSERT INTO packages (id, province_code, second_type_id, title, is_group, courseware_is_send, real_price_cents, group_price_cents,
       show_price_cents, start_day_offset, end_day_offset) VALUES (?, '110000', 101, ?, ?, ?, ?, ?, 19900, -3, 30)`,
  )
  addPackage.run(ALONE, '护理学基础 单买班', 0, 0, 9990, null)
  addPackage.run(GROUP, '护理学基础 拼团班', 1, 0, 9990, 5990)
  addPackage.run(POSTED, '护理学基础 邮寄教材班', 0, 1, 12000, null)
})
afterAll(async () => {
  await app.close()
})

let seq = 0
/**
 * Each call raises `seq` once, inside the phone expression, and the nickname then reads the same
 * value: the first student gets 13710000001 and 同学1. The token is issued directly, so no login
 * request is needed.
 */
function student(): { id: number; token: string } {
  const id = addStudent(app.loruva.db, { phone: `137${String(10_000_000 + ++seq)}`, passwordHash: NO_PASSWORD, nickname: `同学${seq}`, headImg: '', createdAt: 0 })
  return { id, token: app.loruva.issueToken(id) }
}

/** A coupon of the student's, for any price, valid from yesterday for 30 days unless said otherwise. */
function coupon(studentId: number, yuan: number, o: { major?: number; from?: number; until?: number; used?: boolean; threshold?: number } = {}): number {
  // `from` and `until` are day offsets from the current clock, so `until: -1` gives a coupon that
  // ran out yesterday. Yuan are rounded to whole fen because a decimal times 100 may not be exact.
  // The row id is converted because SQLite drivers may type it as a bigint.
  return Number(
    app.loruva.db
      .prepare(
        `INSERT INTO student_coupons (student_id, major_id, name, price_cents, threshold_cents, valid_from, valid_until, used_at, created_at)
         VALUES (?, ?, '测试券', ?, ?, ?, ?, ?, 0)`,
      )
      .run(studentId, o.major ?? NURSING, Math.round(yuan * 100), Math.round((o.threshold ?? 0) * 100), clock + (o.from ?? -1) * DAY, clock + (o.until ?? 30) * DAY, o.used ? clock - DAY : null)
      .lastInsertRowid,
  )
}

/**
 * The defaults describe a full-price order of ALONE with no coupon and no address. `body` is
 * spread last so that a test overrides just what it is about. The `groupType` sent here has no
 * effect on a full-price order, since the handler reads it for group purchases alone.
 */
const create = (token: string, body: Record<string, unknown>) =>
  call<string>(app, '/lr-order/create', { coursePackageId: ALONE, addressId: '', type: '1', studentCouponId: '', province: '110000', groupType: '1', ...body }, token)
/**
 * Listing is not a passive read: the route first closes the student's unpaid orders that can no
 * longer be paid, so calling this can itself turn a 10 into a 50.
 */
const orders = async (token: string, body: Record<string, unknown> = {}) =>
  (await call<Page<OrderRecord>>(app, 'mine/pageOrder', { type: '', status: '', title: '', pageNo: 1, pageSize: 15, ...body }, token)).data.records
/**
 * Searches the newest 15 orders, the page size above. The `!` only quiets the type checker; a
 * missing order comes back as undefined and fails in the caller's assertion.
 */
const byNo = async (token: string, orderNo: string) => (await orders(token)).find((o) => o.orderNo === orderNo)!
/**
 * No student token is sent: the order is found from the ticket in `orderInfo`. The raw response is
 * returned so that callers can check the HTTP status as well as the envelope.
 */
const sandbox = (orderInfo: unknown, paid: boolean) =>
  app.inject({ method: 'POST', url: '/loruva_api/dev/payment', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ orderInfo, paid }) })
/** The whole payment as the web host makes it: order information, then the sandbox's verdict. */
async function pay(token: string, orderNo: string, provider: 'toAliPay' | 'toWeixinPay' = 'toAliPay', paid = true) {
  // Getting the ticket is asserted here, with the server's message shown on failure, but the
  // verdict of the payment is not. A caller that expects success has to check the returned
  // response or the order's state.
  const info = await call(app, `/lr-order/${provider}`, { orderNo }, token)
  expect(info.code, info.msg).toBe(200)
  return sandbox(info.data, paid)
}
const owns = (id: number, pkg: number) => app.loruva.db.prepare('SELECT 1 FROM student_packages WHERE student_id = ? AND package_id = ?').get(id, pkg) !== undefined
/**
 * Asks for the nursing coupons alone, so a coupon of the other major would come back as undefined.
 */
const couponOf = async (token: string, id: number) =>
  (await call<Page<CouponRecord>>(app, '/mine/pageStudentCoupon', { firstTypeId: NURSING }, token)).data.records.find((c) => c.id === id)!

describe('/lr-order/create computes the amounts in fen', () => {
  // Traced in fen: 9990 - 1000 = 8990 gives 89.9, and 9990 - 30 = 9960 gives 99.6. A coupon of
  // 15000 is cut to the base of 9990, leaving 0 to pay instead of a negative amount. A pair such
  // as [10, 99.9] is a coupon and its threshold; a price equal to the threshold is enough.
  it.each([
    ['the full price alone', { type: '1' }, null, { price: 99.9, couponPrice: 0 }],
    ['99.90 less a coupon of 10', { type: '1' }, 10, { price: 89.9, couponPrice: 10 }],
    ['a coupon of 0.3 off 99.90', { type: '1' }, 0.3, { price: 99.6, couponPrice: 0.3 }],
    ['a coupon larger than the price', { type: '1' }, 150, { price: 0, couponPrice: 99.9 }],
    ['a coupon from exactly the price up', { type: '1' }, [10, 99.9] as const, { price: 89.9, couponPrice: 10 }],
    ['the group price', { coursePackageId: GROUP, type: 2, groupType: 1 }, null, { price: 59.9, couponPrice: 0 }],
  ])('%s', async (_label, body, couponYuan, amounts) => {
    const s = student()
    // A bare number or null means no threshold, so both forms end as the same pair.
    const [yuan, threshold] = typeof couponYuan === 'number' || couponYuan === null ? [couponYuan, 0] : couponYuan
    const studentCouponId = yuan === null ? '' : coupon(s.id, yuan, { threshold })
    const made = await create(s.token, { ...body, studentCouponId })
    expect(made.code, made.msg).toBe(200)
    // Twenty digits: fourteen for the local time to the second and six random ones.
    expect(made.data).toMatch(/^LR\d{20}$/)
    expect(await byNo(s.token, made.data)).toMatchObject({ ...amounts, status: 10, statusDetail: '待付款' })
  })

  it('ignores amounts the app sends', async () => {
    const s = student()
    const made = await create(s.token, { price: 0.01, finallMoney: 0.01, payPrice: 0.01 })
    expect((await byNo(s.token, made.data)).price).toBe(99.9)
  })
})

describe('/lr-order/create refuses', () => {
  // Bodies are functions because a coupon needs the id of a student who exists only once the test
  // runs. Each case is valid up to the check it targets, so the message tells which check refused
  // it. The case of joining with no open group depends on test order: no test above this one has
  // paid for a group purchase.
  it.each<[string, (s: { id: number; token: string }, other: { id: number; token: string }) => Record<string, unknown>, string]>([
    ['an unknown package', () => ({ coursePackageId: 123 }), '课程不存在'],
    ['no package', () => ({ coursePackageId: '' }), '课程不存在'],
    ['a price kind that is neither', () => ({ type: 3 }), '请选择购买方式'],
    ['a group purchase of a package sold alone', () => ({ type: 2 }), '该课程暂不支持拼团购买'],
    ['joining when no group is open', () => ({ coursePackageId: GROUP, type: 2, groupType: 2 }), '暂无可参与的拼单'],
    ['a posted package without an address', () => ({ coursePackageId: POSTED }), '请选择收货地址'],
    ['another student’s coupon', (_s, other) => ({ studentCouponId: coupon(other.id, 10) }), '优惠券不存在'],
    ['a coupon of another major', (s) => ({ studentCouponId: coupon(s.id, 10, { major: PRESCHOOL }) }), '该优惠券不适用于此课程'],
    ['a used coupon', (s) => ({ studentCouponId: coupon(s.id, 10, { used: true }) }), '优惠券已使用'],
    ['an expired coupon', (s) => ({ studentCouponId: coupon(s.id, 10, { from: -30, until: -1 }) }), '优惠券已过期'],
    ['a coupon from a price above this one', (s) => ({ studentCouponId: coupon(s.id, 10, { threshold: 100 }) }), '未达到优惠券的使用金额'],
    ['a coupon not valid yet', (s) => ({ studentCouponId: coupon(s.id, 10, { from: 2, until: 30 }) }), '优惠券尚未生效'],
    ['a coupon on a group purchase', (s) => ({ coursePackageId: GROUP, type: 2, studentCouponId: coupon(s.id, 10) }), '拼团购买不能使用优惠券'],
  ])('%s', async (_label, body, msg) => {
    const s = student()
    expect(await create(s.token, body(s, student()))).toMatchObject({ code: 400, msg })
    // A refusal must leave nothing behind; an order written before the failing check would show up
    // here.
    expect(await orders(s.token)).toEqual([])
  })

  it('a package the student owns, and another student’s address', async () => {
    const s = student()
    const other = student()
    const theirs = (await call<number>(app, 'student/address/save', { realname: '他人', phone: '13912345678', province: '北京市', city: '北京市', area: '海淀区', address: '1号' }, other.token)).data
    // Addresses are looked up together with their owner, so another student's address gets the
    // same answer as none at all and does not reveal that it exists.
    expect(await create(s.token, { coursePackageId: POSTED, addressId: theirs })).toMatchObject({ code: 400, msg: '请选择收货地址' })
    const mine = (await call<number>(app, 'student/address/save', { realname: '自己', phone: '13912345678', province: '北京市', city: '北京市', area: '海淀区', address: '2号' }, s.token)).data
    const made = await create(s.token, { coursePackageId: POSTED, addressId: mine })
    // Payment is what grants the package. Without it the next `create` would give back the open
    // order instead of refusing.
    await pay(s.token, made.data)
    expect(await create(s.token, { coursePackageId: POSTED, addressId: mine })).toMatchObject({ code: 400, msg: '您已购买该课程，无需重复购买' })
  })
})

describe('settling an order paid through the sandbox', () => {
  it('marks the order paid, consumes the coupon, grants the package, and a second payment charges nothing', async () => {
    const s = student()
    const c = coupon(s.id, 10)
    const { data: orderNo } = await create(s.token, { studentCouponId: c })
    // Naming a coupon on an order does not use it up; it stays at state 1 until the order is
    // settled, which moves it to 2.
    expect((await couponOf(s.token, c)).state).toBe(1)

    // Cancelled in the sandbox: still unpaid, the coupon still usable.
    const earlier = (await call(app, '/lr-order/toWeixinPay', { orderNo }, s.token)).data
    expect((await (await sandbox(earlier, false)).json()).data).toMatchObject({ status: 10 })
    expect(await byNo(s.token, orderNo)).toMatchObject({ status: 10 })
    expect(owns(s.id, ALONE)).toBe(false)

    const res = await pay(s.token, orderNo)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 200, data: { orderNo, status: 40, statusDetail: '已完成' } })
    const paid = await byNo(s.token, orderNo)
    expect(paid).toMatchObject({ status: 40, price: 89.9, payType: 'alipay' })
    expect(paid.payTime).toBe(clock)
    expect((await couponOf(s.token, c)).state).toBe(2)
    expect(owns(s.id, ALONE)).toBe(true)

    // The order's status is tested before ownership, so a paid order answers that it is paid
    // rather than that the course is already owned, although both are true by now.
    for (const op of ['toAliPay', 'toWeixinPay']) {
      expect(await call(app, `/lr-order/${op}`, { orderNo }, s.token)).toMatchObject({ code: 400, msg: '订单已支付' })
    }
    // The whole row is kept so that the comparison below catches a refused payment that still
    // changed the payment time, the method or any other column.
    const before = app.loruva.db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo)
    // Order information handed out before the payment cannot pay it again either.
    const again = await sandbox(earlier, true)
    expect(again.statusCode).toBe(409)
    expect(again.json()).toMatchObject({ code: 409, msg: '订单已支付' })
    // A ticket that was never handed out is not found (404), while a real ticket for an order
    // already paid is a conflict (409).
    expect((await sandbox('loruva-sandbox;alipay;x;0;made-up', true)).statusCode).toBe(404)
    expect(app.loruva.db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo)).toEqual(before)
  })

  it('keeps a coupon to one payment when two unpaid orders name it', async () => {
    const s = student()
    const c = coupon(s.id, 10)
    const a = (await create(s.token, { studentCouponId: c })).data
    // GROUP is bought at its full price here because group purchases refuse coupons. A different
    // package also keeps ownership from being the reason the second order fails.
    const b = (await create(s.token, { coursePackageId: GROUP, studentCouponId: c })).data
    await pay(s.token, a)
    // Settling the first order has already closed this one, yet the answer names the spent coupon:
    // the cause is worked out afresh and comes before the plain closed message.
    expect(await call(app, '/lr-order/toAliPay', { orderNo: b }, s.token)).toMatchObject({ code: 400, msg: '优惠券已失效，请重新下单' })
  })

  it('opens a group when the opener pays, and forms it when another student joins', async () => {
    const opener = student()
    const joiner = student()
    const opened = (await create(opener.token, { coursePackageId: GROUP, type: 2, groupType: 1 })).data
    // Unpaid, the group does not exist yet: nobody can join it.
    expect(await create(joiner.token, { coursePackageId: GROUP, type: 2, groupType: 2 })).toMatchObject({ msg: '暂无可参与的拼单' })
    await pay(opener.token, opened)
    // One paid member is short of the group size of two, so the order waits at 20. The course is
    // granted at payment all the same, without waiting for the group to form.
    expect(await byNo(opener.token, opened)).toMatchObject({ status: 20, statusDetail: '待拼成', isGroup: true })
    expect(owns(opener.id, GROUP)).toBe(true)

    const joined = (await create(joiner.token, { coursePackageId: GROUP, type: 2, groupType: 2 })).data
    expect((await (await pay(joiner.token, joined, 'toWeixinPay')).json()).data).toMatchObject({ status: 40 })
    // The opener did nothing more: the joiner's payment made it 1 + 1 = 2 members, which formed
    // the group and moved the waiting orders in it to 40 together.
    expect(await byNo(opener.token, opened)).toMatchObject({ status: 40, statusDetail: '已完成' })
    const groups = app.loruva.db
      .prepare('SELECT g.id, g.status, g.opener_id FROM orders o JOIN package_groups g ON g.id = o.group_id WHERE o.order_no IN (?, ?) ORDER BY o.id')
      .all(opened, joined) as { id: number; status: string; opener_id: number }[]
    // Comparing with the first row twice proves two things at once: both orders were found, and
    // both point at the same group.
    expect(groups).toEqual([groups[0], groups[0]])
    expect(groups[0]).toMatchObject({ status: 'formed', opener_id: opener.id })
  })

})

describe('an open order per package and kind', () => {
  it('is given back by a second create, with the choices of the latest one', async () => {
    const s = student()
    const first = (await create(s.token, {})).data
    clock += 1000
    // An empty `groupType` still finds the first order, because a full-price order stores null
    // there whatever is sent.
    expect((await create(s.token, { type: 1, groupType: '' })).data).toBe(first)
    const alone = (await create(s.token, { coursePackageId: GROUP })).data
    const opening = (await create(s.token, { coursePackageId: GROUP, type: 2, groupType: 1 })).data
    expect(new Set([first, alone, opening]).size).toBe(3)
    expect((await orders(s.token)).map((o) => o.orderNo).sort()).toEqual([first, alone, opening].sort())

    // Order information for the amount without the coupon cannot pay it with one.
    const stale = (await call(app, '/lr-order/toAliPay', { orderNo: first }, s.token)).data
    const c = coupon(s.id, 10)
    expect((await create(s.token, { studentCouponId: c })).data).toBe(first)
    // `createTime` stays one second behind the clock: giving back an open order changes its price
    // and choices but not its age, so ordering again does not extend the time to pay.
    expect(await byNo(s.token, first)).toMatchObject({ price: 89.9, couponPrice: 10, createTime: clock - 1000 })
    expect((await sandbox(stale, true)).statusCode).toBe(404)
    expect((await (await pay(s.token, first)).json()).data).toMatchObject({ orderNo: first, status: 40 })
  })
})

describe('an unpaid order that can never be paid closes', () => {
  let start = clock
  beforeEach(() => {
    // Taken before each test, because the initial value above was read before any test had moved
    // the clock.
    start = clock
  })
  // The clock goes back, so the demo seed's unpaid orders stay within their time.
  afterEach(() => {
    clock = start
  })

  type Student = { id: number; token: string }
  // Each row holds a step that makes a payable order, a step that spoils it, and the reason later
  // payments must give. The spoiling step never touches the order itself, so its closing has to
  // come from the server.
  it.each<[string, (s: Student) => Promise<string>, (s: Student, orderNo: string) => Promise<void>, string]>([
    ['once its time to pay has run out', async (s) => (await create(s.token, {})).data, async () => void (clock += TTL * 1000), '订单已关闭，请重新下单'],
    [
      'once its package is bought at the other kind',
      async (s) => (await create(s.token, { coursePackageId: GROUP })).data,
      async (s) => void (await pay(s.token, (await create(s.token, { coursePackageId: GROUP, type: 2 })).data)),
      '您已购买该课程，无需重复支付',
    ],
    [
      'once its coupon is spent on another order',
      async (s) => (await create(s.token, { studentCouponId: coupon(s.id, 10) })).data,
      async (s, orderNo) => {
        // The first step returns just the order number, so the coupon is read back from the row
        // and then spent on a different package.
        const { coupon_id } = app.loruva.db.prepare('SELECT coupon_id FROM orders WHERE order_no = ?').get(orderNo) as { coupon_id: number }
        await pay(s.token, (await create(s.token, { coursePackageId: GROUP, studentCouponId: coupon_id })).data)
      },
      '优惠券已失效，请重新下单',
    ],
    [
      'once its coupon has run out',
      async (s) => {
        const c = coupon(s.id, 10)
        // The coupon must still be usable when the order is created. Moving the clock 120 seconds
        // then passes its 60 but stays well under the 600 an order has, so the coupon is the only
        // reason left.
        app.loruva.db.prepare('UPDATE student_coupons SET valid_until = ? WHERE id = ?').run(clock + 60_000, c)
        return (await create(s.token, { studentCouponId: c })).data
      },
      async () => void (clock += 120_000),
      '优惠券已失效，请重新下单',
    ],
  ])('%s', async (_label, make, act, msg) => {
    const s = student()
    const orderNo = await make(s)
    // The ticket has to be taken before the order is spoiled, since afterwards the pay routes
    // refuse to hand one out. It stands for a payment that arrives late.
    const ticket = (await call(app, '/lr-order/toWeixinPay', { orderNo }, s.token)).data
    await act(s, orderNo)

    const listed = await byNo(s.token, orderNo)
    expect(listed).toMatchObject({ status: 50, statusDetail: '已关闭' })
    expect((await call<OrderDetail>(app, 'mine/detailOrder', { id: listed.id }, s.token)).data).toMatchObject({ status: 50, statusDetail: '已关闭' })
    expect((await orders(s.token, { status: 10 })).map((o) => o.orderNo)).not.toContain(orderNo)
    // Equality, not mere containment: in the cases where a second order was placed, that one was
    // paid and must not appear among the closed.
    expect((await orders(s.token, { status: 50 })).map((o) => o.orderNo)).toEqual([orderNo])
    // The order is stored as 50 by now, but the answer still gives the specific cause; the generic
    // closed text is used only when its time ran out or no other cause holds.
    for (const op of ['toAliPay', 'toWeixinPay']) expect(await call(app, `/lr-order/${op}`, { orderNo }, s.token)).toMatchObject({ code: 400, msg })
    const before = app.loruva.db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo)
    const late = await sandbox(ticket, true)
    expect(late.statusCode).toBe(409)
    expect(late.json()).toMatchObject({ code: 409, msg })
    expect(app.loruva.db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo)).toEqual(before)
  })

  it('stays open until its time is up, and a closed one is not given back', async () => {
    const s = student()
    const orderNo = (await create(s.token, {})).data
    // At 599,999 ms the order can still be paid; the one millisecond added below makes 600,000,
    // which already counts as expired. The pair pins the limit as inclusive.
    clock += TTL * 1000 - 1
    expect((await call(app, '/lr-order/toAliPay', { orderNo }, s.token)).code).toBe(200)
    expect((await byNo(s.token, orderNo)).status).toBe(10)
    clock += 1
    expect(await call(app, '/lr-order/toAliPay', { orderNo }, s.token)).toMatchObject({ code: 400, msg: '订单已关闭，请重新下单' })
    // Only unpaid orders are given back, so a closed one leads to a new number.
    const again = (await create(s.token, {})).data
    expect(again).not.toBe(orderNo)
    expect((await pay(s.token, again)).statusCode).toBe(200)
  })

  it('tells the list and the detail when its time to pay runs out, and stops telling once paid or closed', async () => {
    const s = student()
    const made = clock
    const unpaid = (await create(s.token, {})).data
    const paid = (await create(s.token, { coursePackageId: GROUP })).data
    await pay(s.token, paid)
    /** Each order's deadline as the list and as the detail tell it. */
    const deadlines = async () => {
      // Both orders are listed afresh on each call, which also applies any closing that is due
      // before the deadlines are read.
      const listed = await orders(s.token)
      return Promise.all(
        [unpaid, paid].map(async (no) => {
          const rec = listed.find((o) => o.orderNo === no)!
          const detail = (await call<OrderDetail>(app, 'mine/detailOrder', { id: rec.id }, s.token)).data
          return [rec.payDeadline, detail.payDeadline]
        }),
      )
    }
    // The unpaid order ends 600,000 ms after it was made. A paid one has no deadline field at all,
    // which reads as undefined rather than null.
    expect(await deadlines()).toEqual([
      [made + TTL * 1000, made + TTL * 1000],
      [undefined, undefined],
    ])
    clock += TTL * 1000
    expect((await byNo(s.token, unpaid)).status).toBe(50)
    expect(await deadlines()).toEqual([
      [undefined, undefined],
      [undefined, undefined],
    ])
  })

  // The fault as the data had it: fifty unpaid orders of one package, made before ordering again gave the open one back.
  const fifty = (s: Student) => {
    // Written straight to the table because `create` would return the same open order each time
    // and never reach fifty.
    const insert = app.loruva.db.prepare(
      `INSERT INTO orders (order_no, student_id, package_id, type, base_cents, pay_cents, status, created_at) VALUES (?, ?, ?, 1, 9990, 9990, 10, ?)`,
    )
    for (let i = 0; i < 50; i++) insert.run(`LR-${s.id}-${i}`, s.id, ALONE, clock)
  }
  it.each<[string, (s: Student) => Promise<void>]>([
    ['one of them is paid', async (s) => void (await pay(s.token, `LR-${s.id}-7`))],
    ['their time runs out', async () => void (clock += TTL * 1000)],
  ])('and leaves room under the limit of unpaid orders once %s', async (_label, act) => {
    const s = student()
    fifty(s)
    // Another package is ordered so that no open order can be given back, which would skip the
    // limit. Fifty open ones already meet it, so the fifty-first is refused.
    expect(await create(s.token, { coursePackageId: GROUP })).toMatchObject({ code: 400, msg: '待付款订单过多，请先支付已有订单' })
    await act(s)
    const made = await create(s.token, { coursePackageId: GROUP })
    expect(made.code, made.msg).toBe(200)
    // Paying number 7 made the student own the package, which closed the other 49; in the timed
    // case all fifty closed. Either way only the new order is left open.
    expect((await orders(s.token, { status: 10 })).map((o) => o.orderNo)).toEqual([made.data])
  })
})

describe('a student’s orders and coupons are nobody else’s', () => {
  it('answers another student’s order as if it did not exist', async () => {
    const owner = student()
    const other = student()
    const orderNo = (await create(owner.token, {})).data
    const { id } = await byNo(owner.token, orderNo)
    for (const op of ['/lr-order/toAliPay', '/lr-order/toWeixinPay']) {
      // The same message as for a number that does not exist, so the answer does not tell whether
      // someone else has such an order.
      expect(await call(app, op, { orderNo }, other.token)).toMatchObject({ code: 400, msg: '订单不存在' })
    }
    expect(await call(app, 'mine/detailOrder', { id }, other.token)).toMatchObject({ code: 400, msg: '订单不存在' })
    expect(await orders(other.token, { title: orderNo })).toEqual([])
    expect((await call<Page<CouponRecord>>(app, 'mine/pageStudentCoupon', {}, other.token)).data.records).toEqual([])
  })

  it.each(['/lr-order/create', '/lr-order/toAliPay', '/lr-order/toWeixinPay', 'mine/pageOrder', 'mine/detailOrder', 'mine/pageStudentCoupon', 'mine/pageCoursePackage'])(
    '%s needs a login',
    async (path) => {
      // No token is passed. The refusal is read from the envelope's `code`, not from the HTTP
      // status.
      expect((await call(app, path, {})).code).toBe(405)
    },
  )
})

describe('mine/pageOrder and mine/detailOrder', () => {
  it('filters by kind, state and order number or title, newest first', async () => {
    const s = student()
    const address = (await call<number>(app, 'student/address/save', { realname: '收件人', phone: '13912345678', province: '北京市', city: '北京市', area: '海淀区', address: '学院路1号' }, s.token)).data
    const alone = (await create(s.token, {})).data
    // The one-second steps give the three orders distinct creation times, so the newest-first
    // checks do not fall back on ids.
    clock += 1000
    const posted = (await create(s.token, { coursePackageId: POSTED, addressId: address })).data
    clock += 1000
    const group = (await create(s.token, { coursePackageId: GROUP, type: 2 })).data
    await pay(s.token, posted)
    await pay(s.token, group)

    const nos = async (body: Record<string, unknown>) => (await orders(s.token, body)).map((o) => o.orderNo)
    expect(await nos({})).toEqual([group, posted, alone])
    expect(await nos({ type: 1 })).toEqual([posted, alone])
    // The filters are sent as text here and as numbers around it; both forms must select the same
    // orders.
    expect(await nos({ type: '2', status: '20' })).toEqual([group])
    expect(await nos({ type: 1, status: 30 })).toEqual([posted])
    expect(await nos({ status: 10 })).toEqual([alone])
    // The last eight characters are the seconds and the six random digits. The orders were made
    // one second apart, so the piece fits just one of them, and it shows that a match need not
    // begin at the start of the number.
    expect(await nos({ title: posted.slice(-8) })).toEqual([posted])
    expect(await nos({ title: '邮寄教材' })).toEqual([posted])
    // A percent sign is searched for literally; unescaped it would act as a wildcard and return
    // all three orders.
    expect(await nos({ title: '%' })).toEqual([])
    // An unknown state is refused rather than ignored, which would have shown the unfiltered list.
    expect(await call(app, 'mine/pageOrder', { status: 15 }, s.token)).toMatchObject({ code: 400, msg: '订单状态不正确' })

    const unpaid = await byNo(s.token, alone)
    expect(unpaid).not.toHaveProperty('payTime')
    expect(unpaid.endTime).toBeGreaterThan(clock)

    const { id } = await byNo(s.token, posted)
    const detail = (await call<OrderDetail>(app, 'mine/detailOrder', { id }, s.token)).data
    expect(detail).toMatchObject({
      orderNo: posted, title: '护理学基础 邮寄教材班', isGroup: false, realPrice: 120, couponPrice: 0, price: 120, classHour: 0,
      status: 30, statusDetail: '待发货', payTime: clock, addressJson: { realname: '收件人', phone: '13912345678', area: '海淀区', address: '学院路1号' },
    })
    // For a group order `groupPrice` comes from the amount stored with the order, so it keeps the
    // price paid even if the package is repriced later.
    expect((await call<OrderDetail>(app, 'mine/detailOrder', { id: (await byNo(s.token, group)).id }, s.token)).data).toMatchObject({ isGroup: true, groupPrice: 59.9, price: 59.9 })
    expect((await call<OrderDetail>(app, 'mine/detailOrder', { id: unpaid.id }, s.token)).data).not.toHaveProperty('addressJson')
  })
})

describe('mine/pageStudentCoupon', () => {
  it('keeps one major’s coupons, or the package’s major for the chooser, usable first', async () => {
    const s = student()
    const used = coupon(s.id, 5, { used: true })
    const expired = coupon(s.id, 6, { from: -30, until: -1 })
    const usable = coupon(s.id, 7)
    const preschool = coupon(s.id, 8, { major: PRESCHOOL })
    const page = async (body: Record<string, unknown>) =>
      (await call<Page<CouponRecord>>(app, 'mine/pageStudentCoupon', body, s.token)).data.records.map((c) => [c.id, c.state])
    // The pairs are id and state. The used and expired coupons were created first, so this order
    // shows sorting by state and not by creation.
    expect(await page({ firstTypeId: NURSING })).toEqual([[usable, 1], [used, 2], [expired, 3]])
    expect(await page({ firstTypeId: PRESCHOOL })).toEqual([[preschool, 1]])
    // A package id outranks the major sent with it: ALONE belongs to nursing, so nursing coupons
    // come back although the request names the other major.
    expect(await page({ firstTypeId: PRESCHOOL, coursePackageId: ALONE })).toEqual([[usable, 1], [used, 2], [expired, 3]])
    expect(await page({ state: 1 })).toEqual([[usable, 1], [preschool, 1]])
    const [record] = (await call<Page<CouponRecord>>(app, 'mine/pageStudentCoupon', { firstTypeId: PRESCHOOL }, s.token)).data.records
    expect(record).toMatchObject({ name: '测试券', price: 8, startDate: clock - DAY, endDate: clock + 30 * DAY })
  })
})

describe('mine/pageCoursePackage', () => {
  it('lists the packages bought, by major, newest first', async () => {
    const s = student()
    await pay(s.token, (await create(s.token, {})).data)
    clock += 1000
    await pay(s.token, (await create(s.token, { coursePackageId: GROUP, type: 2 })).data)
    const page = async (firstTypeId: number) =>
      (await call<Page<MyPackageRecord>>(app, 'mine/pageCoursePackage', { firstTypeId, pageNo: 1, pageSize: 15 }, s.token)).data.records
    // The group purchase is still waiting for a second member, yet it is listed: the list follows
    // what was granted at payment, not whether the order is finished.
    expect((await page(NURSING)).map((p) => p.id)).toEqual([GROUP, ALONE])
    expect(await page(PRESCHOOL)).toEqual([])
  })
})

describe('the demo seed', () => {
  it('gives the demo student orders in every state, coupons in every state and a default address', async () => {
    const token = (await call<{ token: string }>(app, 'pwdLogin', { phone: DEMO_PHONE, password: 'loruva123' })).data.token
    const all = await orders(token)
    const states = all.map((o) => [o.id, o.type, o.status])
    // `arrayContaining` ignores order and allows further orders, so the seed may grow without
    // breaking this check.
    expect(states).toEqual(expect.arrayContaining([[1, 1, 10], [2, 2, 10], [3, 1, 30], [4, 2, 20], [5, 2, 40], [6, 2, 40], [7, 1, 40]]))
    // The unpaid ones can be paid: its coupon is still usable, its package not owned yet.
    expect((await call(app, '/lr-order/toAliPay', { orderNo: all.find((o) => o.id === 1)!.orderNo }, token)).code).toBe(200)
    const coupons = (await call<Page<CouponRecord>>(app, 'mine/pageStudentCoupon', { firstTypeId: NURSING }, token)).data.records
    expect(new Set(coupons.map((c) => c.state))).toEqual(new Set([1, 2, 3]))
    const addresses = (await call<{ isDefaults: number }[]>(app, 'student/address/list', {}, token)).data
    expect(addresses.filter((a) => a.isDefaults === 1)).toHaveLength(1)
    const mine = (await call<Page<MyPackageRecord>>(app, 'mine/pageCoursePackage', { firstTypeId: NURSING }, token)).data.records
    // Both sides go through the same default sort, which compares as text; that is enough for
    // comparing sets.
    expect(mine.map((p) => p.id).sort()).toEqual([0, 1, 3, 6, 9].map((k) => packageId(0, 101, k)).sort())
  })
})

describe("the demo's unpaid orders", () => {
  it('are open again at a later start when only their time to pay ran out, and stay as they are once paid', async () => {
    // The data lives on disk because the test is about what a second server finds after the first
    // has been closed.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'loruva-demo-orders-'))
    let now = clock
    const config = loadConfig({ dataDir, logLevel: 'silent', devRoutes: true, host: '127.0.0.1' })
    const states = async (a: FastifyInstance) => {
      const token = (await call<{ token: string }>(a, 'pwdLogin', { phone: DEMO_PHONE, password: 'loruva123' })).data.token
      const all = (await call<Page<OrderRecord>>(a, 'mine/pageOrder', {}, token)).data.records
      // The token belongs to the server that issued this answer, so each start logs in again.
      // Fetching the list also closes overdue orders before their states are read.
      return { token, all, of: (id: number) => all.find((o) => o.id === id)!.status }
    }
    try {
      const first = await buildServer(config, { now: () => now })
      // One millisecond past the default 1800 seconds, counted from the start that seeded the
      // orders.
      now += TTL_DEFAULT * 1000 + 1
      const late = await states(first)
      expect([late.of(1), late.of(2)]).toEqual([50, 50])
      // The second one is paid after all (through a new order of the same package), the first is not.
      const pkg = (await call<OrderDetail>(first, 'mine/detailOrder', { id: 2 }, late.token)).data.coursePackageId
      // Order 2 is closed and was a group purchase, so a full-price order of its package gets a
      // new number. Paying that makes the package owned while order 2 itself stays unpaid.
      const again = await call<string>(first, 'lr-order/create', { coursePackageId: pkg, type: 1, addressId: 1 }, late.token)
      const ticket = (await call(first, '/lr-order/toAliPay', { orderNo: again.data }, late.token)).data
      expect((await first.inject({ method: 'POST', url: '/loruva_api/dev/payment', payload: { orderInfo: ticket, paid: true } })).json()).toMatchObject({ code: 200 })
      await first.close()

      now += 24 * 3_600_000
      const second = await buildServer(config, { now: () => now })
      try {
        const later = await states(second)
        // Order 1 had only run out of time and is open again after the restart. Order 2 stays at
        // 50 because its package has been bought meanwhile.
        expect([later.of(1), later.of(2)]).toEqual([10, 50])
        expect((await call(second, '/lr-order/toAliPay', { orderNo: later.all.find((o) => o.id === 1)!.orderNo }, later.token)).code).toBe(200)
      } finally {
        await second.close()
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('the orders table', () => {
  it('takes state 50 on a database from before it, keeping every order and the payments that point at them', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'loruva-orders-'))
    let now = clock
    const config = loadConfig({ dataDir, logLevel: 'silent', devRoutes: true, host: '127.0.0.1' })
    const rows = (a: FastifyInstance) => ({
      orders: a.loruva.db.prepare('SELECT * FROM orders ORDER BY id').all(),
      payments: a.loruva.db.prepare('SELECT * FROM order_payments ORDER BY ticket_hash').all(),
    })
    try {
      // Leaves the order module with its first migration alone, so the database is created with a
      // status check that does not know 50; the other modules keep theirs.
      const modules = (await discoverModules()).map((m) => (m.name === 'order' ? { ...m, migrations: m.migrations!.slice(0, 1) } : m))
      const before = await buildServer(config, { modules, now: () => now })
      const token = (await call<{ token: string }>(before, 'pwdLogin', { phone: DEMO_PHONE, password: 'loruva123' })).data.token
      const unpaid = (await call<Page<OrderRecord>>(before, 'mine/pageOrder', { status: 10 }, token)).data.records
      // Puts at least one payment row in place, so the rebuild of the orders table is tested with
      // something that refers to it.
      const ticket = (await call(before, '/lr-order/toAliPay', { orderNo: unpaid[0].orderNo }, token)).data
      const kept = rows(before)
      await before.close()

      // Without the `modules` override the remaining migration runs at this start and rebuilds the
      // table on the same data directory.
      const after = await buildServer(config, { now: () => now })
      try {
        // `now` has not moved since the first start, so any difference would come from the restart
        // itself and not from orders running out.
        expect(rows(after)).toEqual(kept)
        now += TTL_DEFAULT * 1000
        const paying = await after.inject({ method: 'POST', url: '/loruva_api/dev/payment', payload: { orderInfo: ticket, paid: true } })
        // The ticket from before the rebuild still leads to its order; an unknown one would not
        // give this answer.
        expect(paying.json()).toMatchObject({ code: 409, msg: '订单已关闭，请重新下单' })
        const states = (await call<Page<OrderRecord>>(after, 'mine/pageOrder', {}, token)).data.records.filter((o) => unpaid.some((u) => u.id === o.id))
        // Storing 50 on these old rows shows that the new check is in force, since the first table
        // would have rejected the update.
        expect(states.map((o) => o.status)).toEqual(unpaid.map(() => 50))
      } finally {
        await after.close()
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
