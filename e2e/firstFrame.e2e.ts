// The first frame comes from the HTML before any script runs, and the app takes over from it:
// the built page must keep to a strict script policy, and the frame's boxes must sit exactly
// where the app draws its own, or the hand-over shows as a jump.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { loadConfig } from '../server/config'
import { launch, phone, returning } from './support/browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const DIST = loadConfig().staticDir
const TAB_ICON_FILES = ['course01', 'answer02', 'dynamic02', 'user02'].map((n) => `static/image/${n}.svg`)

it('builds a page with no inline script whose every linked file exists', () => {
  const html = fs.readFileSync(path.join(DIST, 'index.html'), 'utf8')
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
  expect(scripts.length).toBeGreaterThan(0)
  for (const [tag, attrs, body] of scripts) {
    expect(attrs, tag).toMatch(/\ssrc="/)
    expect(body.trim(), tag).toBe('')
  }
  expect(html).not.toMatch(/\son[a-z]+\s*=/i)
  const linked = [...html.matchAll(/\s(?:src|href)="\.?\/?([^"?#:]+)"/g)].map((m) => m[1])
  expect(linked).toContain('manifest.webmanifest')
  // The first frame asks for no picture: its icons are drawn inline.
  expect(html).not.toMatch(/<img\b/i)
  expect(linked.filter((f) => !fs.existsSync(path.join(DIST, f)))).toEqual([])
})

interface Box {
  top: number
  left: number
  width: number
  height: number
  background: string
  color: string
}

const box = (page: Page, selector: string): Promise<Box> =>
  page.locator(selector).first().evaluate((el) => {
    const r = el.getBoundingClientRect()
    const s = getComputedStyle(el)
    return { top: r.top, left: r.left, width: r.width, height: r.height, background: s.backgroundColor, color: s.color }
  })

it('hands the first frame over to the app without moving the title bar, the header band or the tab bar', async () => {
  const base = inject('baseUrl')
  const still = await phone(browser, base)
  const live = await phone(browser, base)
  try {
    // The frame as the HTML alone draws it: no script may run.
    await still.page.route('**/*.js', (route) => route.abort())
    await still.page.goto('/')
    await returning(live.page, base)
    await live.page.goto('/')
    await live.page.getByRole('status', { name: '正在启动' }).waitFor({ state: 'detached' })

    const pairs: Array<[string, string]> = [
      ['#splash .title', 'section[data-route="pages/index/index"] header.title-bar'],
      ['#splash .band', 'section[data-route="pages/index/index"] .page-body header'],
      ['#splash .tabs', 'nav.tab-bar'],
    ]
    for (const [first, app] of pairs) {
      expect(await box(still.page, first), `${first} → ${app}`).toEqual(await box(live.page, app))
    }
    const labels = (page: Page, selector: string) => page.locator(selector).allTextContents()
    expect(await labels(still.page, '#splash .title')).toEqual(await labels(live.page, 'section[data-route="pages/index/index"] h1'))
    expect(await labels(still.page, '#splash .tab > span')).toEqual(await labels(live.page, 'nav.tab-bar button > span'))
    // The tab icons are drawn inline in both, from the same files, at the same size.
    const icons = (page: Page, selector: string) =>
      page.locator(selector).evaluateAll((svgs) =>
        svgs.map((s) => ({ icon: s.getAttribute('data-icon'), width: s.getBoundingClientRect().width, shapes: s.innerHTML.length })),
      )
    const drawn = await icons(still.page, '#splash .tab svg')
    expect(drawn.map((i) => i.icon)).toEqual(TAB_ICON_FILES)
    expect(drawn).toEqual(await icons(live.page, 'nav.tab-bar svg'))
  } finally {
    await still.context.close()
    await live.context.close()
  }
})
