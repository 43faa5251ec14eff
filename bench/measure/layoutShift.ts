// Layout shift over a returning student's cold start of the home tab, under the CPU slow-down:
// from navigation until the home tab's content and every picture on screen are in, as the
// browser's own layout-shift entries record it (shifts right after input do not count),
// grouped into session windows (gaps under 1 s, at most 5 s) like the usual CLS figure.
import type { Browser } from 'playwright-core'
import { CPU_SLOWDOWN, firstDrawReport, phonePage, type AppUnderTest } from '../lib/browser'
import { HOME_ROUTE } from './coldStart'

export interface Shift {
  startTime: number
  value: number
}

export interface LayoutShift {
  /** The largest session window of each run: the light theme's runs, then the dark theme's. */
  runs: number[]
  worst: number
}

/** The largest session-window sum: a window closes after 1 s without a shift or 5 s in all. */
export function sessionWindowScore(shifts: Shift[]): number {
  let best = 0
  let sum = 0
  let first = -Infinity
  let last = -Infinity
  for (const s of [...shifts].sort((a, b) => a.startTime - b.startTime)) {
    if (s.startTime - last >= 1000 || s.startTime - first >= 5000) {
      sum = 0
      first = s.startTime
    }
    sum += s.value
    last = s.startTime
    best = Math.max(best, sum)
  }
  return best
}

// Every picture inside the viewport has finished (loaded or failed); a lazy one below the fold
// that has not been asked for yet does not count.
const PICTURES_IN = `(() => {
  const frame = document.querySelector('section.page-frame[data-route="${HOME_ROUTE}"]')
  if (!frame || !window.__bench.pageDrawn(${JSON.stringify(HOME_ROUTE)})) return false
  for (const img of document.images) {
    const r = img.getBoundingClientRect()
    const onScreen = r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth && r.width > 0
    if (onScreen && !img.complete) return false
  }
  return true
})()`

const SHIFTS = `new Promise((resolve) => {
  new PerformanceObserver((list) => {
    resolve(list.getEntries().filter((e) => !e.hadRecentInput).map((e) => ({ startTime: e.startTime, value: e.value })))
  }).observe({ type: 'layout-shift', buffered: true })
  setTimeout(() => resolve([]), 1000)
})`

/** Each run in both themes: 夜间模式 must not move anything either (light runs first, then dark). */
export async function measureLayoutShift(browser: Browser, app: AppUnderTest, runs: number): Promise<LayoutShift> {
  const scores: number[] = []
  for (let i = 0; i < runs * 2; i++) {
    const phone = await phonePage(browser, { probe: true, cpu: CPU_SLOWDOWN, storage: app.storage, origin: app.url })
    try {
      await phone.page.emulateMedia({ colorScheme: i < runs ? 'light' : 'dark' })
      const drawn = firstDrawReport(phone.page)
      await phone.page.goto(app.url + '/', { waitUntil: 'commit' })
      await drawn
      await phone.page.waitForLoadState('networkidle')
      await phone.page.waitForFunction(PICTURES_IN, undefined, { timeout: 15000, polling: 100 })
      // A last frame for anything the final pictures set off.
      await phone.page.waitForTimeout(500)
      scores.push(sessionWindowScore((await phone.page.evaluate(SHIFTS)) as Shift[]))
    } finally {
      await phone.close()
    }
  }
  return { runs: scores, worst: Math.max(...scores) }
}
