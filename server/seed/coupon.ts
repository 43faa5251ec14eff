// The demo student's coupons: of three majors, usable, used, expired, and one from a price up.
import type { Db } from '../db'
import type { ModuleContext } from '../module'
import { dayStart } from '../modules/schedule'
import { DEMO_PHONE } from './ids'
import { DEMO_TIMELINE } from './timeline'

const DAY = 86_400_000

/** Demo coupons by id: [major, name, yuan, from yuan, first day, last day (days from today), used]. */
const DEMO_COUPONS: [number, number, string, number, number, number, number, boolean][] = [
  [1, 1, '护理学课程立减券', 10, 0, -10, 60, false],
  [2, 1, '护理学满500减50元券', 50, 500, -3, 30, false],
  [3, 1, '护理学全额体验券', 2000, 0, -1, 14, false],
  [4, 1, '护理学开学季优惠券', 20, 0, -40, 20, true],
  [5, 1, '护理学限时优惠券', 30, 0, -60, -5, false],
  [6, 2, '学前教育课程立减券', 15, 0, -5, 45, false],
  [7, 2, '学前教育暑期优惠券', 25, 0, -90, -30, false],
  [8, 3, '计算机满800减40元券', 40, 800, -2, 90, false],
  [9, 3, '计算机双十一优惠券', 60, 0, -50, -20, false],
]

/** The coupon whose arrival the demo's coupon notification tells of. */
const ISSUED_WITH_NOTICE = 2

/** Coupon 4 was spent on the paid order 3 of the order seed. */
export const DEMO_COUPON_ORDERS: Record<number, number> = { 4: 3 }

export function seed(db: Db, ctx: ModuleContext): void {
  const demo = db.prepare('SELECT id FROM students WHERE phone = ?').get(DEMO_PHONE) as { id: number } | undefined
  if (!demo) return
  const now = ctx.now()
  const today = dayStart(now)
  const insert = db.prepare(
    `INSERT OR IGNORE INTO student_coupons (id, student_id, major_id, name, price_cents, threshold_cents, valid_from, valid_until, used_at, used_order_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [id, major, name, price, threshold, from, until, used] of DEMO_COUPONS) {
    // Coupon 2 arrived with a notification: it is valid from the day it came, and came then.
    const issued = id === ISSUED_WITH_NOTICE ? now - DEMO_TIMELINE.couponIssued * 3_600_000 : null
    const validFrom = issued === null ? today + from * DAY : dayStart(issued)
    insert.run(id, demo.id, major, name, price * 100, threshold * 100, validFrom, today + (until + 1) * DAY - 1, used ? now - 8 * DAY : null, used ? DEMO_COUPON_ORDERS[id] : null, issued ?? validFrom)
  }
}
