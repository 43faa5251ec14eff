// The JavaScript and CSS that the entry page loads before its first draw: every script and
// stylesheet response that had finished by the time the splash went, each file's bytes from
// dist/ gzipped at level 9.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Browser, Response } from 'playwright-core'
import { phonePage, waitFirstDraw, type AppUnderTest } from '../lib/browser'

export interface EntryFile {
  path: string
  kind: 'js' | 'css'
  raw: number
  gzip: number
}

export interface EntryBytes {
  files: EntryFile[]
  js: number
  css: number
  /** Scripts and stylesheets asked for before the draw that arrived after it (not counted). */
  late: string[]
}

interface ResourceEntry {
  name: string
  startTime: number
  responseEnd: number
}

export function gzipSize(bytes: Buffer): number {
  return zlib.gzipSync(bytes, { level: 9 }).length
}

/** The built file behind an address of the app, or null when dist/ has none. */
export function distFileFor(distDir: string, url: string): string | null {
  const rel = decodeURIComponent(new URL(url).pathname).replace(/^\/+/, '')
  const file = path.resolve(distDir, rel)
  if (!file.startsWith(path.resolve(distDir) + path.sep)) return null
  return fs.existsSync(file) && fs.statSync(file).isFile() ? file : null
}

export async function measureEntryBytes(browser: Browser, app: AppUnderTest, distDir: string): Promise<EntryBytes> {
  const phone = await phonePage(browser, { probe: true, storage: app.storage, origin: app.url })
  try {
    const responses = new Map<string, { kind: 'js' | 'css'; response: Response }>()
    phone.page.on('response', (response) => {
      const type = response.request().resourceType()
      if (type === 'script' || type === 'stylesheet') {
        responses.set(response.url(), { kind: type === 'script' ? 'js' : 'css', response })
      }
    })
    await phone.page.goto(app.url + '/', { waitUntil: 'commit' })
    const firstDraw = await waitFirstDraw(phone.page)
    const entries = (await phone.page.evaluate('window.__bench.resources')) as ResourceEntry[]
    const beforeDraw = new Set(entries.filter((e) => e.responseEnd > 0 && e.responseEnd <= firstDraw).map((e) => e.name))

    const files: EntryFile[] = []
    for (const [url, { kind, response }] of responses) {
      if (!beforeDraw.has(url)) continue
      const file = distFileFor(distDir, url)
      const bytes = file ? fs.readFileSync(file) : await response.body()
      files.push({ path: file ? path.relative(distDir, file) : url, kind, raw: bytes.length, gzip: gzipSize(bytes) })
    }
    // Every entry that finished before the draw and looks like a script or stylesheet must be
    // among the recorded responses, or the sum would be short.
    for (const name of beforeDraw) {
      if (/\.(m?js|css)(\?|$)/.test(new URL(name).pathname) && !responses.has(name)) {
        throw new Error(`loaded before the first draw but not recorded as a response: ${name}`)
      }
    }
    if (!files.some((f) => f.kind === 'js')) throw new Error('no script was loaded before the first draw')
    // Styles written into the page itself count as the entry page's CSS too.
    const page = distFileFor(distDir, app.url + '/index.html')
    const inline = page ? [...fs.readFileSync(page, 'utf8').matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]).join('\n') : ''
    if (inline) {
      const bytes = Buffer.from(inline)
      files.push({ path: 'index.html <style>', kind: 'css', raw: bytes.length, gzip: gzipSize(bytes) })
    }
    files.sort((a, b) => (a.kind === b.kind ? b.gzip - a.gzip : a.kind === 'js' ? -1 : 1))
    const sum = (kind: 'js' | 'css') => files.filter((f) => f.kind === kind).reduce((n, f) => n + f.gzip, 0)
    // Asked for before the draw but still arriving: the resource entry shows it finished later,
    // or there is none yet while the response came in after the draw.
    await phone.page.waitForLoadState('networkidle')
    const later = (await phone.page.evaluate(
      "performance.getEntriesByType('resource').map((e) => ({ name: e.name, startTime: e.startTime, responseEnd: e.responseEnd }))",
    )) as ResourceEntry[]
    const late = later
      .filter((e) => e.startTime < firstDraw && !beforeDraw.has(e.name) && responses.has(e.name))
      .map((e) => {
        const file = distFileFor(distDir, e.name)
        return file ? path.relative(distDir, file) : e.name
      })
    return { files, js: sum('js'), css: sum('css'), late }
  } finally {
    await phone.close()
  }
}
