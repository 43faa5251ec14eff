/*
 * Checks over HTTP-style calls that the coupon chooser and the creation of orders judge a coupon
 * alike, and how an order reads the coupon id it is sent. One test server with a fixed clock and
 * three added packages serves the whole run. Tests make a fresh student with coupons of their own,
 * so they cannot disturb one another; one works on the seeded demo student instead. What the
 * chooser shows is then compared with what creating an order answers.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addStudent, NO_PASSWORD } from '../auth'
import { call, testServer } from '../testing'
import type { WireOf } from '../../src/common/contract'
import type * as couponContract from '../../src/common/contracts/coupon'

type CouponRecord = WireOf<typeof couponContract.coupon>
import { DEMO_PHONE } from '../seed/ids'

// The coupon chooser offers a coupon as usable (state 1) exactly when creating the order with
// it succeeds: both ask one rule, for the price the order would be made at.

interface Page<T> {
  records: T[]
}

const DAY = 86_400_000
/**
 * The offset is written out, so the moment is the same in whatever time zone the tests run.
 */
const NOW = Date.parse('2026-06-15T10:00:00+08:00')
/**
 * The major of second type 101, under which the three packages are added; coupons get it unless a
 * spec says otherwise.
 */
const NURSING = 1
const PRESCHOOL = 2
// 北京 护理学基础 (major 1): 99.90 alone; 99.90 alone or 59.90 in a group; 150 alone.
const ALONE = 900_101
/**
 * The three ids lie above 900000, the bound by which the demo student's test leaves these packages
 * out.
 */
const GROUP = 900_102
const DEAR = 900_103

let app: FastifyInstance
beforeAll(async () => {
  // The server takes its time from NOW, so coupon periods set relative to NOW never depend on the
  // day of the run.
  app = await testServer({ now: () => NOW })
  // The placeholders are id, title, is_group, the full price and the group price, in fen.
  // courseware_is_send is 0, so the orders below can leave addressId empty.
  const add = app.loruva.db.prepare(
    `INSERT INTO packages (id, province_code, second_type_id, title, is_group, courseware_is_send, real_price_cents, group_price_cents,
       show_price_cents, start_day_offset, end_day_offset) VALUES (?, '110000', 101, ?, ?, 0, ?, ?, 19900, -3, 30)`,
  )
  add.run(ALONE, '券 单买班', 0, 9990, null)
  add.run(GROUP, '券 拼团班', 1, 9990, 5990)
  add.run(DEAR, '券 精品班', 0, 15000, null)
})
afterAll(async () => {
  await app.close()
})

/**
 * Gives each student a different phone; adding it to 20,000,000 keeps the part after the prefix at
 * eight digits.
 */
let seq = 0
/**
 * Adds a student and issues the token directly, without going through a login.
 */
function student(): { id: number; token: string } {
  const id = addStudent(app.loruva.db, { phone: `136${String(20_000_000 + ++seq)}`, passwordHash: NO_PASSWORD, nickname: `券${seq}`, headImg: '', createdAt: 0 })
  return { id, token: app.loruva.issueToken(id) }
}

/**
 * What a test wants of a coupon, with amounts in yuan; addCoupon fills in what is left out.
 */
interface CouponSpec {
  yuan: number
  threshold?: number
  major?: number
  /** Days from now. */
  from?: number
  until?: number
  used?: boolean
}

/**
 * Stores the coupon and returns its id. By default it is for NURSING, applies at any price, and
 * runs from a day ago to 30 days ahead. The threshold is rounded because a fraction times 100 may
 * miss the whole fen in floating point; 99.9 must be stored as 9990.
 */
function addCoupon(studentId: number, c: CouponSpec): number {
  return Number(
    app.loruva.db
      .prepare(
        `INSERT INTO student_coupons (student_id, major_id, name, price_cents, threshold_cents, valid_from, valid_until, used_at, created_at)
         VALUES (?, ?, '券', ?, ?, ?, ?, ?, 0)`,
      )
      .run(studentId, c.major ?? NURSING, c.yuan * 100, Math.round((c.threshold ?? 0) * 100), NOW + (c.from ?? -1) * DAY, NOW + (c.until ?? 30) * DAY, c.used ? NOW - DAY : null)
      .lastInsertRowid,
  )
}

/**
 * Sends no paging fields, so the default page, the largest allowed, holds all the coupons of a
 * test student.
 */
const chooser = async (token: string, body: Record<string, unknown>) =>
  (await call<Page<CouponRecord>>(app, '/mine/pageStudentCoupon', body, token)).data.records
/**
 * The body is spread last, so whatever a test passes replaces the default, even an undefined
 * studentCouponId.
 */
const create = (token: string, body: Record<string, unknown>) =>
  call<string>(app, '/lr-order/create', { addressId: '', studentCouponId: '', province: '110000', groupType: '1', ...body }, token)

describe('the chooser’s state and the order agree', () => {
  // Keyed by the names in the first column of the table below. The threshold of 99.90 equals the
  // price of ALONE, which pins the limit as inclusive: 9990 is not below 9990.
  const COUPONS: Record<string, CouponSpec> = {
    'any price': { yuan: 10 },
    'from 100': { yuan: 20, threshold: 100 },
    'from exactly 99.90': { yuan: 5, threshold: 99.9 },
    'of another major': { yuan: 10, major: PRESCHOOL },
    used: { yuan: 10, used: true },
    expired: { yuan: 10, from: -30, until: -1 },
    'not valid yet': { yuan: 10, from: 2, until: 30 },
  }
  // Stands for no refusal in the last column. A used coupon on a group order shows that the two
  // sides may name different reasons: the chooser says used, the order refuses the group purchase,
  // and both still bar it.
  const USABLE = null
  // [coupon, package, price kind, state in the chooser (null: not offered), refusal of the order]
  it.each<[string, number, 1 | 2, number | null, string | null]>([
    ['any price', ALONE, 1, 1, USABLE],
    ['any price', GROUP, 1, 1, USABLE],
    ['any price', GROUP, 2, 5, '拼团购买不能使用优惠券'],
    ['from 100', ALONE, 1, 5, '未达到优惠券的使用金额'],
    ['from 100', DEAR, 1, 1, USABLE],
    ['from exactly 99.90', ALONE, 1, 1, USABLE],
    ['from exactly 99.90', GROUP, 2, 5, '拼团购买不能使用优惠券'],
    ['of another major', ALONE, 1, null, '该优惠券不适用于此课程'],
    ['used', ALONE, 1, 2, '优惠券已使用'],
    ['used', GROUP, 2, 2, '拼团购买不能使用优惠券'],
    ['expired', DEAR, 1, 3, '优惠券已过期'],
    ['not valid yet', DEAR, 1, 4, '优惠券尚未生效'],
  ])('a coupon %s on package %i at kind %i: state %s', async (coupon, pkg, type, state, refusal) => {
    const s = student()
    const id = addCoupon(s.id, COUPONS[coupon])
    // The chooser sends the package and the exam major; the major of the package wins.
    const offered = await chooser(s.token, { coursePackageId: String(pkg), firstTypeId: PRESCHOOL, ...(type === 2 ? { type } : {}) })
    // The student holds this one coupon only. A coupon of another major is filtered out by the
    // query, so the list is empty rather than showing it as unfit.
    expect(offered.map((c) => [c.id, c.state])).toEqual(state === null ? [] : [[id, state]])
    const made = await create(s.token, { coursePackageId: pkg, type: String(type), studentCouponId: String(id) })
    // The second argument of expect is the text shown on failure, here the reason the server gave.
    if (refusal === USABLE) expect(made.code, made.msg).toBe(200)
    else expect(made).toMatchObject({ code: 400, msg: refusal })
  })

  it('lists a coupon unfit for the package after the usable ones, and keeps one state when asked', async () => {
    const s = student()
    // Runs out first but needs 100, while ALONE costs 99.90: unfit there, yet usable where no
    // package is named.
    const high = addCoupon(s.id, { yuan: 20, threshold: 100, until: 3 })
    const any = addCoupon(s.id, { yuan: 10, until: 60 })
    const used = addCoupon(s.id, { yuan: 10, used: true })
    const states = async (body: Record<string, unknown>) => (await chooser(s.token, body)).map((c) => [c.id, c.state, c.stateText])
    // Sorted by state number first, so 1, 2, 5, although the unfit coupon ends soonest.
    expect(await states({ coursePackageId: ALONE })).toEqual([[any, 1, '可使用'], [used, 2, '已使用'], [high, 5, '不适用']])
    expect(await states({ coursePackageId: ALONE, state: 5 })).toEqual([[high, 5, '不适用']])
    // The coupon list has no package: a coupon that is valid is usable there.
    expect(await states({ firstTypeId: NURSING })).toEqual([[high, 1, '可使用'], [any, 1, '可使用'], [used, 2, '已使用']])
    expect(await call(app, '/mine/pageStudentCoupon', { coursePackageId: ALONE, type: 3 }, s.token)).toMatchObject({ code: 400, msg: '请选择购买方式' })
  })

  it('for every coupon of the demo student on the 北京 护理学基础 packages not yet bought, at either kind', async () => {
    const token = (await call<{ token: string }>(app, 'pwdLogin', { phone: DEMO_PHONE, password: 'loruva123' })).data.token
    const { id: demo } = app.loruva.db.prepare('SELECT id FROM students WHERE phone = ?').get(DEMO_PHONE) as { id: number }
    // Packages the student already has are left out, since this test is about refusals caused by
    // the coupon.
    const packages = app.loruva.db
      .prepare(
        `SELECT id, is_group, real_price_cents FROM packages p WHERE province_code = '110000' AND second_type_id = 101 AND id < 900000
           AND NOT EXISTS (SELECT 1 FROM student_packages sp WHERE sp.student_id = ? AND sp.package_id = p.id)`,
      )
      .all(demo) as { id: number; is_group: number; real_price_cents: number }[]
    // Price and state each time coupon 2 is offered at the full price, gathered for the checks
    // after the loops.
    const fromFiveHundred: [number, number][] = []
    for (const pkg of packages) {
      for (const type of pkg.is_group ? [1, 2] : [1]) {
        // The same coupon can be tried on package after package, because an unpaid order names it
        // without using it up.
        for (const c of await chooser(token, { coursePackageId: pkg.id, type })) {
          // Address 1 is the demo student's, for the packages whose material is posted.
          const made = await create(token, { coursePackageId: pkg.id, type, addressId: 1, studentCouponId: c.id })
          // Compares two booleans, so it fails both when a usable coupon is refused and when an
          // unusable one is accepted.
          expect(made.code === 200, `coupon ${c.id} (state ${c.state}) on ${pkg.id} at kind ${type}: ${made.msg}`).toBe(c.state === 1)
          if (c.id === 2 && type === 1) fromFiveHundred.push([pkg.real_price_cents, c.state])
        }
      }
    }
    // 护理学满500减50元券: usable from 500 up only.
    expect(fromFiveHundred.length).toBeGreaterThan(1)
    // Prices are in fen: 50,000 is 500 yuan and itself usable, 49,999 would be unfit.
    for (const [price, state] of fromFiveHundred) expect(state).toBe(price >= 50_000 ? 1 : 5)
    expect(fromFiveHundred.some(([price]) => price < 50_000)).toBe(true)
  })
})

describe('/lr-order/create and the coupon id', () => {
  // Loose conversion could make an id of some of these, as Number(true) is 1 and String([1]) is
  // "1". They must be refused as malformed, and false must not pass for "no coupon".
  it.each<[string, unknown, number, string]>([
    ['a list', [1], 400, '优惠券数据格式错误'],
    ['a record', { id: 1 }, 400, '优惠券数据格式错误'],
    ['true', true, 400, '优惠券数据格式错误'],
    ['false', false, 400, '优惠券数据格式错误'],
    ['a text that is no id', 'abc', 400, '优惠券不存在'],
  ])('refuses %s', async (_label, studentCouponId, code, msg) => {
    const s = student()
    addCoupon(s.id, { yuan: 10 })
    expect(await create(s.token, { coursePackageId: ALONE, type: '1', studentCouponId })).toMatchObject({ code, msg })
    // A refused call must leave no order behind.
    expect(app.loruva.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE student_id = ?').get(s.id)).toEqual({ n: 0 })
  })

  // The value is a function because the coupon's id is known only once the test has added it. The
  // last column is the yuan taken off, 0 where the order should name no coupon.
  it.each<[string, (id: number) => unknown, number]>([
    ['absent', () => undefined, 0],
    ['null', () => null, 0],
    ['the empty text', () => '', 0],
    ['blanks', () => '  ', 0],
    ['a number', (id) => id, 10],
    ['a text of digits', (id) => String(id), 10],
  ])('takes %s', async (_label, value, couponPrice) => {
    const s = student()
    const id = addCoupon(s.id, { yuan: 10 })
    const made = await create(s.token, { coursePackageId: ALONE, type: '1', studentCouponId: value(id) })
    expect(made.code, made.msg).toBe(200)
    const row = app.loruva.db.prepare('SELECT coupon_id, coupon_cents FROM orders WHERE order_no = ?').get(made.data) as { coupon_id: number | null; coupon_cents: number }
    // With 0 the order must hold null although the student owns a usable coupon, so none is
    // applied unasked. With 10 it holds the id as a number and 1000 fen, whether the id came as
    // number or text.
    expect(row).toEqual({ coupon_id: couponPrice ? id : null, coupon_cents: couponPrice * 100 })
  })
})
