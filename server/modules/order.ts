import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { ApiError, ok, refuse } from '../envelope'
import { limitWrites, type ModuleContext, type PersonalCall, type ServerModule } from '../module'
import { pageOf, pageRecord } from '../paging'
import { packageId } from '../seed/ids'
import { BUYERS } from '../seed/people'
import { containing, searchText } from '../text'
import { addressRecord, ownAddress, type AddressRow } from './address'
import { grantPackage, ownsPackage, packageDates, packagePriceCents, scheduleAnchor, type PackageRow } from './catalog'
import { consumeCoupon, couponBar, couponState, CouponState, couponUse, ownCoupon, type CouponBar, type CouponRow } from './coupon'
import { formGroup, groupById, joinableGroup, openGroup } from './course'
import { requireProvince } from './region'
import { idOf, yuan } from '../values'
import { DEMO_PHONE } from '../seed/ids'

// Orders: creating one from the confirmation page, the payment sandbox, the order list and
// detail.
//
// Every amount is computed here in whole fen from the package, the price kind and the coupon;
// nothing the app sends about money is read. An order is created unpaid; paying it (the sandbox
// route below, standing in for the providers' notification) settles everything in one
// transaction: the order's state, the coupon consumed, the package granted and the group
// joined or opened. A group is opened only when its opener has paid, so nobody is ever offered
// a group whose opener might never pay.
//
// An unpaid order that can never be paid is closed (50, 已关闭): its time to pay has run out
// (UNPAID_ORDER_TTL_SECONDS from its creation), its package is owned (another order of it was
// paid), or its coupon is spent or has run out. Closing is done when the student's orders are
// next looked at (created, listed, opened, paid), so no timer is needed and every operation
// sees the same orders. A closed order no longer counts toward UNPAID_MAX and cannot be paid.
// A student has at most one open order per package and kind: ordering again gives it back.

const schema = `
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  package_id INTEGER NOT NULL REFERENCES packages(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),              -- 1 full price, 2 group price
  group_type INTEGER CHECK (group_type IN (1, 2)),           -- group orders: 1 open, 2 join
  group_id INTEGER REFERENCES package_groups(id),            -- joining: chosen at creation; opening: set when paid
  coupon_id INTEGER REFERENCES student_coupons(id),
  address_json TEXT,                                         -- the address as it was when ordered
  province_code TEXT REFERENCES provinces(code),
  base_cents INTEGER NOT NULL,
  coupon_cents INTEGER NOT NULL DEFAULT 0,
  pay_cents INTEGER NOT NULL CHECK (pay_cents >= 0),
  status INTEGER NOT NULL DEFAULT 10 CHECK (status IN (10, 20, 30, 40)),
  pay_method TEXT CHECK (pay_method IN ('alipay', 'wxpay')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX orders_student ON orders(student_id, created_at);
CREATE INDEX orders_group ON orders(group_id, status);
-- One row per order information handed out: the sandbox hands the ticket back to pay.
CREATE TABLE order_payments (
  ticket_hash TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  provider TEXT NOT NULL CHECK (provider IN ('alipay', 'wxpay')),
  created_at INTEGER NOT NULL
);
CREATE INDEX order_payments_order ON order_payments(order_id);
`

// State 50: closed. The CHECK of a column can only change with the table rebuilt; the
// payments keep pointing at the same order ids.
const closedStatus = `
CREATE TABLE orders_new (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  package_id INTEGER NOT NULL REFERENCES packages(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  group_type INTEGER CHECK (group_type IN (1, 2)),
  group_id INTEGER REFERENCES package_groups(id),
  coupon_id INTEGER REFERENCES student_coupons(id),
  address_json TEXT,
  province_code TEXT REFERENCES provinces(code),
  base_cents INTEGER NOT NULL,
  coupon_cents INTEGER NOT NULL DEFAULT 0,
  pay_cents INTEGER NOT NULL CHECK (pay_cents >= 0),
  status INTEGER NOT NULL DEFAULT 10 CHECK (status IN (10, 20, 30, 40, 50)),
  pay_method TEXT CHECK (pay_method IN ('alipay', 'wxpay')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
INSERT INTO orders_new SELECT id, order_no, student_id, package_id, type, group_type, group_id, coupon_id, address_json, province_code,
  base_cents, coupon_cents, pay_cents, status, pay_method, created_at, paid_at FROM orders;
DROP TABLE orders;
ALTER TABLE orders_new RENAME TO orders;
CREATE INDEX orders_student ON orders(student_id, created_at);
CREATE INDEX orders_group ON orders(group_id, status);
`

export const OrderStatus = { unpaid: 10, grouping: 20, toPost: 30, done: 40, closed: 50 } as const
export type OrderStatusValue = (typeof OrderStatus)[keyof typeof OrderStatus]
export const STATUS_TEXT: Record<OrderStatusValue, string> = { 10: '待付款', 20: '待拼成', 30: '待发货', 40: '已完成', 50: '已关闭' }

/** Members of a group, its opener included, at which it is formed. */
export const GROUP_SIZE = 2
/** Open unpaid orders a student may have at once. */
export const UNPAID_MAX = 50
const ORDER_NO_MAX = 40

type Provider = 'alipay' | 'wxpay'

export const MSG = {
  noPackage: '课程不存在',
  badType: '请选择购买方式',
  owned: '您已购买该课程，无需重复购买',
  ownedPay: '您已购买该课程，无需重复支付',
  noGroupSale: '该课程暂不支持拼团购买',
  badGroupType: '请选择拼团方式',
  noGroup: '暂无可参与的拼单',
  groupCoupon: '拼团购买不能使用优惠券',
  noCoupon: '优惠券不存在',
  couponUsed: '优惠券已使用',
  couponExpired: '优惠券已过期',
  couponNotYet: '优惠券尚未生效',
  couponMajor: '该优惠券不适用于此课程',
  couponThreshold: '未达到优惠券的使用金额',
  badCoupon: '优惠券数据格式错误',
  couponGone: '优惠券已失效，请重新下单',
  noAddress: '请选择收货地址',
  tooManyUnpaid: '待付款订单过多，请先支付已有订单',
  noOrder: '订单不存在',
  paid: '订单已支付',
  closed: '订单已关闭，请重新下单',
  badStatus: '订单状态不正确',
  badKind: '订单类型不正确',
  noTicket: '支付信息不存在',
  cancelled: '已取消支付',
  paidNow: '支付成功',
}

export interface OrderRow {
  id: number
  order_no: string
  student_id: number
  package_id: number
  type: 1 | 2
  group_type: 1 | 2 | null
  group_id: number | null
  coupon_id: number | null
  address_json: string | null
  province_code: string | null
  base_cents: number
  coupon_cents: number
  pay_cents: number
  status: OrderStatusValue
  pay_method: Provider | null
  created_at: number
  paid_at: number | null
}

// ---- reading a request -----------------------------------------------------------------------

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '')
const given = (value: unknown) => text(value) !== ''

/** 1 or 2 from a number or a text; null otherwise. */
function oneOrTwo(value: unknown): 1 | 2 | null {
  const n = idOf(value)
  return n === 1 || n === 2 ? n : null
}

function statusOf(value: unknown): OrderStatusValue | null {
  const n = idOf(value)
  return n !== null && n in STATUS_TEXT ? (n as OrderStatusValue) : null
}

function packageRow(db: Db, id: number): PackageRow {
  return db.prepare('SELECT * FROM packages WHERE id = ?').get(id) as PackageRow
}

/** The student's own order by number or id; another student's answers as if it did not exist. */
function ownOrder(db: Db, studentId: number, by: 'order_no' | 'id', value: unknown): OrderRow {
  const key = by === 'id' ? idOf(value) : text(value).slice(0, ORDER_NO_MAX + 1)
  const row =
    key === null || key === '' ? undefined : (db.prepare(`SELECT * FROM orders WHERE ${by} = ? AND student_id = ?`).get(key, studentId) as OrderRow | undefined)
  if (!row) refuse(MSG.noOrder)
  return row
}

// ---- amounts ---------------------------------------------------------------------------------

/** Base price, coupon discount (never more than the base) and the amount to pay, in fen. */
export function orderAmounts(pkg: Pick<PackageRow, 'real_price_cents' | 'group_price_cents'>, type: 1 | 2, couponCents: number | null) {
  const base = packagePriceCents(pkg, type)
  const discount = couponCents === null ? 0 : Math.min(couponCents, base)
  return { base, discount, pay: base - discount }
}

const COUPON_REFUSAL: Record<CouponBar, string> = {
  used: MSG.couponUsed,
  expired: MSG.couponExpired,
  notYet: MSG.couponNotYet,
  group: MSG.groupCoupon,
  major: MSG.couponMajor,
  threshold: MSG.couponThreshold,
}

// ---- creating an order -----------------------------------------------------------------------

function two(n: number) {
  return String(n).padStart(2, '0')
}

/** "LR", the local time to the second, then six digits. */
function orderNumber(at: number, tail: string): string {
  const d = new Date(at)
  return `LR${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}${tail}`
}

function create(ctx: ModuleContext, call: PersonalCall) {
  const { db } = ctx
  const body = call.body
  const pkgId = idOf(body.coursePackageId)
  const pkg = pkgId === null ? undefined : (db.prepare('SELECT * FROM packages WHERE id = ?').get(pkgId) as PackageRow | undefined)
  if (!pkg) refuse(MSG.noPackage)
  const type = oneOrTwo(body.type)
  if (type === null) refuse(MSG.badType)
  if (ownsPackage(db, call.studentId, pkg.id)) refuse(MSG.owned)

  let groupType: 1 | 2 | null = null
  let groupId: number | null = null
  if (type === 2) {
    if (pkg.is_group !== 1 || pkg.group_price_cents === null) refuse(MSG.noGroupSale)
    groupType = given(body.groupType) ? oneOrTwo(body.groupType) : 1
    if (groupType === null) refuse(MSG.badGroupType)
    if (groupType === 2) {
      const group = joinableGroup(db, pkg.id, call.studentId)
      if (!group) refuse(MSG.noGroup)
      groupId = group.id
    }
  }

  let coupon: CouponRow | null = null
  const couponId = body.studentCouponId
  // The app sends the chosen coupon's id as the record holds it (a number), or '' for none; a list, a record or a truth
  // value is no coupon id, and dropping it would sell at the full price without a word.
  if (couponId !== undefined && couponId !== null && typeof couponId !== 'string' && typeof couponId !== 'number') refuse(MSG.badCoupon)
  if (given(couponId)) {
    if (type === 2) refuse(MSG.groupCoupon)
    coupon = ownCoupon(db, call.studentId, couponId) ?? refuse(MSG.noCoupon)
    const bar = couponBar(coupon, couponUse(db, pkg, type), call.now)
    if (bar) refuse(COUPON_REFUSAL[bar])
  }

  let address: AddressRow | null = null
  if (pkg.courseware_is_send === 1) {
    address = ownAddress(db, call.studentId, body.addressId) ?? refuse(MSG.noAddress)
  }
  const province = given(body.province) ? requireProvince(db, body.province) : null
  const { base, discount, pay } = orderAmounts(pkg, type, coupon ? coupon.price_cents : null)
  const addressJson = address ? JSON.stringify(addressRecord(address)) : null

  return ctx.transaction(() => {
    closeUnpayable(db, call.studentId, call.now, ttlOf(ctx))
    // Ordering the same package at the same kind again gives back the open order, with the
    // choices of this request, so repeated taps on "立即支付" leave one order to pay.
    const open = db
      .prepare('SELECT * FROM orders WHERE student_id = ? AND package_id = ? AND type = ? AND group_type IS ? AND status = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(call.studentId, pkg.id, type, groupType, OrderStatus.unpaid) as OrderRow | undefined
    if (open) {
      db.prepare(
        `UPDATE orders SET group_id = ?, coupon_id = ?, address_json = ?, province_code = ?, base_cents = ?, coupon_cents = ?, pay_cents = ?
         WHERE id = ?`,
      ).run(groupId, coupon?.id ?? null, addressJson, province, base, discount, pay, open.id)
      // Order information handed out for another amount must not pay this one.
      if (open.pay_cents !== pay) db.prepare('DELETE FROM order_payments WHERE order_id = ?').run(open.id)
      return ok(open.order_no)
    }
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE student_id = ? AND status = ?').get(call.studentId, OrderStatus.unpaid) as { n: number }
    if (n >= UNPAID_MAX) refuse(MSG.tooManyUnpaid)
    const taken = db.prepare('SELECT 1 FROM orders WHERE order_no = ?')
    const fresh = () => orderNumber(call.now, String(crypto.randomInt(0, 1_000_000)).padStart(6, '0'))
    let orderNo = fresh()
    while (taken.get(orderNo)) orderNo = fresh()
    db.prepare(
      `INSERT INTO orders (order_no, student_id, package_id, type, group_type, group_id, coupon_id, address_json, province_code,
         base_cents, coupon_cents, pay_cents, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(orderNo, call.studentId, pkg.id, type, groupType, groupId, coupon?.id ?? null, addressJson, province, base, discount, pay, OrderStatus.unpaid, call.now)
    return ok(orderNo)
  })
}

// ---- paying ----------------------------------------------------------------------------------

const sha256 = (t: string) => crypto.createHash('sha256').update(t).digest('hex')

/** Why an unpaid order can never be paid; null while it still can. */
function whyUnpayable(db: Db, order: OrderRow, now: number, ttlMs: number): string | null {
  // Another order for the same package was paid first: this one would charge for nothing.
  if (ownsPackage(db, order.student_id, order.package_id)) return MSG.ownedPay
  if (order.coupon_id !== null) {
    const coupon = db.prepare('SELECT * FROM student_coupons WHERE id = ?').get(order.coupon_id) as CouponRow
    if (couponState(coupon, now) !== CouponState.usable) return MSG.couponGone
  }
  if (now - order.created_at >= ttlMs) return MSG.closed
  return null
}

/** Why the order cannot be paid now; null when it can. A closed order says why it closed. */
function payRefusal(db: Db, order: OrderRow, now: number, ttlMs: number): string | null {
  if (order.status !== OrderStatus.unpaid && order.status !== OrderStatus.closed) return MSG.paid
  return whyUnpayable(db, order, now, ttlMs) ?? (order.status === OrderStatus.closed ? MSG.closed : null)
}

/** Closes the student's unpaid orders that can never be paid; the caller runs it in a transaction. */
function closeUnpayable(db: Db, studentId: number, now: number, ttlMs: number): void {
  const unpaid = db.prepare('SELECT * FROM orders WHERE student_id = ? AND status = ?').all(studentId, OrderStatus.unpaid) as OrderRow[]
  const close = db.prepare('UPDATE orders SET status = ? WHERE id = ?')
  for (const order of unpaid) if (whyUnpayable(db, order, now, ttlMs) !== null) close.run(OrderStatus.closed, order.id)
}

const ttlOf = (ctx: ModuleContext) => ctx.config.unpaidOrderTtlSeconds * 1000

/** Brings the student's orders up to date before an operation reads them. */
function closeStale(ctx: ModuleContext, studentId: number, now: number): void {
  ctx.transaction(() => closeUnpayable(ctx.db, studentId, now, ttlOf(ctx)))
}

/**
 * The order information handed to the platform's payment. Here it is the sandbox's: a ticket
 * that the development payment route takes back, as text for Alipay and a record for WeChat Pay.
 */
function toPay(ctx: ModuleContext, call: PersonalCall, provider: Provider) {
  const { db } = ctx
  closeStale(ctx, call.studentId, call.now)
  const order = ownOrder(db, call.studentId, 'order_no', call.body.orderNo)
  const refusal = payRefusal(db, order, call.now, ttlOf(ctx))
  if (refusal) refuse(refusal)
  const ticket = crypto.randomBytes(24).toString('base64url')
  db.prepare('INSERT INTO order_payments (ticket_hash, order_id, provider, created_at) VALUES (?, ?, ?, ?)').run(sha256(ticket), order.id, provider, call.now)
  const amount = (order.pay_cents / 100).toFixed(2)
  return ok(
    provider === 'alipay'
      ? `loruva-sandbox;alipay;${order.order_no};${amount};${ticket}`
      : { sandbox: 'wxpay', orderNo: order.order_no, amount, ticket },
  )
}

/** The state a paid order of this package ends in once nothing but posting is left. */
function finalStatus(pkg: PackageRow): OrderStatusValue {
  return pkg.courseware_is_send === 1 ? OrderStatus.toPost : OrderStatus.done
}

/**
 * Marks the order paid; the caller runs it in one transaction. A second payment of the same
 * order, or one of a closed order, is refused before anything is written, so it changes
 * nothing. The student's other orders of the package, or naming the coupon, close with it.
 */
export function settleOrder(db: Db, orderId: number, provider: Provider, at: number, ttlMs: number): OrderRow {
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow
  const refusal = payRefusal(db, order, at, ttlMs)
  if (refusal) refuse(refusal, 409)
  const pkg = packageRow(db, order.package_id)
  if (order.coupon_id !== null && !consumeCoupon(db, order.coupon_id, order.id, at)) refuse(MSG.couponGone, 409)
  grantPackage(db, order.student_id, pkg.id, order.type === 2 ? 'group' : 'alone', at)

  let status: OrderStatusValue = finalStatus(pkg)
  let groupId = order.group_id
  if (order.type === 2) {
    status = OrderStatus.grouping
    const group = groupId === null ? undefined : groupById(db, groupId)
    // The group chosen at creation may have filled up since: the student then opens a new one.
    if (order.group_type !== 2 || !group || group.status !== 'open' || group.opener_id === order.student_id) {
      groupId = openGroup(db, pkg.id, order.student_id, at)
    }
  }
  db.prepare('UPDATE orders SET status = ?, group_id = ?, pay_method = ?, paid_at = ? WHERE id = ?').run(status, groupId, provider, at, order.id)

  if (order.type === 2 && groupId !== null) {
    const group = groupById(db, groupId)!
    const { joined } = db
      .prepare('SELECT COUNT(*) AS joined FROM orders WHERE group_id = ? AND paid_at IS NOT NULL AND student_id <> ?')
      .get(groupId, group.opener_id) as { joined: number }
    if (1 + joined >= GROUP_SIZE && formGroup(db, groupId)) {
      db.prepare('UPDATE orders SET status = ? WHERE group_id = ? AND status = ?').run(finalStatus(pkg), groupId, OrderStatus.grouping)
    }
  }
  closeUnpayable(db, order.student_id, at, ttlMs)
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id) as OrderRow
}

/** The ticket inside order information as `toPay` made it, text or record. */
function ticketOf(orderInfo: unknown): string {
  if (typeof orderInfo === 'string') return orderInfo.split(';').pop() ?? ''
  if (orderInfo !== null && typeof orderInfo === 'object') {
    const t = (orderInfo as Record<string, unknown>).ticket
    return typeof t === 'string' ? t : ''
  }
  return ''
}

function registerSandbox(app: FastifyInstance, ctx: ModuleContext) {
  const { db } = ctx
  // The web host's sandbox sheet posts here, beside the API base, without the login: the
  // ticket in the order information is what names the order.
  app.post('/loruva_api/dev/payment', async (request, reply) => {
    const body = request.body !== null && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {}
    const ticket = ticketOf(body.orderInfo)
    const payment =
      ticket === ''
        ? undefined
        : (db.prepare('SELECT order_id, provider FROM order_payments WHERE ticket_hash = ?').get(sha256(ticket)) as
            | { order_id: number; provider: Provider }
            | undefined)
    if (!payment) return reply.code(404).send({ code: 404, msg: MSG.noTicket, data: null })
    const now = ctx.now()
    const { student_id } = db.prepare('SELECT student_id FROM orders WHERE id = ?').get(payment.order_id) as { student_id: number }
    closeStale(ctx, student_id, now)
    const current = db.prepare('SELECT * FROM orders WHERE id = ?').get(payment.order_id) as OrderRow
    if (body.paid !== true) {
      return ok({ orderNo: current.order_no, status: current.status, statusDetail: STATUS_TEXT[current.status] }, { msg: MSG.cancelled })
    }
    try {
      const paid = ctx.transaction(() => settleOrder(db, payment.order_id, payment.provider, now, ttlOf(ctx)))
      return ok({ orderNo: paid.order_no, status: paid.status, statusDetail: STATUS_TEXT[paid.status] }, { msg: MSG.paidNow })
    } catch (err) {
      if (!(err instanceof ApiError)) throw err
      return reply.code(err.code).send({ code: err.code, msg: err.message, data: null })
    }
  })
}

// ---- the order list and detail ---------------------------------------------------------------

type OrderWithPackage = OrderRow & Pick<PackageRow, 'title' | 'start_day_offset' | 'end_day_offset' | 'real_price_cents' | 'group_price_cents'>

const ORDER_SELECT = `SELECT o.*, p.title, p.start_day_offset, p.end_day_offset, p.real_price_cents, p.group_price_cents
  FROM orders o JOIN packages p ON p.id = o.package_id`

/** The fields that list and detail share; absent times are left out rather than sent as null. */
function orderBase(row: OrderWithPackage, anchor: number, ttlMs: number) {
  const dates = packageDates(row, anchor)
  return {
    id: row.id,
    orderNo: row.order_no,
    coursePackageId: row.package_id,
    title: row.title,
    type: row.type,
    isGroup: row.type === 2,
    groupType: row.group_type,
    status: row.status,
    statusDetail: STATUS_TEXT[row.status],
    couponPrice: yuan(row.coupon_cents),
    price: yuan(row.pay_cents),
    createTime: row.created_at,
    ...(row.paid_at === null ? {} : { payTime: row.paid_at }),
    ...(row.pay_method === null ? {} : { payType: row.pay_method }),
    // Until when an unpaid order can be paid; past it the order closes (only unpaid ones have one).
    ...(row.status === OrderStatus.unpaid ? { payDeadline: row.created_at + ttlMs } : {}),
    startTime: dates.startTime,
    // Until when the bought course runs; the list shows it as "失效时间".
    endTime: dates.endTime,
  }
}

function pageOrders(ctx: ModuleContext, call: PersonalCall) {
  const { db } = ctx
  const body = call.body
  const type = given(body.type) ? (oneOrTwo(body.type) ?? refuse(MSG.badKind)) : null
  const status = given(body.status) ? (statusOf(body.status) ?? refuse(MSG.badStatus)) : null
  const search = searchText(body.title)
  const page = pageOf(body, 15)
  if (search === null) return ok(pageRecord([], 0, page))
  closeStale(ctx, call.studentId, call.now)
  const where = `o.student_id = ? AND (? IS NULL OR o.type = ?) AND (? IS NULL OR o.status = ?)
    AND (? = '' OR o.order_no LIKE ? ESCAPE '\\' OR p.title LIKE ? ESCAPE '\\')`
  const args = [call.studentId, type, type, status, status, search, containing(search), containing(search)]
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM orders o JOIN packages p ON p.id = o.package_id WHERE ${where}`).get(...args) as { n: number }
  const rows = db
    .prepare(`${ORDER_SELECT} WHERE ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`)
    .all(...args, page.pageSize, page.offset) as OrderWithPackage[]
  const anchor = scheduleAnchor(ctx.db, call.now)
  return ok(pageRecord(rows.map((r) => orderBase(r, anchor, ttlOf(ctx))), n, page))
}

function detailOrder(ctx: ModuleContext, call: PersonalCall) {
  const { db } = ctx
  closeStale(ctx, call.studentId, call.now)
  const own = ownOrder(db, call.studentId, 'id', call.body.id)
  const row = db.prepare(`${ORDER_SELECT} WHERE o.id = ?`).get(own.id) as OrderWithPackage
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM lessons WHERE package_id = ?').get(row.package_id) as { n: number }
  const address: unknown = row.address_json === null ? null : JSON.parse(row.address_json)
  return ok({
    ...orderBase(row, scheduleAnchor(ctx.db, call.now), ttlOf(ctx)),
    // The price the order was made at is the one of its kind; the other is today's.
    realPrice: row.type === 1 ? yuan(row.base_cents) : yuan(row.real_price_cents),
    groupPrice: row.type === 2 ? yuan(row.base_cents) : yuan(row.group_price_cents),
    classHour: n,
    ...(address === null ? {} : { addressJson: address }),
  })
}

// ---- seed ------------------------------------------------------------------------------------

const HOUR = 3_600_000
const DAY = 24 * HOUR
/** 北京 (region position 0), 护理学基础 (101). */
const pkgK = (k: number) => packageId(0, 101, k)
/** Groups of the demo's orders: beside the course seed's ids (package × 10 + 1 or 2). */
const demoGroup = (k: number) => pkgK(k) * 10 + 9

interface SeedOrder {
  id: number
  k: number
  type: 1 | 2
  groupType?: 1 | 2
  coupon?: number
  address?: number
  status: OrderStatusValue
  /** Hours before now: created, and paid (absent for unpaid). */
  created: number
  paid?: number
  group?: 'opened' | 'joined'
  groupFormed?: boolean
}

/**
 * The demo student's orders, one in every state; ids are fixed so later starts find them. The
 * unpaid ones are minutes old, so they stay open for most of UNPAID_ORDER_TTL_SECONDS.
 */
export const DEMO_ORDERS: SeedOrder[] = [
  { id: 1, k: 4, type: 1, coupon: 1, status: 10, created: 0.1 },
  { id: 2, k: 5, type: 2, groupType: 1, status: 10, created: 0.05 },
  { id: 3, k: 3, type: 1, coupon: 4, address: 1, status: 30, created: 8 * 24 + 1, paid: 8 * 24 },
  { id: 4, k: 9, type: 2, groupType: 1, status: 20, created: 25, paid: 24, group: 'opened', groupFormed: false },
  { id: 5, k: 0, type: 2, groupType: 2, status: 40, created: 5 * 24 + 2, paid: 5 * 24, group: 'joined', groupFormed: true },
  { id: 6, k: 1, type: 2, groupType: 1, status: 40, created: 3 * 24 + 1, paid: 3 * 24, group: 'opened', groupFormed: true },
  { id: 7, k: 6, type: 1, status: 40, created: 12 * 24 + 1, paid: 12 * 24 },
]

function seed(db: Db, ctx: ModuleContext): void {
  const demo = db.prepare('SELECT id FROM students WHERE phone = ?').get(DEMO_PHONE) as { id: number } | undefined
  const buyer = db.prepare('SELECT id FROM students WHERE phone = ?').get(BUYERS[0].phone) as { id: number } | undefined
  if (!demo || !buyer) return
  const now = ctx.now()
  const insert = db.prepare(
    `INSERT OR IGNORE INTO orders (id, order_no, student_id, package_id, type, group_type, group_id, coupon_id, address_json, province_code,
       base_cents, coupon_cents, pay_cents, status, pay_method, created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '110000', ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const o of DEMO_ORDERS) {
    const id = pkgK(o.k)
    const pkg = db.prepare('SELECT * FROM packages WHERE id = ?').get(id) as PackageRow | undefined
    if (!pkg || db.prepare('SELECT 1 FROM orders WHERE id = ?').get(o.id)) continue
    const created = now - o.created * HOUR
    const paid = o.paid === undefined ? null : now - o.paid * HOUR
    const coupon = o.coupon === undefined ? undefined : (db.prepare('SELECT * FROM student_coupons WHERE id = ?').get(o.coupon) as CouponRow | undefined)
    const address = o.address === undefined ? undefined : (db.prepare('SELECT * FROM addresses WHERE id = ?').get(o.address) as AddressRow | undefined)
    let groupId: number | null = null
    if (o.group && paid !== null) {
      const opener = o.group === 'opened' ? demo.id : buyer.id
      groupId = openGroup(db, id, opener, paid - (o.group === 'joined' ? DAY : 0), demoGroup(o.k))
      if (o.groupFormed) formGroup(db, groupId)
    }
    const { base, discount, pay } = orderAmounts(pkg, o.type, coupon ? coupon.price_cents : null)
    insert.run(
      o.id, orderNumber(created, String(o.id).padStart(6, '0')), demo.id, id, o.type, o.groupType ?? null, groupId, coupon?.id ?? null,
      address ? JSON.stringify(addressRecord(address)) : null, base, discount, pay, o.status, paid === null ? null : o.id % 2 ? 'wxpay' : 'alipay',
      created, paid,
    )
    if (paid !== null) grantPackage(db, demo.id, id, o.type === 2 ? 'group' : 'alone', paid)
  }
  reopenDemoUnpaid(db, demo.id, now, ttlOf(ctx))
}

/**
 * The demo's unpaid orders are there to be tried: one that closed only because its time to pay ran
 * out (never paid, its package not owned, its coupon still usable) is open again at the next start,
 * made as many minutes before it as the seed makes it, so a newcomer who comes back later still
 * finds a 待付款 order to pay.
 */
function reopenDemoUnpaid(db: Db, demoId: number, now: number, ttlMs: number): void {
  const reopen = db.prepare('UPDATE orders SET status = ?, created_at = ? WHERE id = ?')
  for (const o of DEMO_ORDERS) {
    if (o.status !== OrderStatus.unpaid) continue
    const order = db
      .prepare('SELECT * FROM orders WHERE id = ? AND student_id = ? AND status = ? AND paid_at IS NULL')
      .get(o.id, demoId, OrderStatus.closed) as OrderRow | undefined
    if (!order) continue
    const created = now - o.created * HOUR
    if (whyUnpayable(db, { ...order, created_at: created }, now, ttlMs) === null) reopen.run(OrderStatus.unpaid, created, order.id)
  }
}

export const module: ServerModule = {
  name: 'order',
  dependsOn: ['catalog', 'course', 'coupon', 'address', 'account'],
  migrations: [schema, closedStatus],
  seed,
  register(api, ctx) {
    api.personal('lr-order/create', (call) => create(ctx, call))
    // Each call hands out a new sandbox ticket, a row of its own.
    api.personal('lr-order/toAliPay', limitWrites(ctx, 'tap', (call) => toPay(ctx, call, 'alipay')))
    api.personal('lr-order/toWeixinPay', limitWrites(ctx, 'tap', (call) => toPay(ctx, call, 'wxpay')))
    api.personal('mine/pageOrder', (call) => pageOrders(ctx, call))
    api.personal('mine/detailOrder', (call) => detailOrder(ctx, call))
    api.dev((app) => registerSandbox(app, ctx))
  },
}

export type OrderRecord = ReturnType<typeof orderBase>
export type OrderDetail = OrderRecord & { realPrice: number; groupPrice: number | null; classHour: number; addressJson?: Record<string, unknown> }
