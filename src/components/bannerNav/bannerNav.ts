// Where a tap on a banner or advert leads, by the item's `type`. The home tab and the question
// tab share this rule, so both open the same page for the same item.
import type { Page } from '../../app/page'
import { KEYS, setStorage } from '../../common/store'

export interface BannerItem {
  id?: unknown
  imgUrl?: unknown
  type?: unknown
  typeKey?: unknown
  content?: unknown
}

/** The navigation type as a number; a numeric text counts as that number, anything else as none. */
function typeOf(item: BannerItem | null | undefined): number | null {
  const t = item?.type
  if (typeof t === 'number') return t
  if (typeof t === 'string' && /^\s*\d+\s*$/.test(t)) return Number(t)
  return null
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/**
 * Opens the page that a banner item names, on top of `page`. Type 6 hands its rich text to the
 * detail page through the store; type 1 (a picture only) and unknown types do nothing.
 */
export function bannerNavigate(page: Page<any>, item: BannerItem | null | undefined): Promise<void> {
  const key = text(item?.typeKey)
  switch (typeOf(item)) {
    case 2:
      return page.navigateTo('/pages/course/courseDetail', { id: key })
    case 3:
      return page.navigateTo('/pages/answer/answerList', { type: 0, bankId: key })
    case 4:
      return page.navigateTo('/pages/dynamic/activeDetail', { id: key })
    case 5:
      return page.navigateTo('/pages/dynamic/circleDetail', { id: key })
    case 6:
      setStorage(KEYS.contentMore, typeof item?.content === 'string' ? item.content : '')
      return page.navigateTo('/pages/login/privacy', { type: 3 })
    default:
      return Promise.resolve()
  }
}
