// Network quiet on a page: what a measurement waits for between taps, so that the replies a
// tap sets off (a saved answer, the next question's notes) are not charged to the next one.
import type { Page, Request } from 'playwright-core'

/** From now on, tracks the page's requests; the function resolves once none has been open for `quietMs` (or after `limitMs`). */
export function networkQuiet(page: Page): (quietMs?: number, limitMs?: number) => Promise<void> {
  const open = new Set<Request>()
  page.on('request', (r) => open.add(r))
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
  return async (quietMs = 150, limitMs = 10000) => {
    const giveUp = Date.now() + limitMs
    let quietFrom = Date.now()
    while (Date.now() < giveUp) {
      if (open.size > 0) quietFrom = Date.now()
      else if (Date.now() - quietFrom >= quietMs) return
      await new Promise((r) => setTimeout(r, 25))
    }
  }
}
