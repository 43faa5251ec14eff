// What the home tab shows in its first draw, read from the store alone: the exam region and
// major in the header, the major's second types as tabs (the first one chosen), the banner and
// advert slides. The launch frame draws exactly this before any script of the app has run;
// everything else (live classes, packages, the unread dot) comes from the backend later, in the
// app's own first draw as well.
//
// This module runs in the tiny first-frame script, so it imports nothing but pure helpers.
import { KEYS } from '../common/keys'
import { asRecord, recordsOf, type Rec } from '../common/guards'
import type { Major, Province } from '../common/choice'
import { majorLabel, regionLabel } from '../components/tabHeader/labels'

/** The performance mark set when the launch frame shows the student's home tab. */
export const FIRST_HOME_MARK = 'first-frame:home'

export interface Slide {
  src: string
  alt: string
}

export interface FirstHome {
  region: string
  major: string
  /** The names of the tabs, the first one chosen. */
  tabs: string[]
  banner: Slide[]
  advert: Slide[]
}

/** Reads a stored value by key, decoded, or '' when nothing readable is stored. */
export type StoreReader = (key: string) => unknown

/**
 * A value as the app's templates print it, when that is plain: a text, a number or a flag, or
 * nothing for an absent value. A record or a list would print as JSON there; the first frame
 * does not try to match that and draws nothing instead (null).
 */
function printed(value: unknown): string | null {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return null
}

/** The slides of a carousel as drawn, or null when one of them is not plain enough. */
function slides(list: unknown): Slide[] | null {
  const out: Slide[] = []
  for (const item of recordsOf<Rec>(list)) {
    const src = printed(item.imgUrl)
    const alt = printed(item.title)
    if (src === null || alt === null) return null
    out.push({ src, alt })
  }
  return out
}

/**
 * The home tab's first draw for a returning student, or null when the app would draw
 * something else first (the agreement prompt, the request to choose a region and major) or
 * when a stored value is not plain enough to be drawn exactly as the app draws it.
 */
export function firstHome(read: StoreReader): FirstHome | null {
  if (read(KEYS.agreed) !== true) return null
  const province = asRecord<Province>(read(KEYS.provinceInfo))
  const major = asRecord<Major>(read(KEYS.classifyInfo))
  if (!province || !major) return null
  const tabs: string[] = []
  for (const t of recordsOf<Rec>(major.children)) {
    const name = printed(t.name)
    if (name === null) return null
    tabs.push(name)
  }
  const banner = slides(read(KEYS.indexBanner))
  const advert = slides(read(KEYS.indexAdvert))
  if (banner === null || advert === null) return null
  return { region: regionLabel(province), major: majorLabel(major), tabs, banner, advert }
}
