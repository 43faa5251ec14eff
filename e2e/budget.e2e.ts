// Size budgets of the entry page (the home tab): the JavaScript and CSS it loads before it can
// draw, gzipped at level 9 from dist/. The bytes come from the bench's own measurement, taken
// against the backend this run already serves the build from, so that CI and `npm run bench`
// report the same figures.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, type AppUnderTest } from '../bench/lib/browser'
import { returningStudent } from '../bench/lib/returning'
import { kb } from '../bench/lib/stats'
import { measureEntryBytes, type EntryBytes } from '../bench/measure/entryBytes'
import { loadConfig } from '../server/config'
import { baseUrl } from './support/server'

const KB = 1024
const BUDGET_KB = { js: 90, css: 25 }
/** What the entry JS is held to below its hard budget: every kilobyte here delays the first draw. */
const JS_GOAL_KB = 50

// The folder the backend of this run serves the build from (dist/ unless STATIC_DIR says
// otherwise); each counted file is read from there.
const DIST = loadConfig().staticDir

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

function report(state: string, e: EntryBytes): string {
  const lines = [
    `${state}: entry JS ${kb(e.js)} gzip (goal ${JS_GOAL_KB} KB, budget ${BUDGET_KB.js} KB), CSS ${kb(e.css)} gzip (budget ${BUDGET_KB.css} KB)`,
    ...e.files.map((f) => `  ${f.kind.padEnd(3)} ${kb(f.gzip).padStart(9)} gzip  ${kb(f.raw).padStart(9)} raw  ${f.path}`),
  ]
  if (e.late.length) lines.push(`  asked for before the draw, arrived after it (not counted): ${e.late.join(', ')}`)
  return lines.join('\n')
}

function checkBudgets(state: string, e: EntryBytes): void {
  for (const [kind, label] of [
    ['js', 'JS'],
    ['css', 'CSS'],
  ] as const) {
    const budget = BUDGET_KB[kind] * KB
    expect
      .soft(e[kind], `${state}: entry ${label} ${kb(e[kind])} gzip is over its budget of ${BUDGET_KB[kind]} KB by ${kb(e[kind] - budget)}`)
      .toBeLessThanOrEqual(budget)
  }
  expect.soft(e.js, `${state}: entry JS ${kb(e.js)} gzip is over its goal of ${JS_GOAL_KB} KB by ${kb(e.js - JS_GOAL_KB * KB)}`).toBeLessThanOrEqual(JS_GOAL_KB * KB)
}

// A first launch draws the region prompt, a returning student the home tab's content; each may
// pull in different chunks before the splash goes, and both must fit.
it('keeps the entry page within its size budgets on a first launch', async () => {
  const app: AppUnderTest = { url: baseUrl() }
  const entry = await measureEntryBytes(browser, app, DIST)
  console.log(report('first launch', entry))
  checkBudgets('first launch', entry)
})

it('keeps the entry page within its size budgets for a returning student', async () => {
  const url = baseUrl()
  const app: AppUnderTest = { url, storage: await returningStudent(url) }
  const entry = await measureEntryBytes(browser, app, DIST)
  console.log(report('returning student', entry))
  checkBudgets('returning student', entry)
})
