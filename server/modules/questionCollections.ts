import type { Db } from '../db'
import { ok } from '../envelope'
import { limitWrites, type ModuleContext, type PersonalCall, type ServerModule } from '../module'
import { pageOf } from '../paging'
import { seedCollections } from '../seed/practice'
import { requireQuestion, SAME_QUESTION } from './questionRecords'
import * as contract from '../../src/common/contracts/practice'
import type { WireOf } from '../../src/common/contract'

// The questions a student collected. A question's text placed in several chapters is one
// question to the student: collected in one chapter, it is collected in all of them, and listed
// once. The table came with the practice module's first schema.

function toggleCollection(db: Db, ctx: ModuleContext, call: PersonalCall) {
  const question = requireQuestion(db, call.params.questionId)
  const state = ctx.transaction((): contract.Collected => {
    const removed = db.prepare(`DELETE ${SAME_QUESTION}`).run(call.studentId, question.id).changes
    if (removed > 0) return contract.Collected.no
    db.prepare('INSERT INTO question_collections (student_id, question_id, created_at) VALUES (?, ?, ?)').run(call.studentId, question.id, call.now)
    return contract.Collected.yes
  })
  return ok(state)
}

/** Each question once, where it was collected last (collections from before it was one question count too). */
function collectionList(db: Db, call: PersonalCall) {
  const page = pageOf(call.body)
  const rows = db
    .prepare(
      `SELECT chapter_id, question_id, question, created_at FROM (
         SELECT q.chapter_id, q.id AS question_id, c.question, k.created_at,
           ROW_NUMBER() OVER (PARTITION BY q.content_id ORDER BY k.created_at DESC, k.question_id DESC) AS nth
         FROM question_collections k JOIN questions q ON q.id = k.question_id JOIN question_contents c ON c.id = q.content_id
         WHERE k.student_id = ?)
       WHERE nth = 1 ORDER BY created_at DESC, question_id DESC LIMIT ? OFFSET ?`,
    )
    .all(call.studentId, page.pageSize, page.offset) as { chapter_id: number; question_id: number; question: string; created_at: number }[]
  return ok(
    rows.map((r): WireOf<typeof contract.collectedQuestion> => ({ chapterId: r.chapter_id, questionId: r.question_id, question: r.question, collectionTime: r.created_at })),
  )
}

export const module: ServerModule = {
  name: 'questionCollections',
  dependsOn: ['practice', 'account'],
  seed: seedCollections,
  register(api, ctx) {
    const { db } = ctx
    api.answer(contract.collectedQuestions, (call) => collectionList(db, call))
    api.answer(contract.toggleCollection, limitWrites(ctx, 'tap', (call) => toggleCollection(db, ctx, call)))
  },
}
