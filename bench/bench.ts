// `npm run bench` (after `vite build`): the app's performance figures, measured in Chromium
// against the development backend, printed as one table. Exits 1 when a budget is broken or
// a measurement could not be taken.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchBrowser, CPU_SLOWDOWN, type AppUnderTest } from './lib/browser'
import { returningStudent } from './lib/returning'
import { startBackend, type Backend } from './lib/backend'
import { serveStatic, type StaticServer } from './lib/staticServer'
import { kb, median, ms, quantile } from './lib/stats'
import { table } from './lib/table'
import { measureEntryBytes, type EntryBytes } from './measure/entryBytes'
import { measureColdStart, writeFloor, type ColdStart } from './measure/coldStart'
import { measureOpenPage, TAB_TARGETS, type OpenPage } from './measure/openPage'
import { buildListHarness, measurePagedList, LONG_FRAME_MS, type PagedListResult } from './measure/pagedList'
import { measureLayoutShift, type LayoutShift } from './measure/layoutShift'
import { measureLighthouse, LIGHTHOUSE_CATEGORIES, type LighthouseResult } from './measure/lighthouse'
import { measureNoticeList } from './measure/noticeList'
import { SLOW_LATENCY_MS, measureSlowTap, type SlowTap } from './measure/slowTap'
import { measurePractice, type Practice } from './measure/practice'

/**
 * Resolved from this module's own address, one level above bench/, so the run finds the repository
 * whatever directory it is started from.
 */
const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const BUILT = path.join(REPO, 'dist')

/**
 * In bytes, compared with `<=`: 90 * 1024 is 92,160, and an entry of exactly that size still
 * passes.
 */
export const BUDGET = { entryJs: 90 * 1024, entryCss: 25 * 1024 }
/** What the entry JS is held to below its hard budget: every kilobyte there delays the first draw. */
export const ENTRY_JS_GOAL = 50 * 1024
/** Cold start to the home tab on screen, at most this many times the static floor. */
const COLD_RATIO = 1.0
/** The app's own first draw, where it takes over from the launch frame, at most this many times the floor. */
const OWN_DRAW_RATIO = 1.2
/** Opening a tab page for the first time, at most this long. */
const FIRST_OPEN_MS = 250
/**
 * The rows these rounds feed carry no budget, so slow taps fail the run only when the measurement
 * itself fails.
 */
const SLOW_TAP_ROUNDS = 3
/** Each step of a practice (choose, submit, next, finish), from the tap to its frame, median at most this long. */
const PRACTICE_STEP_MS = 50
/** Whole practices of a chapter; each gives one finish and a choice, a marking and a next per question. */
const PRACTICE_ROUNDS = 5
/** Cumulative layout shift of the home tab's cold start, below this. */
const CLS_BELOW = 0.05
const LAYOUT_SHIFT_RUNS = 3
/** Every Lighthouse category score at least this. */
const LIGHTHOUSE_MIN = 95
/** Appending a page to a list of 5,000 costs at most this much more than to one of 100. */
const LIST_APPEND_RATIO = 1.2
/**
 * With an odd count the median is a real reading rather than a blend of two: for seven finite
 * values `quantile` lands on position (7 - 1) * 0.5 = 3, the fourth smallest.
 */
const COLD_RUNS = 7
const OPEN_ROUNDS = 4
const SWITCHES_PER_ROUND = 15

/**
 * A failure travels as a value, so one lost measurement becomes a FAIL row while the others still
 * run. Check `ok` before reading `value` or `error`.
 */
type Outcome<T> = { ok: true; value: T } | { ok: false; error: string }

/**
 * Runs one named measurement and turns a throw or rejection into a failed Outcome. Progress goes
 * to stderr, which leaves stdout to the final table.
 */
async function attempt<T>(name: string, fn: () => Promise<T>): Promise<Outcome<T>> {
  const t0 = Date.now()
  process.stderr.write(`bench: ${name}…`)
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would let a rejection
    // get past the `catch` below.
    const value = await fn()
    process.stderr.write(` ${((Date.now() - t0) / 1000).toFixed(1)} s\n`)
    return { ok: true, value }
  } catch (e) {
    process.stderr.write(' failed\n')
    // Only the first line of the message is kept, because it ends up in a single table cell.
    return { ok: false, error: e instanceof Error ? e.message.split('\n')[0] : String(e) }
  }
}

/** The files that a built index.html refers to by a relative address. */
function referencedFiles(dir: string): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8')
  // `src="./assets/a.js?v=1"` yields `<dir>/assets/a.js`: the capture stops at a query or hash.
  // Addresses starting with http:, https:, data: or // are passed over, and the leading whitespace
  // keeps attributes such as `data-src` from matching.
  return [...html.matchAll(/\s(?:src|href)="(?!https?:|data:|\/\/)([^"?#]+)/g)].map((m) => path.join(dir, m[1]))
}

/** Copies the build, again if it was caught half-written (a file that index.html names missing). */
async function snapshotBuild(from: string, to: string): Promise<string> {
  // Leaves only by the return or the throw below: up to six copies with five waits of 2 s between
  // them, so a rebuild in progress has about ten seconds to finish.
  for (let tries = 0; ; tries++) {
    // Each try starts from an empty target. Files left by an earlier copy could otherwise make an
    // incomplete build look complete.
    fs.rmSync(to, { recursive: true, force: true })
    let missing: string[]
    try {
      // A file that vanishes mid-copy makes this throw, and so does a missing index.html in the
      // next step. Both count as an incomplete build and lead to another try.
      fs.cpSync(from, to, { recursive: true })
      missing = referencedFiles(to).filter((f) => !fs.existsSync(f))
    } catch (e) {
      missing = [e instanceof Error ? e.message : String(e)]
    }
    if (missing.length === 0) return to
    if (tries === 5) throw new Error(`dist/ is incomplete: ${missing.map((f) => path.relative(to, f)).join(', ')}`)
    await new Promise((r) => setTimeout(r, 2000))
  }
}

/**
 * Returns the exit code instead of exiting, so that the `finally` block gets to run before the
 * process ends.
 */
async function main(): Promise<number> {
  if (!fs.existsSync(path.join(BUILT, 'index.html'))) {
    console.error('bench: dist/ has no built app; run `vite build` first (npm run bench does).')
    return 1
  }
  const started = Date.now()
  // Holds the build copy, the list harness and the static floor. The static server has this
  // directory as its root, which is why `/floor/` and `/list/` are the addresses used below.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'loruva-bench-'))
  // Declared outside the `try` so that `finally` can close whichever of the three did start.
  let backend: Backend | null = null
  let files: StaticServer | null = null
  let browser: Awaited<ReturnType<typeof launchBrowser>> | null = null
  try {
    // The run measures its own copy of the build, so a rebuild of dist/ meanwhile cannot mix
    // two builds into one set of figures.
    const DIST = await snapshotBuild(BUILT, path.join(tmp, 'dist'))
    // Builds alongside the start-up below and resolves to null or an error text. As it cannot
    // reject, a failure before the `await` further down is no unhandled rejection, and it costs
    // only the harness rows.
    const harnessBuilt = buildListHarness(REPO, path.join(tmp, 'list')).then(
      () => null,
      (e: unknown) => (e instanceof Error ? e.message.split('\n')[0] : String(e)),
    )
    // `allSettled` rather than `all`: if one start fails, the handles of the other two are still
    // stored, and only then is the failure thrown, so `finally` can close them.
    const [b, f, c] = await Promise.allSettled([startBackend(REPO, DIST), serveStatic(tmp), launchBrowser()])
    if (b.status === 'fulfilled') backend = b.value
    if (f.status === 'fulfilled') files = f.value
    if (c.status === 'fulfilled') browser = c.value
    for (const r of [b, f, c]) if (r.status === 'rejected') throw r.reason
    // Exiting here bypasses `finally`, so the child process is stopped first. 130 is the shell
    // convention for an interrupted command, used here for both signals.
    const stopOnSignal = () => {
      void backend?.stop().finally(() => process.exit(130))
    }
    // Once a listener is registered Node no longer ends on the signal by itself, so the handler
    // must exit. With `once`, a second signal of the same kind falls back to the default and ends
    // the process at once.
    process.once('SIGINT', stopOnSignal)
    process.once('SIGTERM', stopOnSignal)
    // Waited for before the first measurement, so that the build does not compete with the timed
    // pages for the CPU.
    const harnessError = await harnessBuilt
    if (!backend || !files || !browser) throw new Error('start-up failed')
    // No `storage`, so these pages open with an empty localStorage.
    const firstLaunch: AppUnderTest = { url: backend.url }
    // Unlike the measurements, a failure here ends the run, since nearly all of them need this
    // state. The `!` is needed because TypeScript drops the null check on a `let` inside a
    // closure.
    const preset = await attempt('returning-student state', () => returningStudent(backend!.url))
    if (!preset.ok) throw new Error(`cannot prepare a returning student: ${preset.error}`)
    // Everything but the first-launch bytes runs as a returning student, whose home tab draws
    // its content rather than the first-launch prompts.
    const app: AppUnderTest = { url: backend.url, storage: preset.value }

    // Both visits share one attempt: if either fails, neither set of figures is reported.
    const entry = await attempt('entry-page bytes', async () => ({
      firstLaunch: await measureEntryBytes(browser!, firstLaunch, DIST),
      returning: await measureEntryBytes(browser!, app, DIST),
    }))
    const floorWritten = await attempt('static floor copy', () => writeFloor(browser!, app, path.join(tmp, 'floor')))
    // Without a floor there is nothing to compare with, so the cold start is skipped and the
    // floor's error becomes its own.
    const cold: Outcome<ColdStart> = floorWritten.ok
      ? await attempt('cold start', () => measureColdStart(browser!, app, files!.url + '/floor/', COLD_RUNS))
      : floorWritten
    // The measurements are awaited one after another; running them side by side would have them
    // slow each other down.
    const open = await attempt('opening pages', () => measureOpenPage(browser!, app, TAB_TARGETS, OPEN_ROUNDS, SWITCHES_PER_ROUND))
    const slowTap = await attempt('a tap at 1.2 s of latency', () => measureSlowTap(browser!, app, SLOW_TAP_ROUNDS))
    const practice = await attempt('practice', () => measurePractice(browser!, app, PRACTICE_ROUNDS))
    const list: Outcome<PagedListResult> = harnessError
      ? { ok: false, error: `harness build failed: ${harnessError}` }
      : await attempt('paged list', () => measurePagedList(browser!, files!.url + '/list/'))
    const shift = await attempt('layout shift', () => measureLayoutShift(browser!, app, LAYOUT_SHIFT_RUNS))
    const lighthouse = await attempt('Lighthouse', () => measureLighthouse(app))
    const screenList = await attempt('notification list', () => measureNoticeList(browser!, app))

    const { text, failed: broken } = report(
      entry,
      cold,
      open,
      slowTap,
      practice,
      [
        ['harness', list],
        ['notice screen', screenList],
      ],
      { shift, lighthouse },
    )
    console.log(text)
    // A backend that stopped on its own fails the run even when every row passed, since figures
    // taken around its death cannot be relied on.
    const death = backend.died()
    if (death) console.log(`\n${death}`)
    const failed = broken || death !== null
    console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s; Chromium ${browser.version()}, 375 × 667 touch, cache off)`)
    return failed ? 1 : 0
  } finally {
    // Each close swallows its own error so that the next still runs. The directory goes last,
    // because both servers serve files out of it.
    await browser?.close().catch(() => undefined)
    await files?.close().catch(() => undefined)
    await backend?.stop().catch(() => undefined)
    fs.rmSync(tmp, { recursive: true, force: true })
  }
}

interface EntryBoth {
  firstLaunch: EntryBytes
  returning: EntryBytes
}

interface ShellFigures {
  shift: Outcome<LayoutShift>
  lighthouse: Outcome<LighthouseResult>
}

/**
 * Turns the outcomes into table rows plus the details under the table, without printing anything.
 * `failed` is set by any missed budget or lost measurement and never reset; a row with an empty
 * verdict is for reference only.
 */
function report(
  entry: Outcome<EntryBoth>,
  cold: Outcome<ColdStart>,
  open: Outcome<OpenPage>,
  slowTap: Outcome<SlowTap>,
  practice: Outcome<Practice>,
  lists: Array<[string, Outcome<PagedListResult>]>,
  shell: ShellFigures,
): { text: string; failed: boolean } {
  const rows: string[][] = []
  let failed = false
  // Stands in for the rows of a measurement that could not be taken, and fails the run.
  const broken = (what: string, o: { ok: false; error: string }) => {
    failed = true
    rows.push([what, 'error', o.error, 'FAIL'])
  }
  const cpu = `CPU ${CPU_SLOWDOWN}×`

  if (entry.ok) {
    const { firstLaunch: f, returning: r } = entry.value
    // The JS is judged twice and either row can fail the run: 60 KB passes the 90 KB budget but
    // misses the 50 KB goal.
    for (const [label, k, budget] of [
      ['Entry page JS (gzip), first launch / returning', 'js', BUDGET.entryJs],
      ['Entry page JS (gzip) against its goal', 'js', ENTRY_JS_GOAL],
      ['Entry page CSS (gzip), first launch / returning', 'css', BUDGET.entryCss],
    ] as const) {
      // The larger of the two visits decides. Exact bytes are compared while the row shows rounded
      // ones, so 51,201 bytes prints as 50.0 KB and still misses the 50 KB goal.
      const pass = Math.max(f[k], r[k]) <= budget
      if (!pass) failed = true
      rows.push([label, `${kb(f[k])} / ${kb(r[k])}`, `≤ ${kb(budget)}`, pass ? 'PASS' : 'FAIL'])
    }
  } else broken('Entry page bytes', entry)

  if (cold.ok) {
    const c = cold.value
    // The ratio has a budget; the app's own first draw, where it takes over, is shown beside it.
    const pass = c.ratio <= COLD_RATIO
    if (!pass) failed = true
    const how = c.fromHtml === c.app.length ? 'drawn from the HTML' : `drawn from the HTML in ${c.fromHtml} of ${c.app.length}`
    rows.push([`Cold start to home on screen, ${how} (${cpu}, median of ${c.app.length})`, ms(c.appMedian), `range ${ms(Math.min(...c.app))}–${ms(Math.max(...c.app))}`, ''])
    rows.push([`Static HTML floor, first screen painted (${cpu}, median of ${c.floor.length})`, ms(c.floorMedian), `range ${ms(Math.min(...c.floor))}–${ms(Math.max(...c.floor))}`, ''])
    rows.push(['Cold start ÷ static floor', `× ${c.ratio.toFixed(2)}`, `≤ × ${COLD_RATIO.toFixed(2)}`, pass ? 'PASS' : 'FAIL'])
    rows.push([`App's own first draw, taking over (${cpu}, median of ${c.appOwnDraw.length})`, ms(median(c.appOwnDraw)), `range ${ms(Math.min(...c.appOwnDraw))}–${ms(Math.max(...c.appOwnDraw))}`, ''])
    // With a floor of 200 ms, an own draw of 230 ms gives 1.15 and passes, while 250 ms gives 1.25
    // and fails.
    const own = median(c.appOwnDraw) / c.floorMedian
    const ownPass = own <= OWN_DRAW_RATIO
    if (!ownPass) failed = true
    rows.push(["App's own first draw ÷ static floor", `× ${own.toFixed(2)}`, `≤ × ${OWN_DRAW_RATIO.toFixed(2)}`, ownPass ? 'PASS' : 'FAIL'])
    const fcp = median(c.floorFcp)
    rows.push([`Static HTML floor, first contentful paint, often its top only (${cpu}, median of ${c.floorFcp.length})`, `${ms(fcp)} (÷ × ${(c.appMedian / fcp).toFixed(2)})`, `range ${ms(Math.min(...c.floorFcp))}–${ms(Math.max(...c.floorFcp))}`, ''])
  } else broken('Cold start', cold)

  if (open.ok) {
    const o = open.value
    // With no finite reading the median is NaN, the comparison is false and the row fails, showing
    // a dash for the time.
    const firstPass = median(o.first) <= FIRST_OPEN_MS
    if (!firstPass) failed = true
    rows.push([`Open a tab page, first visit (${cpu}, median of ${o.first.length})`, ms(median(o.first)), `≤ ${ms(FIRST_OPEN_MS)}; p90 ${ms(quantile(o.first, 0.9))}`, firstPass ? 'PASS' : 'FAIL'])
    rows.push([`Open a tab page, already open (${cpu}, median of ${o.again.length})`, ms(median(o.again)), `p90 ${ms(quantile(o.again, 0.9))}`, ''])
  } else broken('Open page', open)

  if (slowTap.ok) {
    const t = slowTap.value
    const at = `${(SLOW_LATENCY_MS / 1000).toFixed(1)} s latency, ${cpu}`
    // The median leaves out non-finite readings but `Math.max` does not, so a single NaN among the
    // taps shows as a dash under "worst".
    rows.push([`Tap to the new page's frame, its code on the way (${at}, median of ${t.cold.length})`, ms(median(t.cold)), `worst ${ms(Math.max(...t.cold))}`, ''])
    rows.push([`Tap to the new page's frame, its code already here (${at}, median of ${t.warm.length})`, ms(median(t.warm)), `worst ${ms(Math.max(...t.warm))}`, ''])
  } else broken('Tap at 1.2 s latency', slowTap)

  if (practice.ok) {
    const p = practice.value
    // Ends in "median of" because each row adds its own sample count, which differs between the
    // per-question steps and the finish.
    const of = `${cpu}, ${p.finish.length} practices of ${p.questions} questions, median of`
    for (const [label, xs] of [
      ['Practice: tap an option to it drawn as chosen', p.choose],
      ['Practice: "提交" to the answer marked right / wrong', p.mark],
      ['Practice: "下一题" to the next question drawn', p.next],
      ['Practice: "提交答题" on the sheet to the result page drawn', p.finish],
    ] as const) {
      const pass = median(xs) <= PRACTICE_STEP_MS
      if (!pass) failed = true
      rows.push([`${label} (${of} ${xs.length})`, ms(median(xs)), `≤ ${ms(PRACTICE_STEP_MS)}; worst ${ms(Math.max(...xs))}`, pass ? 'PASS' : 'FAIL'])
    }
  } else broken('Practice', practice)

  // Paged lists: the harness and a real list screen
  for (const [source, list] of lists) {
    if (!list.ok) {
      // The other list is still reported after this one fails.
      broken(`Paged list (${source})`, list)
      continue
    }
    const l = list.value
    const sizes = l.appends.map((a) => a.size.toLocaleString('en')).join(' / ')
    rows.push([
      `List append, ${l.pageSize}/page, at ${sizes} items (${cpu}, median of ${l.appends.map((a) => a.count).join('/')})`,
      l.appends.map((a) => ms(a.median)).join(' / '),
      `worst ${ms(Math.max(...l.appends.map((a) => a.max)))}`,
      source,
    ])
    const first = l.appends[0]
    const last = l.appends[l.appends.length - 1]
    // Compares only the ends of `appends`, so the entries must run from the smallest list to the
    // largest. Medians of 10 ms and 11 ms give 1.10 and pass; 10 ms and 12.5 ms give 1.25 and
    // fail.
    const ratio = last.median / first.median
    const flat = Number.isFinite(ratio) && ratio <= LIST_APPEND_RATIO
    if (!flat) failed = true
    // Where the sizes were timed side by side, the middle half of each shows how far they spread.
    const spread = (a: (typeof l.appends)[number]) => (a.p25 !== undefined && a.p75 !== undefined ? `${ms(a.p25)}–${ms(a.p75)}` : '')
    const spreads = first.p25 !== undefined ? `; p25–p75 ${spread(first)} / ${spread(last)}` : ''
    rows.push([
      `List append at ${last.size.toLocaleString('en')} ÷ at ${first.size.toLocaleString('en')} (${source})`,
      `× ${ratio.toFixed(2)}`,
      `≤ ${LIST_APPEND_RATIO}${spreads}`,
      flat ? 'PASS' : 'FAIL',
    ])
    // No tolerance here: a single long frame fails the row.
    const smooth = l.longFrames === 0
    if (!smooth) failed = true
    rows.push([
      `Scroll ${l.total.toLocaleString('en')} items, frames > ${LONG_FRAME_MS} ms (${source}; p95 ${ms(l.frameP95)}, worst ${ms(l.frameMax)})`,
      `${l.longFrames} of ${l.frames.length}`,
      '0',
      smooth ? 'PASS' : 'FAIL',
    ])
  }

  // Layout shift and Lighthouse
  if (shell.shift.ok) {
    const l = shell.shift.value
    // Strictly below, unlike the `<=` budgets: a shift of exactly 0.05 fails.
    const pass = l.worst < CLS_BELOW
    if (!pass) failed = true
    // The runs are split in the middle, so they must come with the light ones first and as many
    // dark ones after: of six, the first three print as runs and the last three as dark.
    rows.push([
      `Layout shift, home tab cold start to pictures in, light and dark (${cpu}, worst of ${l.runs.length})`,
      l.worst.toFixed(3),
      `< ${CLS_BELOW} (runs ${l.runs.slice(0, l.runs.length / 2).map((r) => r.toFixed(3)).join(' / ')}; dark ${l.runs.slice(l.runs.length / 2).map((r) => r.toFixed(3)).join(' / ')})`,
      pass ? 'PASS' : 'FAIL',
    ])
  } else broken('Layout shift', shell.shift)
  if (shell.lighthouse.ok) {
    const lh = shell.lighthouse.value
    // Needs an entry for each id in LIGHTHOUSE_CATEGORIES, as the loop looks its row label up
    // here.
    const names = { performance: 'performance', accessibility: 'accessibility', 'best-practices': 'best practices' } as const
    for (const id of LIGHTHOUSE_CATEGORIES) {
      const pass = lh.scores[id] >= LIGHTHOUSE_MIN
      if (!pass) failed = true
      rows.push([`Lighthouse mobile, home tab: ${names[id]}`, String(lh.scores[id]), `≥ ${LIGHTHOUSE_MIN}`, pass ? 'PASS' : 'FAIL'])
    }
  } else broken('Lighthouse', shell.lighthouse)

  let text = table(['Measurement', 'Result', 'Budget / reference', 'Verdict'], rows)
  // A failed list adds no source line; its error is already in the table.
  const sources = lists.flatMap(([source, list]) => (list.ok ? [`${source}: ${list.value.label}`] : []))
  if (sources.length) text += `\n\n${sources.join('\n')}`
  if (shell.lighthouse.ok) {
    const lh = shell.lighthouse.value
    text += `\n\nLighthouse (simulated phone): FCP ${ms(lh.fcp)}, LCP ${ms(lh.lcp)}, TBT ${ms(lh.tbt)}, CLS ${lh.cls.toFixed(3)}`
    for (const id of LIGHTHOUSE_CATEGORIES) if (lh.misses[id].length) text += `\n  ${id} audits not passed: ${lh.misses[id].join(', ')}`
  }
  if (entry.ok) {
    for (const [name, e] of [
      ['first launch', entry.value.firstLaunch],
      ['returning student', entry.value.returning],
    ] as const) {
      // The padding lines the files up in columns: the kind to 3 characters, both sizes to 9.
      text +=
        `\n\nLoaded before the first draw, ${name}:\n` +
        e.files.map((f) => `  ${f.kind.padEnd(3)} ${kb(f.gzip).padStart(9)} gzip  ${kb(f.raw).padStart(9)} raw  ${f.path}`).join('\n')
      if (e.late.length) text += `\n  asked for before the draw, arrived after it (not counted): ${e.late.join(', ')}`
    }
  }
  return { text, failed }
}

// Reached once `finally` has cleaned up. Exiting explicitly keeps a leftover timer or handle from
// holding the process open.
main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    // Only start-up and reporting errors arrive here, with the full stack; a failed measurement is
    // already a row in the table.
    console.error('bench:', e instanceof Error ? (e.stack ?? e.message) : e)
    process.exit(1)
  },
)
