// A paged list grown to 5,000 items: the time from asking for the next page to the frame that
// shows it, sampled as the list grows (a run of appended pages ending at each of a few sizes,
// the items before each run filled in at once), and frame times while scrolling the grown
// list, under the CPU slow-down.
//
// This drives a bench-only page (bench/listHarness) built from the app's own PagedList,
// VirtualList and ListFooter on the test device, apart from the rest of the app; noticeList.ts
// drives a real list screen in the app the same way (grow by reaching the bottom, then scroll).
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { CPU_SLOWDOWN, phonePage } from '../lib/browser'
import { median, quantile } from '../lib/stats'

export const LIST_TOTAL = 5000
export const LIST_PAGE_SIZE = 10
export const LONG_FRAME_MS = 50
/** The sizes at which appends are timed, the last being the full list, and how many at each. */
export const LIST_SIZES = [100, 1000, 2500, LIST_TOTAL]
export const APPENDS_PER_SIZE = 10

export interface PagedListResult {
  label: string
  pageSize: number
  total: number
  /** Per size, the median and worst time of the appends that ended there, and their middle half where measured. */
  appends: Array<{ size: number; median: number; max: number; count: number; p25?: number; p75?: number }>
  frames: number[]
  longFrames: number
  frameP95: number
  frameMax: number
}

/** Builds the harness page into `outDir` with the app's Vue plugin and build settings. */
export async function buildListHarness(repoDir: string, outDir: string): Promise<void> {
  const { build } = await import('vite')
  const vue = (await import('@vitejs/plugin-vue')).default
  await build({
    configFile: false,
    root: path.join(repoDir, 'bench', 'listHarness'),
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    define: { __API_BASE__: JSON.stringify('/loruva_api/'), __SHARE_BASE__: JSON.stringify('') },
    build: { outDir, emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
  })
}

/** The scrolling half of a list's result, from the frame durations measured. */
export function frameFigures(frames: number[]): Pick<PagedListResult, 'frames' | 'longFrames' | 'frameP95' | 'frameMax'> {
  return {
    frames,
    longFrames: frames.filter((f) => f > LONG_FRAME_MS).length,
    frameP95: quantile(frames, 0.95),
    frameMax: Math.max(...frames),
  }
}

export async function measurePagedList(browser: Browser, harnessUrl: string): Promise<PagedListResult> {
  const phone = await phonePage(browser, { cpu: CPU_SLOWDOWN })
  try {
    const errors: string[] = []
    phone.page.on('pageerror', (e) => errors.push(e.message))
    await phone.page.goto(`${harnessUrl}?pageSize=${LIST_PAGE_SIZE}&total=${LIST_TOTAL}`, { waitUntil: 'load' })
    await phone.page.waitForFunction('window.__list', undefined, { timeout: 10000 })
    const runs = (await phone.page.evaluate(
      `window.__list.appendsAt(${JSON.stringify(LIST_SIZES)}, ${APPENDS_PER_SIZE})`,
    )) as Array<{ size: number; ms: number[] }>
    const frames = (await phone.page.evaluate('window.__list.scroll(100, 60)')) as number[]
    if (errors.length) throw new Error(`harness page error: ${errors.join('; ')}`)
    return {
      label: "bench/listHarness, the app's PagedList, VirtualList and ListFooter on the test device's scripted backend",
      pageSize: LIST_PAGE_SIZE,
      total: LIST_TOTAL,
      appends: runs.map((r) => ({ size: r.size, median: median(r.ms), max: Math.max(...r.ms), count: r.ms.length })),
      ...frameFigures(frames),
    }
  } finally {
    await phone.close()
  }
}
