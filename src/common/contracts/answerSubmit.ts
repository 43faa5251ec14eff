// The answers of a practice, sent as its whole record so far. A contract of its own, apart from
// the other practice operations (./practice), because start-up sends the records kept on the
// device and the entry script should carry this one and nothing more.
import { nothing, operation } from '../contract'

/** The whole record of one practice so far. */
export interface AnswerRecordBody {
  answerRecord: Array<{ questionId: string | number; answer: string }>
  answerNum: number
  correctNum: number
}

/** `id` the answer record's; the answer is not read: the code alone says whether it was taken. */
export const submit = operation<AnswerRecordBody>()({ path: '/answer/submit/:id', personal: true, reply: nothing })
