/*
 * Drives the order and pay operations and the development payment route over one server that the
 * tests share, then checks the answers and the database rows behind them. The usual path is to
 * create an order, ask for its order information, hand that to the sandbox route and read the
 * order's status and the student's packages. Each order test adds its own student, so orders do
 * not mix, while the clock is shared and put back after each test. The last test starts a second
 * server, because it needs another configuration.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { addStudent, NO_PASSWORD } from '../auth'
import { call, testServer } from '../testing'
import { ticketOf } from './paymentSandbox'

// The sandbox's order information and its route: a ticket handed out by a pay operation is
// handed back to pay the order once, or to leave it unpaid.

// 北京 护理学基础: 99.90 alone, or 59.90 in a group.
const ALONE = 900_201
const GROUP = 900_202
/** Seconds an unpaid order stays open. */
const TTL = 600
const START = Date.parse('2026-06-15T10:00:00+08:00')
/**
 * The server reads this through the `now` closure, so assigning to it moves the server's time
 * without any waiting.
 */
let clock = START

let app: FastifyInstance
beforeAll(async () => {
  app = await testServer({ now: () => clock, config: { unpaidOrderTtlSeconds: TTL } })
  const add = app.loruva.db.prepare(
    `INSERT INTO packages (id, province_code, second_type_id, title, is_group, courseware_is_send, real_price_cents, group_price_cents,
       show_price_cents, start_day_offset, end_day_offset) VALUES (?, '110000', 101, ?, ?, 0, 9990, ?, 19900, -3, 30)`,
  )
  // Both rows take the 9990 cents fixed in the SQL; only the second is a group package with a
  // group price, 5990 cents.
  add.run(ALONE, '沙箱 单买班', 0, null)
  add.run(GROUP, '沙箱 拼团班', 1, 5990)
})
afterAll(async () => {
  await app.close()
})
afterEach(() => {
  // Otherwise the jump in the time-out test would carry over into the tests after it.
  clock = START
})

let seq = 0
function student(): { id: number; token: string } {
  // `seq` keeps phones distinct: the first student gets 13430000001 and the nickname 沙箱1.
  const id = addStudent(app.loruva.db, { phone: `134${String(30_000_000 + ++seq)}`, passwordHash: NO_PASSWORD, nickname: `沙箱${seq}`, headImg: '', createdAt: 0 })
  return { id, token: app.loruva.issueToken(id) }
}

/**
 * `body` is spread last, so a test overrides just the fields it names. Only `data` is returned, so
 * a refused order shows up in a later check, not here.
 */
const create = async (token: string, body: Record<string, unknown> = {}) =>
  (await call<string>(app, '/lr-order/create', { coursePackageId: ALONE, addressId: '', type: '1', studentCouponId: '', province: '110000', groupType: '1', ...body }, token)).data
const orderInfo = async (token: string, orderNo: string, op: 'toAliPay' | 'toWeixinPay' = 'toAliPay') => (await call(app, `/lr-order/${op}`, { orderNo }, token)).data
/**
 * Sends no token, and returns the raw response so that tests can check the HTTP status beside the
 * body's code.
 */
const sandbox = (orderInfo: unknown, paid: boolean) =>
  app.inject({ method: 'POST', url: '/loruva_api/dev/payment', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ orderInfo, paid }) })
/**
 * Reads the row directly, so the check itself cannot close an order whose time ran out.
 */
const statusOf = (orderNo: string) => (app.loruva.db.prepare('SELECT status FROM orders WHERE order_no = ?').get(orderNo) as { status: number }).status
const owns = (id: number, pkg: number) => app.loruva.db.prepare('SELECT 1 FROM student_packages WHERE student_id = ? AND package_id = ?').get(id, pkg) !== undefined

describe('the order information', () => {
  it('is text for Alipay and a record for WeChat Pay, each with the amount and a ticket of its own', async () => {
    const s = student()
    const orderNo = await create(s.token)
    const ali = await orderInfo(s.token, orderNo)
    const wx = await orderInfo(s.token, orderNo, 'toWeixinPay')
    // 24 random bytes make exactly 32 base64url characters without padding, and 9990 cents print
    // as 99.90.
    expect(ali).toMatch(new RegExp(`^loruva-sandbox;alipay;${orderNo};99\\.90;[\\w-]{32}$`))
    expect(wx).toMatchObject({ sandbox: 'wxpay', orderNo, amount: '99.90', ticket: expect.stringMatching(/^[\w-]{32}$/) })
    expect(ticketOf(ali)).not.toBe(ticketOf(wx))
    // Only the hash of a ticket is kept.
    const kept = app.loruva.db.prepare('SELECT ticket_hash FROM order_payments').all() as { ticket_hash: string }[]
    expect(kept.map((p) => p.ticket_hash)).not.toContain(ticketOf(ali))
  })

  it.each<[string, unknown, string]>([
    ['the last part of the text', 'loruva-sandbox;alipay;LR1;1.00;abc', 'abc'],
    ['the record’s ticket', { sandbox: 'wxpay', ticket: 'abc' }, 'abc'],
    ['a record whose ticket is no text', { ticket: 7 }, ''],
    ['nothing', null, ''],
    ['a number', 42, ''],
  ])('gives its ticket back from %s', (_label, info, ticket) => {
    expect(ticketOf(info)).toBe(ticket)
  })
})

describe('the sandbox route', () => {
  it('leaves the order unpaid when not paid, pays it once when paid, and knows no other ticket', async () => {
    const s = student()
    const orderNo = await create(s.token)
    const info = await orderInfo(s.token, orderNo)
    // The unpaid answer returns before `settleOrder`, so the same ticket can still pay the order
    // below.
    const left = await sandbox(info, false)
    expect(left.json()).toMatchObject({ code: 200, msg: '已取消支付', data: { orderNo, status: 10, statusDetail: '待付款' } })
    expect([statusOf(orderNo), owns(s.id, ALONE)]).toEqual([10, false])

    expect((await sandbox(info, true)).json()).toMatchObject({ code: 200, msg: '支付成功', data: { orderNo, status: 40, statusDetail: '已完成' } })
    for (const made of ['loruva-sandbox;alipay;x;0;made-up', { ticket: '' }, 'no ticket here']) {
      // The empty ticket is refused before any lookup; text without a semicolon counts as a ticket
      // whole, and its hash matches no row.
      const res = await sandbox(made, true)
      expect([res.statusCode, res.json().msg]).toEqual([404, '支付信息不存在'])
    }
  })

  it('refuses the same order information twice, and the order of the other kind for a package once one is paid', async () => {
    const s = student()
    const first = await create(s.token, { coursePackageId: GROUP })
    // Both orders have to exist before either is paid, since paying the first is what blocks the
    // second.
    const second = await create(s.token, { coursePackageId: GROUP, type: 2 })
    expect(second).not.toBe(first)
    const info = await orderInfo(s.token, first)
    expect((await sandbox(info, true)).statusCode).toBe(200)
    // `settleOrder` throws inside the transaction, and the route turns the error's code into both
    // the HTTP status and the body's code.
    const twice = await sandbox(info, true)
    expect(twice.statusCode).toBe(409)
    expect(twice.json()).toMatchObject({ code: 409, msg: '订单已支付' })
    expect(await call(app, '/lr-order/toWeixinPay', { orderNo: second }, s.token)).toMatchObject({ code: 400, msg: '您已购买该课程，无需重复支付' })
    expect(statusOf(second)).toBe(50)
  })

  it('closes an order whose time ran out when nothing has read the orders since, and does not pay it', async () => {
    const s = student()
    const orderNo = await create(s.token)
    const ticket = await orderInfo(s.token, orderNo)
    // Exactly 600,000 ms after creation, so this also fixes the boundary: an order is already
    // closed when its age equals the limit.
    clock += TTL * 1000
    const late = await sandbox(ticket, true)
    expect(late.json()).toMatchObject({ code: 409, msg: '订单已关闭，请重新下单' })
    expect(owns(s.id, ALONE)).toBe(false)
    // Handing back the ticket unpaid still answers for a closed order, reporting its current
    // status.
    expect((await (await sandbox(ticket, false)).json()).data).toMatchObject({ orderNo, status: 50, statusDetail: '已关闭' })
  })

  it('exists only with DEV_ROUTES, while the pay operations still answer', async () => {
    const bare = await testServer({ config: { devRoutes: false } })
    try {
      const res = await bare.inject({ method: 'POST', url: '/loruva_api/dev/payment', payload: { orderInfo: 'x', paid: true } })
      expect(res.json()).toMatchObject({ code: 404, msg: '接口不存在' })
      // Without a token the answer is 405, not the 404 of an unknown route, which shows that the
      // operation is still registered.
      expect((await call(bare, '/lr-order/toAliPay', { orderNo: 'LR1' })).code).toBe(405)
    } finally {
      await bare.close()
    }
  })
})
