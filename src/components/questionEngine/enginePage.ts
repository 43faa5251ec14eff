// What every screen built on the question engine does alike: moving between questions, the
// notes of the shown question, the collection toggle, the notes entry and the answer sheet.
// A screen gives its mode and how it loads its questions.
import { reactive } from 'vue'
import { Page } from '../../app/page'
import { LatestReply } from '../../common/http'
import practice from '../../api/practice'
import { Collected, type NoteDetail, type QuestionNote } from '../../common/contracts/practice'
import { dayFormate, readableTime } from '../../common/util'
import {
  optionRows,
  sheetLook,
  sheetSubmittable,
  showsAnalysis,
  stemImage,
  studentLetter,
  type EngineMode,
  type NoteItem,
  type OptionRow,
  type QuestionRecord,
  type SheetLook,
} from './questionEngine'

export interface EngineData {
  questionList: QuestionRecord[]
  questionIndex: number
  allQuestionNum: number
  answerRecordId: string
  isSubmit: boolean
  noteList: NoteItem[]
  token: string
}

/** The engine's fields as a screen starts: no questions yet, nothing submitted. */
export function engineFields(): EngineData {
  return { questionList: [], questionIndex: 0, allQuestionNum: 0, answerRecordId: '', isSubmit: false, noteList: [], token: '' }
}

export const NOTES_SHOWN = 10
export const NO_QUESTIONS = '暂无题目'

/** Notes as the notes block draws them: a note of the list, or a note's detail. */
export function noteItems(notes: ReadonlyArray<QuestionNote | NoteDetail>): NoteItem[] {
  return notes.map((n) => ({
    headImg: n.headImg ?? '',
    nickname: n.nickname ?? '',
    createTime: readableTime(dayFormate, n.createTime),
    note: n.note ?? '',
  }))
}

export abstract class EnginePage<D extends EngineData = EngineData> extends Page<D> {
  abstract readonly mode: EngineMode
  abstract data: D

  /** Whether the answer sheet popup is open: the popup's own state, not the screen's data. */
  readonly sheet = reactive({ open: false })

  private readonly notes = new LatestReply()
  /** The latest question whose notes were asked for: only its request goes out. */
  private notesAsked = 0

  get current(): QuestionRecord | undefined {
    return this.data.questionList[this.data.questionIndex]
  }

  get counter(): string {
    return '第' + (this.data.questionIndex + 1) + '/' + this.data.allQuestionNum + '题'
  }

  get hasLast(): boolean {
    return this.mode.steps !== null && this.data.questionIndex > 0
  }

  get hasNext(): boolean {
    return this.mode.steps !== null && this.data.questionIndex < this.data.questionList.length - 1
  }

  get rows(): OptionRow[] {
    const q = this.current
    return q ? optionRows(this.mode, q) : []
  }

  get stemImage(): string {
    const q = this.current
    return q ? stemImage(this.mode, q) : ''
  }

  get showsAnalysis(): boolean {
    const q = this.current
    return q !== undefined && showsAnalysis(this.mode, q)
  }

  get correctText(): string {
    return '正确答案' + (this.current?.correct ?? '')
  }

  get yourText(): string {
    const q = this.current
    return '/你的答案' + (q ? studentLetter(this.mode, q) : '')
  }

  get collected(): boolean {
    return this.current?.isCollection === true
  }

  get sheetLooks(): SheetLook[] {
    return this.data.questionList.map((q) => sheetLook(this.mode, q))
  }

  /** Shows the empty dialog and goes back once it closes. */
  protected async noQuestions(): Promise<void> {
    await this.ui.modal({ title: '提示', content: NO_QUESTIONS, showCancel: false, confirmText: '返回' })
    await this.back()
  }

  /** Takes a list that arrived: every record fresh, counts set, notes of the first loaded. */
  protected takeQuestions(list: QuestionRecord[], recordId: string | number): void {
    this.data.questionList = list
    this.data.allQuestionNum = list.length
    this.data.answerRecordId = String(recordId)
    this.data.questionIndex = 0
    if (list.length > 0) this.getnoteList()
    else void this.noQuestions()
  }

  goLast(): void {
    if (!this.hasLast) return
    this.data.questionIndex--
    this.getnoteList()
  }

  goNext(): void {
    if (!this.hasNext) return
    this.data.questionIndex++
    this.getnoteList()
  }

  /**
   * The first ten notes of the shown question; a reply for a question no longer shown is dropped.
   * The request goes out in a task of its own, so that the step to the question is drawn without
   * waiting for it: the notes show only below a submitted question, and sending one costs a few
   * milliseconds on a slow phone. A question left before then asks for nothing.
   */
  getnoteList(): void {
    const q = this.current
    this.data.noteList = []
    this.notes.supersede()
    const asked = ++this.notesAsked
    if (!q) return
    setTimeout(() => {
      if (asked !== this.notesAsked) return
      void this.notes
        .track(practice.noteList({ pageNo: 1, pageSize: NOTES_SHOWN, questionId: q.id }, { key: this.data.token }))
        .then((out) => {
          if (out?.status === 'answered') this.data.noteList = noteItems(out.value.items)
        })
    }, 0)
  }

  async changCollectType(index: number): Promise<void> {
    const q = this.data.questionList[index]
    if (!q) return
    const out = await practice.toggleCollection({ questionId: q.id }, {}, { key: this.data.token })
    if (out.status !== 'answered') return
    const now = out.value
    if (now === Collected.no) {
      this.ui.toast({ title: '已取消', icon: 'none' })
      q.isCollection = false
    } else if (now === Collected.yes) {
      this.ui.toast({ title: '收藏成功', icon: 'none' })
      q.isCollection = true
    }
  }

  gonoteList(): void {
    const q = this.current
    if (!q) return
    void this.open('/pages/answer/noteList', { questionId: q.id })
  }

  showPop(): void {
    this.data.isSubmit = sheetSubmittable(this.mode, this.data.questionList)
    this.sheet.open = true
  }

  hidePop(): void {
    this.sheet.open = false
  }

  /** Choosing and "提交" exist only where the rows open (the practice); elsewhere rows take no tap. */
  chooseAnswer(_letter: string): void {}

  sub(): void {}

  /** The sheet's "提交答题"; only the practice finishes through it. */
  subAswerQues(): void | Promise<void> {}
}
