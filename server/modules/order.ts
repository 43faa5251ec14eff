import crypto from 'node:crypto'
import type { Db } from '../db'
import { ok, refuse } from '../envelope'
import type { ModuleContext, PersonalCall, ServerModule } from '../module'
import { pageOf, pageRecord } from '../paging'
import { containing, searchText } from '../text'
import { addressRecord, ownAddress, type AddressRow } from './address'
import { grantPackage, ownsPackage, packagePriceCents, type PackageRow } from './catalog'
import { packageDates, scheduleAnchor } from './schedule'
import { consumeCoupon, couponBar, couponState, CouponState, couponUse, ownCoupon, type CouponBar, type CouponRow } from './coupon'
import { formGroup, groupById, joinableGroup, openGroup } from './course'
import { requireProvince } from './region'
import { idOf, yuan } from '../values'
import { seed } from '../seed/order'
import * as contract from '../../src/common/contracts/order'
import type { WireOf } from '../../src/common/contract'

export { OrderStatus, type OrderStatusValue } from '../../src/common/contracts/order'
import { GroupType, ORDER_STATUS_TEXT, OrderKind, OrderStatus, type OrderKindValue, type OrderStatusValue, type PayProviderValue } from '../../src/common/contracts/order'

// Orders: creating one from the confirmation page, settling a paid one, the order list and
// detail. The pay operations and the payment sandbox that stands in for the providers are in
// paymentSandbox.ts.
//
// Every amount is computed here in whole fen from the package, the price kind and the coupon;
// nothing the app sends about money is read. An order is created unpaid; paying it (the
// sandbox's route, standing in for the providers' notification) settles everything in one
// transaction (`settleOrder`): the order's state, the coupon consumed, the package granted and
// the group joined or opened. A group is opened only when its opener has paid, so nobody is ever
// offered a group whose opener might never pay.
//
// An unpaid order that can never be paid is closed (50, 已关闭): its time to pay has run out
// (UNPAID_ORDER_TTL_SECONDS from its creation), its package is owned (another order of it was
// paid), or its coupon is spent or has run out. Closing is done before every order operation
// reads the student's orders (`withOpenOrdersChecked`: created, listed, opened, paid), so no
// timer is needed and every operation sees the same orders. A closed order no longer counts
// toward UNPAID_MAX and cannot be paid. A student has at most one open order per package and
// kind: ordering again gives it back.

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

export const STATUS_TEXT = ORDER_STATUS_TEXT

/** Members of a group, its opener included, at which it is formed. */
export const GROUP_SIZE = 2
/** Open unpaid orders a student may have at once. */
export const UNPAID_MAX = 50
const ORDER_NO_MAX = 40

type Provider = PayProviderValue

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
  type: OrderKindValue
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
export function ownOrder(db: Db, studentId: number, by: 'order_no' | 'id', value: unknown): OrderRow {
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
export function orderNumber(at: number, tail: string): string {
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
  if (type === OrderKind.group) {
    if (pkg.is_group !== 1 || pkg.group_price_cents === null) refuse(MSG.noGroupSale)
    groupType = given(body.groupType) ? oneOrTwo(body.groupType) : GroupType.open
    if (groupType === null) refuse(MSG.badGroupType)
    if (groupType === GroupType.join) {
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
    if (type === OrderKind.group) refuse(MSG.groupCoupon)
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

/** Why an unpaid order can never be paid; null while it still can. */
export function whyUnpayable(db: Db, order: OrderRow, now: number, ttlMs: number): string | null {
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

/** How long an unpaid order stays open, in ms. */
export const ttlOf = (ctx: ModuleContext) => ctx.config.unpaidOrderTtlSeconds * 1000

/** Brings the student's orders up to date: closes those that can never be paid. */
export function closeStaleOrders(ctx: ModuleContext, studentId: number, now: number): void {
  ctx.transaction(() => closeUnpayable(ctx.db, studentId, now, ttlOf(ctx)))
}

/**
 * An order operation's handler, run once the student's orders are up to date, so that it never
 * reads, gives back or pays an order that can no longer be paid.
 */
export function withOpenOrdersChecked<R>(ctx: ModuleContext, handler: (call: PersonalCall) => R): (call: PersonalCall) => R {
  return (call) => {
    closeStaleOrders(ctx, call.studentId, call.now)
    return handler(call)
  }
}

/** The student's order named by `orderNo`, refused unless it can be paid now. */
export function payableOrder(ctx: ModuleContext, call: PersonalCall): OrderRow {
  const order = ownOrder(ctx.db, call.studentId, 'order_no', call.body.orderNo)
  const refusal = payRefusal(ctx.db, order, call.now, ttlOf(ctx))
  if (refusal) refuse(refusal)
  return order
}

/** One order information handed out for `orderId`, found again by the hash of its ticket. */
export function recordPayment(db: Db, ticketHash: string, orderId: number, provider: Provider, at: number): void {
  db.prepare('INSERT INTO order_payments (ticket_hash, order_id, provider, created_at) VALUES (?, ?, ?, ?)').run(ticketHash, orderId, provider, at)
}

/** The order and provider of the order information whose ticket hashes to `ticketHash`. */
export function paymentByTicket(db: Db, ticketHash: string): { order_id: number; provider: Provider } | undefined {
  return db.prepare('SELECT order_id, provider FROM order_payments WHERE ticket_hash = ?').get(ticketHash) as { order_id: number; provider: Provider } | undefined
}

export function orderById(db: Db, id: number): OrderRow {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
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
  const order = orderById(db, orderId)
  const refusal = payRefusal(db, order, at, ttlMs)
  if (refusal) refuse(refusal, 409)
  const pkg = packageRow(db, order.package_id)
  if (order.coupon_id !== null && !consumeCoupon(db, order.coupon_id, order.id, at)) refuse(MSG.couponGone, 409)
  grantPackage(db, order.student_id, pkg.id, order.type === OrderKind.group ? 'group' : 'alone', at)

  let status: OrderStatusValue = finalStatus(pkg)
  let groupId = order.group_id
  if (order.type === OrderKind.group) {
    status = OrderStatus.grouping
    const group = groupId === null ? undefined : groupById(db, groupId)
    // The group chosen at creation may have filled up since: the student then opens a new one.
    if (order.group_type !== GroupType.join || !group || group.status !== 'open' || group.opener_id === order.student_id) {
      groupId = openGroup(db, pkg.id, order.student_id, at)
    }
  }
  db.prepare('UPDATE orders SET status = ?, group_id = ?, pay_method = ?, paid_at = ? WHERE id = ?').run(status, groupId, provider, at, order.id)

  if (order.type === OrderKind.group && groupId !== null) {
    const group = groupById(db, groupId)!
    const { joined } = db
      .prepare('SELECT COUNT(*) AS joined FROM orders WHERE group_id = ? AND paid_at IS NOT NULL AND student_id <> ?')
      .get(groupId, group.opener_id) as { joined: number }
    if (1 + joined >= GROUP_SIZE && formGroup(db, groupId)) {
      db.prepare('UPDATE orders SET status = ? WHERE group_id = ? AND status = ?').run(finalStatus(pkg), groupId, OrderStatus.grouping)
    }
  }
  closeUnpayable(db, order.student_id, at, ttlMs)
  return orderById(db, order.id)
}

// ---- the order list and detail ---------------------------------------------------------------

type OrderWithPackage = OrderRow & Pick<PackageRow, 'title' | 'start_day_offset' | 'end_day_offset' | 'real_price_cents' | 'group_price_cents'>

const ORDER_SELECT = `SELECT o.*, p.title, p.start_day_offset, p.end_day_offset, p.real_price_cents, p.group_price_cents
  FROM orders o JOIN packages p ON p.id = o.package_id`

/** The fields that list and detail share; absent times are left out rather than sent as null. */
function orderBase(row: OrderWithPackage, anchor: number, ttlMs: number): WireOf<typeof contract.order> {
  const dates = packageDates(row, anchor)
  return {
    id: row.id,
    orderNo: row.order_no,
    coursePackageId: row.package_id,
    title: row.title,
    type: row.type,
    isGroup: row.type === OrderKind.group,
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
  const own = ownOrder(db, call.studentId, 'id', call.body.id)
  const row = db.prepare(`${ORDER_SELECT} WHERE o.id = ?`).get(own.id) as OrderWithPackage
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM lessons WHERE package_id = ?').get(row.package_id) as { n: number }
  // The address as `addressRecord` wrote it when the order was made.
  const address = row.address_json === null ? null : (JSON.parse(row.address_json) as WireOf<typeof contract.orderAddress>)
  const detail: WireOf<typeof contract.orderDetail> = {
    ...orderBase(row, scheduleAnchor(ctx.db, call.now), ttlOf(ctx)),
    // The price the order was made at is the one of its kind; the other is today's.
    realPrice: row.type === OrderKind.fullPrice ? yuan(row.base_cents) : yuan(row.real_price_cents),
    groupPrice: row.type === OrderKind.group ? yuan(row.base_cents) : yuan(row.group_price_cents),
    classHour: n,
    ...(address === null ? {} : { addressJson: address }),
  }
  return ok(detail)
}

export const module: ServerModule = {
  name: 'order',
  dependsOn: ['catalog', 'course', 'coupon', 'address', 'account'],
  migrations: [schema, closedStatus],
  seed,
  register(api, ctx) {
    api.answer(contract.create, withOpenOrdersChecked(ctx, (call) => create(ctx, call)))
    api.answer(contract.pageOrder, withOpenOrdersChecked(ctx, (call) => pageOrders(ctx, call)))
    api.answer(contract.detailOrder, withOpenOrdersChecked(ctx, (call) => detailOrder(ctx, call)))
  },
}
