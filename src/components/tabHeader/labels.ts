// The header's texts for the exam region and major, shared by the home and question tabs and by
// the first frame drawn before the app runs.
import type { Major, Province } from '../../common/choice'

/** What the header shows for the exam region: its name, or the prompt to choose one. */
export function regionLabel(province: Province | null | undefined): string {
  const name = province?.name
  return typeof name === 'string' && name !== '' ? name : '地区'
}

/** What the header shows for the exam major: its name, or the prompt to choose one. */
export function majorLabel(major: Major | null | undefined): string {
  const name = major?.name
  return typeof name === 'string' && name !== '' ? name : '考试类型'
}
