// A Lighthouse mobile run of the home tab (its default settings: a phone screen, simulated slow
// network and CPU), as a returning student, against this machine's Chromium through its
// remote-debugging port. Nothing is downloaded: Lighthouse drives the browser it is given.
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { findChromium, type AppUnderTest } from '../lib/browser'

export const LIGHTHOUSE_CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const
export type LighthouseCategory = (typeof LIGHTHOUSE_CATEGORIES)[number]

export interface LighthouseResult {
  /** Scores 0–100 by category. */
  scores: Record<LighthouseCategory, number>
  /** Audits that count towards a score and did not pass, by category: "id (score)". */
  misses: Record<LighthouseCategory, string[]>
  fcp: number
  lcp: number
  tbt: number
  cls: number
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

export async function measureLighthouse(app: AppUnderTest): Promise<LighthouseResult> {
  const port = await freePort()
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'loruva-lighthouse-'))
  // A profile of its own: Lighthouse opens its tab in the browser's default context, where the
  // returning student's storage is written first.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', `--remote-debugging-port=${port}`],
  })
  try {
    if (app.storage) {
      // Written from a plain file of the app's origin, so that no app script runs and no
      // service worker is installed before the measured load.
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(app.url + '/static/image/logo.svg')
      await page.evaluate((preset) => {
        for (const [k, v] of Object.entries(preset)) localStorage.setItem(k, JSON.stringify(v))
      }, app.storage)
      await page.goto('about:blank')
    }
    const run = await lighthouse(
      app.url + '/',
      { port, output: 'json', logLevel: 'error', onlyCategories: [...LIGHTHOUSE_CATEGORIES], disableStorageReset: true },
      undefined,
    )
    if (!run) throw new Error('Lighthouse returned no result')
    const lhr = run.lhr
    // The whole report, for a closer look at what an audit found, when asked for by path.
    if (process.env.LORUVA_LIGHTHOUSE_JSON) fs.writeFileSync(process.env.LORUVA_LIGHTHOUSE_JSON, JSON.stringify(lhr))
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const scores = {} as Record<LighthouseCategory, number>
    const misses = {} as Record<LighthouseCategory, string[]>
    for (const id of LIGHTHOUSE_CATEGORIES) {
      const cat = lhr.categories[id]
      if (!cat || cat.score === null) throw new Error(`Lighthouse gave no ${id} score`)
      scores[id] = Math.round(cat.score * 100)
      misses[id] = cat.auditRefs
        .filter((ref) => ref.weight > 0)
        .map((ref) => lhr.audits[ref.id])
        .filter((a) => a && a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
        .map((a) => `${a.id} (${Math.round((a.score ?? 0) * 100)})`)
    }
    const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    return {
      scores,
      misses,
      fcp: num('first-contentful-paint'),
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
      cls: num('cumulative-layout-shift'),
    }
  } finally {
    await context.close()
    fs.rmSync(profile, { recursive: true, force: true })
  }
}
