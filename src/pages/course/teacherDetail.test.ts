/*
 * Covers the teacher page, which makes its record out of JSON handed over in the query. The tests
 * open it with a good record, with broken or foreign text, and with no record, then read the
 * display texts and the picture list. The preview is checked last, since it works on the picture
 * list that opening has filled.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import TeacherDetailPage from './teacherDetail'

let h: Harness

/**
 * The quotes and '&' in the brief are there on purpose: they must survive both the JSON text and
 * the query.
 */
const TEACHER = {
  name: '王老师', headImgUrl: 'https://img.test/w.png', remarks: '主讲', brief: '十五年 "临床" & 教学', honor: '省级优秀教师',
  workImgUrl: 'https://img.test/1.png,https://img.test/2.png,https://img.test/3.png',
}

async function open(item: string | undefined): Promise<TeacherDetailPage> {
  // Without an item the key is left out of the query altogether, so the page meets a truly absent
  // value and not the text 'undefined'.
  return openPage(h, TeacherDetailPage, '/pages/course/teacherDetail', ['/pages/course/courseDetail'], item === undefined ? {} : { item })
}

beforeEach(() => {
  h = harness({ 'pages/course/teacherDetail': TeacherDetailPage })
})

describe('teacher detail', () => {
  it('shows the record and previews the pictures from the one tapped', async () => {
    const page = await open(JSON.stringify(TEACHER))
    expect((['name', 'remarks', 'brief', 'honor'] as const).map((f) => page.text(f))).toEqual(['王老师', '主讲', '十五年 "临床" & 教学', '省级优秀教师'])
    expect(page.data.workImgList).toEqual(['https://img.test/1.png', 'https://img.test/2.png', 'https://img.test/3.png'])
    page.previewImage(1)
    // The preview gets the whole list with the tapped position, so the other pictures can be
    // reached from it.
    expect(h.dev.previews).toEqual([{ urls: page.data.workImgList, current: 1 }])
  })

  // Each row gives a query item and the name it should show. The first two are valid records that
  // only lack pictures, so the name stays; the other four yield an empty teacher.
  it.each([
    ['an empty workImgUrl', JSON.stringify({ ...TEACHER, workImgUrl: '' }), '王老师'],
    ['no workImgUrl', JSON.stringify({ name: '李老师' }), '李老师'],
    ['text that is not JSON', '{"name":"王', ''],
    ['JSON that is not a record', '["王老师"]', ''],
    ['JSON null', 'null', ''],
    ['no item at all', undefined, ''],
  ])('%s: no pictures, no throw', async (_case, item, name) => {
    const page = await open(item)
    expect(page.text('name')).toBe(name)
    expect(page.text('brief')).not.toMatch(/undefined/)
    expect(page.data.workImgList).toEqual([])
    // With no pictures there is no valid position to start from, so the call must return before
    // reaching the platform.
    page.previewImage(0)
    expect(h.dev.previews).toEqual([])
  })

  it('drops the empty pieces of a trailing or doubled comma', async () => {
    const page = await open(JSON.stringify({ workImgUrl: 'a.png,,b.png,' }))
    // The text splits into 'a.png', '', 'b.png' and ''; the two empty pieces would otherwise
    // appear as broken pictures and shift the preview positions.
    expect(page.data.workImgList).toEqual(['a.png', 'b.png'])
  })
})
