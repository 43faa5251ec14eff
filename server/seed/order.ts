// The demo student's orders, one in every state, and the groups they opened or joined.
import type { Db } from '../db'
import type { ModuleContext } from '../module'
import { addressRecord, type AddressRow } from '../modules/address'
import { grantPackage, type PackageRow } from '../modules/catalog'
import type { CouponRow } from '../modules/coupon'
import { formGroup, openGroup } from '../modules/course'
import { orderAmounts, orderNumber, ttlOf, whyUnpayable, type OrderRow } from '../modules/order'
import { OrderKind, OrderStatus, PayProvider, type OrderKindValue, type OrderStatusValue } from '../../src/common/contracts/order'
import { DEMO_PHONE, packageId } from './ids'
import { BUYERS } from './people'

const HOUR = 3_600_000
const DAY = 24 * HOUR
/** 北京 (region position 0), 护理学基础 (101). */
const pkgK = (k: number) => packageId(0, 101, k)
/** Groups of the demo's orders: beside the course seed's ids (package × 10 + 1 or 2). */
const demoGroup = (k: number) => pkgK(k) * 10 + 9

interface SeedOrder {
  id: number
  k: number
  type: OrderKindValue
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
  { id: 1, k: 4, type: 1, coupon: 1, status: OrderStatus.unpaid, created: 0.1 },
  { id: 2, k: 5, type: 2, groupType: 1, status: OrderStatus.unpaid, created: 0.05 },
  { id: 3, k: 3, type: 1, coupon: 4, address: 1, status: OrderStatus.toPost, created: 8 * 24 + 1, paid: 8 * 24 },
  { id: 4, k: 9, type: 2, groupType: 1, status: OrderStatus.grouping, created: 25, paid: 24, group: 'opened', groupFormed: false },
  { id: 5, k: 0, type: 2, groupType: 2, status: OrderStatus.done, created: 5 * 24 + 2, paid: 5 * 24, group: 'joined', groupFormed: true },
  { id: 6, k: 1, type: 2, groupType: 1, status: OrderStatus.done, created: 3 * 24 + 1, paid: 3 * 24, group: 'opened', groupFormed: true },
  { id: 7, k: 6, type: 1, status: OrderStatus.done, created: 12 * 24 + 1, paid: 12 * 24 },
]

export function seed(db: Db, ctx: ModuleContext): void {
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
      address ? JSON.stringify(addressRecord(address)) : null, base, discount, pay, o.status, paid === null ? null : o.id % 2 ? PayProvider.wechat : PayProvider.alipay,
      created, paid,
    )
    if (paid !== null) grantPackage(db, demo.id, id, o.type === OrderKind.group ? 'group' : 'alone', paid)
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
