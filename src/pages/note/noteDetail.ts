// One of my notes: its question marked with my recorded answer, the explanation, and the note
// itself as the only entry of the notes block, through the question engine's note mode.
import { reactive } from 'vue'
import { type PageQuery } from '../../app/page'
import practice from '../../api/practice'
import { storedToken } from '../../common/store'
import { EnginePage, engineFields, noteItems, type EngineData } from '../../components/questionEngine/enginePage'
import { MODES, freshQuestions } from '../../components/questionEngine/questionEngine'

export interface NoteDetailData extends EngineData {
  /** The note's id, from the query. */
  id: string
}

export default class NoteDetailPage extends EnginePage<NoteDetailData> {
  readonly mode = MODES.note

  data = reactive<NoteDetailData>({
    ...engineFields(),
    id: '',
  }) as NoteDetailData

  onLoad(query: PageQuery): void {
    this.data.id = query.id ?? ''
    this.data.token = storedToken()
    void this.getAllQuestion()
  }

  async getAllQuestion(): Promise<void> {
    const out = await practice.studentNoteDetail({ noteId: this.data.id })
    if (out.status !== 'answered' || !out.value) return
    const detail = out.value
    // A detail without its question shows no card and no blocks; it is no "no questions" case.
    this.data.questionList = freshQuestions([detail.questionVo])
    this.data.allQuestionNum = this.data.questionList.length
    this.data.questionIndex = 0
    this.data.noteList = noteItems([detail])
  }
}
