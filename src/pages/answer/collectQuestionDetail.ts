// One collected question: marked with my recorded answer, the explanation and its first notes,
// with the collection toggle, the notes screen and a grey answer sheet, through the question
// engine's collection mode.
import { reactive } from 'vue'
import { type PageQuery } from '../../app/page'
import practice from '../../api/practice'
import { storedToken } from '../../common/store'
import { EnginePage, engineFields, type EngineData } from '../../components/questionEngine/enginePage'
import { MODES, freshQuestions } from '../../components/questionEngine/questionEngine'

export interface CollectQuestionData extends EngineData {
  /** The collected question's id, from the query. */
  qid: string
}

export default class CollectQuestionDetailPage extends EnginePage<CollectQuestionData> {
  readonly mode = MODES.collection

  data = reactive<CollectQuestionData>({
    ...engineFields(),
    qid: '',
  }) as CollectQuestionData

  onLoad(query: PageQuery): void {
    this.data.qid = query.qid ?? ''
    this.data.token = storedToken()
    void this.getAllQuestion()
  }

  async getAllQuestion(): Promise<void> {
    // The detail operation of a note, given the question's id: it answers with that question.
    const out = await practice.studentNoteDetail({ noteId: this.data.qid })
    if (out.status !== 'answered') return
    this.data.questionList = freshQuestions([out.value?.questionVo ?? null])
    this.data.allQuestionNum = this.data.questionList.length
    this.data.questionIndex = 0
    this.getnoteList()
  }
}
