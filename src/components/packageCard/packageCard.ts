// The package card of the home tab's two sections and of the two package lists: how a package
// record from the backend is taken in, and every text a card shows. The view (PackageCard.vue)
// only draws what `cardTexts` gives it.
import { asText } from '../../common/guards'
import { COURSE_SIGN, money } from '../../common/money'
import { dayFormate, presentTime, type TimeInput } from '../../common/util'
import type { PackageCardRecord } from '../../common/contracts/catalog'

/** A package record as a card holds it: its dates as day texts, and the row of pictures. */
export interface PackageCard extends Omit<PackageCardRecord, 'startTime' | 'endTime'> {
  startTime: string
  endTime: string
  /** The buyers' pictures followed by the stock pictures. */
  groupHeaderList: string[]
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
  /** The price at the right, after "¥"; nothing when the record has none. */
  price: string
  /** The list price beneath it, struck through, the same way. */
  showPrice: string
  /** At most AVATARS_SHOWN pictures. */
  avatars: string[]
  dates: string
  sales: string
}

/** Cards show this many buyer pictures at most. */
export const AVATARS_SHOWN = 5

/** Comma-separated addresses as a list; empty pieces (a trailing comma) are no picture. */
function splitAddresses(value: string): string[] {
  return value.split(',').filter((a) => a !== '')
}

/** The buyers' pictures followed by the stock pictures, or the stock pictures alone. */
export function groupHeaderList(groupHeaderUrl: string, groupHeadImg: string): string[] {
  return [...splitAddresses(groupHeaderUrl), ...splitAddresses(groupHeadImg)]
}

/**
 * A time from the backend as a card's text: nothing for a missing or unreadable one, except that
 * a text that is no date is shown as the backend wrote it.
 */
export function timeText(value: TimeInput, format: (t?: TimeInput) => string): string {
  return presentTime(format, value) || asText(value)
}

/**
 * The package records of a reply, taken in as cards: the dates become their day texts and each
 * gets its avatar row from its buyers and `stock`, the stored stock pictures.
 */
export function cardsOf(records: readonly PackageCardRecord[], stock: string): PackageCard[] {
  return records.map((p) => ({
    ...p,
    startTime: timeText(p.startTime, dayFormate),
    endTime: timeText(p.endTime, dayFormate),
    groupHeaderList: groupHeaderList(p.groupHeaderUrl, stock),
  }))
}

function tags(item: PackageCard): string[] {
  const tags = [item.classHour + '课时']
  if (item.isEliteTeam) tags.push('精英团队')
  if (item.isComprehensiveInterpretation) tags.push('全方位解读')
  return tags
}

function corner(kind: CardKind, place: CardPlace, item: PackageCard): string {
  // The home tab counts orders ("单"); the group list counts groups.
  if (kind === 'group') return item.groupPeople + (place === 'home' ? '单已拼成' : '已拼成')
  return item.isTimeLimitedSpecial ? '限时特惠' : ''
}

export function cardTexts(item: PackageCard, kind: CardKind, place: CardPlace): CardTexts {
  return {
    corner: corner(kind, place, item),
    title: item.title,
    tags: tags(item),
    price: money(kind === 'group' ? item.groupPrice : item.realPrice, COURSE_SIGN),
    showPrice: money(item.showPrice, COURSE_SIGN),
    avatars: item.groupHeaderList.slice(0, AVATARS_SHOWN),
    dates: '开课日期 ' + item.startTime + '至' + item.endTime,
    sales: item.sales + '已购买',
  }
}
