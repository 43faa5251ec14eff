/*
 * Checks where the floating button settles, how it follows a finger and snaps to a side, and what
 * a tap on it opens. A new `TestDevice` serves as the platform for each test and records opened
 * addresses, toasts, modals and logs. Placement and snap run on timers, so the clock is faked and
 * moved by hand. The usual path is window size, `mount`, one second of waiting, then `press`,
 * `drag` and `release`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '../../platform'
import { TestDevice } from '../../platform/test'
import { KefuModel, insetsOf, openKefu, qqCardLink, wholeNumber } from './kefu'

let dev: TestDevice

beforeEach(() => {
  vi.useFakeTimers()
  dev = new TestDevice()
  setPlatform(dev)
})
afterEach(() => {
  vi.useRealTimers()
})

/** A button placed on a window of the given size, settled at its corner. */
function settled(position = 4, direction = 'all', width = 375, height = 667): KefuModel {
  // The window size is set before `mount`, so the limits are worked out from it.
  dev.window = { width, height }
  const m = new KefuModel(position, direction)
  m.mount()
  // Runs out the placement delay; with the defaults the button then rests at (325, 493).
  vi.advanceTimersByTime(1000)
  return m
}

/** A finger that grabs the button's corner and drags it to (x, y), then lets go. */
function dropAt(m: KefuModel, x: number, y: number): void {
  // Grabbing the exact corner makes the finger's offset inside the button zero, so the drop point
  // is also the button's position.
  const at = m.drawn
  m.press(at.x, at.y)
  m.drag(x, y)
  m.release()
}

describe('placement', () => {
  // The right column is 375 - 50 = 325. The heights are a fifth and four fifths of the lower limit
  // 617, cut to whole pixels: 123.4 gives 123 and 493.6 gives 493.
  it.each([
    [1, 0, 123],
    [2, 325, 123],
    [3, 0, 493],
    [4, 325, 493],
  ])('position %i on 375 × 667 settles at (%i, %i) one second after mounting', (position, x, y) => {
    dev.window = { width: 375, height: 667 }
    const m = new KefuModel(position)
    m.mount()
    expect([m.x1, m.x2, m.y1, m.y2]).toEqual([0, 325, 0, 617])
    // Stopping at 999 ms and adding one more pins the delay to exactly one second.
    vi.advanceTimersByTime(999)
    expect(m.drawn).toEqual({ x: 0, y: 0 })
    vi.advanceTimersByTime(1)
    expect(m.drawn).toEqual({ x, y })
    expect(m.move).toEqual({ x, y })
  })

  it('cuts a fractional window size to whole pixels before taking 50 off', () => {
    // 390.6 becomes 390 and then 340; 844.9 becomes 844 and then 794, four fifths of which is
    // 635.2, cut to 635.
    const m = settled(4, 'all', 390.6, 844.9)
    expect([m.x2, m.y2, m.x, m.y]).toEqual([340, 794, 340, 635])
  })

  // The limits come from the area given to `mount`: 540 - 50 = 490. A zero area falls back to the
  // window, 1280 - 50 = 1230.
  it.each([
    ['a wide window keeps the button in the column', { width: 540, height: 800 }, [490, 750, 490, 600]],
    ['a layer not drawn yet leaves the window size', { width: 0, height: 0 }, [1230, 750, 1230, 600]],
  ])('%s', (_case, area, [x2, y2, x, y]) => {
    dev.window = { width: 1280, height: 800 }
    const m = new KefuModel(4)
    m.mount(area)
    vi.advanceTimersByTime(1000)
    expect([m.x2, m.y2, m.x, m.y]).toEqual([x2, y2, x, y])
  })

  // Edge to edge, the status bar and the navigation bar lie over the window's top and bottom.
  it.each([
    ['an Android phone', { top: 24, bottom: 48 }, [24, 569], [24 + 109, 24 + 436]],
    ['a notched iPhone', { top: 47, bottom: 34 }, [47, 583], [47 + 107, 47 + 428]],
    ['fractional insets, rounded inwards', { top: 24.2, bottom: 47.6 }, [25, 569], [25 + 108, 25 + 435]],
  ])('on %s the corners lie between the system bars', (_case, insets, [y1, y2], [upper, lower]) => {
    // For insets 24 and 48 the range runs from 24 to 667 - 48 - 50 = 569, a span of 545; a fifth
    // of it is 109 and four fifths 436, both counted from the top inset.
    dev.window = { width: 375, height: 667 }
    const ys = [1, 4].map((position) => {
      const m = new KefuModel(position)
      m.mount({ width: 375, height: 667 }, insets)
      // Even before the timer runs the button starts below the top inset, not at 0.
      expect(m.drawn).toEqual({ x: 0, y: y1 })
      vi.advanceTimersByTime(1000)
      expect([m.y1, m.y2]).toEqual([y1, y2])
      return m.y
    })
    expect(ys).toEqual([upper, lower])
  })

  it('is dragged no further than the system bars, and snaps to a side between them', () => {
    dev.window = { width: 375, height: 667 }
    const m = new KefuModel(4)
    m.mount(undefined, { top: 24, bottom: 48 })
    vi.advanceTimersByTime(1000)
    // Heights beyond either limit are held at 24 and 569. The drop at x = 40 is left of the
    // middle, so the snap leads to 0.
    for (const [y, kept] of [[-100, 24], [2000, 569]]) {
      dropAt(m, 40, y)
      vi.advanceTimersByTime(100)
      expect(m.drawn).toEqual({ x: 0, y: kept })
    }
  })

  it.each([
    [{ '--lr-inset-top': '47px', '--lr-inset-bottom': ' 34px' }, { top: 47, bottom: 34 }],
    [{ '--lr-inset-top': '24.5px', '--lr-inset-bottom': '0px' }, { top: 24.5, bottom: 0 }],
    // A browser that cannot register the properties hands back the expression unresolved.
    [{ '--lr-inset-top': 'var(--safe-area-inset-top, env(safe-area-inset-top, 0px))' }, { top: 0, bottom: 0 }],
    [{}, { top: 0, bottom: 0 }],
  ])('reads the theme\'s insets %j as %j', (props, insets) => {
    // Mimics a computed style, where an unset property reads as the empty text; `insetsOf` turns
    // that into 0.
    const style = { getPropertyValue: (name: string) => (props as Record<string, string>)[name] ?? '' }
    expect(insetsOf(style)).toEqual(insets)
  })

  it('does not place a button whose screen closed within the second', () => {
    dev.window = { width: 375, height: 667 }
    const m = new KefuModel(4)
    m.mount()
    m.unmount()
    // Goes well past the one-second delay, so a timer left running by `unmount` would show up as a
    // moved button.
    vi.advanceTimersByTime(2000)
    expect(m.drawn).toEqual({ x: 0, y: 0 })
  })
})

describe('dragging and the edge snap', () => {
  // Half of the right limit is 325 ÷ 2 = 162.5, and that exact value belongs to the right side.
  it.each([
    ['exactly half of x2 snaps right', 162.5, 300, 325],
    ['just left of half snaps left', 162, 300, 0],
    ['near the left snaps left', 40, 300, 0],
  ])('%s', (_case, x, y, snapped) => {
    const m = settled()
    dropAt(m, x, y)
    expect(m.drawn).toEqual({ x, y })
    // The snap takes place 100 ms after the release; at 99 ms the button is still where it was
    // dropped.
    vi.advanceTimersByTime(99)
    expect(m.x).toBe(x)
    vi.advanceTimersByTime(1)
    expect(m.drawn).toEqual({ x: snapped, y })
  })

  it('a drop near the top stays near the top; only the side changes', () => {
    const m = settled()
    dropAt(m, 200, 12)
    vi.advanceTimersByTime(100)
    expect(m.drawn).toEqual({ x: 325, y: 12 })
  })

  it('follows the finger inside the window only, and only along the allowed directions', () => {
    const free = settled()
    free.press(340, 500) // 15, 7 inside the button
    // With the offset of (15, 7) the corner would land at (-95, 1993), which is held to (0, 617).
    free.drag(-80, 2000)
    expect(free.drawn).toEqual({ x: 0, y: 617 })

    const vertical = settled(4, 'vertical')
    vertical.press(340, 500)
    // The height follows the finger, 300 - 7 = 293, while `x` keeps its 325.
    vertical.drag(100, 300)
    expect(vertical.drawn).toEqual({ x: 325, y: 293 })

    const none = settled(4, 'none')
    none.press(340, 500)
    none.drag(100, 300)
    expect(none.drawn).toEqual({ x: 325, y: 493 })
  })

  it('a press that hardly moves is a tap and leaves the button where it is', () => {
    const m = settled()
    m.press(340, 500)
    // A movement of 2 px across and 3 px down still counts as a tap: `release` returns true and no
    // shift remains.
    m.drag(342, 503)
    expect(m.release()).toBe(true)
    vi.advanceTimersByTime(100)
    expect(m.drawn).toEqual({ x: 325, y: 493 })
  })
})

describe('the tap action', () => {
  it('opens the QQ contact card of the number', () => {
    openKefu(800012345)
    expect(dev.opened).toEqual(['mqqapi://card/show_pslcard?src_type=internal&version=1&uin=800012345&card_type=person&source=sharecard'])
    expect(dev.refusedAddresses).toEqual([])
  })

  it('shows nothing when the card cannot be opened or there is no number; the debug log says why', () => {
    // Makes the device refuse the first call; the second has no number to open. The two log lines
    // are expected in that order.
    dev.browser.openExternal = () => false
    openKefu(800012345)
    openKefu('')
    expect(dev.toasts).toEqual([])
    expect(dev.modals).toEqual([])
    expect(dev.logs.map((l) => String(l[0]))).toEqual(['kefu: the QQ card could not be opened', 'kefu: no customer-service QQ number'])
  })

  it.each([
    ['800012345', 800012345],
    [' 800012345 ', 800012345],
    ['800012345.7', 800012345],
    ['', ''],
    ['客服', ''],
    [undefined, ''],
  ])('reads the stored number %j as %j', (stored, qq) => {
    // Surrounding blanks are ignored and a fraction is cut off, not rounded: 800012345.7 stays
    // 800012345. Text without a number gives the empty text.
    expect(wholeNumber(stored)).toBe(qq)
  })

  it('writes the number in decimal digits', () => {
    // The closing `&` in the expected text makes sure that nothing follows the ten digits.
    expect(qqCardLink(1e9)).toContain('uin=1000000000&')
  })
})
