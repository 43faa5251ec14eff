/*
 * Checks how student text is cleaned, kept and searched, first on the plain functions and then
 * through whole backend operations. The suites for `cleanText` and `searchText` are tables that
 * need no server. The other two start an app in beforeAll, issue a login token straight from it
 * and close it in afterAll. Their cases go through `call` with that token and are judged by the
 * reply, and for kept texts also by the row read back from the database. Cases of one suite share
 * the app, so what one stores is still there for the next.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addStudent, NO_PASSWORD } from './auth'
import { cleanText, containing, SEARCH_MAX, searchText } from './text'
import { call, testServer } from './testing'
import { DEMO_PHONE } from './seed/ids'

describe('cleanText', () => {
  // Rows with {} take the one-line branch, where a line break is a control character like the
  // others and goes. With `multiline`, "\r\n" and a lone "\r" first become "\n", which is then the
  // one control character spared. The variation selector in the emoji row is a combining mark, not
  // a format character, so it stays.
  it.each([
    ['NUL and other C0 controls', 'a\u0000b\u0007c\u001b', {}, 'abc'],
    ['DEL and C1 controls', 'a\u007fb\u0085c\u009b', {}, 'abc'],
    ['zero-width space, non-joiner, joiner and word joiner', '小\u200b鹿\u200c同\u200d学\u2060', {}, '小鹿同学'],
    ['bidi overrides, embeddings and isolates', '\u202egnp.exe\u202c \u2066x\u2069 \u200fy\u200e', {}, 'gnp.exe x y'],
    ['the byte-order mark and the soft hyphen', '\ufeff学\u00ad员', {}, '学员'],
    ['line breaks and tabs in a one-line field', '北京\n海淀\r\n\t1号', {}, '北京海淀1号'],
    ['line breaks kept where several lines are allowed, CR LF and lone CR as LF', '第一行\r\n第二行\r第三行\n\n末行', { multiline: true }, '第一行\n第二行\n第三行\n\n末行'],
    ['controls dropped around kept line breaks', '一\u0000\n\u200b二\t', { multiline: true }, '一\n二'],
    ['ordinary text untouched: spaces, punctuation, emoji with a variation selector', ' 鹿 ❤️ 🦌 a&b <c> ', {}, ' 鹿 ❤️ 🦌 a&b <c> '],
    ['only invisible characters become empty', '\u200b\u200d\u202e\ufeff', {}, ''],
  ])('%s', (_label, input, options, expected) => {
    expect(cleanText(input, options)).toBe(expected)
  })
})

// Every operation that keeps a student's text cleans it before its empty and length checks:
// a text of invisible characters only is empty, and what is kept has none.
describe('texts kept by the backend', () => {
  // Filled in beforeAll. The `stored` functions below read them only when a case calls them, by
  // which time they are set.
  let app: FastifyInstance
  let token: string
  let studentId: number
  // The queries below filter by this student's id, so rows of other students cannot answer them.
  // The token is issued directly, so the student needs no usable password.
  beforeAll(async () => {
    app = await testServer()
    studentId = addStudent(app.loruva.db, { phone: '13600000001', passwordHash: NO_PASSWORD, nickname: '学员', headImg: '', createdAt: Date.now() })
    token = app.loruva.issueToken(studentId)
  })
  afterAll(async () => {
    await app.close()
  })

  // `trim()` alone would take away only the last of these four, so a check that merely trims would
  // still see text here.
  const INVISIBLE = '\u200b\u202e\u0000\ufeff'
  // Complete in itself: the two address cases each replace one field, so the refusal they expect
  // is about that field.
  const address = { realname: '张三', phone: '13900001111', province: '北京市', city: '北京市', area: '海淀区', address: '中关村大街1号', isDefaults: 0 }
  // `body` puts the text into the field under test, `empty` is the message for a field with
  // nothing left in it, and `stored` reads the value back. `stored` is a function because the row
  // has to be read after the call.
  const cases: { op: string; body: (text: string) => object; empty: string; stored: () => unknown }[] = [
    { op: 'editName', body: (t) => ({ nickname: t, headImg: '' }), empty: '请输入昵称', stored: () => row('SELECT nickname AS v FROM students WHERE id = ?') },
    { op: 'circle-s/comment/1', body: (t) => ({ comment: t }), empty: '请输入评论内容', stored: () => row('SELECT comment AS v FROM circle_comments WHERE student_id = ? ORDER BY id DESC') },
    { op: 'question-s/noteAdd', body: (t) => ({ questionId: 10101, note: t }), empty: '请输入内容', stored: () => row('SELECT note AS v FROM question_notes WHERE student_id = ? ORDER BY id DESC') },
    { op: 'student/address/save', body: (t) => ({ ...address, realname: t }), empty: '请输入姓名', stored: () => row('SELECT realname AS v FROM addresses WHERE student_id = ? ORDER BY id DESC') },
    { op: 'student/address/save', body: (t) => ({ ...address, address: t }), empty: '请输入详细地址', stored: () => row('SELECT address AS v FROM addresses WHERE student_id = ? ORDER BY id DESC') },
    { op: 'feedback/addFeedBack', body: (t) => ({ content: t, images: '' }), empty: '请输入内容', stored: () => row('SELECT content AS v FROM feedback WHERE student_id = ? ORDER BY id DESC') },
    { op: 'activity-s/sign/1', body: (t) => ({ realname: t, information: '作品说明', image: 'stock/avatar-1.svg' }), empty: '请输入作品名称', stored: () => row('SELECT realname AS v FROM activity_entries WHERE student_id = ?') },
  ]
  // `get` returns the first row alone, hence the newest where the query sorts by id descending.
  // Without a row the result is undefined, so the comparison fails with a readable difference
  // instead of a thrown error.
  const row = (sql: string) => (app.loruva.db.prepare(sql).get(studentId) as { v: string } | undefined)?.v

  // The message is part of the label because 'student/address/save' appears twice, once for each
  // field.
  it.each(cases.map((c) => [`${c.op} ${c.empty}`, c] as const))('%s', async (_label, c) => {
    expect(await call(app, c.op, c.body(INVISIBLE), token)).toMatchObject({ code: 400, msg: c.empty })
    // The text has 36 characters, 4 of them visible: a length check that ran before the cleaning
    // would count all 36.
    expect((await call(app, c.op, c.body(`小\u202e鹿\u200b同学${'\u200b'.repeat(30)}`), token)).code).toBe(200)
    expect(c.stored()).toBe('小鹿同学')
  })
})

describe('searchText', () => {
  // '' and null are different answers: no search, and a search that nothing can match. With
  // SEARCH_MAX at 200, 200 characters pass and 201 give null; 200 deer emoji are 400 UTF-16 units
  // and still pass.
  it.each<[string, unknown, string | null]>([
    ['blanks around it dropped', ' 护理 ', '护理'],
    ['a number as its digits', 2026, '2026'],
    ['anything else as no search', ['护理'], ''],
    ['as long as the longest that can match', '鹿'.repeat(SEARCH_MAX), '鹿'.repeat(SEARCH_MAX)],
    ['one character longer: nothing can contain it', '鹿'.repeat(SEARCH_MAX + 1), null],
    ['characters counted, not UTF-16 units', '🦌'.repeat(SEARCH_MAX), '🦌'.repeat(SEARCH_MAX)],
  ])('%s', (_label, value, expected) => {
    expect(searchText(value)).toBe(expected)
  })

  it('makes a pattern whose wildcards and backslash match only themselves', () => {
    // The input is five characters, 5 % _ \ a. The digit and the letter stay, the other three each
    // gain a backslash, and a bare % at either end makes it "contains": ten characters in all.
    expect(containing('5%_\\a')).toBe('%5\\%\\_\\\\a%')
  })
})

// Every list with a search: a text of any length is answered, and LIKE's wildcards in it are
// plain characters. Each list holds something when nothing is searched, so an empty answer
// is the search's.
describe('searching the lists', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await testServer()
    // The lists must hold something for this student before a search, so a seeded one is used. If
    // the seed had no such phone number, reading `demo.id` would fail the whole suite at once.
    const demo = app.loruva.db.prepare('SELECT id FROM students WHERE phone = ?').get(DEMO_PHONE) as { id: number }
    token = app.loruva.issueToken(demo.id)
  })
  afterAll(async () => {
    await app.close()
  })

  // The search field has a different name from one operation to another, and the list is either
  // the data itself or a member of it, so each entry brings its own body builder and reader.
  // `data: never` lets readers with different parameter types share one array type, which is why
  // the calls below cast to never.
  const lists: [string, (search: string) => object, (data: never) => unknown[]][] = [
    ['index/listPackage', (search) => ({ province: '110000', secondTypeId: 101, search }), (d: { coursePackage: unknown[] }) => d.coursePackage],
    ['circle/list', (title) => ({ pageNo: 1, pageSize: 10, title }), (d: unknown[]) => d],
    ['activity/list', (title) => ({ pageNo: 1, pageSize: 10, title }), (d: unknown[]) => d],
    ['activity/signList/1', (searchStr) => ({ pageNo: 1, pageSize: 15, searchStr }), (d: { records: unknown[] }) => d.records],
    ['question/bank/list', (bankName) => ({ provinceId: '110000', classifyId: 1, bankName, pageNo: 1, pageSize: 10 }), (d: unknown[]) => d],
    ['mine/pageOrder', (title) => ({ type: '', status: '', title, pageNo: 1, pageSize: 15 }), (d: { records: unknown[] }) => d.records],
  ]
  // The long texts pass SEARCH_MAX and never become a pattern. The single characters do:
  // unescaped, "%" would match every text and "_" every text that is not empty.
  const texts: [string, string][] = [
    ['50,000 letters', 'x'.repeat(50_000)],
    ['50,000 percent signs', '%'.repeat(50_000)],
    ['a percent sign', '%'],
    ['an underscore', '_'],
  ]

  // Six lists times four texts give 24 cases.
  it.each(lists.flatMap(([op, body, items]) => texts.map(([label, text]) => [op, label, body, items, text] as const)))(
    '%s with %s finds nothing, answered',
    async (op, _label, body, items, text) => {
      const all = await call(app, op, body(''), token)
      expect(items(all.data as never).length).toBeGreaterThan(0)
      const found = await call(app, op, body(text), token)
      expect(found.code, found.msg).toBe(200)
      expect(items(found.data as never)).toEqual([])
    },
  )
})
