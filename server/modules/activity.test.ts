/*
 * Drives the activity endpoints through one test server that the whole file shares, from the lists
 * and the ranking to sign-ups, votes and the counts shown with them. Helpers put students straight
 * into its database and hand back tokens, which the tests then send with their calls. Rows written
 * by one test stay for the next, so tests that add sign-ups or votes compare with a figure read
 * beforehand. The server takes its time from a variable here, which lets a test move to another
 * day. The last test works on a separate, older database and upgrades it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addStudent, NO_PASSWORD } from '../auth'
import type { Db } from '../db'
import { call, olderDatabase, testServer, uploadPicture, driftedCounts } from '../testing'

interface Entry { id: number; rankNo: number; voteNum: number; realname: string; voteState: boolean }
const NOW = 1_800_000_000_000
const DAY = 86_400_000

let app: FastifyInstance
/**
 * The server gets a function that reads this variable, so assigning to it changes the server's
 * time at once, for every test that follows as well.
 */
let clock = NOW
beforeAll(async () => {
  app = await testServer({ now: () => clock })
})
afterAll(async () => {
  await app.close()
})

/**
 * Makes each phone number distinct: the first student gets 138 followed by 10000001, which is
 * eleven digits. The phone is built before the nickname, so both carry the same raised number.
 */
let seq = 0
/**
 * Writes the row and issues the token directly, so no SMS code or password login is involved.
 */
function student(): string {
  const id = addStudent(app.loruva.db, { phone: `138${String(10_000_000 + ++seq)}`, passwordHash: NO_PASSWORD, nickname: `同学${seq}`, headImg: '', createdAt: 0 })
  return app.loruva.issueToken(id)
}
const FORM = { realname: '我的作品', information: '作品描述' }
/** A student with a picture of their own to sign up with. */
async function signer(): Promise<{ token: string; form: typeof FORM & { image: string } }> {
  // The picture is uploaded with the same token that later signs up, because a sign-up accepts
  // only the student's own upload.
  const token = student()
  return { token, form: { ...FORM, image: await uploadPicture(app, token) } }
}
const entries = async (id: number, body = {}, token = '') => (await call<{ records: Entry[] }>(app, `activity/signList/${id}`, body, token)).data.records

describe('activities', () => {
  it('lists by title and ranks entries by votes', async () => {
    expect((await call<{ id: number }[]>(app, 'activity/list', { title: '' })).data.map((a) => a.id).sort()).toEqual([1, 2, 3])
    expect((await call<{ id: number }[]>(app, 'activity/list', { title: '笔记' })).data.map((a) => a.id)).toEqual([2])
    // The withdrawn one is not listed, yet its detail still opens for those who took part.
    expect((await call<{ isDel: boolean }>(app, 'activity/detail/4')).data).toMatchObject({ isDel: true, status: false })
    // Exactly four ranks are expected, which fits the sample entries. Later tests add entries to
    // activity 1 in the same database, so this test has to run before them.
    const ranked = await entries(1)
    expect(ranked.map((e) => e.rankNo)).toEqual([1, 2, 3, 4])
    const votes = ranked.map((e) => e.voteNum)
    // Sorting works in place, so a copy is sorted; otherwise the array would be compared with
    // itself and any order would pass.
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
    // The form is complete and the picture is the student's own, which leaves the state of the
    // activity as the reason for the refusal.
    const { token, form } = await signer()
    expect(await call(app, `activity-s/sign/${id}`, form, token)).toMatchObject({ code: 400, msg })
  })

  // The picture is shown to everyone who opens the ranking: only the student's own upload is taken.
  it.each<[string, Record<string, unknown> | ((theirs: string) => Record<string, unknown>), string]>([
    ['no name', { realname: '' }, '请输入作品名称'],
    ['a name too long', { realname: '字'.repeat(21) }, '作品名称不能超过20个字'],
    ['no description', { information: ' ' }, '请输入作品描述'],
    ['no picture', { image: '' }, '请上传图片'],
    ['a picture name that is no upload', { image: 'not-mine.png' }, '请上传图片'],
    ['another student’s upload', (theirs) => ({ image: theirs }), '请上传图片'],
    ['a stock name that climbs out of the stock folder', { image: 'stock/../../room/1101101' }, '请上传图片'],
    ['a stock picture that does not exist', { image: 'stock/no-such-picture.svg' }, '请上传图片'],
    ['a stock name of 5,014 characters', { image: `stock/${'a'.repeat(5004)}.svg` }, '请上传图片'],
  ])('refuses a form with %s, and keeps nothing', async (_label, change, msg) => {
    const { token, form } = await signer()
    const theirs = (await signer()).form.image
    // The change is spread last, so it overrides one field of an otherwise good form. The longest
    // image name is 6 + 5004 + 4 = 5014 characters.
    const body = { ...form, ...(typeof change === 'function' ? change(theirs) : change) }
    expect(await call(app, 'activity-s/sign/1', body, token)).toMatchObject({ code: 400, msg })
    expect((await call(app, 'student/activityList', {}, token)).data).toEqual([])
  })

  it('signs a student up once and shows it in the detail and their participation', async () => {
    const { token, form } = await signer()
    const before = (await call<{ signNum: number }>(app, 'activity/detail/1')).data.signNum
    // The three requests are sent together, so a check that lets them overlap would show up as a
    // second 200. Which one wins is not fixed, hence the sorted codes.
    const tries = await Promise.all([1, 2, 3].map(() => call(app, 'activity-s/sign/1', form, token)))
    expect(tries.map((t) => t.code).sort()).toEqual([200, 400, 400])
    expect((await call<{ signNum: number; isSign: boolean }>(app, 'activity/detail/1', {}, token)).data).toMatchObject({ signNum: before + 1, isSign: true })
    expect((await call(app, 'student/activityList', {}, token)).data).toEqual([expect.objectContaining({ activityId: 1, realname: '我的作品' })])
  })

  it('takes one vote per student per entry per day', async () => {
    const token = student()
    const entry = (await entries(1))[3]
    expect((await call(app, `activity-s/vote/${entry.id}`, {}, token)).code).toBe(200)
    expect(await call(app, `activity-s/vote/${entry.id}`, {}, token)).toMatchObject({ code: 400, msg: '今日已投过' })
    // The vote count rises by one although two votes were sent: the refused one added nothing.
    // voteToDayState reads false once the student has voted that day.
    expect((await call<{ voteNum: number; voteToDayState: boolean }>(app, `activity/signDetail/${entry.id}`, {}, token)).data).toMatchObject({ voteNum: entry.voteNum + 1, voteToDayState: false })
    clock = NOW + DAY
    try {
      expect((await call(app, `activity-s/vote/${entry.id}`, {}, token)).code).toBe(200)
    } finally {
      // Runs even when the expectation fails, so the tests that follow do not start a day late.
      clock = NOW
    }
    // The number in the path is an entry's id, not an activity's.
    expect((await call(app, 'activity-s/vote/5', {}, token)).msg).toBe('活动已结束')
  })

  it.each(['activity-s/sign/1', 'activity-s/vote/1', 'student/activityList'])('%s needs a login', async (path) => {
    // The form has no picture, yet the answer is 405 and not a complaint about the form: the login
    // is checked first.
    expect((await call(app, path, FORM)).code).toBe(405)
  })
})

// Each names the rows whose kept count is not the number of rows it counts.
const DRIFT: Record<string, string> = {
  'activity sign-ups': 'SELECT activity_id FROM activity_counts n WHERE signs <> (SELECT COUNT(*) FROM activity_entries e WHERE e.activity_id = n.activity_id)',
  'activity votes': `SELECT activity_id FROM activity_counts n WHERE votes <>
    (SELECT COUNT(*) FROM activity_votes v JOIN activity_entries e ON e.id = v.entry_id WHERE e.activity_id = n.activity_id)`,
  'entry votes': 'SELECT entry_id FROM activity_entry_counts n WHERE votes <> (SELECT COUNT(*) FROM activity_votes v WHERE v.entry_id = n.entry_id)',
  'activities without counts': 'SELECT id FROM activities WHERE id NOT IN (SELECT activity_id FROM activity_counts)',
  'entries without counts': 'SELECT id FROM activity_entries WHERE id NOT IN (SELECT entry_id FROM activity_entry_counts)',
}
/**
 * An empty result means no drift. The comparing queries start from the count tables and cannot
 * notice a row missing there, which is why two more look for activities and entries without one.
 */
const drifted = (db: Db) => driftedCounts(db, DRIFT)

describe('the counts the lists show', () => {
  const studentIdOf = (token: string) => app.loruva.studentIdForToken(token)!

  it('follow sign-ups and votes as they come and go, cascades included', async () => {
    const { db } = app.loruva
    type Counts = { signNum: number; voteNum: number }
    const counts = async () => (await call<Counts>(app, 'activity/detail/1')).data
    const before = await counts()
    const [first, second] = [await signer(), await signer()]
    for (const s of [first, second]) expect((await call(app, 'activity-s/sign/1', s.form, s.token)).code).toBe(200)
    // Looking up by student alone is enough, as each of these students signs up to one activity.
    const entryOf = async (token: string) => (db.prepare('SELECT id FROM activity_entries WHERE student_id = ?').get(studentIdOf(token)) as { id: number }).id
    const [mine, theirs] = [await entryOf(first.token), await entryOf(second.token)]
    const voters = [student(), student(), student()]
    for (const v of [...voters, second.token]) expect((await call(app, `activity-s/vote/${mine}`, {}, v)).code).toBe(200)
    await call(app, `activity-s/vote/${theirs}`, {}, voters[0])
    // Four votes for the first entry and one for the second make five.
    expect(await counts()).toEqual(expect.objectContaining({ signNum: before.signNum + 2, voteNum: before.voteNum + 5 }))

    // A voter who goes takes their votes; a student who goes takes their entry, its votes and theirs.
    db.prepare('DELETE FROM students WHERE id = ?').run(studentIdOf(voters[2]))
    // Both deletes bypass the API, so the counts must follow without a handler's help. The first
    // entry drops from four votes to three with the voter, then to two with the second student,
    // whose own entry goes along with its single vote.
    db.prepare('DELETE FROM students WHERE id = ?').run(studentIdOf(second.token))
    expect(drifted(db)).toEqual([])
    expect(await counts()).toEqual(expect.objectContaining({ signNum: before.signNum + 1, voteNum: before.voteNum + 2 }))
    // The large page keeps an entry with only two votes from falling outside the records returned.
    expect((await entries(1, { pageSize: 100 })).find((e) => e.id === mine)).toMatchObject({ voteNum: 2 })
  })

  it('are filled from the rows of a database from before they were kept', async () => {
    const old = await olderDatabase('activity', 1)
    const ids = [1, 2, 3].map((n) => addStudent(old.db, { phone: `1380000000${n}`, passwordHash: NO_PASSWORD, nickname: `旧${n}`, headImg: '', createdAt: 0 }))
    // Entry 1 gets three votes, two of them from one student on different days, and entry 2 gets
    // one. They are inserted before the upgrade, so the counts have to be worked out from existing
    // rows.
    old.db.exec(`
      INSERT INTO activities (id, title, image, start_time, end_time) VALUES (1, '旧活动', 'stock/activity-plan.svg', 0, 1), (2, '没人报名', 'stock/activity-plan.svg', 0, 1);
      INSERT INTO activity_entries (id, activity_id, student_id, partake_num, realname, information, image, created_at) VALUES
        (1, 1, ${ids[0]}, 1, '作品', '说明', 'a.png', 0), (2, 1, ${ids[1]}, 2, '作品', '说明', 'b.png', 0);
      INSERT INTO activity_votes (entry_id, student_id, day, created_at) VALUES
        (1, ${ids[1]}, '2025-03-01', 0), (1, ${ids[1]}, '2025-03-02', 0), (1, ${ids[2]}, '2025-03-01', 0), (2, ${ids[0]}, '2025-03-01', 0);`)
    old.upgrade()
    // The four votes are 3 + 1 over both entries. The activity nobody joined still needs its row
    // of zeros.
    expect(old.db.prepare('SELECT * FROM activity_counts ORDER BY activity_id').all()).toEqual([
      { activity_id: 1, signs: 2, votes: 4 },
      { activity_id: 2, signs: 0, votes: 0 },
    ])
    expect(old.db.prepare('SELECT * FROM activity_entry_counts ORDER BY entry_id').all()).toEqual([
      { entry_id: 1, votes: 3 },
      { entry_id: 2, votes: 1 },
    ])
    expect(drifted(old.db)).toEqual([])
  })
})
