import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { addStudent, hashPassword } from './auth'
import { SERVER_DIR } from './config'
import { RELAXED_LIMITS, testServer } from './testing'
import { DEMO_PHONE } from './seed/ids'

// Student A, logged in, aims every personal operation at what belongs to student B (the demo
// student, who has orders, addresses, coupons, notes, records, notifications, a purchase and an
// upload). An operation that takes an id of B's must refuse and leave the database as it was;
// one that takes none may answer, but only with A's own things, and B's rows stay as they were.
// The operations are the router's own list, so a new one fails here until it is placed below.

const PNG = fs.readFileSync(path.join(SERVER_DIR, 'fixtures', 'images', 'tiny.png'))

let app: FastifyInstance
let a: { id: number }
let b: { id: number; phone: string; upload: string; orderId: number; orderNo: string; notificationId: number; ownedLesson: number }

type Snapshot = Record<string, string[]>
// The catalog's lessons, packages and their teachers are written by the seed alone and hold most
// of the rows; they are compared by count, every other table row by row.
const SEED_ONLY = new Set(['lessons', 'packages', 'package_teachers'])
function snapshot(): Record<string, string> {
  const { db } = app.loruva
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]
  return Object.fromEntries(
    tables.map(({ name }) => [name, JSON.stringify(db.prepare(SEED_ONLY.has(name) ? `SELECT COUNT(*) AS n FROM "${name}"` : `SELECT * FROM "${name}" ORDER BY rowid`).all())]),
  )
}
/** Rows of B's in each table that names a student, with the tables hanging off B's orders and records. */
function rowsOfB(): Snapshot {
  const { db } = app.loruva
  const out: Snapshot = {}
  for (const { name } of db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]) {
    const columns = (db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string }[]).map((c) => c.name)
    const key = name === 'students' ? 'id' : columns.includes('student_id') ? 'student_id' : columns.includes('opener_id') ? 'opener_id' : null
    if (key) out[name] = (db.prepare(`SELECT * FROM "${name}" WHERE "${key}" = ? ORDER BY rowid`).all(b.id) as object[]).map((r) => JSON.stringify(r))
  }
  out.answer_entries = (db.prepare('SELECT e.* FROM answer_entries e JOIN answer_records r ON r.id = e.record_id WHERE r.student_id = ?').all(b.id) as object[]).map((r) => JSON.stringify(r))
  out.order_payments = (db.prepare('SELECT p.* FROM order_payments p JOIN orders o ON o.id = p.order_id WHERE o.student_id = ?').all(b.id) as object[]).map((r) => JSON.stringify(r))
  return out
}
/** Texts that only B (and the backend) may know: shown to A, they would be a leak. */
function secretsOfB(): string[] {
  const { db } = app.loruva
  const orders = (db.prepare('SELECT order_no AS v FROM orders WHERE student_id = ?').all(b.id) as { v: string }[]).map((r) => r.v)
  const streets = (db.prepare('SELECT address AS v FROM addresses WHERE student_id = ?').all(b.id) as { v: string }[]).map((r) => r.v)
  return [b.phone, b.upload, ...orders, ...streets]
}

beforeAll(async () => {
  app = await testServer({ config: RELAXED_LIMITS })
  const { db } = app.loruva
  const aId = addStudent(db, { phone: '13500000001', passwordHash: hashPassword('secret12'), nickname: '学员甲', headImg: '', createdAt: Date.now() })
  a = { id: aId }
  const bId = (db.prepare('SELECT id FROM students WHERE phone = ?').get(DEMO_PHONE) as { id: number }).id
  const boundary = 'matrixBoundary'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="b.png"\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const uploaded = await app.inject({
    method: 'POST',
    url: '/loruva_api/file/upload',
    payload: body,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${app.loruva.issueToken(bId)}` },
  })
  const order = db.prepare('SELECT id, order_no FROM orders WHERE student_id = ? AND status = 10 ORDER BY id LIMIT 1').get(bId) as { id: number; order_no: string }
  const notification = db.prepare('SELECT id FROM notifications WHERE student_id = ? AND is_read = 0 ORDER BY id LIMIT 1').get(bId) as { id: number }
  // A lesson of a package B bought and A did not, and not a demo lesson.
  const lesson = db
    .prepare('SELECT l.id FROM lessons l JOIN student_packages sp ON sp.package_id = l.package_id WHERE sp.student_id = ? AND l.is_demo = 0 ORDER BY l.id LIMIT 1')
    .get(bId) as { id: number }
  b = { id: bId, phone: DEMO_PHONE, upload: uploaded.json().data[0].filename, orderId: order.id, orderNo: order.order_no, notificationId: notification.id, ownedLesson: lesson.id }
})
afterAll(async () => {
  await app.close()
  console.log(`authorisation matrix: ${tried} operations tried, ${failures} failures`)
})

let tried = 0
let failures = 0
beforeEach(({ onTestFailed }) => {
  onTestFailed(() => {
    failures++
  })
})

interface Case {
  /** The path, with its ":name" segments filled by `params`. */
  params?: Record<string, string | number>
  body?: () => object
  /** Refuses: an id of B's. Otherwise it answers with A's own things only. */
  refuses: boolean
  /** For an operation that answers: tables it may change, A's rows only. */
  writes?: string[]
  multipart?: boolean
}

const address = { realname: '张三', phone: '13900001111', province: '北京市', city: '北京市', area: '海淀区', address: '中关村大街1号', isDefaults: 1 }
const CASES: Record<string, Case> = {
  // Ids of B's rows in the path or the body: refused, nothing changes.
  'student/address/detail/:id': { params: { id: 1 }, refuses: true },
  'student/address/defaults/:id': { params: { id: 1 }, refuses: true },
  'student/address/remove/:id': { params: { id: 1 }, refuses: true },
  'student/address/save': { body: () => ({ ...address, id: 1 }), refuses: true },
  'mine/detailOrder': { body: () => ({ id: b.orderId }), refuses: true },
  'lr-order/toAliPay': { body: () => ({ orderNo: b.orderNo }), refuses: true },
  'lr-order/toWeixinPay': { body: () => ({ orderNo: b.orderNo }), refuses: true },
  'lr-order/create': { body: () => ({ coursePackageId: 11013, addressId: 1, type: 1, studentCouponId: 1, province: '110000', groupType: 1 }), refuses: true },
  'notify/updateRead': { body: () => ({ id: b.notificationId }), refuses: true },
  'answer/submit/:id': { params: { id: 1 }, body: () => ({ answerRecord: [{ questionId: 10101, answer: 'A' }], answerNum: 1, correctNum: 0 }), refuses: true },
  'question-s/record/detail': { body: () => ({ recordId: 1 }), refuses: true },
  'question-s/studentNote/detail': { body: () => ({ noteId: 1000001 }), refuses: true },
  editName: { body: () => ({ nickname: '学员甲', headImg: b.upload }), refuses: true },
  editPhone: { body: () => ({ phone: b.phone, checkCode: '123456' }), refuses: true },
  'feedback/addFeedBack': { body: () => ({ content: '反馈', images: b.upload }), refuses: true },
  'activity-s/sign/:id': { params: { id: 1 }, body: () => ({ realname: '作品', information: '说明', image: b.upload }), refuses: true },
  'mine/gotoRoom': { body: () => ({ courseClassId: b.ownedLesson }), refuses: true },

  // No id of B's to aim at: lists and counts of one's own, one's own marks on public things.
  logout: { refuses: false, writes: ['tokens'] },
  'file/upload': { refuses: false, multipart: true, writes: ['uploads'] },
  'student/address/list': { refuses: false },
  'mine/pageStudentCoupon': { body: () => ({ firstTypeId: 1 }), refuses: false },
  'mine/pageOrder': { refuses: false },
  'mine/pageCoursePackage': { body: () => ({ firstTypeId: 1 }), refuses: false },
  'mine/course': { refuses: false },
  'notify/list': { refuses: false },
  'notify/notReadCount': { refuses: false },
  'notify/updateReadAll': { refuses: false, writes: ['notifications'] },
  'student/activityList': { refuses: false },
  'activity-s/vote/:id': { params: { id: 1 }, refuses: false, writes: ['activity_votes', 'activity_counts', 'activity_entry_counts'] },
  'circle-s/collection/:id': { params: { id: 2 }, refuses: false, writes: ['circle_collections'] },
  'circle-s/like/:id': { params: { id: 1 }, refuses: false, writes: ['circle_likes', 'circle_counts'] },
  'circle-s/comment/like/:id': { params: { id: 1 }, refuses: false, writes: ['circle_comment_likes', 'circle_comment_counts'] },
  'circle-s/comment/:id': { params: { id: 1 }, body: () => ({ comment: '同意', commentId: 1 }), refuses: false, writes: ['circle_comments', 'notifications', 'circle_comment_counts'] },
  'circle-s/comment/listByStudent': { refuses: false },
  'circle-s/collection/list': { refuses: false },
  'course/getGroupStudent': { body: () => ({ coursePackageId: 11017 }), refuses: false },
  'lr-student-collection-course-package/add': { body: () => ({ coursePackageId: 11017 }), refuses: false, writes: ['package_collections'] },
  'lr-student-collection-course-package/remove': { body: () => ({ coursePackageId: 11017 }), refuses: false, writes: ['package_collections'] },
  'lr-student-collection-course-package/pageOrder': { refuses: false },
  'question-s/answer/:chapterId': { params: { chapterId: 101 }, body: () => ({ provinceId: '110000' }), refuses: false, writes: ['answer_records'] },
  'question-s/record/listBank': { refuses: false },
  'question-s/record/listChapter': { body: () => ({ bankId: 1, provinceId: '110000' }), refuses: false },
  'question-s/collection/list': { refuses: false },
  'question-s/collection/:questionId': { params: { questionId: 10102 }, refuses: false, writes: ['question_collections'] },
  'question-s/note/list': { body: () => ({ questionId: 10101 }), refuses: false },
  'question-s/noteAdd': { body: () => ({ questionId: 10101, note: '我的笔记' }), refuses: false, writes: ['question_notes'] },
  'question-s/studentNote/list': { refuses: false },
}

async function send(operation: string, c: Case, token: string) {
  const url = '/loruva_api/' + operation.replace(/:(\w+)/g, (_m, name: string) => String(c.params?.[name]))
  const authorization = `Bearer ${token}`
  if (c.multipart) {
    const boundary = 'matrixA'
    const payload = Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)])
    return app.inject({ method: 'POST', url, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization } })
  }
  return app.inject({ method: 'POST', url, payload: JSON.stringify(c.body?.() ?? {}), headers: { 'content-type': 'application/json', authorization } })
}

describe('authorisation matrix', () => {
  it('places every personal operation of the router', () => {
    const personal = app.loruvaOperations
      .list()
      .filter((o) => o.personal)
      .map((o) => o.path)
    expect(personal.filter((p) => !(p in CASES)), 'operations not placed in the matrix').toEqual([])
    expect(Object.keys(CASES).filter((p) => !personal.includes(p)), 'cases of no operation').toEqual([])
  })

  it.each(Object.entries(CASES))('%s', async (operation, c) => {
    tried++
    // A fresh login per operation, so that logging out does not end the walk.
    const token = app.loruva.issueToken(a.id)
    const before = snapshot()
    const beforeB = rowsOfB()
    const res = await send(operation, c, token)
    const reply = res.json() as { code: number; msg: string }
    for (const secret of secretsOfB()) expect(res.body.includes(secret), `reply shows ${secret}`).toBe(false)
    if (c.refuses) {
      expect(reply.code, reply.msg).not.toBe(200)
      expect(reply.code).not.toBe(405)
      expect(snapshot()).toEqual(before)
    } else {
      expect(reply.code, reply.msg).toBe(200)
      const after = snapshot()
      const changed = Object.keys(after).filter((t) => after[t] !== before[t])
      expect(changed.filter((t) => !(c.writes ?? []).includes(t))).toEqual([])
      // Replying to B's comment tells B: that one notification is the only row of B's allowed to appear.
      const afterB = rowsOfB()
      if (operation === 'circle-s/comment/:id') afterB.notifications = afterB.notifications.slice(0, beforeB.notifications.length)
      expect(afterB).toEqual(beforeB)
    }
  })
})
