// Cold start under the CPU slow-down to the entry page's first draw (the splash goes), and
// the floor: a static HTML copy of the drawn home screen (no scripts, styles and pictures
// inlined) served from this process, timed to its first contentful paint.
import fs from 'node:fs'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { CPU_SLOWDOWN, firstDrawReport, phonePage, waitFirstDraw, type AppUnderTest } from '../lib/browser'
import { median } from '../lib/stats'

export const HOME_ROUTE = 'pages/index/index'

export interface ColdStart {
  app: number[]
  /** The app's first contentful paint in the same runs: the first frame drawn from the HTML. */
  appFirstPaint: number[]
  floor: number[]
  appMedian: number
  floorMedian: number
  ratio: number
}

const FIRST_CONTENTFUL_PAINT = `performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null`

/** One cold run of the app: fresh context, cache off, CPU slowed; ms to the first draw and to its first paint. */
export async function coldApp(browser: Browser, app: AppUnderTest): Promise<{ drawn: number; firstPaint: number }> {
  const phone = await phonePage(browser, { probe: true, cpu: CPU_SLOWDOWN, storage: app.storage, origin: app.url })
  try {
    const drawn = firstDrawReport(phone.page)
    await phone.page.goto(app.url + '/', { waitUntil: 'commit' })
    const t = await drawn
    const home = await phone.page.evaluate(`window.__bench.pageDrawn(${JSON.stringify(HOME_ROUTE)})`)
    if (!home) throw new Error('the splash went but the home frame was not drawn')
    const fcp = (await phone.page.evaluate(FIRST_CONTENTFUL_PAINT)) as number | null
    return { drawn: t, firstPaint: fcp ?? NaN }
  } finally {
    await phone.close()
  }
}

/** One cold run of the floor: ms to first contentful paint. */
export async function coldFloor(browser: Browser, floorUrl: string): Promise<number> {
  const phone = await phonePage(browser, { cpu: CPU_SLOWDOWN })
  try {
    await phone.page.goto(floorUrl, { waitUntil: 'load' })
    const fcp = (await phone.page.evaluate(`new Promise((resolve) => {
      new PerformanceObserver((list) => {
        const e = list.getEntries().find((x) => x.name === 'first-contentful-paint')
        if (e) resolve(e.startTime)
      }).observe({ type: 'paint', buffered: true })
      setTimeout(() => resolve(null), 5000)
    })`)) as number | null
    if (fcp === null) throw new Error('the static copy never painted content')
    return fcp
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
  fs.writeFileSync(file, await staticCopy(html, url))
  return file
}

/** Cold runs of app and floor, interleaved, after one discarded warm-up of each. */
export async function measureColdStart(browser: Browser, app: AppUnderTest, floorUrl: string, runs: number): Promise<ColdStart> {
  await coldApp(browser, app)
  await coldFloor(browser, floorUrl)
  const appRuns: number[] = []
  const appFirstPaint: number[] = []
  const floor: number[] = []
  for (let i = 0; i < runs; i++) {
    const a = await coldApp(browser, app)
    appRuns.push(a.drawn)
    appFirstPaint.push(a.firstPaint)
    floor.push(await coldFloor(browser, floorUrl))
  }
  const appMedian = median(appRuns)
  const floorMedian = median(floor)
  return { app: appRuns, appFirstPaint, floor, appMedian, floorMedian, ratio: appMedian / floorMedian }
}
