// The floating customer-service button: where it stands, how it follows a finger, and where
// it settles, kept apart from the view so a test can drive it without a browser. Positions
// are the button's upper left corner in window pixels, origin at the upper left. The app runs
// edge to edge, so the window's top and bottom lie under the system bars: the button keeps
// within the part between them.
import { platform } from '../../platform'

/** The button is a circle this many pixels across. */
export const KEFU_SIZE = 50
/** The button stands at the upper left corner until this long after it is placed. */
export const PLACE_DELAY = 1000
/** After a drop, the button snaps to the nearer side edge this much later. */
export const SNAP_DELAY = 100
/** A press that moves less than this (px) is a tap, not a drag. */
export const TAP_SLOP = 6

/** Where the button starts: 1 upper left, 2 upper right, 3 lower left, 4 lower right. */
export type KefuPosition = 1 | 2 | 3 | 4 | number
/** The directions in which the button may be dragged. */
export type KefuDirection = 'all' | 'vertical' | 'horizontal' | 'none' | string

export interface KefuProps {
  qq: number | ''
  damping: number
  direction: KefuDirection
  position: KefuPosition
}

export const KEFU_DEFAULTS = { damping: 10, direction: 'all', position: 4 } as const

const CARD_LINK_HEAD = 'mqqapi://card/show_pslcard?src_type=internal&version=1&uin='
const CARD_LINK_TAIL = '&card_type=person&source=sharecard'

/** The QQ contact card of a number, as the QQ app opens it. */
export function qqCardLink(qq: number): string {
  return CARD_LINK_HEAD + String(qq) + CARD_LINK_TAIL
}

/** A stored number text as a whole number ("800012345" → 800012345), or '' when there is none. */
export function wholeNumber(text: unknown): number | '' {
  const n = typeof text === 'number' ? Math.trunc(text) : parseInt(String(text ?? ''), 10)
  return Number.isFinite(n) ? n : ''
}

/**
 * The tap action: the QQ app at the contact card of `qq`. The student is told nothing when the
 * card cannot be opened (QQ missing, link refused); it only goes to the debug log.
 */
export function openKefu(qq: number | ''): void {
  const p = platform()
  if (qq === '') {
    // Without a service number the card would open on nobody.
    p.debug.log('kefu: no customer-service QQ number')
    return
  }
  if (!p.browser.openExternal(qqCardLink(qq))) p.debug.log('kefu: the QQ card could not be opened')
}

/**
 * How long a move the component makes itself (the placement, the edge snap) takes: a larger
 * damping moves faster, as the movable view it stands in for.
 */
export function moveDuration(damping: number): number {
  const d = Number.isFinite(damping) && damping > 0 ? damping : KEFU_DEFAULTS.damping
  return Math.round(2000 / d)
}

interface Point {
  x: number
  y: number
}

/** How far the system bars reach into the window: the status bar above, the navigation bar below (px). */
export interface Insets {
  top: number
  bottom: number
}

const NO_INSETS: Insets = { top: 0, bottom: 0 }

/**
 * The insets as the theme gives them (its --lr-inset-* properties, read from a computed style):
 * a value that is not a length in pixels counts as no inset.
 */
export function insetsOf(style: { getPropertyValue(name: string): string }): Insets {
  const px = (name: string) => {
    const v = parseFloat(style.getPropertyValue(name))
    return Number.isFinite(v) && v > 0 ? v : 0
  }
  return { top: px('--lr-inset-top'), bottom: px('--lr-inset-bottom') }
}

/** The state of one button: the fields the view draws from and the steps that change them. */
export class KefuModel {
  /** Where the component has put the button. */
  x = 0
  y = 0
  /** The allowed range of `x` and `y`. */
  x1 = 0
  x2 = 0
  y1 = 0
  y2 = 0
  /** The last position the finger dragged the button to. */
  move: Point = { x: 0, y: 0 }
  /** A finger is on the button and has moved it: the button is drawn at `move`. */
  dragging = false

  private grabbed: { offset: Point; start: Point; moved: boolean } | null = null
  private placeTimer: ReturnType<typeof setTimeout> | null = null
  private snapTimer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly position: KefuPosition = KEFU_DEFAULTS.position,
    private readonly direction: KefuDirection = KEFU_DEFAULTS.direction,
  ) {}

  /** Where the button is drawn now. */
  get drawn(): Point {
    return this.dragging ? this.move : { x: this.x, y: this.y }
  }

  /**
   * The component is placed: bounds from the window size, the corner one second later. On a
   * window wider than the app's column the button stays in the column: `area`, the size of the
   * layer it is drawn in, then limits the window's size (on a phone the two are the same). A
   * layer not drawn yet (no size) limits nothing. The button never goes under the system bars:
   * `insets` move the topmost and lowest positions in (whole pixels, rounded inwards), and the
   * corners are taken between those; until it is placed the button waits below the status bar.
   */
  mount(area?: { width: number; height: number }, insets: Insets = NO_INSETS): void {
    const window = platform().system.windowSize()
    const drawn = area !== undefined && area.width > 0 && area.height > 0
    const width = drawn ? Math.min(window.width, area.width) : window.width
    const height = drawn ? Math.min(window.height, area.height) : window.height
    this.x1 = 0
    this.x2 = Math.trunc(width) - KEFU_SIZE
    this.y1 = Math.ceil(insets.top)
    this.y2 = Math.trunc(height) - KEFU_SIZE - Math.ceil(insets.bottom)
    this.y = this.move.y = this.y1
    this.placeTimer = setTimeout(() => {
      this.placeTimer = null
      this.place()
    }, PLACE_DELAY)
  }

  unmount(): void {
    if (this.placeTimer) clearTimeout(this.placeTimer)
    if (this.snapTimer) clearTimeout(this.snapTimer)
    this.placeTimer = this.snapTimer = null
  }

  /** A finger goes down on the button at (px, py). */
  press(px: number, py: number): void {
    const at = this.drawn
    this.grabbed = { offset: { x: px - at.x, y: py - at.y }, start: { x: px, y: py }, moved: false }
  }

  /** The finger moves to (px, py); the button follows within the bounds and the allowed directions. */
  drag(px: number, py: number): void {
    const g = this.grabbed
    if (!g) return
    if (!g.moved && Math.hypot(px - g.start.x, py - g.start.y) < TAP_SLOP) return
    g.moved = true
    const from = this.drawn
    const free = this.direction === 'all'
    const x = free || this.direction === 'horizontal' ? clamp(px - g.offset.x, this.x1, this.x2) : from.x
    const y = free || this.direction === 'vertical' ? clamp(py - g.offset.y, this.y1, this.y2) : from.y
    // Only positions the finger causes are copied; the component's own moves are not.
    this.move = { x, y }
    this.dragging = true
  }

  /**
   * The finger is lifted. Gives true when the press was a tap (it never moved the button);
   * after a drag the button stays where it was dropped, then snaps to the nearer side.
   */
  release(): boolean {
    const g = this.grabbed
    this.grabbed = null
    if (!g) return false
    if (!g.moved) return true
    this.dragging = false
    this.x = this.move.x
    this.y = this.move.y
    if (this.snapTimer) clearTimeout(this.snapTimer)
    this.snapTimer = setTimeout(() => {
      this.snapTimer = null
      this.x = this.move.x < this.x2 / 2 ? this.x1 : this.x2
    }, SNAP_DELAY)
    return false
  }

  /** A press that was taken away (the browser cancelled the gesture): the drop stands as it is. */
  cancel(): void {
    if (this.grabbed?.moved) this.release()
    this.grabbed = null
  }

  private place(): void {
    const upper = this.position === 1 || this.position === 2
    const left = this.position === 1 || this.position === 3
    this.y = this.y1 + Math.trunc((upper ? 0.2 : 0.8) * (this.y2 - this.y1))
    this.x = left ? this.x1 : this.x2
    this.move = { x: this.x, y: this.y }
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), Math.max(lo, hi))
}
