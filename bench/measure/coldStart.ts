// Cold start under the CPU slow-down to the home tab on screen, and the floor: a static HTML
// copy of the drawn home screen (no scripts, styles and pictures inlined) served from this
// process, timed to the paint that shows its first screen (and, for reference, to its first
// contentful paint).
//
// The home tab is on screen at the first paint when the launch frame drew a returning
// student's home tab from the store before that paint (its script marks the moment); otherwise
// when the app has drawn its own first view (the launch frame goes). The app's own first draw,
// the moment it takes over, is reported beside it.
import fs from 'node:fs'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { CPU_SLOWDOWN, firstDrawReport, phonePage, waitFirstDraw, type AppUnderTest } from '../lib/browser'
import { median } from '../lib/stats'
import { FIRST_HOME_MARK } from '../../src/firstFrame/content'

export const HOME_ROUTE = 'pages/index/index'

export interface ColdStart {
  /** The home tab's content on screen. */
  app: number[]
  /** The app's own first draw in the same runs: the launch frame goes. */
  appOwnDraw: number[]
  /** Runs in which the launch frame showed the home tab before the app drew. */
  fromHtml: number
  /** The floor's first screen painted. */
  floor: number[]
  /** The floor's first contentful paint, for reference. */
  floorFcp: number[]
  appMedian: number
  floorMedian: number
  ratio: number
}

const PAINT_AND_MARK = `({
  fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
  home: performance.getEntriesByName(${JSON.stringify(FIRST_HOME_MARK)})[0]?.startTime ?? null,
})`

export interface ColdRun {
  /** The home tab's content on screen. */
  shown: number
  /** The app's own first draw. */
  drawn: number
  /** The launch frame showed the home tab at the first paint. */
  fromHtml: boolean
}

/** One cold run of the app: fresh context, cache off, CPU slowed. */
export async function coldApp(browser: Browser, app: AppUnderTest): Promise<ColdRun> {
  const phone = await phonePage(browser, { probe: true, cpu: CPU_SLOWDOWN, storage: app.storage, origin: app.url })
  try {
    const drawn = firstDrawReport(phone.page)
    await phone.page.goto(app.url + '/', { waitUntil: 'commit' })
    const t = await drawn
    const home = await phone.page.evaluate(`window.__bench.pageDrawn(${JSON.stringify(HOME_ROUTE)})`)
    if (!home) throw new Error('the splash went but the home frame was not drawn')
    const { fcp, home: mark } = (await phone.page.evaluate(PAINT_AND_MARK)) as { fcp: number | null; home: number | null }
    // Counted only when the home tab was in place before the first paint, i.e. in that paint.
    const fromHtml = fcp !== null && mark !== null && mark <= fcp
    return { shown: fromHtml ? fcp : t, drawn: t, fromHtml }
  } finally {
    await phone.close()
  }
}

export interface FloorRun {
  /** The first screen painted: the paint that holds the last heading of the home tab's first screen. */
  screen: number
  /** First contentful paint: with a document this long, in some runs only its top (the title bar). */
  fcp: number
}

/**
 * The heading that closes the home tab's first screen on the test phone ("拼团课程"): the floor
 * counts as drawn when the paint holding it has happened. The static copy paints progressively
 * while the browser parses it, and its first contentful paint sometimes shows no more than the
 * title bar; the app's first frame, drawn in one go, shows the whole screen.
 */
const FIRST_SCREEN_END = 'id="home-group"'
const FIRST_SCREEN = 'first-screen'

/** The static copy with the first screen's last heading marked for the browser's element timing. */
export function markFirstScreen(html: string): string {
  if (!html.includes(FIRST_SCREEN_END)) throw new Error(`the home screen has no ${FIRST_SCREEN_END} heading to time the floor by`)
  return html.replace(FIRST_SCREEN_END, `${FIRST_SCREEN_END} elementtiming="${FIRST_SCREEN}"`)
}

/** One cold run of the floor. */
export async function coldFloor(browser: Browser, floorUrl: string): Promise<FloorRun> {
  const phone = await phonePage(browser, { cpu: CPU_SLOWDOWN })
  try {
    await phone.page.goto(floorUrl, { waitUntil: 'load' })
    const got = (await phone.page.evaluate(`new Promise((resolve) => {
      const seen = { screen: null, fcp: null }
      const done = () => { if (seen.screen !== null && seen.fcp !== null) resolve(seen) }
      new PerformanceObserver((list) => {
        const e = list.getEntries().find((x) => x.name === 'first-contentful-paint')
        if (e) { seen.fcp = e.startTime; done() }
      }).observe({ type: 'paint', buffered: true })
      new PerformanceObserver((list) => {
        const e = list.getEntries().find((x) => x.identifier === ${JSON.stringify(FIRST_SCREEN)})
        if (e) { seen.screen = e.renderTime || e.loadTime; done() }
      }).observe({ type: 'element', buffered: true })
      setTimeout(() => resolve(seen), 5000)
    })`)) as { screen: number | null; fcp: number | null }
    if (got.fcp === null) throw new Error('the static copy never painted content')
    if (got.screen === null) throw new Error('the static copy never painted its first screen')
    return { screen: got.screen, fcp: got.fcp }
  } finally {
    await phone.close()
  }
}

/** The rendered home screen's markup, taken after it has loaded and settled. */
export async function snapshotHome(browser: Browser, app: AppUnderTest): Promise<{ html: string; url: string }> {
  const phone = await phonePage(browser, { probe: true, storage: app.storage, origin: app.url })
  try {
    await phone.page.goto(app.url + '/', { waitUntil: 'commit' })
    await waitFirstDraw(phone.page)
    await phone.page.waitForFunction(`window.__bench.pageDrawn(${JSON.stringify(HOME_ROUTE)})`, undefined, { timeout: 10000 })
    await phone.page.waitForLoadState('networkidle')
    await phone.page.waitForTimeout(300)
    const html = (await phone.page.evaluate('document.documentElement.outerHTML')) as string
    return { html, url: phone.page.url() }
  } finally {
    await phone.close()
  }
}

type Fetcher = (url: string) => Promise<{ body: Buffer; type: string } | null>

/** Fetches over HTTP; anything that cannot be fetched is reported and left as it was. */
export const httpFetcher: Fetcher = async (url) => {
  try {
    const res = await fetch(url)
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    return { body: Buffer.from(await res.arrayBuffer()), type: (res.headers.get('content-type') ?? 'application/octet-stream').split(';')[0] }
  } catch (e) {
    process.stderr.write(`\nbench: static copy keeps ${url} as it is (${e instanceof Error ? e.message : e})\n`)
    return null
  }
}

const attr = (tag: string, name: string): string | null => {
  const m = new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag)
  return m ? (m[2] ?? m[3] ?? m[4] ?? '') : null
}

const unescapeAttr = (v: string) => v.replace(/&amp;/g, '&').replace(/&quot;/g, '"').replace(/&#39;/g, "'")

async function replaceAsync(text: string, re: RegExp, fn: (...m: string[]) => Promise<string>): Promise<string> {
  const parts: Array<string | Promise<string>> = []
  let last = 0
  for (const m of text.matchAll(re)) {
    parts.push(text.slice(last, m.index), fn(...(m as unknown as string[])))
    last = m.index! + m[0].length
  }
  parts.push(text.slice(last))
  return (await Promise.all(parts)).join('')
}

async function dataUri(url: string, fetcher: Fetcher): Promise<string | null> {
  if (/^(data|blob|about):/i.test(url)) return url
  const got = await fetcher(url)
  return got ? `data:${got.type};base64,${got.body.toString('base64')}` : null
}

async function inlineCssUrls(css: string, base: string, fetcher: Fetcher): Promise<string> {
  return replaceAsync(css, /url\(\s*(['"]?)([^'")]+)\1\s*\)/g, async (whole, _q, ref) => {
    const uri = await dataUri(new URL(unescapeAttr(ref.trim()), base).href, fetcher)
    return uri ? `url("${uri}")` : whole
  })
}

/**
 * A self-contained static copy of a rendered page: scripts and preloads removed, stylesheets
 * and pictures of the app's own origin inlined, so that one response draws the same screen.
 */
export async function staticCopy(outerHtml: string, pageUrl: string, fetchAny: Fetcher = httpFetcher): Promise<string> {
  // Only the app's own files are inlined; other addresses (a font's fallback on a CDN, say)
  // stay as they are and are never fetched.
  const origin = new URL(pageUrl).origin
  const fetcher: Fetcher = async (url) => (new URL(url).origin === origin ? fetchAny(url) : null)
  let html = outerHtml.replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, '').replace(/<noscript\b[^>]*>[\s\S]*?<\/noscript\s*>/gi, '')
  html = await replaceAsync(html, /<link\b[^>]*>/gi, async (tag) => {
    const rel = (attr(tag, 'rel') ?? '').toLowerCase().split(/\s+/)
    const href = attr(tag, 'href')
    if (!rel.includes('stylesheet') || !href) return ''
    const url = new URL(unescapeAttr(href), pageUrl).href
    const got = await fetcher(url)
    if (!got) throw new Error(`stylesheet not found for the static copy: ${url}`)
    return `<style>${await inlineCssUrls(got.body.toString('utf8'), url, fetcher)}</style>`
  })
  html = await replaceAsync(html, /<style\b([^>]*)>([\s\S]*?)<\/style>/gi, async (_w, attrs, css) =>
    `<style${attrs}>${await inlineCssUrls(css, pageUrl, fetcher)}</style>`,
  )
  html = await replaceAsync(html, /(<(?:img|source|video)\b[^>]*?\s(?:src|poster)\s*=\s*)("([^"]*)"|'([^']*)')/gi, async (whole, head, _v, dq, sq) => {
    const ref = unescapeAttr(dq ?? sq ?? '')
    if (!ref) return whole
    const uri = await dataUri(new URL(ref, pageUrl).href, fetcher)
    return uri ? `${head}"${uri}"` : whole
  })
  html = await replaceAsync(html, /\sstyle\s*=\s*"([^"]*url\([^"]*)"/gi, async (_w, style) =>
    ` style="${(await inlineCssUrls(unescapeAttr(style), pageUrl, fetcher)).replace(/"/g, '&quot;')}"`,
  )
  return '<!doctype html>\n' + html
}

export async function writeFloor(browser: Browser, app: AppUnderTest, dir: string): Promise<string> {
  const { html, url } = await snapshotHome(browser, app)
  fs.mkdirSync(dir, { recursive: true })
  const file = path.join(dir, 'index.html')
  fs.writeFileSync(file, markFirstScreen(await staticCopy(html, url)))
  return file
}

/** Cold runs of app and floor, interleaved, after one discarded warm-up of each. */
export async function measureColdStart(browser: Browser, app: AppUnderTest, floorUrl: string, runs: number): Promise<ColdStart> {
  await coldApp(browser, app)
  await coldFloor(browser, floorUrl)
  const appRuns: number[] = []
  const appOwnDraw: number[] = []
  let fromHtml = 0
  const floor: number[] = []
  const floorFcp: number[] = []
  for (let i = 0; i < runs; i++) {
    const a = await coldApp(browser, app)
    appRuns.push(a.shown)
    appOwnDraw.push(a.drawn)
    if (a.fromHtml) fromHtml++
    const f = await coldFloor(browser, floorUrl)
    floor.push(f.screen)
    floorFcp.push(f.fcp)
  }
  const appMedian = median(appRuns)
  const floorMedian = median(floor)
  return { app: appRuns, appOwnDraw, fromHtml, floor, floorFcp, appMedian, floorMedian, ratio: appMedian / floorMedian }
}
