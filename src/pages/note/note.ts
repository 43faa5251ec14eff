// The student's own notes, newest first; a row opens the note with its question.
import { reactive } from 'vue'
import { Page } from '../../app/page'
import { dateFormate, readableTime } from '../../common/util'
import practice from '../../api/practice'
import type { OwnNote } from '../../common/contracts/practice'
import { PagedList, pagedFields, type PagedFields } from '../../components/pagedList/pagedList'
import { FirstLoad } from '../../components/listState/listState'

export type MyNoteItem = OwnNote & {
  /** Added on arrival: when the note was written, to the second. */
  time: string
}

export type NoteData = PagedFields<MyNoteItem>

export const PAGE_SIZE = 15

export default class NotePage extends Page<NoteData> {
  data = reactive<NoteData>(pagedFields<MyNoteItem>(PAGE_SIZE)) as NoteData

  /**
   * Takes `this.data` in its constructor, so it has to stay below `data`: class fields initialise
   * in order, and above it the list would receive undefined.
   */
  readonly notes = new PagedList<MyNoteItem, '', 'page', OwnNote>(this.data, {
    operation: practice.studentNoteList,
    pageSize: PAGE_SIZE,
    showLoading: true,
    // The spread keeps the backend's own fields, `createTime` included, and adds `time`, which
    // `recorded` later prints behind its label.
    transform: (item) => ({ ...item, time: readableTime(dateFormate, item.createTime) }),
  })

  readonly firstLoad = new FirstLoad(() => [this.notes])

  onLoad(): void {
    this.getList()
  }

  onReachBottom(): void {
    this.notes.nextPage()
  }

  getList(): void {
    void this.notes.loadPage()
  }

  toDetail(id: string | number): void {
    // The detail page takes its id as query text, so a numeric 1000001 is passed as '1000001', the
    // form that page then sends as `noteId`.
    void this.open('/pages/note/noteDetail', { id: String(id) })
  }

  noteText(item: MyNoteItem): string {
    return item.note
  }

  recorded(item: MyNoteItem): string {
    return '记录时间：' + item.time
  }
}
