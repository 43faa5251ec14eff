// One teacher of a package: picture, name and title, introduction, honours and pictures of the
// teacher at work, which open in the image preview.
import { reactive } from 'vue'
import { Page, type PageQuery } from '../../app/page'
import { parseJson } from '../../common/guards'
import { teacher, type Teacher } from '../../common/contracts/course'

export interface TeacherDetailData {
  /** The teacher record handed over in the query; empty when it did not parse as a record. */
  item: Teacher
  /** The pictures of `workImgUrl`, in order. */
  workImgList: string[]
}

/** Comma-separated addresses as a list; an empty text (or an empty piece) is no picture. */
export function splitPictures(value: string): string[] {
  return value.split(',').filter((a) => a.trim() !== '')
}

export default class TeacherDetailPage extends Page<TeacherDetailData> {
  data = reactive<TeacherDetailData>({ item: teacher(null), workImgList: [] })

  onLoad(query: PageQuery): void {
    // The record comes as the lesson list's reply held it, read again the same way: a broken
    // or foreign query shows an empty teacher page rather than failing.
    const item = teacher(parseJson(query.item))
    this.data.item = item
    this.data.workImgList = splitPictures(item.workImgUrl)
  }

  /** The preview over every picture, starting at the one tapped. */
  previewImage(index: number): void {
    const urls = this.data.workImgList
    if (!urls.length) return
    this.platform.images.preview({ urls: [...urls], current: Math.min(Math.max(0, index), urls.length - 1) })
  }

  /** A field of the teacher for display: nothing for absent, never "undefined". */
  text(field: Exclude<keyof Teacher, 'id'>): string {
    return this.data.item[field]
  }
}
