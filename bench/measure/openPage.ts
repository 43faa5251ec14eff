// Opening a page: from the finger going down on a control to the first frame in which the new
// page's frame is visible with content, under the CPU slow-down. Each round starts a fresh
// context (so the first visit of each page loads its chunk), opens every target once, then
// goes on switching between them.
import type { Browser, Page } from 'playwright-core'
import { CPU_SLOWDOWN, phonePage, waitFirstDraw, type AppUnderTest } from '../lib/browser'
import { networkQuiet } from '../lib/idle'
import { HOME_ROUTE } from './coldStart'

export interface OpenTarget {
  /** The route whose frame must be drawn. */
  route: string
  /** The control to tap; the page it is on must be showing when the tap comes. */
  tap: string
}

// The tab bar's buttons. Screens reached from inside a page (with a way back) join as they
// are built, e.g. { route: 'pages/course/courseDetail', tap: '.course-card' } after a tab.
export const TAB_TARGETS: OpenTarget[] = ['pages/answer/answer', 'pages/dynamic/dynamic', 'pages/user/user', HOME_ROUTE].map(
  (route) => ({ route, tap: `[data-tab="${route}"]` }),
)

export interface OpenPage {
  first: number[]
  again: number[]
}

async function tapAndTime(page: Page, target: OpenTarget): Promise<number> {
  await page.evaluate(`window.__bench.armTap(${JSON.stringify(target.route)})`)
  await page.tap(target.tap, { timeout: 10000 })
  await page.waitForFunction('window.__bench.tap !== null', undefined, { timeout: 15000, polling: 20 })
  const result = (await page.evaluate('window.__bench.tap')) as { ms: number; error?: string }
  if (result.error) throw new Error(`${target.route}: ${result.error}`)
  return result.ms
}

export async function measureOpenPage(
  browser: Browser,
  app: AppUnderTest,
  targets: OpenTarget[],
  rounds: number,
  switchesPerRound: number,
): Promise<OpenPage> {
  const first: number[] = []
  const again: number[] = []
  for (let round = 0; round < rounds; round++) {
    const phone = await phonePage(browser, { probe: true, cpu: CPU_SLOWDOWN, storage: app.storage, origin: app.url })
    try {
      const idle = networkQuiet(phone.page)
      await phone.page.goto(app.url + '/', { waitUntil: 'commit' })
      await waitFirstDraw(phone.page)
      await idle(300)
      let current = HOME_ROUTE
      const seen = new Set([HOME_ROUTE])
      for (const t of targets) {
        if (t.route === current) continue
        const took = await tapAndTime(phone.page, t)
        ;(seen.has(t.route) ? again : first).push(took)
        seen.add(t.route)
        current = t.route
        await idle()
      }
      for (let i = 0; i < switchesPerRound; i++) {
        const choices = targets.filter((t) => t.route !== current)
        const t = choices[(round + i) % choices.length]
        again.push(await tapAndTime(phone.page, t))
        current = t.route
        await idle(100)
      }
    } finally {
      await phone.close()
    }
  }
  return { first, again }
}
