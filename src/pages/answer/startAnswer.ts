// One practice of a chapter: the questions and a fresh answer record from the backend, answered
// one by one, the whole record so far sent after every answer, finished through the answer sheet.
import { reactive } from 'vue'
import { type PageQuery } from '../../app/page'
import type { Query } from '../../common/nav'
import { isVerdict, submitAnswers, submitAnswersAfterDraw } from '../../api/answerOutbox'
import practice from '../../api/practice'
import type { Province } from '../../common/choice'
import { KEYS, storedRecord, storedToken } from '../../common/store'
import { EnginePage, engineFields, type EngineData } from '../../components/questionEngine/enginePage'
import { MODES, offers, freshQuestions, isLetter, judge, submissionBody, type SubmissionBody } from '../../components/questionEngine/questionEngine'
import { afterPaint } from '../../ui/afterPaint'

export type StartAnswerData = EngineData & {
  chapterId: string
  provinceInfo: Province | ''
}

export const SAVE_FAILED = '提交失败，请检查网络后重试'
const RESULT = '/pages/answer/result'

export default class StartAnswerPage extends EnginePage<StartAnswerData> {
  readonly mode = MODES.practice

  data = reactive<StartAnswerData>({
    ...engineFields(),
    chapterId: '',
    provinceInfo: '',
  }) as StartAnswerData

  /**
   * The largest record the backend has acknowledged. Answers are never taken back, so a record
   * with every question in it, once acknowledged, is the complete one.
   */
  private acknowledged: SubmissionBody = { answerRecord: [], answerNum: 0, correctNum: 0 }
  /** A finish in progress: a second tap while the resend runs does not send it again. */
  private finishing = false

  onLoad(query: PageQuery): void {
    this.data.chapterId = query.chapterId ?? ''
    this.data.token = storedToken()
    this.data.provinceInfo = storedRecord<Province>(KEYS.provinceInfo) ?? ''
    void this.getAllQuestion()
  }

  async getAllQuestion(): Promise<void> {
    const province = this.data.provinceInfo === '' ? null : this.data.provinceInfo
    const out = await practice.startPractice({ chapterId: this.data.chapterId }, { provinceId: province?.code ?? '' }, { key: this.data.token })
    if (out.status !== 'answered') return
    this.takeQuestions(freshQuestions(out.value.questionList), out.value.answerRecordId)
  }

  /** The practice's open rows of the options a question offers are the only ones that take a tap. */
  override chooseAnswer(letter: string): void {
    const q = this.current
    if (!q || q.answered || !isLetter(letter) || !offers(q, letter)) return
    q.select = letter
  }

  override sub(): void {
    const q = this.current
    if (!q) return
    if (q.select === '') {
      this.ui.toast({ title: '请选择答案', icon: 'none' })
      return
    }
    if (q.answered) return
    q.answered = true
    q.useranswer = q.select
    q.rightwrong = judge(q.select, q.correct)
    // The marking is drawn before the record is written down and sent: the outbox holds it
    // until the frame is out, and takes it along first if the sheet finishes before then.
    void this.send(submissionBody(this.data.questionList), 'after draw')
  }

  /**
   * Sends one record, which the device keeps until it is acknowledged (so that closing the app
   * with the network down loses nothing), and says what became of it: at once, with the loading
   * sign when asked, or after the next frame.
   */
  private async send(body: SubmissionBody, how: 'loading' | 'after draw'): Promise<'answered' | 'refused' | 'expired' | 'lost'> {
    const recordId = this.data.answerRecordId
    const out = how === 'loading' ? await submitAnswers(recordId, body, { loading: true }) : await submitAnswersAfterDraw(recordId, body)
    // An expired login keeps the record for the next one; the client's dialog leads there.
    if (out.status === 'refused' && out.res.code === 405) return 'expired'
    if (isVerdict(out)) return 'refused'
    if (out.status !== 'answered') return 'lost'
    if (body.answerNum > this.acknowledged.answerNum) this.acknowledged = body
    return 'answered'
  }

  /** Whether the backend holds the record with every answer of this practice. */
  get completeAcknowledged(): boolean {
    return this.data.questionList.length > 0 && this.acknowledged.answerNum >= this.data.questionList.length
  }

  /** The result page's address for a record. */
  private resultQuery(record: SubmissionBody): Query {
    return { correctNum: String(record.correctNum), answerNum: String(record.answerNum), answerRecordId: this.data.answerRecordId }
  }

  override showPop(): void {
    super.showPop()
    // Every answer is in: while the student looks at the sheet, the result it leads to is
    // built out of sight (after the sheet's first frame), and "提交答题" only has to show it.
    // Once built it stays until another navigation: opening the sheet again builds nothing.
    if (!this.data.isSubmit || this.$stack.ahead.inst) return
    const query = this.resultQuery(submissionBody(this.data.questionList))
    afterPaint(() => {
      if (this.$stack.top === this.$instance) void this.buildAhead(RESULT, query)
    })
  }

  override async subAswerQues(): Promise<void> {
    if (!this.data.isSubmit || this.finishing) return
    let result = submissionBody(this.data.questionList)
    if (!this.completeAcknowledged) {
      // The last submission may have been lost, and nothing else would carry it again.
      this.finishing = true
      const saved = await this.send(result, 'loading')
      this.finishing = false
      if (saved === 'lost') {
        this.ui.toast({ title: SAVE_FAILED, icon: 'none' })
        return
      }
      if (saved === 'expired') return
      // The backend will not take this record: its toast says why, and the result shows what
      // it does hold, the largest record it acknowledged (its review shows the same).
      if (saved === 'refused') result = this.acknowledged
    }
    // The sheet is not closed first: the result takes the practice's place, sheet and all, in
    // the same frame, while closing it would start its slide down and hold that frame back.
    await this.replace(RESULT, this.resultQuery(result))
  }
}
