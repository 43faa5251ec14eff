/*
 * Drives the carousel's position model through steps, settling, resets and swipes without a view.
 * `index` names the real slide while `pos` counts places on the drawn track, so in a looped
 * carousel a settled `pos` is `index + 1`. `go` may leave `pos` on a copy, and `settle` then
 * brings the two back into line.
 */
import { describe, expect, it } from 'vitest'
import { CarouselModel } from './carousel'

describe('carousel model', () => {
  it('slides onto the copy after the last slide and jumps back to the first', () => {
    const m = new CarouselModel(3, true)
    expect(m.track).toEqual([2, 0, 1, 2, 0])
    expect([m.index, m.pos]).toEqual([0, 1])
    m.go(1)
    m.go(1)
    m.go(1)
    // The third step wraps `index` to (2 + 1) % 3 = 0 at once, while `pos` runs on to 4, the copy
    // of slide 0.
    expect([m.index, m.pos, m.animate]).toEqual([0, 4, true])
    expect(m.settle()).toBe(true)
    expect([m.index, m.pos, m.animate]).toEqual([0, 1, false])
  })

  it('goes back from the first slide over the copy of the last', () => {
    const m = new CarouselModel(3, true)
    m.go(-1)
    // (0 - 1 + 3) % 3 = 2, with `pos` on the leading copy at 0; settling moves it to 2 + 1 = 3.
    expect([m.index, m.pos]).toEqual([2, 0])
    m.settle()
    expect(m.pos).toBe(3)
  })

  it('settles a pending copy before the next step, so a step never runs off the track', () => {
    const m = new CarouselModel(2, true)
    m.go(1)
    m.go(1)
    expect(m.pos).toBe(3) // on the copy of the first, not settled yet
    // `go` settles first, taking `pos` from 3 to 1, and then steps to 2. Without that it would
    // reach 4 on a track whose last position is 3.
    m.go(1)
    expect([m.index, m.pos]).toEqual([1, 2])
  })

  it('stops at the ends when not circular, unless rewinding', () => {
    const m = new CarouselModel(2, false)
    expect(m.track).toEqual([0, 1])
    expect(m.go(-1)).toBe(false)
    expect(m.go(1)).toBe(true)
    expect(m.go(1)).toBe(false)
    expect(m.go(1, true)).toBe(true)
    expect([m.index, m.pos]).toEqual([0, 0])
  })

  it.each([
    [0, false],
    [1, true],
  ])('with %i slides nothing moves (circular %s)', (count, circular) => {
    const m = new CarouselModel(count, circular)
    expect(m.go(1, true)).toBe(false)
    // Copies need more than one slide, so a single circular slide is drawn once.
    expect(m.track).toEqual(count ? [0] : [])
  })

  it('keeps the shown slide when the list changes, and starts over when it is gone', () => {
    const m = new CarouselModel(4, true)
    m.go(1)
    // Slide 1 still exists among five and stays. Two steps later slide 3 is shown, which a list of
    // two lacks, so `index` returns to 0.
    m.reset(5)
    expect([m.index, m.pos]).toEqual([1, 2])
    m.go(1)
    m.go(1)
    m.reset(2)
    expect([m.index, m.pos]).toEqual([0, 1])
  })

  it.each([
    [-80, 375, 1],
    [80, 375, -1],
    [-60, 375, 0],
    [-80, 0, 0],
  ])('a swipe of %ipx over %ipx goes %i', (dx, width, dir) => {
    // The threshold is 375 × 0.2 = 75 px: 80 passes and 60 springs back. A leftward swipe, with
    // negative `dx`, goes forward.
    expect(CarouselModel.direction(dx, width)).toBe(dir)
  })
})
