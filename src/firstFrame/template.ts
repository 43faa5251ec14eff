// The launch frame as the build renders it from the app's own views, and how the first-frame
// script fills it with what the store holds. The build renders the shell and home tab with
// marked values (⟦region⟧, ⟦tab0⟧, ⟦banner0.src⟧ …) and cuts the result at three slots whose
// markup depends on a count: the major's tabs, the banner and the advert carousels. For every
// count up to a limit it keeps the markup of that slot, so filling the frame is choosing one
// piece per slot and putting the student's texts in place of the marks, escaped.
//
// This module runs in the tiny first-frame script too, so it imports nothing of the app.
import type { FirstHome } from './content'

export interface FrameTemplate {
  /** The frame around the slots: before the tabs, between tabs and banner, banner and advert, after. */
  parts: [string, string, string, string]
  /** Each slot's markup by count: index n holds it for n tabs (or slides); 0 for none. */
  tabs: string[]
  banner: string[]
  advert: string[]
}

const MARK = /\u27e6([^\u27e7]*)\u27e7/g

/** What the frame's pictures show in place of theirs, which the app loads: a transparent 1 × 1 GIF. */
export const CLEAR_PIXEL = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

/**
 * Where the page carries the template: the text of a `<template>` element (which the page never
 * draws), the pieces one after another. Kept in the page rather than in the first-frame script,
 * it costs less than half as much there compressed, beside the plain frame whose markup it
 * repeats, and the render-blocking script is left a few lines of code.
 */
export const TEMPLATE_ATTR = 'data-frame-template'
/** Between the pieces of the carried template; the build checks that no piece contains it. */
const SEPARATOR = '\u241e'

/**
 * The template as one text: the number of pieces of each slot, then every piece. Null when a
 * piece holds the separator.
 */
export function encodeTemplate(t: FrameTemplate): string | null {
  const pieces = [...t.parts, ...t.tabs, ...t.banner, ...t.advert]
  if (pieces.some((p) => p.includes(SEPARATOR))) return null
  return [`${t.tabs.length},${t.banner.length},${t.advert.length}`, ...pieces].join(SEPARATOR)
}

/** The template back from the page's text, or null when the text is not one `encodeTemplate` wrote. */
export function decodeTemplate(text: string): FrameTemplate | null {
  const [head, ...pieces] = text.split(SEPARATOR)
  const counts = head.split(',').map(Number)
  if (counts.length !== 3 || !counts.every((n) => Number.isInteger(n) && n > 0)) return null
  const [tabs, banner, advert] = counts
  if (pieces.length !== 4 + tabs + banner + advert) return null
  return {
    parts: pieces.slice(0, 4) as FrameTemplate['parts'],
    tabs: pieces.slice(4, 4 + tabs),
    banner: pieces.slice(4 + tabs, 4 + tabs + banner),
    advert: pieces.slice(4 + tabs + banner),
  }
}

/** A value's mark in the rendered frame. */
export const mark = (name: string): string => `\u27e6${name}\u27e7`

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** A text made safe for both the text and the quoted attributes of the frame's markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/** The values of the marks for one student's home tab. */
function marks(home: FirstHome): Map<string, string> {
  const values = new Map<string, string>([
    ['region', home.region],
    ['major', home.major],
  ])
  home.tabs.forEach((name, i) => values.set(`tab${i}`, name))
  for (const slot of ['banner', 'advert'] as const) {
    home[slot].forEach((s, i) => {
      values.set(`${slot}${i}.src`, s.src)
      values.set(`${slot}${i}.alt`, s.alt)
    })
  }
  return values
}

/**
 * The frame's markup for this home tab, or null when the template has no piece for one of its
 * counts (more tabs or slides than the build rendered) or a mark is left without a value:
 * then the page keeps the frame it has.
 */
export function fillFrame(t: FrameTemplate, home: FirstHome): string | null {
  const tabs = t.tabs[home.tabs.length]
  const banner = t.banner[home.banner.length]
  const advert = t.advert[home.advert.length]
  if (tabs === undefined || banner === undefined || advert === undefined) return null
  const values = marks(home)
  let complete = true
  const html = (t.parts[0] + tabs + t.parts[1] + banner + t.parts[2] + advert + t.parts[3]).replace(MARK, (_, name: string) => {
    const value = values.get(name)
    if (value === undefined) complete = false
    return escapeHtml(value ?? '')
  })
  return complete ? html : null
}
