import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addStudent, NO_PASSWORD } from './auth'
import type { Config } from './config'
import { ok } from './envelope'
import { limitWrites, type ServerModule, type WriteKind } from './module'
import { call, testServer } from './testing'

let seq = 0
function studentOf(app: FastifyInstance): string {
  const id = addStudent(app.loruva.db, { phone: `136${String(10_000_000 + ++seq)}`, passwordHash: NO_PASSWORD, nickname: `写手${seq}`, headImg: '', createdAt: 0 })
  return app.loruva.issueToken(id)
}

describe('a student’s allowance of one kind of write', () => {
  const T0 = 1_800_000_000_000
  let clock = T0
  let reached = 0
  // Counts the calls that got past the allowance to the handler.
  const probe: ServerModule = {
    name: 'probe',
    register(api, ctx) {
      api.personal('probe-s/write', limitWrites(ctx, 'text', () => ok(++reached)))
    },
  }
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testServer({ extraModules: [probe], now: () => clock, config: { studentTextsBurst: 3, studentTextsPerMinute: 6 } })
  })
  afterAll(async () => {
    await app.close()
  })

  it('takes a burst at once, then one call per interval of the rate, and refuses the rest before the handler', async () => {
    const token = studentOf(app)
    const write = async () => {
      const { code, msg } = await call(app, 'probe-s/write', {}, token)
      return code === 200 ? 'ok' : `${code} ${msg}`
    }
    const refused = (seconds: number) => `429 操作过于频繁，请${seconds}秒后再试`
    expect([await write(), await write(), await write(), await write()]).toEqual(['ok', 'ok', 'ok', refused(10)])
    expect(reached).toBe(3)
    // Six a minute: one more every ten seconds, and the wait says how long is left.
    clock += 4_000
    expect(await write()).toBe(refused(6))
    clock += 6_000
    expect([await write(), await write()]).toEqual(['ok', refused(10)])
    // A long pause gives back the burst, never more.
    clock += 3_600_000
    expect([await write(), await write(), await write(), await write()]).toEqual(['ok', 'ok', 'ok', refused(10)])
    expect(reached).toBe(7)
  })

  it('is each student’s own', async () => {
    const first = studentOf(app)
    for (let i = 0; i < 3; i++) await call(app, 'probe-s/write', {}, first)
    expect((await call(app, 'probe-s/write', {}, first)).code).toBe(429)
    expect((await call(app, 'probe-s/write', {}, studentOf(app))).code).toBe(200)
  })
})

// Every personal operation is placed here: a write a student can repeat, with the allowance it
// spends, or none. So a new operation fails here until someone decides which it is.
const WRITES: Record<string, WriteKind | null> = {
  'circle-s/comment/:id': 'text',
  'question-s/noteAdd': 'text',
  'feedback/addFeedBack': 'text',
  'activity-s/sign/:id': 'text',
  'circle-s/like/:id': 'tap',
  'circle-s/collection/:id': 'tap',
  'circle-s/comment/like/:id': 'tap',
  'question-s/collection/:questionId': 'tap',
  'lr-student-collection-course-package/add': 'tap',
  'lr-student-collection-course-package/remove': 'tap',
  'activity-s/vote/:id': 'tap',
  'lr-order/toAliPay': 'tap',
  'lr-order/toWeixinPay': 'tap',
  'question-s/answer/:chapterId': 'practice',
  'answer/submit/:id': 'practice',
  'file/upload': 'upload',
  // Reads, and writes that replace what the student has rather than add to it or that a limit
  // of their own bounds (20 addresses, 50 unpaid orders).
  logout: null,
  editPhone: null,
  editName: null,
  'student/address/list': null,
  'student/address/save': null,
  'student/address/detail/:id': null,
  'student/address/defaults/:id': null,
  'student/address/remove/:id': null,
  'mine/pageStudentCoupon': null,
  'lr-order/create': null,
  'mine/pageOrder': null,
  'mine/detailOrder': null,
  'mine/pageCoursePackage': null,
  'mine/course': null,
  'mine/gotoRoom': null,
  'course/getGroupStudent': null,
  'lr-student-collection-course-package/pageOrder': null,
  'notify/list': null,
  'notify/notReadCount': null,
  'notify/updateRead': null,
  'notify/updateReadAll': null,
  'student/activityList': null,
  'circle-s/comment/listByStudent': null,
  'circle-s/collection/list': null,
  'question-s/record/detail': null,
  'question-s/record/listBank': null,
  'question-s/record/listChapter': null,
  'question-s/collection/list': null,
  'question-s/note/list': null,
  'question-s/studentNote/list': null,
  'question-s/studentNote/detail': null,
}

describe('the writes a student can repeat', () => {
  const ONE_EACH: Partial<Config> = {
    studentTextsBurst: 1,
    studentTextsPerMinute: 1,
    studentTapsBurst: 1,
    studentTapsPerMinute: 1,
    studentPracticeBurst: 1,
    studentPracticePerMinute: 1,
    studentUploadsBurst: 1,
    studentUploadsPerMinute: 1,
  }
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testServer({ config: ONE_EACH })
  })
  afterAll(async () => {
    await app.close()
  })

  it('are placed for every personal operation', () => {
    const personal = app.loruvaOperations
      .list()
      .filter((o) => o.personal)
      .map((o) => o.path)
    expect(personal.filter((p) => !(p in WRITES)), 'operations not placed').toEqual([])
    expect(Object.keys(WRITES).filter((p) => !personal.includes(p)), 'placed, but no operation').toEqual([])
  })

  // A call counts whatever its answer, so the body does not matter: with one of each kind a
  // minute, the second call of a limited operation is refused.
  it.each(Object.entries(WRITES))('%s spends: %s', async (operation, kind) => {
    const token = studentOf(app)
    const path = operation.replace(/:\w+/g, '1')
    const first = await call(app, path, {}, token)
    expect(first.code, first.msg).not.toBe(429)
    const second = await call(app, path, {}, token)
    if (kind === null) expect(second.code, second.msg).not.toBe(429)
    else expect(second).toMatchObject({ code: 429, msg: '操作过于频繁，请1分钟后再试' })
  })
})
