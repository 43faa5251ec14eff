// Where a tap on a banner or advert leads, by the item's `type`. The home tab and the question
// tab share this rule, so both open the same page for the same item.
import type { AnyPage } from '../../app/page'
import { KEYS, setStorage } from '../../common/store'
import { asText, shown } from '../../common/guards'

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

/**
 * Opens the page that a banner item names, on top of `page`. Type 6 hands its rich text to the
 * detail page through the store; type 1 (a picture only) and unknown types do nothing.
 */
export function bannerNavigate(page: AnyPage, item: BannerItem | null | undefined): Promise<void> {
  const key = shown(item?.typeKey)
  switch (typeOf(item)) {
    case 2:
      return page.open('/pages/course/courseDetail', { id: key })
    case 3:
      return page.open('/pages/answer/answerList', { type: 0, bankId: key })
    case 4:
      return page.open('/pages/dynamic/activeDetail', { id: key })
    case 5:
      return page.open('/pages/dynamic/circleDetail', { id: key })
    case 6:
      setStorage(KEYS.contentMore, asText(item?.content))
      return page.open('/pages/login/privacy', { type: 3 })
    default:
      return Promise.resolve()
  }
}
