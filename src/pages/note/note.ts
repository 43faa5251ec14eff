// The student's own notes, newest first; a row opens the note with its question.
import { reactive } from 'vue'
import { Page } from '../../app/page'
import { asTextOrNumber, shown } from '../../common/guards'
import { dateFormate, readableTime } from '../../common/util'
import * as practice from '../../api/practice'
import { PagedList, pagedFields, type PagedFields } from '../../components/pagedList/pagedList'
import { FirstLoad } from '../../components/listState/listState'

/**
 * The fields are typed unknown because they come from the backend unchecked; the page's methods
 * pass them through guards before use.
 */
export interface MyNoteItem {
  id?: unknown
  note?: unknown
  createTime?: unknown
  /** Added on arrival: when the note was written, to the second. */
  time?: string
  [field: string]: unknown
}

export type NoteData = PagedFields<MyNoteItem>

/**
 * Used for both the page fields and the list, which have to agree on it.
 */
export const PAGE_SIZE = 15

export default class NotePage extends Page<NoteData> {
  data = reactive<NoteData>(pagedFields<MyNoteItem>(PAGE_SIZE)) as NoteData

  /**
   * Has to stay below `data`: class fields are initialised in order, and the list takes that
   * object when it is built.
   */
  readonly notes = new PagedList<MyNoteItem>(this.data, {
    operation: practice.studentNoteList,
    pageSize: PAGE_SIZE,
    showLoading: true,
    // Works on a copy of the item and adds the time text once, on arrival, so `recorded` only has
    // to read it.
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

  toDetail(id: unknown): void {
    // The id is unknown in type, so it is narrowed to text or a number before it goes into the
    // query.
    void this.open('/pages/note/noteDetail', { id: asTextOrNumber(id) })
  }

  noteText(item: MyNoteItem): string {
    return shown(item?.note)
  }

  recorded(item: MyNoteItem): string {
    return '记录时间：' + shown(item?.time)
  }
}
