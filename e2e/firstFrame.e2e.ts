// The first frame comes from the HTML before any script runs, and the app takes over from it:
// the built page must keep to a strict script policy, and the frame's boxes must sit exactly
// where the app draws its own, or the hand-over shows as a jump.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { loadConfig } from '../server/config'
import { api, launch, phone, returning } from './support/browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const DIST = loadConfig().staticDir
const HOME = 'section[data-route="pages/index/index"]'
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

/** The page as the HTML and the first-frame script draw it: none of the app's scripts run. */
const withoutTheApp = (page: Page) =>
  page.route(/\.js$/, (route) => (/\/first-frame-[^/]*\.js$/.test(route.request().url()) ? route.continue() : route.abort()))

/** Boxes of the first frame and of the app that must coincide, and whose texts must match. */
const SAME: Array<[string, string]> = [
  ['#splash .title', `${HOME} header.title-bar`],
  ['#splash .band', `${HOME} .page-body header`],
  ['#splash .band .region', `${HOME} header .region`],
  ['#splash .band .major', `${HOME} header .major`],
  ['#splash .band .search', `${HOME} header .search`],
  ['#splash .band .bell', `${HOME} header .bell`],
  ['#splash .home-tab', `${HOME} nav.tabs .tab`],
  ['#splash [data-fill="banner"]', `${HOME} .banner`],
  ['#splash [data-fill="banner"] .dot', `${HOME} .banner .carousel-dot`],
  ['#splash .section-head', `${HOME} .section-head`],
  ['#splash .live-empty', `${HOME} .live-empty`],
  ['#splash [data-fill="advert"]', `${HOME} .advert`],
  ['#splash .tabs', 'nav.tab-bar'],
]

const boxes = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect()
      const s = getComputedStyle(el)
      return { top: r.top, left: r.left, width: r.width, height: r.height, background: s.backgroundColor, color: s.color, text: el.textContent?.replace(/\s+/g, '') }
    }),
  )

const pictures = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((imgs) => imgs.map((i) => ({ src: (i as HTMLImageElement).src, alt: (i as HTMLImageElement).alt })))

it('draws a returning student\'s home tab from the HTML where the app draws it, and hands over without a move', async () => {
  const base = inject('baseUrl')
  const regional = (await api(base, 'constant/findByProvince', { code: '110000' })).data as Record<string, unknown>
  const stored = async (page: Page) => {
    await returning(page, base)
    await page.addInitScript(
      ([banner, advert]) => {
        localStorage.setItem('indexBanner', JSON.stringify(banner))
        localStorage.setItem('indexAdvert', JSON.stringify(advert))
      },
      [regional.indexBanner, regional.indexAdvert],
    )
  }
  const still = await phone(browser, base)
  const live = await phone(browser, base)
  try {
    await withoutTheApp(still.page)
    await stored(still.page)
    await still.page.goto('/')
    // The app as it draws its first view, before the backend's home content comes in.
    await live.page.route(/\/loruva_api\/+index\/getIndex$/, () => undefined)
    await stored(live.page)
    await live.page.goto('/')
    await live.page.getByRole('status', { name: '正在启动' }).waitFor({ state: 'detached' })

    expect(await still.page.locator('#splash').getAttribute('data-home')).toBe('')
    for (const [first, app] of SAME) {
      const drawn = await boxes(still.page, first)
      expect(drawn.length, first).toBeGreaterThan(0)
      expect(drawn, `${first} → ${app}`).toEqual(await boxes(live.page, app))
    }
    expect(await pictures(still.page, '#splash [data-fill="banner"] img')).toEqual(await pictures(live.page, `${HOME} .banner [aria-current="true"] img`))
    expect(await pictures(still.page, '#splash [data-fill="advert"] img')).toEqual(await pictures(live.page, `${HOME} .advert [aria-current="true"] img`))
    expect(await still.page.locator('#splash .title').textContent()).toBe(await live.page.locator(`${HOME} h1`).textContent())
    expect(await still.page.locator('#splash .tab > span').allTextContents()).toEqual(await live.page.locator('nav.tab-bar button > span').allTextContents())
    // The icons are drawn inline in both, from the same files, at the same size.
    const icons = (page: Page, selector: string) =>
      page.locator(selector).evaluateAll((svgs) =>
        svgs.map((s) => ({ icon: s.getAttribute('data-icon'), width: s.getBoundingClientRect().width, shapes: s.innerHTML.length })),
      )
    const tabIcons = await icons(still.page, '#splash .tab svg')
    expect(tabIcons.map((i) => i.icon)).toEqual(TAB_ICON_FILES)
    expect(tabIcons).toEqual(await icons(live.page, 'nav.tab-bar svg'))
    expect(await icons(still.page, '#splash .band svg, #splash .live-empty svg')).toEqual(await icons(live.page, `${HOME} .page-body header svg, ${HOME} .live-empty svg`))
  } finally {
    await still.context.close()
    await live.context.close()
  }
})

it('keeps the plain frame for a first launch, with nothing of the home tab shown', async () => {
  const base = inject('baseUrl')
  const still = await phone(browser, base)
  try {
    await withoutTheApp(still.page)
    await still.page.goto('/')
    await still.page.locator('#splash .tabs').waitFor()
    expect(await still.page.locator('#splash').getAttribute('data-home')).toBeNull()
    expect(await still.page.locator('#splash .band .search').isVisible()).toBe(false)
    expect(await still.page.locator('#splash .home').isVisible()).toBe(false)
  } finally {
    await still.context.close()
  }
})
