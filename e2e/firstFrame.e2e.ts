// The first frame comes from the HTML before any script runs, and the app takes over from it:
// the built page must keep to a strict script policy, and the frame's boxes must sit exactly
// where the app draws its own, or the hand-over shows as a jump.
import fs from 'node:fs'
import path from 'node:path'
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loadConfig } from '../server/config'
import { api, holdBack, phone, returning, useBrowser, withoutTheApp } from './support/browser'
import { baseUrl } from './support/server'
import { CLEAR_PIXEL } from '../src/firstFrame/template'

const browser = useBrowser()

const DIST = loadConfig().staticDir
const TAB_ICON_FILES = ['course', 'answer', 'dynamic', 'user'].map((n) => `static/image/tab-${n}.svg`)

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

/** The frame as the page draws it, and the app's home tab. */
const FRAME = '#splash [data-frame]'
const APP = '#app'

/**
 * Boxes that must coincide in the frame and the app, and whose texts and colours must match:
 * the frame is the app's own markup, so each is found by the same selector in both.
 */
const SAME = [
  'header.title-bar',
  '.page-body header',
  'header .region',
  'header .major',
  'header .search',
  'header .bell',
  'nav.tabs .tab',
  '.banner',
  '.banner .carousel-dot',
  '.section-head',
  '.live-empty',
  '.advert',
  'nav.tab-bar',
]
/** What a student who has chosen nothing yet sees has no tabs and no carousels. */
const SLOTS = new Set(['nav.tabs .tab', '.banner', '.banner .carousel-dot', '.advert'])

const boxes = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect()
      const s = getComputedStyle(el)
      return { top: r.top, left: r.left, width: r.width, height: r.height, background: s.backgroundColor, color: s.color, text: el.textContent?.replace(/\s+/g, '') }
    }),
  )

/** Each selector's boxes in the frame equal the app's: position, size, colours and text. */
async function sameAsTheApp(frame: Page, app: Page, selectors: string[]): Promise<void> {
  for (const selector of selectors) {
    const drawn = await boxes(frame, `${FRAME} ${selector}`)
    expect(drawn.length, selector).toBeGreaterThan(0)
    expect(drawn, selector).toEqual(await boxes(app, `${APP} section[data-route="pages/index/index"] ${selector}, ${APP} > .app-shell > ${selector}`))
  }
}

const icons = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((svgs) => svgs.map((s) => ({ icon: s.getAttribute('data-icon'), width: s.getBoundingClientRect().width, shapes: s.innerHTML.length, color: getComputedStyle(s).color })))

const pictures = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((imgs) =>
    imgs.map((i) => {
      const r = i.getBoundingClientRect()
      return { src: (i as HTMLImageElement).src, alt: (i as HTMLImageElement).alt, box: [r.top, r.left, r.width, r.height] }
    }),
  )

// In both themes: the frame takes the theme before the first paint, and its colours must be the
// app's in each.
it.each(['light', 'dark'] as const)('draws a returning student\'s home tab from the HTML where the app draws it, and hands over without a move, %s', async (scheme) => {
  const base = baseUrl()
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
  const still = await phone(browser(), base)
  const live = await phone(browser(), base)
  try {
    await still.page.emulateMedia({ colorScheme: scheme })
    await live.page.emulateMedia({ colorScheme: scheme })
    await withoutTheApp(still.page)
    await stored(still.page)
    await still.page.goto('/')
    // The app as it draws its first view, before the backend's home content comes in.
    await live.page.route(/\/loruva_api\/+index\/getIndex$/, () => undefined)
    await stored(live.page)
    await live.page.goto('/')
    await live.page.getByRole('status', { name: '正在启动' }).waitFor({ state: 'detached' })

    expect(await still.page.locator('#splash').getAttribute('data-home')).toBe('')
    for (const p of [still.page, live.page]) expect(await p.locator('html').getAttribute('data-theme')).toBe(scheme)
    await sameAsTheApp(still.page, live.page, SAME)
    // The frame's slides sit where the app's do, but load nothing: the app loads the pictures.
    for (const carousel of ['.banner', '.advert']) {
      const app = await pictures(live.page, `${APP} ${carousel} img`)
      const frame = await pictures(still.page, `${FRAME} ${carousel} img`)
      expect(frame, carousel).toEqual(app.map((p) => ({ ...p, src: CLEAR_PIXEL, alt: '' })))
    }
    expect((await pictures(live.page, `${APP} .banner [aria-current="true"] img`))[0].src).toContain(String((regional.indexBanner as Array<{ imgUrl: string }>)[0].imgUrl))
    expect(await still.page.evaluate(() => performance.getEntriesByType('resource').filter((e) => (e as PerformanceResourceTiming).initiatorType === 'img').length)).toBe(0)
    // The icons are drawn inline in both, from the same files, at the same size.
    const tabIcons = await icons(still.page, `${FRAME} nav.tab-bar svg`)
    expect(tabIcons.map((i) => i.icon)).toEqual(TAB_ICON_FILES)
    // One drawing per tab: the selected one is told apart by its colour alone.
    expect(new Set(tabIcons.slice(1).map((i) => i.color))).toEqual(new Set([tabIcons[1].color]))
    expect(tabIcons[0].color).not.toBe(tabIcons[1].color)
    expect(tabIcons).toEqual(await icons(live.page, `${APP} nav.tab-bar svg`))
    expect(await icons(still.page, `${FRAME} .page-body svg`)).toEqual(await icons(live.page, `${APP} section[data-route="pages/index/index"] .page-body svg`))
  } finally {
    await still.context.close()
    await live.context.close()
  }
})

it('draws a first launch as the app does before a choice: the header\'s prompts, no tabs, no carousels', async () => {
  const base = baseUrl()
  const still = await phone(browser(), base)
  const live = await phone(browser(), base)
  try {
    await withoutTheApp(still.page)
    await still.page.goto('/')
    await live.page.goto('/')
    await live.page.getByRole('status', { name: '正在启动' }).waitFor({ state: 'detached' })
    await still.page.locator(`${FRAME} nav.tab-bar`).waitFor()
    expect(await still.page.locator('#splash').getAttribute('data-home')).toBeNull()
    expect(await still.page.locator(`${FRAME} header .region`).textContent()).toBe('地区')
    expect(await still.page.locator(`${FRAME} header .major`).textContent()).toBe('考试类型')
    await sameAsTheApp(still.page, live.page, SAME.filter((s) => !SLOTS.has(s)))
    for (const slot of SLOTS) expect(await still.page.locator(`${FRAME} ${slot}`).count(), slot).toBe(0)
  } finally {
    await still.context.close()
    await live.context.close()
  }
})

it('replays a tap made on the frame on the control the app draws there', async () => {
  const base = baseUrl()
  const { page, context } = await phone(browser(), base)
  try {
    await returning(page, base)
    // The app's script is held back until the tap on the frame has been made.
    const app = await holdBack(page, /\/assets\/index-[^/]*\.js$/)
    await page.goto('/', { waitUntil: 'commit' })
    const search = page.locator(`${FRAME} header .search`)
    await search.waitFor()
    const box = (await search.boundingBox())!
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    app.release()
    await page.locator('section[data-route="pages/search/search"]').filter({ visible: true }).waitFor()
  } finally {
    await context.close()
  }
})
