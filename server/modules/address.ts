/*
 * Keeps each student's postal addresses and answers the list, save, detail, default and remove
 * operations. Detail, default, remove and changes go through requireOwn, which finds a row by its
 * id and the caller's together; the statements that then write by id alone depend on that check. A
 * student has at most one default address, and makeDefault is the one place that sets the mark.
 * Other modules can use the exported row type, limits, lookup and record mapping.
 */
import type { Db } from '../db'
import { ok, refuse } from '../envelope'
import type { ModuleContext, PersonalCall, ServerModule } from '../module'
import { textField } from '../text'
import { idOf } from '../values'
import { seed } from '../seed/address'
import * as contract from '../../src/common/contracts/address'
import type { WireOf } from '../../src/common/contract'

// The student's postal addresses, for packages whose printed material is posted. An order keeps
// a copy of the address it was placed with (see order.ts), so editing or deleting an address
// never changes an order.

const schema = `
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  realname TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  area TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_student ON addresses(student_id, is_default, created_at);
`

/**
 * Lengths are in code points. region holds for province, city and area separately, and perStudent
 * is tested when an address is created, not when one is changed. The messages below take their
 * numbers from here.
 */
export const ADDRESS_LIMITS = { realname: 20, region: 20, address: 100, perStudent: 20 }

const MSG = {
  notFound: '收货地址不存在',
  name: '请输入姓名',
  nameLong: `收货人姓名不能超过${ADDRESS_LIMITS.realname}个字`,
  phone: '请输入正确的手机号',
  region: '请选择地区',
  regionLong: '所在地区名称过长',
  street: '请输入详细地址',
  streetLong: `详细地址不能超过${ADDRESS_LIMITS.address}个字`,
  tooMany: `最多保存${ADDRESS_LIMITS.perStudent}个收货地址`,
}

/**
 * is_default holds 0 or 1, with 1 on no more than one row of a student.
 */
export interface AddressRow {
  id: number
  student_id: number
  realname: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  is_default: number
  created_at: number
  updated_at: number
}

/** The address record of the list, the detail and the order confirmation page. */
export function addressRecord(row: AddressRow): WireOf<typeof contract.address> {
  // The owner and the two timestamps stay out of the answer.
  return {
    id: row.id,
    realname: row.realname,
    phone: row.phone,
    province: row.province,
    city: row.city,
    area: row.area,
    address: row.address,
    isDefaults: row.is_default === 1 ? 1 : 0,
  }
}

/** The student's own address; another student's answers as if it did not exist. */
export function ownAddress(db: Db, studentId: number, id: unknown): AddressRow | undefined {
  const n = idOf(id)
  // A malformed id ends here without a query and looks to callers like an unknown one.
  if (n === null) return undefined
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND student_id = ?').get(n, studentId) as AddressRow | undefined
}

/**
 * For callers that cannot go on without the row: they get it, or the request is refused with
 * notFound.
 */
function requireOwn(db: Db, call: PersonalCall, id: unknown): AddressRow {
  const row = ownAddress(db, call.studentId, id)
  if (!row) refuse(MSG.notFound)
  return row
}

const text = (value: unknown) => textField(value).trim()
/**
 * Accepts the forms in which a client may send a yes. Anything else, a missing field included,
 * means no.
 */
const flag = (value: unknown) => value === 1 || value === true || value === '1' || value === 'true'
/** Mainland mobile numbers: 11 digits, 1 and then 3 to 9. */
export const MOBILE = /^1[3-9]\d{9}$/

/**
 * Trims the fields, then stops at the first fault in the order below: a wholly empty form is
 * answered with the missing name. A name of blanks is empty by then.
 */
function fieldsOf(body: Record<string, unknown>) {
  const realname = text(body.realname)
  const phone = text(body.phone)
  const province = text(body.province)
  const city = text(body.city)
  const area = text(body.area)
  const address = text(body.address)
  if (realname === '') refuse(MSG.name)
  if ([...realname].length > ADDRESS_LIMITS.realname) refuse(MSG.nameLong)
  if (!MOBILE.test(phone)) refuse(MSG.phone)
  if (province === '' || city === '' || area === '') refuse(MSG.region)
  if ([province, city, area].some((t) => [...t].length > ADDRESS_LIMITS.region)) refuse(MSG.regionLong)
  if (address === '') refuse(MSG.street)
  if ([...address].length > ADDRESS_LIMITS.address) refuse(MSG.streetLong)
  return { realname, phone, province, city, area, address, isDefault: flag(body.isDefaults) }
}

/**
 * Moves the mark in two steps, so it must run inside a transaction; otherwise a failure in between
 * would leave the student with no default. The second update does not look at the owner, so the id
 * must already be known to be the student's. The id <> ? leaves a row that is already the default
 * to that second update.
 */
function makeDefault(db: Db, studentId: number, id: number, at: number) {
  db.prepare('UPDATE addresses SET is_default = 0, updated_at = ? WHERE student_id = ? AND is_default = 1 AND id <> ?').run(at, studentId, id)
  db.prepare('UPDATE addresses SET is_default = 1, updated_at = ? WHERE id = ?').run(at, id)
}

function list(db: Db, call: PersonalCall) {
  const rows = db
    .prepare('SELECT * FROM addresses WHERE student_id = ? ORDER BY is_default DESC, created_at DESC, id DESC')
    .all(call.studentId) as AddressRow[]
  return ok(rows.map(addressRecord))
}

/** Creates without `id`, changes with one. The first address a student keeps is the default. */
function save(ctx: ModuleContext, call: PersonalCall) {
  const { db } = ctx
  const f = fieldsOf(call.body)
  // undefined, null and '' mean a new address. Any other value, 0 included, is taken as an id and
  // has to pass requireOwn.
  const hasId = call.body.id !== undefined && call.body.id !== null && call.body.id !== ''
  return ctx.transaction(() => {
    if (hasId) {
      // The update below finds its row by id alone, so ownership has to be settled first.
      const row = requireOwn(db, call, call.body.id)
      db.prepare('UPDATE addresses SET realname = ?, phone = ?, province = ?, city = ?, area = ?, address = ?, updated_at = ? WHERE id = ?').run(
        f.realname, f.phone, f.province, f.city, f.area, f.address, call.now, row.id,
      )
      if (f.isDefault) makeDefault(db, call.studentId, row.id, call.now)
      else db.prepare('UPDATE addresses SET is_default = 0 WHERE id = ?').run(row.id)
      return ok(row.id)
    }
    // SUM over no rows gives NULL, which COALESCE turns into 0 for a student without addresses.
    const { n, defaults } = db
      .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(is_default), 0) AS defaults FROM addresses WHERE student_id = ?')
      .get(call.studentId) as { n: number; defaults: number }
    if (n >= ADDRESS_LIMITS.perStudent) refuse(MSG.tooMany)
    // The row goes in with is_default 0, and makeDefault sets the mark afterwards, so there are
    // never two defaults. lastInsertRowid may be typed as a bigint, hence Number.
    const id = Number(
      db
        .prepare(
          'INSERT INTO addresses (student_id, realname, phone, province, city, area, address, is_default, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)',
        )
        .run(call.studentId, f.realname, f.phone, f.province, f.city, f.area, f.address, call.now, call.now).lastInsertRowid,
    )
    // defaults is 0 for a first address, and also once the default one was removed or unmarked;
    // the next new address then takes the mark without being asked to.
    if (f.isDefault || defaults === 0) makeDefault(db, call.studentId, id, call.now)
    return ok(id)
  })
}

export const module: ServerModule = {
  name: 'address',
  dependsOn: ['account'],
  migrations: [schema],
  seed,
  register(api, ctx) {
    const { db } = ctx
    api.answer(contract.list, (call) => list(db, call))
    api.answer(contract.save, (call) => save(ctx, call))
    api.answer(contract.detail, (call) => ok(addressRecord(requireOwn(db, call, call.params.id))))
    api.answer(contract.setDefault, (call) =>
      ctx.transaction(() => {
        // requireOwn is an argument, so it runs before makeDefault touches a row, and a refusal
        // leaves the current default as it was.
        makeDefault(db, call.studentId, requireOwn(db, call, call.params.id).id, call.now)
        return ok(null)
      }),
    )
    api.answer(contract.remove, (call) => {
      // The ownership check is evaluated before the delete runs, which itself looks at the id
      // alone.
      db.prepare('DELETE FROM addresses WHERE id = ?').run(requireOwn(db, call, call.params.id).id)
      return ok(null)
    })
  },
}
