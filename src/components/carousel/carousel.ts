// The position logic of the carousel, kept apart from the view so it can be tested without a
// browser. A circular carousel draws a copy of the last slide before the first and a copy of the
// first after the last: it slides onto the copy, then jumps without animation to the real slide.

/** A swipe shorter than this share of the width springs back. */
export const SWIPE_SHARE = 0.2
/** A movement shorter than this (px) is still a tap. */
export const TAP_SLOP = 10

export class CarouselModel {
  /** The slide shown (0 … count-1). */
  index = 0
  /** The position on the drawn track, copies included. */
  pos = 0
  /** Whether the next move of the track is animated. */
  animate = false
  count = 0
  readonly circular: boolean

  constructor(count: number, circular: boolean) {
    this.circular = circular
    this.reset(count)
  }

  /** True when the track carries the two copies. */
  get looped(): boolean {
    return this.circular && this.count > 1
  }

  /** Slides to draw, by position: each is the index of a real slide. */
  get track(): number[] {
    const real = Array.from({ length: this.count }, (_, i) => i)
    return this.looped ? [this.count - 1, ...real, 0] : real
  }

  /** A new number of slides; the shown slide stays when it still exists. */
  reset(count: number): void {
    this.count = Math.max(0, Math.floor(count))
    if (this.index >= this.count) this.index = 0
    this.pos = this.index + (this.looped ? 1 : 0)
    this.animate = false
  }

  /**
   * One step forward (1) or back (-1). A carousel that is not circular stops at its ends,
   * unless `rewind` lets it go from the last slide back to the first (autoplay).
   */
  go(delta: 1 | -1, rewind = false): boolean {
    if (this.count < 2) return false
    this.settle()
    if (this.looped) {
      this.pos += delta
      this.index = (this.index + delta + this.count) % this.count
    } else {
      let next = this.index + delta
      if (next < 0 || next >= this.count) {
        if (!rewind) return false
        next = next < 0 ? this.count - 1 : 0
      }
      this.index = next
      this.pos = next
    }
    this.animate = true
    return true
  }

  /** After a move: leaves a copy for the real slide it stands for, without animation. */
  settle(): boolean {
    if (!this.looped) return false
    const real = this.index + 1
    if (this.pos === real) return false
    this.pos = real
    this.animate = false
    return true
  }

  /** Where a released swipe of `dx` px over a width of `width` px goes: next, back or stay. */
  static direction(dx: number, width: number): 1 | -1 | 0 {
    if (width <= 0 || Math.abs(dx) < width * SWIPE_SHARE) return 0
    return dx < 0 ? 1 : -1
  }
}
