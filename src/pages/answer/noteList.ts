// Every note on one question, page by page, and a field to add one. After an add the list
// starts again from page 1, wherever the backend placed the new note.
import { reactive } from 'vue'
import { Page, type PageQuery } from '../../app/page'
import { dayFormate, readableTime } from '../../common/util'
import practice from '../../api/practice'
import { NOTE_ADDED, type QuestionNote } from '../../common/contracts/practice'
import { LOAD_MORE, PagedList, type PagedFields } from '../../components/pagedList/pagedList'
import { FirstLoad } from '../../components/listState/listState'

export type NoteItem = Omit<QuestionNote, 'createTime'> & {
  /** The day it was written. */
  createTime: string
}

export interface NoteListData {
  questionId: string
  noteList: NoteItem[]
  pageNo: number
  pageSize: number
  noteLoading: boolean
  noteHasMore: boolean
  noteLoadMoreContent: string
  noteContent: string
}

export const PAGE_SIZE = 10

/**
 * This screen names its page counter and size without the list's prefix (`pageNo`, not
 * `notePageNo`); the loader reads and writes them through these aliases, straight into the
 * screen's data.
 */
function prefixedView(data: NoteListData): PagedFields<NoteItem, 'note', 'pageNo'> {
  const view = {} as PagedFields<NoteItem, 'note', 'pageNo'>
  const alias: Record<string, keyof NoteListData> = {
    noteList: 'noteList',
    notePageNo: 'pageNo',
    notePageSize: 'pageSize',
    noteLoading: 'noteLoading',
    noteHasMore: 'noteHasMore',
    noteLoadMoreContent: 'noteLoadMoreContent',
  }
  for (const [name, field] of Object.entries(alias)) {
    Object.defineProperty(view, name, {
      enumerable: true,
      get: () => data[field],
      set: (value: never) => {
        data[field] = value
      },
    })
  }
  return view
}

export default class NoteListPage extends Page<NoteListData> {
  data = reactive<NoteListData>({
    questionId: '',
    noteList: [],
    pageNo: 1,
    pageSize: PAGE_SIZE,
    noteLoading: false,
    noteHasMore: true,
    noteLoadMoreContent: LOAD_MORE,
    noteContent: '',
  }) as NoteListData

  private readonly notes = new PagedList<NoteItem, 'note', 'pageNo', QuestionNote>(prefixedView(this.data), {
    operation: (page, options) => practice.noteList({ ...page, questionId: this.data.questionId }, options),
    pageSize: PAGE_SIZE,
    prefix: 'note',
    pageField: 'pageNo',
    transform: (item) => ({ ...item, createTime: readableTime(dayFormate, item.createTime) }),
  })

  readonly firstLoad = new FirstLoad(() => [this.notes])

  onLoad(query: PageQuery): void {
    this.data.questionId = query.questionId ?? ''
    void this.getnoteList()
  }

  onReachBottom(): void {
    this.notes.nextPage()
  }

  getnoteList(): Promise<void> {
    return this.notes.loadPage()
  }

  /** The field's text as typed. */
  input(text: string): void {
    this.data.noteContent = text
  }

  async subNote(): Promise<void> {
    // Only the empty text is refused here; blanks go to the backend, which judges them.
    if (this.data.noteContent === '') {
      this.ui.toast({ title: '请输入内容', icon: 'none' })
      return
    }
    const out = await practice.noteAdd({ questionId: this.data.questionId, note: this.data.noteContent })
    // A refusal is told by the API client and leaves the text in the field.
    if (out.status !== 'answered' || out.value !== NOTE_ADDED) return
    this.ui.toast({ title: '添加成功', icon: 'none' })
    this.data.noteContent = ''
    this.notes.reset()
  }

  text(item: NoteItem, field: 'headImg' | 'nickname' | 'createTime' | 'note'): string {
    return item[field]
  }
}
