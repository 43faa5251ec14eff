// The package card of the home tab's two sections and of the two package lists: how a package
// record from the backend is taken in, and every text a card shows. The view (PackageCard.vue)
// only draws what `cardTexts` gives it.
import { asText, recordsOf, shown } from '../../common/guards'
import { dayFormate, presentTime, type TimeInput } from '../../common/util'

export interface PackageCard {
  id?: string | number
  title?: string
  classHour?: unknown
  isEliteTeam?: unknown
  isComprehensiveInterpretation?: unknown
  isTimeLimitedSpecial?: unknown
  groupPeople?: unknown
  groupPrice?: unknown
  realPrice?: unknown
  showPrice?: unknown
  startTime?: unknown
  endTime?: unknown
  sales?: unknown
  groupHeaderUrl?: unknown
  groupHeaderList?: string[]
  [field: string]: unknown
}

/**
 * Which card: a group-purchase package (group price, the groups formed in the corner) or a
 * package sold alone (full price, the special offer in the corner when it has one).
 */
export type CardKind = 'group' | 'package'
/** Where the card is drawn: the home tab's sections, or the full lists. */
export type CardPlace = 'home' | 'list'

/** Everything one card shows, as display texts; a field the record lacks shows as nothing. */
export interface CardTexts {
  /** The corner tag, or the empty text for none. */
  corner: string
  title: string
  tags: string[]
  /** The price at the right, after "¥". */
  price: string
  /** The list price beneath it, struck through. */
  showPrice: string
  /** At most AVATARS_SHOWN pictures. */
  avatars: string[]
  dates: string
  sales: string
}

/** Cards show this many buyer pictures at most. */
export const AVATARS_SHOWN = 5

/** Comma-separated addresses as a list; empty pieces (a trailing comma) are no picture. */
function splitAddresses(value: unknown): string[] {
  return typeof value === 'string' ? value.split(',').filter((a) => a !== '') : []
}

/** The buyers' pictures followed by the stock pictures, or the stock pictures alone. */
export function groupHeaderList(groupHeaderUrl: unknown, groupHeadImg: unknown): string[] {
  return [...splitAddresses(groupHeaderUrl), ...splitAddresses(groupHeadImg)]
}

/**
 * A time from the backend as a card's text: nothing for a missing or unreadable one, except that
 * a text that is no date is shown as the backend wrote it.
 */
export function timeText(value: unknown, format: (t?: TimeInput) => string): string {
  return presentTime(format, value) || asText(value)
}

/**
 * The package records of a reply, taken in as cards: the dates become their day texts and each
 * gets its avatar row from its buyers and `stock`, the stored stock pictures. Anything in the
 * list that is not a record is dropped.
 */
export function cardsOf(list: unknown, stock: string): PackageCard[] {
  const cards = recordsOf<PackageCard>(list)
  for (const p of cards) {
    p.startTime = timeText(p.startTime, dayFormate)
    p.endTime = timeText(p.endTime, dayFormate)
    p.groupHeaderList = groupHeaderList(p.groupHeaderUrl, stock)
  }
  return cards
}

function tags(item: PackageCard): string[] {
  const tags = [shown(item.classHour) + '课时']
  if (item.isEliteTeam) tags.push('精英团队')
  if (item.isComprehensiveInterpretation) tags.push('全方位解读')
  return tags
}

function corner(kind: CardKind, place: CardPlace, item: PackageCard): string {
  // The home tab counts orders ("单"); the group list counts groups.
  if (kind === 'group') return shown(item.groupPeople) + (place === 'home' ? '单已拼成' : '已拼成')
  return item.isTimeLimitedSpecial ? '限时特惠' : ''
}

export function cardTexts(item: PackageCard, kind: CardKind, place: CardPlace): CardTexts {
  return {
    corner: corner(kind, place, item),
    title: shown(item.title),
    tags: tags(item),
    price: '¥' + shown(kind === 'group' ? item.groupPrice : item.realPrice),
    showPrice: '¥' + shown(item.showPrice),
    avatars: (Array.isArray(item.groupHeaderList) ? item.groupHeaderList : []).slice(0, AVATARS_SHOWN),
    dates: '开课日期 ' + shown(item.startTime) + '至' + shown(item.endTime),
    sales: shown(item.sales) + '已购买',
  }
}
