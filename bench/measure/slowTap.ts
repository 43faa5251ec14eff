// A tap on a slow network (1.2 s of latency on every request) under the CPU slow-down: the time
// from the finger going down to the new page's frame on screen (its title bar and background),
// first while the page's code is still on its way, then again once it has arrived. The search
// field of the home tab's header is there from the first draw, whatever the backend answers.
import type { Browser } from 'playwright-core'
import { CPU_SLOWDOWN, phonePage, waitFirstDraw, type AppUnderTest } from '../lib/browser'

export const SLOW_LATENCY_MS = 1200
const ROUTE = 'pages/search/search'
const TAP = `section[data-route="pages/index/index"] header button.search`

export interface SlowTap {
  /** Tap to frame with the page's code not yet fetched. */
  cold: number[]
  /** Tap to frame with its code already here. */
  warm: number[]
}

async function tapToFrame(page: import('playwright-core').Page): Promise<number> {
  await page.evaluate(`window.__bench.armTap(${JSON.stringify(ROUTE)}, true)`)
  await page.tap(TAP, { timeout: 30000 })
  await page.waitForFunction('window.__bench.tap !== null', undefined, { timeout: 30000, polling: 20 })
  const result = (await page.evaluate('window.__bench.tap')) as { ms: number; error?: string }
  if (result.error) throw new Error(`${ROUTE}: ${result.error}`)
  return result.ms
}

export async function measureSlowTap(browser: Browser, app: AppUnderTest, rounds: number): Promise<SlowTap> {
  const cold: number[] = []
  const warm: number[] = []
  for (let round = 0; round < rounds; round++) {
    const phone = await phonePage(browser, { probe: true, cpu: CPU_SLOWDOWN, storage: app.storage, origin: app.url })
    try {
      await phone.cdp.send('Network.emulateNetworkConditions', { offline: false, latency: SLOW_LATENCY_MS, downloadThroughput: -1, uploadThroughput: -1 })
      await phone.page.goto(app.url + '/', { waitUntil: 'commit', timeout: 60000 })
      await waitFirstDraw(phone.page, 60000)
      // At once after the first draw: the background fetch of the search page has not come back.
      cold.push(await tapToFrame(phone.page))
      // Once the page is there (its code with it), back, and the same tap again.
      await phone.page.waitForFunction(`window.__bench.pageDrawn(${JSON.stringify(ROUTE)})`, undefined, { timeout: 60000, polling: 50 })
      await phone.page.goBack()
      await phone.page.waitForFunction(`window.__bench.pageDrawn("pages/index/index")`, undefined, { timeout: 30000, polling: 50 })
      warm.push(await tapToFrame(phone.page))
    } finally {
      await phone.close()
    }
  }
  return { cold, warm }
}
