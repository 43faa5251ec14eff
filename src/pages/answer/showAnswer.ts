// The review of one recorded practice: every question marked with the right and the recorded
// option, the explanation and the notes, through the question engine's review mode.
import { reactive } from 'vue'
import { type PageQuery } from '../../app/page'
import practice from '../../api/practice'
import { storedToken } from '../../common/store'
import { EnginePage, engineFields, type EngineData } from '../../components/questionEngine/enginePage'
import { MODES, freshQuestions } from '../../components/questionEngine/questionEngine'

export default class ShowAnswerPage extends EnginePage<EngineData> {
  readonly mode = MODES.review

  data = reactive<EngineData>(engineFields()) as EngineData

  onLoad(query: PageQuery): void {
    this.data.answerRecordId = query.answerRecordId ?? ''
    this.data.token = storedToken()
    void this.getAllQuestion()
  }

  async getAllQuestion(): Promise<void> {
    const out = await practice.recordDetail({ recordId: this.data.answerRecordId }, { key: this.data.token })
    if (out.status !== 'answered') return
    const { questionList, answerRecordId } = out.value
    this.takeQuestions(freshQuestions(questionList), answerRecordId ?? this.data.answerRecordId)
  }
}
