// Accessibility checks for the flows: every screen a flow brings up is checked with axe-core,
// and a flow fails when any check finds a serious or critical violation.
//
// Flows move on quickly, so the check runs at the one moment a flow always passes on every
// screen: just before its next action there (a tap, a fill, going back) or before it closes
// the phone. By then the flow has waited for whatever it needed on that screen, so the screen
// is checked as the student would meet it. Within one browser context a screen (its route
// and the dialogs over it) is checked once; `checkA11y(page)` checks what is on screen now.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { BrowserContext, Page } from 'playwright-core'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The impacts that fail a flow. */
const FAILING = new Set(['serious', 'critical'])

export interface Violation {
  id: string
  impact: string
  help: string
  /** Up to a few offending elements: their selector and a short piece of their markup. */
  nodes: string[]
}

export interface ScreenCheck {
  /** The route of the visible frame, with the names of the dialogs over it. */
  screen: string
  violations: Violation[]
}

interface Watch {
  page: Page
  flow: string
  checks: ScreenCheck[]
  done: Set<string>
  queue: Promise<void>
  /** Routes a flow looked for with `shown()`, to tell which were never checked. */
  looked: Set<string>
  closed: boolean
}

const watches = new WeakMap<Page, Watch>()
const active = new Set<Watch>()

/** The screen's key, computed in the page: the visible frame's route and the visible dialogs. */
function screenKeyInPage(): string {
  const visible = (el: Element): boolean => {
    const box = (el as HTMLElement).getBoundingClientRect()
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  const frame = [...document.querySelectorAll('section[data-route]')].find(visible)
  if (!frame) return ''
  const dialogs = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')]
    .filter(visible)
    // A toast comes and goes on its own and says nothing a check needs; leave it out of the key.
    .filter((d) => !d.classList.contains('van-toast'))
    .map((d) => d.getAttribute('aria-label') || (d.textContent ?? '').trim().slice(0, 12) || 'dialog')
  return [frame.getAttribute('data-route'), ...dialogs].join(' + ')
}

/**
 * Waits in the page until nothing has changed for a moment and no transition is running (a
 * popup fading in is measured at its final colours), or long enough that it never will. A toast
 * that appears during the quiet moment starts its fade after it, so the wait goes round again
 * until a quiet moment ends with nothing moving.
 */
async function settleInPage(): Promise<void> {
  const moving = (): boolean =>
    document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
  const until = performance.now() + 3000
  const quiet = (): Promise<void> =>
    new Promise<void>((resolve) => {
      let timer = setTimeout(done, 150)
      const limit = setTimeout(done, 800)
      const observer = new MutationObserver(() => {
        clearTimeout(timer)
        timer = setTimeout(done, 150)
      })
      observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true })
      function done(): void {
        observer.disconnect()
        clearTimeout(timer)
        clearTimeout(limit)
        resolve()
      }
    })
  for (;;) {
    while (moving() && performance.now() < until) await new Promise((r) => setTimeout(r, 50))
    await quiet()
    if (!moving() || performance.now() >= until) return
  }
}

/**
 * Waits until the screen has settled as a person would see it: nothing moving and nothing
 * redrawn for a moment (a new page, a reply drawn, a popup at rest).
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(settleInPage)
}

/** Runs axe in the page over the visible frame, the tab bar and whatever is drawn over them. */
async function axeInPage(): Promise<{ moved: boolean; violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[]; html: string; any?: Array<{ data?: unknown }> }> }> }> {
  const visible = (el: Element): boolean => {
    const box = (el as HTMLElement).getBoundingClientRect()
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  const app = document.querySelector('#app')
  const include: Element[] = []
  const frame = [...document.querySelectorAll('section[data-route]')].find(visible)
  if (frame) include.push(frame)
  for (const nav of document.querySelectorAll('nav')) if (visible(nav) && !frame?.contains(nav)) include.push(nav)
  // Popups, dialogs, overlays and toasts are drawn outside the frames, at the top of the body.
  for (const el of document.body.children) {
    if (el === app || el.tagName === 'SCRIPT' || el.tagName === 'STYLE') continue
    if (visible(el) || [...el.querySelectorAll('*')].some(visible)) include.push(el)
  }
  for (const el of app ? app.querySelectorAll('[role="dialog"], [role="alertdialog"], [role="status"]') : []) {
    if (visible(el) && !include.some((i) => i.contains(el))) include.push(el)
  }
  if (include.length === 0) return { moved: false, violations: [] }
  // Colours measured while something fades (a toast coming or going) are not the ones a
  // student reads; the caller measures again once it has settled.
  const moving = (): boolean =>
    document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
  let moved = moving()
  const started = (): void => {
    moved = true
  }
  const events = ['animationstart', 'transitionrun', 'transitionstart'] as const
  for (const e of events) document.addEventListener(e, started, true)
  const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: [] }> } }).axe
  const result = (await axe.run({ include }, { resultTypes: ['violations'] }).finally(() => {
    for (const e of events) document.removeEventListener(e, started, true)
  })) as unknown as {
    violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[]; html: string; any?: Array<{ data?: unknown }> }> }>
  }
  moved ||= moving()
  // Text scrolled under the title bar is not seen, so its contrast against the bar says
  // nothing: a contrast finding counts only where the text itself is on top at its centre.
  const onTop = (target: unknown): boolean => {
    const el = typeof target === 'string' ? document.querySelector(target) : null
    if (!el) return true
    const box = el.getBoundingClientRect()
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return top === null || el.contains(top) || top.contains(el)
  }
  const violations = result.violations
    .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => onTop(n.target[0])) } : v))
    .filter((v) => v.nodes.length > 0)
  return { moved, violations }
}

/** The colours axe measured, for a contrast failure. */
function contrastOf(data: unknown): string {
  const d = data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
  return d?.contrastRatio ? `  (${d.fgColor} on ${d.bgColor}: ${d.contrastRatio})` : ''
}

/** The route whose frame on screen a screen key names. */
const routeOfKey = (key: string): string => key.split(' + ')[0]

async function runCheck(page: Page, w: Watch, force: boolean, route?: string): Promise<ScreenCheck | null> {
  if (w.closed || page.isClosed()) return null
  try {
    // An action aimed inside a frame waits for that frame, so that the screen it acts on is
    // the one checked, not the one the flow is leaving.
    if (route) {
      await page
        .waitForFunction((r) => {
          const f = [...document.querySelectorAll('section[data-route]')].find((s) => s.getBoundingClientRect().width > 0)
          return f?.getAttribute('data-route') === r
        }, route, { timeout: 10000 })
        .catch(() => undefined)
    }
    let key = await page.evaluate(screenKeyInPage)
    if (!key || (!force && w.done.has(key))) return null
    await page.evaluate(settleInPage)
    key = (await page.evaluate(screenKeyInPage)) || key
    if (!force && w.done.has(key)) return null
    w.done.add(key)
    // Evaluated through the debugging protocol rather than added as a script element: the
    // app's page policy refuses inline scripts, and the flows keep that policy on.
    if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
    // What is judged is the settled screen: a run during which something faded is run again
    // once it has settled (a few times at most, for a screen that never stops moving).
    let { moved, violations: found } = await page.evaluate(axeInPage)
    for (let again = 0; moved && again < 4; again++) {
      await page.evaluate(settleInPage)
      ;({ moved, violations: found } = await page.evaluate(axeInPage))
    }
    const violations = found
      .filter((v) => FAILING.has(v.impact ?? ''))
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')}  ${n.html.slice(0, 160)}${contrastOf(n.any?.[0]?.data)}`),
      }))
    const result = { screen: key, violations }
    w.checks.push(result)
    return result
  } catch (e) {
    // The page went away under the check (the flow closed it): nothing left to check.
    if (page.isClosed() || w.closed) return null
    // The flow reloaded or left the page under the check: the new page is checked at the
    // flow's next step.
    if (e instanceof Error && /Execution context was destroyed|navigat/i.test(e.message)) return null
    throw e
  }
}

/** Checks the screen on show unless it was checked already; one check at a time per page. */
function checkNow(page: Page, w: Watch, force = false, route?: string): Promise<ScreenCheck | null> {
  const next = w.queue.then(() => runCheck(page, w, force, route))
  w.queue = next.then(
    () => undefined,
    () => undefined,
  )
  return next
}

// The actions after which a flow may be on another screen. Each first checks the screen it
// starts from, on pages that phone() made.
const LOCATOR_ACTIONS = ['tap', 'click', 'dblclick', 'fill', 'press', 'pressSequentially', 'type', 'check', 'uncheck', 'setChecked', 'selectOption', 'setInputFiles', 'dragTo']
const PAGE_ACTIONS = ['goBack', 'goForward', 'reload']
let patched = false

function patchActions(page: Page): void {
  if (patched) return
  patched = true
  const wrap = (proto: Record<string, unknown>, name: string, pageOf: (self: unknown) => Page, routeOf: (self: unknown) => string | undefined): void => {
    const original = proto[name]
    if (typeof original !== 'function') return
    proto[name] = async function (this: unknown, ...args: unknown[]) {
      const p = pageOf(this)
      const w = watches.get(p)
      if (w) await checkNow(p, w, false, routeOf(this))
      return (original as (...a: unknown[]) => unknown).apply(this, args)
    }
  }
  const locatorProto = Object.getPrototypeOf(page.locator('body')) as Record<string, unknown>
  // A locator made by shown() or frame() names its route in its selector.
  const routeOfLocator = (self: unknown): string | undefined => /data-route="([^"]+)"/.exec(String(self))?.[1]
  for (const name of LOCATOR_ACTIONS) wrap(locatorProto, name, (self) => (self as { page(): Page }).page(), routeOfLocator)
  const pageProto = Object.getPrototypeOf(page) as Record<string, unknown>
  for (const name of PAGE_ACTIONS) wrap(pageProto, name, (self) => self as Page, () => undefined)
}

/** Starts checking every screen this page shows; called by `phone()` for each new phone. */
export function watchA11y(page: Page, context: BrowserContext, flow: string): void {
  patchActions(page)
  const w: Watch = { page, flow, checks: [], done: new Set(), queue: Promise.resolve(), looked: new Set(), closed: false }
  watches.set(page, w)
  active.add(w)
  // The screen a flow ends on is checked before its phone closes.
  const close = context.close.bind(context)
  context.close = async (options) => {
    await checkNow(page, w)
    w.closed = true
    return close(options)
  }
}

/** Notes that a flow looked for a route's frame (from `shown()`). */
export function lookedFor(page: Page, route: string): void {
  watches.get(page)?.looked.add(route)
}

/**
 * Checks what is on screen now (once it has settled), even if that screen was checked before,
 * and resolves with its serious and critical violations.
 */
export async function checkA11y(page: Page): Promise<Violation[]> {
  const w = watches.get(page)
  if (!w) throw new Error('checkA11y: this page was not made by phone()')
  return (await checkNow(page, w, true))?.violations ?? []
}

/** What the checks of a page found so far. */
export function a11yChecks(page: Page): ScreenCheck[] {
  return watches.get(page)?.checks ?? []
}

function describe(w: Watch): { text: string; failures: number } {
  const checked = new Set(w.checks.map((c) => routeOfKey(c.screen)))
  const missed = [...w.looked].filter((r) => !checked.has(r))
  const failures = w.checks.reduce((n, c) => n + c.violations.length, 0)
  const lines = [`a11y ${w.flow}: ${w.checks.length} screens checked, ${failures} serious/critical violations`]
  for (const c of w.checks) {
    lines.push(`  ${c.violations.length === 0 ? 'ok  ' : 'FAIL'} ${c.screen}`)
    for (const v of c.violations) {
      lines.push(`       ${v.impact} ${v.id}: ${v.help}`)
      for (const n of v.nodes) lines.push(`         ${n}`)
    }
  }
  if (missed.length) lines.push(`  looked for but left before an action there (not checked): ${missed.join(', ')}`)
  return { text: lines.join('\n'), failures }
}

/**
 * Prints what the checks of every phone of the test that just ran found, and fails the test on
 * any serious or critical violation. browser.ts registers it after each test.
 */
export async function reportA11y(): Promise<void> {
  const done = [...active]
  active.clear()
  let failures = 0
  const texts: string[] = []
  for (const w of done) {
    if (!w.closed) await checkNow(w.page, w)
    w.closed = true
    const d = describe(w)
    failures += d.failures
    texts.push(d.text)
  }
  if (texts.length) console.log(texts.join('\n'))
  if (failures > 0) throw new Error(`accessibility: ${failures} serious or critical violations\n${texts.join('\n')}`)
}

export interface SmallTarget {
  /** The control's name or text, shortened. */
  name: string
  /** Its drawn box, in CSS pixels. */
  width: number
  height: number
}

/**
 * The controls on screen that offer a finger less than 44 × 44 px. A control's area is what a
 * tap really reaches, padding and pseudo-elements included: a 44 px round area around its
 * middle is probed point by point (beyond the screen's edge counts as reached). A text field
 * counts by the row that puts the caret in it (`v-focus-input`). Links inside a
 * sentence are left out, as they may be smaller.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(async () => {
    const visible = (el: Element): boolean => {
      const box = el.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
    }
    const frame = [...document.querySelectorAll('section[data-route]')].find(visible)
    const app = document.querySelector('#app')
    const scopes: Element[] = frame ? [frame] : []
    for (const el of document.body.children) if (el !== app && visible(el)) scopes.push(el)
    const dialogs = scopes.flatMap((s) => [...s.querySelectorAll('[role="dialog"]')]).filter(visible)
    // With a dialog up, only the dialog can be reached.
    const within = dialogs.length ? dialogs : scopes
    const selector = 'button, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], a[href], input:not([type="hidden"]), textarea, select, [tabindex="0"]'
    const controls = [...new Set(within.flatMap((s) => [...s.querySelectorAll(selector)]))].filter(
      (el) => visible(el) && !el.matches('[role="dialog"], .page-body, .van-overlay') && !el.closest('[aria-disabled="true"], [disabled]'),
    )
    const inSentence = (el: Element): boolean =>
      getComputedStyle(el).display === 'inline' && (el.parentElement?.textContent ?? '').trim().length > (el.textContent ?? '').trim().length
    const small: Array<{ name: string; width: number; height: number }> = []
    for (const el of controls) {
      if (inSentence(el)) continue
      // A slide of a carousel is as large as the carousel and moves on its own: nothing to probe.
      if (el.closest('[aria-roledescription="幻灯片"]')) continue
      // A text field whose whole row (or search bar) puts the caret in it counts by that row.
      const target = el.matches('input, textarea') ? (el.closest('[data-focus-row]') ?? el.closest('.van-cell, label') ?? el) : el
      target.scrollIntoView({ block: 'center', inline: 'center' })
      await new Promise((r) => requestAnimationFrame(() => r(null)))
      const box = target.getBoundingClientRect()
      const cx = box.left + box.width / 2
      const cy = box.top + box.height / 2
      // The middle, four points 21 px out along the axes and four on the diagonals (a pixel
      // spare for rounding): a round control of 44 px is reached at all of them, as a square one.
      const probes = [[0, 0], [21, 0], [-21, 0], [0, 21], [0, -21], [15, 15], [15, -15], [-15, 15], [-15, -15]].map(([dx, dy]) => [cx + dx, cy + dy])
      const missed = probes.some(([x, y]) => {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false
        // Every layer under the point: a floating button over the control does not shrink it.
        return !document.elementsFromPoint(x, y).some((hit) => target.contains(hit))
      })
      if (missed) {
        const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.tagName).replace(/\s+/g, ' ').trim().slice(0, 20)
        small.push({ name, width: Math.round(box.width), height: Math.round(box.height) })
      }
    }
    return small
  })
}
