import type { Db } from '../db'
import { ok, refuse } from '../envelope'
import type { PersonalCall, ServerModule } from '../module'
import { PAGE_SIZE_MAX, pageOf, pageRecord } from '../paging'
import { packagePriceCents, type PackageRow } from './catalog'
import { idOf, yuan } from '../values'
import { seed } from '../seed/coupon'
import * as contract from '../../src/common/contracts/coupon'
import type { WireOf } from '../../src/common/contract'

export { CouponState, type CouponStateValue } from '../../src/common/contracts/coupon'
import { COUPON_STATE_TEXT, CouponState, type CouponStateValue } from '../../src/common/contracts/coupon'

// The student's coupons. A coupon belongs to one exam major and takes a fixed amount off a
// package of that major bought at the full price, some only from a price up (满…减…).
//
// An unpaid order only names its coupon: nothing is held back, so an order that is never paid
// costs the student nothing. The coupon is consumed when an order that names it is paid, and an
// order whose coupon was consumed by another order (or has run out) can no longer be paid.

const schema = `
CREATE TABLE student_coupons (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  major_id INTEGER NOT NULL REFERENCES majors(id),
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  threshold_cents INTEGER NOT NULL DEFAULT 0,  -- the price from which it applies; 0 for any
  valid_from INTEGER NOT NULL,               -- first moment of the first day
  valid_until INTEGER NOT NULL,              -- last moment of the last day
  used_at INTEGER,                           -- set when an order naming it was paid
  used_order_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX student_coupons_student ON student_coupons(student_id, major_id, valid_until);
`

export interface CouponRow {
  id: number
  student_id: number
  major_id: number
  name: string
  price_cents: number
  threshold_cents: number
  valid_from: number
  valid_until: number
  used_at: number | null
  used_order_id: number | null
  created_at: number
}

export function couponState(row: CouponRow, now: number): CouponStateValue {
  if (row.used_at !== null) return CouponState.used
  if (now > row.valid_until) return CouponState.expired
  if (now < row.valid_from) return CouponState.notYet
  return CouponState.usable
}

/** An order a coupon might go on: the package's major, the price kind and the price it is bought at, in fen. */
export interface CouponUse {
  majorId: number
  type: 1 | 2
  baseCents: number
}

export function couponUse(db: Db, pkg: PackageRow, type: 1 | 2): CouponUse {
  const { major_id } = db.prepare('SELECT major_id FROM second_types WHERE id = ?').get(pkg.second_type_id) as { major_id: number }
  return { majorId: major_id, type, baseCents: packagePriceCents(pkg, type) }
}

/** Why a coupon cannot go on an order; the order module has a refusal for each. */
export type CouponBar = 'used' | 'expired' | 'notYet' | 'group' | 'major' | 'threshold'

/**
 * Whether the coupon can take money off the order, null when it can. The one rule for both
 * the chooser's state and the order's creation, so a coupon offered as usable is never refused.
 */
export function couponBar(row: CouponRow, use: CouponUse, now: number): CouponBar | null {
  const state = couponState(row, now)
  if (state === CouponState.used) return 'used'
  if (state === CouponState.expired) return 'expired'
  if (state === CouponState.notYet) return 'notYet'
  if (use.type === 2) return 'group'
  if (row.major_id !== use.majorId) return 'major'
  if (use.baseCents < row.threshold_cents) return 'threshold'
  return null
}

const BAR_STATE: Record<CouponBar, CouponStateValue> = {
  used: CouponState.used,
  expired: CouponState.expired,
  notYet: CouponState.notYet,
  group: CouponState.unfit,
  major: CouponState.unfit,
  threshold: CouponState.unfit,
}

/** The state shown: for an order when one is asked about (the chooser), else the coupon's own. */
function stateFor(row: CouponRow, use: CouponUse | null, now: number): CouponStateValue {
  if (use === null) return couponState(row, now)
  const bar = couponBar(row, use, now)
  return bar === null ? CouponState.usable : BAR_STATE[bar]
}

function couponRecord(row: CouponRow & { major_name: string }, state: CouponStateValue): WireOf<typeof contract.coupon> {
  return {
    id: row.id,
    name: row.name,
    price: yuan(row.price_cents),
    threshold: yuan(row.threshold_cents),
    state,
    stateText: COUPON_STATE_TEXT[state],
    startDate: row.valid_from,
    endDate: row.valid_until,
    firstTypeId: row.major_id,
    firstTypeName: row.major_name,
  }
}

/** The student's own coupon; another student's answers as if it did not exist. */
export function ownCoupon(db: Db, studentId: number, id: unknown): CouponRow | undefined {
  const n = idOf(id)
  if (n === null) return undefined
  return db.prepare('SELECT * FROM student_coupons WHERE id = ? AND student_id = ?').get(n, studentId) as CouponRow | undefined
}

/**
 * Marks the coupon used by the order (the order module calls this inside the payment's
 * transaction). False when it was consumed already, so it can never be spent twice.
 */
export function consumeCoupon(db: Db, couponId: number, orderId: number, at: number): boolean {
  return db.prepare('UPDATE student_coupons SET used_at = ?, used_order_id = ? WHERE id = ? AND used_at IS NULL').run(at, orderId, couponId).changes === 1
}

/**
 * The coupon list and the chooser. `firstTypeId` keeps one major's coupons; `coursePackageId`
 * (the chooser) keeps those of the package's major instead, each in its state for an order of
 * that package at the price kind `type` (absent: the full price, the only kind the chooser is
 * opened for); `state` keeps one state. Usable coupons come first, the soonest to run out first.
 */
function pageCoupons(db: Db, call: PersonalCall) {
  const body = call.body
  let major: number | null = null
  let use: CouponUse | null = null
  if (body.coursePackageId !== undefined && body.coursePackageId !== '') {
    const id = idOf(body.coursePackageId)
    const pkg = id === null ? undefined : (db.prepare('SELECT * FROM packages WHERE id = ?').get(id) as PackageRow | undefined)
    if (!pkg) refuse('课程不存在')
    const type = body.type === undefined || body.type === '' ? 1 : idOf(body.type)
    if (type !== 1 && type !== 2) refuse('请选择购买方式')
    use = couponUse(db, pkg, type)
    major = use.majorId
  } else if (body.firstTypeId !== undefined && body.firstTypeId !== '') {
    major = idOf(body.firstTypeId)
    if (major === null) refuse('请选择报考专业')
  }
  let state: number | null = null
  if (body.state !== undefined && body.state !== '') {
    state = idOf(body.state)
    if (state === null || !Object.values(CouponState).includes(state as CouponStateValue)) refuse('优惠券状态不正确')
  }
  // The screens send no paging fields and show one reply, so the default page is the largest.
  const page = pageOf(body, PAGE_SIZE_MAX)
  const now = call.now
  // A student holds a handful of coupons: the state comes from the rule above, so they are
  // judged, sorted and paged here rather than in SQL.
  const rows = db
    .prepare(
      `SELECT c.*, m.name AS major_name FROM student_coupons c JOIN majors m ON m.id = c.major_id
       WHERE c.student_id = ? AND (? IS NULL OR c.major_id = ?)`,
    )
    .all(call.studentId, major, major) as (CouponRow & { major_name: string })[]
  const judged = rows
    .map((row) => ({ row, state: stateFor(row, use, now) }))
    .filter((c) => state === null || c.state === state)
    .sort((a, b) => a.state - b.state || a.row.valid_until - b.row.valid_until || a.row.id - b.row.id)
  const records = judged.slice(page.offset, page.offset + page.pageSize).map((c) => couponRecord(c.row, c.state))
  return ok(pageRecord(records, judged.length, page))
}

export const module: ServerModule = {
  name: 'coupon',
  dependsOn: ['account', 'region'],
  migrations: [schema],
  seed,
  register(api, { db }) {
    // One operation, whether the path comes with a leading "/" (the chooser) or without.
    api.answer(contract.pageStudentCoupon, (call) => pageCoupons(db, call))
  },
}
