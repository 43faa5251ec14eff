import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addStudent, NO_PASSWORD } from '../auth'
import { call, testServer } from '../testing'

interface Entry { id: number; rankNo: number; voteNum: number; realname: string; voteState: boolean }
const NOW = 1_800_000_000_000
const DAY = 86_400_000

let app: FastifyInstance
let clock = NOW
beforeAll(async () => {
  app = await testServer({ now: () => clock })
})
afterAll(async () => {
  await app.close()
})

let seq = 0
function student(): string {
  const id = addStudent(app.loruva.db, { phone: `138${String(10_000_000 + ++seq)}`, passwordHash: NO_PASSWORD, nickname: `同学${seq}`, headImg: '', createdAt: 0 })
  return app.loruva.issueToken(id)
}
const FORM = { realname: '我的作品', information: '作品描述', image: 'stock/work-1.svg' }
const entries = async (id: number, body = {}, token = '') => (await call<{ records: Entry[] }>(app, `activity/signList/${id}`, body, token)).data.records

describe('activities', () => {
  it('lists by title and ranks entries by votes', async () => {
    expect((await call<{ id: number }[]>(app, 'activity/list', { title: '' })).data.map((a) => a.id).sort()).toEqual([1, 2, 3])
    expect((await call<{ id: number }[]>(app, 'activity/list', { title: '笔记' })).data.map((a) => a.id)).toEqual([2])
    // The withdrawn one is not listed, yet its detail still opens for those who took part.
    expect((await call<{ isDel: boolean }>(app, 'activity/detail/4')).data).toMatchObject({ isDel: true, status: false })
    const ranked = await entries(1)
    expect(ranked.map((e) => e.rankNo)).toEqual([1, 2, 3, 4])
    const votes = ranked.map((e) => e.voteNum)
    expect(votes).toEqual([...votes].sort((a, b) => b - a))
    expect((await entries(1, { searchStr: '打卡第35' })).map((e) => e.realname)).toEqual(['打卡第35天'])
  })

  // The app answers "参与报名" with "活动已关闭" for a detail whose status is not set, before it
  // looks at the dates: only the withdrawn activity may read as closed.
  it.each([
    [1, 'running', true],
    [2, 'not started', true],
    [3, 'ended', true],
    [4, 'withdrawn', false],
  ])('activity %i (%s) reads open: %j', async (id, _label, open) => {
    const { data } = await call<{ status: boolean; isDel: boolean }>(app, `activity/detail/${id}`)
    expect([data.status, data.isDel]).toEqual([open, !open])
  })

  it.each([
    [2, '活动尚未开始'],
    [3, '活动已结束'],
    [4, '活动已关闭'],
  ])('refuses a sign-up to activity %i: %s', async (id, msg) => {
    expect(await call(app, `activity-s/sign/${id}`, FORM, student())).toMatchObject({ code: 400, msg })
  })

  it.each([
    ['no name', { realname: '' }, '请输入作品名称'],
    ['a name too long', { realname: '字'.repeat(21) }, '作品名称不能超过20个字'],
    ['no description', { information: ' ' }, '请输入作品描述'],
    ['no picture', { image: '' }, '请上传图片'],
    ['another student’s upload', { image: 'not-mine.png' }, '请上传图片'],
  ])('refuses a form with %s', async (_label, change, msg) => {
    expect(await call(app, 'activity-s/sign/1', { ...FORM, ...change }, student())).toMatchObject({ code: 400, msg })
  })

  it('signs a student up once and shows it in the detail and their participation', async () => {
    const token = student()
    const before = (await call<{ signNum: number }>(app, 'activity/detail/1')).data.signNum
    const tries = await Promise.all([1, 2, 3].map(() => call(app, 'activity-s/sign/1', FORM, token)))
    expect(tries.map((t) => t.code).sort()).toEqual([200, 400, 400])
    expect((await call<{ signNum: number; isSign: boolean }>(app, 'activity/detail/1', {}, token)).data).toMatchObject({ signNum: before + 1, isSign: true })
    expect((await call(app, 'student/activityList', {}, token)).data).toEqual([expect.objectContaining({ activityId: 1, realname: '我的作品' })])
  })

  it('takes one vote per student per entry per day', async () => {
    const token = student()
    const entry = (await entries(1))[3]
    expect((await call(app, `activity-s/vote/${entry.id}`, {}, token)).code).toBe(200)
    expect(await call(app, `activity-s/vote/${entry.id}`, {}, token)).toMatchObject({ code: 400, msg: '今日已投过' })
    expect((await call<{ voteNum: number; voteToDayState: boolean }>(app, `activity/signDetail/${entry.id}`, {}, token)).data).toMatchObject({ voteNum: entry.voteNum + 1, voteToDayState: false })
    clock = NOW + DAY
    try {
      expect((await call(app, `activity-s/vote/${entry.id}`, {}, token)).code).toBe(200)
    } finally {
      clock = NOW
    }
    expect((await call(app, 'activity-s/vote/5', {}, token)).msg).toBe('活动已结束')
  })

  it.each(['activity-s/sign/1', 'activity-s/vote/1', 'student/activityList'])('%s needs a login', async (path) => {
    expect((await call(app, path, FORM)).code).toBe(405)
  })
})
