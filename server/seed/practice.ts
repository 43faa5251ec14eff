// Demo content of question practice: every major's banks, chapters and chapter collections
// filled from its question set, the demo students' practices, and (for their own modules)
// the notes on questions and the demo student's collected questions.
import type { Db } from '../db'
import type { ModuleContext } from '../module'
import { BUYERS } from './people'
import { MAJORS } from './regions'
import { QUESTIONS, type SeedQuestion } from './questions'
import { DEMO_PHONE } from './ids'
import { ChapterKind, NOTE_ID_BASE } from '../../src/common/contracts/practice'
import { LETTERS, type Letter } from '../modules/questionRecords'

const DAY = 86_400_000
const BANK_KINDS = ['核心考点题库', '高频易错题库', '考前冲刺题库']
const CHAPTER_NAMES = ['第一章 核心概念', '第二章 基础理论', '第三章 重点难点', '第四章 综合应用', '第五章 易错辨析', '第六章 真题精练']
type CollectionKind = typeof ChapterKind.daily | typeof ChapterKind.pastPapers
const COLLECTION_NAMES: Record<CollectionKind, string[]> = {
  [ChapterKind.daily]: ['每日一练 第一期', '每日一练 第二期', '每日一练 第三期'],
  [ChapterKind.pastPapers]: ['历年真题 卷一', '历年真题 卷二', '历年真题 卷三'],
}
const COLLECTION_KINDS = [ChapterKind.daily, ChapterKind.pastPapers] as const
const QUESTIONS_PER_CHAPTER = 5

/** Bank b (1–3) of a major: 1–3 are 护理学's, so bank 1, which the banners point at, is one. */
export const bankId = (majorId: number, b: number) => (majorId - 1) * 3 + b
export const bankChapterId = (bank: number, c: number) => bank * 100 + c
export const collectionChapterId = (majorId: number, kind: CollectionKind, c: number) => 5000 + majorId * 100 + kind * 10 + c
export const questionId = (chapterId: number, n: number) => chapterId * 100 + n
const contentId = (majorId: number, index: number) => majorId * 100 + index + 1

interface SeededChapter {
  id: number
  kind: ChapterKind
  bank: number | null
  majorId: number
  name: string
  sort: number
  /** Where in the major's set its questions start: chapters rotate through it, so neighbours overlap a little. */
  start: number
}

/** Every chapter the seed writes, banks' first, then the major's collections. */
function seededChapters(): SeededChapter[] {
  const out: SeededChapter[] = []
  for (const m of MAJORS) {
    if ((QUESTIONS[m.id] ?? []).length < QUESTIONS_PER_CHAPTER) continue
    for (let b = 1; b <= 3; b++) {
      const bank = bankId(m.id, b)
      const count = b === 1 ? 6 : 5
      for (let c = 1; c <= count; c++) {
        out.push({ id: bankChapterId(bank, c), kind: ChapterKind.bank, bank, majorId: m.id, name: CHAPTER_NAMES[c - 1], sort: c, start: (b - 1) * 5 + (c - 1) * 2 })
      }
    }
    for (const kind of COLLECTION_KINDS) {
      COLLECTION_NAMES[kind].forEach((name, i) => {
        out.push({ id: collectionChapterId(m.id, kind, i + 1), kind, bank: null, majorId: m.id, name, sort: i + 1, start: kind * 3 + i * 3 })
      })
    }
  }
  return out
}

function studentIds(db: Db) {
  const studentId = (phone: string) => (db.prepare('SELECT id FROM students WHERE phone = ?').get(phone) as { id: number } | undefined)?.id
  return { buyers: BUYERS.map((b) => studentId(b.phone)).filter((id): id is number => id !== undefined), demo: studentId(DEMO_PHONE) }
}

/** The letter a demo practice gives: right, except where the pattern makes it miss. */
function seededAnswer(correct: string, miss: boolean): Letter {
  if (!miss) return correct as Letter
  return LETTERS[(LETTERS.indexOf(correct as Letter) + 1) % 4]
}

/** The banks, chapters and questions of every major, and the demo students' practices. */
export function seedPractice(db: Db, ctx: ModuleContext): void {
  const now = ctx.now()
  const content = db.prepare(
    `INSERT OR IGNORE INTO question_contents (id, question, answer_a, answer_b, answer_c, answer_d, correct, analysis,
       question_img, image_a, image_b, image_c, image_d) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const bank = db.prepare('INSERT OR IGNORE INTO question_banks (id, major_id, bank_name, sort) VALUES (?, ?, ?, ?)')
  const chapter = db.prepare('INSERT OR IGNORE INTO question_chapters (id, kind, bank_id, major_id, chapter_name, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const question = db.prepare('INSERT OR IGNORE INTO questions (id, chapter_id, content_id, sort) VALUES (?, ?, ?, ?)')
  for (const m of MAJORS) {
    const set: SeedQuestion[] = QUESTIONS[m.id] ?? []
    if (set.length < QUESTIONS_PER_CHAPTER) continue
    set.forEach((s, i) =>
      content.run(contentId(m.id, i), s.q, ...s.a, s.correct, s.analysis, s.img ?? '', ...(s.optionImgs ?? ['', '', '', ''])),
    )
    for (let b = 1; b <= 3; b++) bank.run(bankId(m.id, b), m.id, `${m.name}${BANK_KINDS[b - 1]}`, b)
  }
  for (const ch of seededChapters()) {
    chapter.run(ch.id, ch.kind, ch.bank, ch.majorId, ch.name, ch.sort)
    const set = QUESTIONS[ch.majorId]
    for (let n = 1; n <= QUESTIONS_PER_CHAPTER; n++) question.run(questionId(ch.id, n), ch.id, contentId(ch.majorId, (ch.start + n - 1) % set.length), n)
  }
  db.prepare('UPDATE question_chapters SET question_num = (SELECT COUNT(*) FROM questions q WHERE q.chapter_id = question_chapters.id)').run()

  const { buyers, demo } = studentIds(db)
  const record = db.prepare(
    `INSERT OR IGNORE INTO answer_records (id, student_id, chapter_id, province_code, answer_num, correct_num, created_at, answered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const entry = db.prepare('INSERT OR IGNORE INTO answer_entries (record_id, question_id, answer, is_right) VALUES (?, ?, ?, ?)')
  const correctOf = db.prepare('SELECT c.correct FROM questions q JOIN question_contents c ON c.id = q.content_id WHERE q.id = ?')
  /** A practice of the first `answered` questions, missing those the pattern picks. */
  const practise = (id: number, student: number, chapterId: number, province: string, answered: number, missEvery: number, at: number) => {
    if (!db.prepare('SELECT 1 FROM question_chapters WHERE id = ?').get(chapterId)) return
    let right = 0
    const rows: [number, Letter, boolean][] = []
    for (let n = 1; n <= answered; n++) {
      const qid = questionId(chapterId, n)
      const { correct } = correctOf.get(qid) as { correct: string }
      const letter = seededAnswer(correct, missEvery > 0 && (n + id) % missEvery === 0)
      if (letter === correct) right++
      rows.push([qid, letter, letter === correct])
    }
    if (record.run(id, student, chapterId, province, answered, right, at - 10 * 60_000, at).changes === 0) return
    for (const [qid, letter, isRight] of rows) entry.run(id, qid, letter, isRight ? 1 : 0)
  }
  const firstRegion = db.prepare(
    'SELECT pm.province_code FROM province_majors pm JOIN provinces p ON p.code = pm.province_code WHERE pm.major_id = ? ORDER BY p.sort LIMIT 1',
  )

  // Demo student (北京): 护理学 bank 1 chapter 1 twice (the later one better), chapter 2 done,
  // chapter 3 half way; 计算机 bank 1 chapter 1 done, with mistakes.
  if (demo !== undefined) {
    const BJ = '110000'
    practise(1, demo, bankChapterId(1, 1), BJ, 5, 2, now - 5 * DAY)
    practise(2, demo, bankChapterId(1, 1), BJ, 5, 5, now - 2 * DAY)
    practise(3, demo, bankChapterId(1, 2), BJ, 5, 0, now - 2 * DAY + 3_600_000)
    practise(4, demo, bankChapterId(1, 3), BJ, 3, 3, now - DAY)
    practise(5, demo, bankChapterId(bankId(3, 1), 1), BJ, 5, 3, now - 3 * DAY)
    practise(6, demo, collectionChapterId(1, ChapterKind.daily, 1), BJ, 5, 4, now - 4 * DAY)
  }

  // Demo buyers practised the first chapters of every bank, so "人已答" differs from bank to bank.
  for (const m of MAJORS) {
    const region = (firstRegion.get(m.id) as { province_code: string } | undefined)?.province_code
    if (!region) continue
    for (let b = 1; b <= 3; b++) {
      const bank = bankId(m.id, b)
      buyers.slice(0, 1 + ((bank * 3) % buyers.length)).forEach((student, i) => {
        practise(100 + bank * 10 + i, student, bankChapterId(bank, 1 + (i % 2)), region, 5, 2 + (i % 3), now - (i + 1) * DAY)
      })
    }
  }
}

const NOTE_TEXTS = [
  '这道题是高频考点，关键词记牢就不会错。',
  '第一次做错了，看了解析才明白，标记一下复习。',
  '可以和上一章的知识点对比着记，区别很明显。',
  '老师上课讲过这个，口诀记住就行。',
  '易混选项是 B 和 C，注意题干里的限定词。',
  '做了三遍终于记住了，加油！',
  '解析很清楚，建议把原理也背下来，考试可能换个问法。',
  '选项里的数字要记准，差一点就选错。',
  '真题里出现过好几次，必背。',
  '整理到错题本了，考前再看一遍。',
]

/** Other students' notes on most questions, and three of the demo student's own. */
export function seedNotes(db: Db, ctx: ModuleContext): void {
  const now = ctx.now()
  const { buyers, demo } = studentIds(db)
  // None to three on most questions; the first one of bank 1 has 24, which with the demo
  // student's own makes 25, two full pages and a short one.
  const note = db.prepare('INSERT OR IGNORE INTO question_notes (id, student_id, question_id, note, created_at) VALUES (?, ?, ?, ?, ?)')
  if (buyers.length > 0) {
    for (const ch of seededChapters()) {
      for (let n = 1; n <= QUESTIONS_PER_CHAPTER; n++) {
        const qid = questionId(ch.id, n)
        const count = qid === questionId(bankChapterId(1, 1), 1) ? 24 : (ch.id + n) % 4
        for (let k = 0; k < count; k++) {
          note.run(NOTE_ID_BASE + 1000 + qid * 30 + k, buyers[(qid + k) % buyers.length], qid, NOTE_TEXTS[(qid + k) % NOTE_TEXTS.length], now - (k + 1) * DAY - ((qid * 7 + k) % 600) * 60_000)
        }
      }
    }
  }
  if (demo === undefined) return
  const mine = [
    [questionId(bankChapterId(1, 1), 1), '臀大肌注射用十字法：从臀裂顶点向左或右划一水平线，从髂嵴最高点作一垂线，外上象限避开内角。'],
    [questionId(bankChapterId(1, 1), 2), '稽留热：高、稳、波动小于 1℃；弛张热波动大于 1℃ 但不降到正常。'],
    [questionId(bankChapterId(bankId(3, 1), 1), 1), '前序 根左右，中序 左根右，后序 左右根。'],
  ] as const
  mine.forEach(([qid, text], i) => note.run(NOTE_ID_BASE + 1 + i, demo, qid, text, now - (3 - i) * DAY))
}

/** The demo student's collected questions: the fever-chart picture question, one of the second chapter and the tree picture. */
export function seedCollections(db: Db, ctx: ModuleContext): void {
  const now = ctx.now()
  const { demo } = studentIds(db)
  if (demo === undefined) return
  const collect = db.prepare('INSERT OR IGNORE INTO question_collections (student_id, question_id, created_at) VALUES (?, ?, ?)')
  collect.run(demo, questionId(bankChapterId(1, 1), 2), now - 2 * DAY)
  collect.run(demo, questionId(bankChapterId(1, 2), 5), now - DAY)
  collect.run(demo, questionId(bankChapterId(bankId(3, 1), 1), 1), now - 3 * DAY)
}
