// Edge to edge: the status bar and the navigation bar lie over the page. Android's system-bars
// plugin hands their heights over as --safe-area-inset-* on the document before the app starts;
// iOS (and Chromium's own emulation of a notched phone) reports them through env(). Either way
// no text or control may sit under a bar, while the title bar's and the bottom bars' colours run
// out to the window's edges, and the launch frame takes the same insets as the app.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { logIn, phone, returning, shown, tab, titleOf, useBrowser, withoutTheApp } from './support/browser'
import { PRACTICE, reachPractice } from './support/practice'
import { baseUrl } from './support/server'
import { settle } from './support/a11y'

const browser = useBrowser()

const HOME = 'pages/index/index'
const ANSWER = 'pages/answer/answer'
const COMMUNITY = 'pages/dynamic/dynamic'
const ACTIVITY = 'pages/dynamic/activeDetail'
const USER = 'pages/user/user'
const DETAIL = 'pages/course/courseDetail'
const CONFIRM = 'pages/course/confirmInfo'
const ORDERS = 'pages/user/myOrder'
const COURSES = 'pages/course/myCourseList'
const LESSONS = 'pages/course/myCourseDetail'
const ROOM = 'pages/course/gotoRoom'

interface Emulation {
  name: string
  top: number
  bottom: number
  /** Puts the insets on a page before anything of the app runs. */
  apply(page: Page): Promise<unknown>
}

const EMULATIONS: Emulation[] = [
  {
    name: 'an Android phone, the insets handed over as CSS properties',
    top: 24,
    bottom: 48,
    // Set on the root element the moment the parser makes it, ahead of every script of the page.
    apply: (page) =>
      page.addInitScript(() => {
        const set = (root: HTMLElement) =>
          Object.entries({ top: '24px', right: '0px', bottom: '48px', left: '0px' }).forEach(([side, px]) => root.style.setProperty(`--safe-area-inset-${side}`, px))
        const watch = new MutationObserver(() => {
          if (!document.documentElement) return
          watch.disconnect()
          set(document.documentElement)
        })
        watch.observe(document, { childList: true })
      }),
  },
  {
    name: 'a notched iPhone, the insets reported by env()',
    top: 47,
    bottom: 34,
    apply: async (page) => {
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } })
    },
  },
]

interface Shown {
  /** What lies within either band: texts and controls a person sees or can touch there. */
  underBars: string[]
  /** Whether the bar holding the given element paints the window's edge, top and bottom. */
  topEdge: boolean | null
  bottomEdge: boolean | null
}

/**
 * Looks at the screen as it is drawn, by hit-testing: a point of a band counts when what is
 * topmost there is a control or the text itself, so whatever a bar or a sheet covers does not.
 * An edge counts as the bar's when the first painted box under its middle is a bar or a sheet
 * (not as high as the window between the bands, as the page is) that holds the given element.
 */
function lookAtBands([top, bottom, topMark, bottomMark]: readonly [number, number, Element | null, Element | null]): Shown {
  const CONTROL = 'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="link"]'
  const height = innerHeight
  const width = innerWidth
  const name = (el: Element) => `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}"`
  const textAt = (el: Element, x: number, y: number) =>
    [...el.childNodes].some((n) => {
      if (n.nodeType !== Node.TEXT_NODE || !n.textContent?.trim()) return false
      const range = document.createRange()
      range.selectNodeContents(n)
      return [...range.getClientRects()].some((r) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom)
    })
  const found = new Set<string>()
  const scan = (from: number, to: number) => {
    if (to <= from) return
    // Whole pixels: the browser rounds a point to one, and finds nothing past the window's edge.
    const rows = Array.from({ length: Math.ceil((to - from) / 2) }, (_, i) => from + 2 * i).concat(to - 1)
    for (const y of rows) {
      for (let x = 0; x < width; x += 3) {
        const el = document.elementFromPoint(x, y)
        if (!el) continue
        // A sheet's backdrop closes it on a tap, but it is no control that could sit under a bar.
        const control = el.closest(CONTROL)
        if (control && control.getBoundingClientRect().height < height) found.add(name(control))
        else if (textAt(el, x, y)) found.add(name(el))
      }
    }
  }
  scan(0, top)
  scan(height - bottom, height)
  const painted = (el: Element | null): Element | null => {
    for (let at = el; at; at = at.parentElement) {
      const s = getComputedStyle(at)
      if (s.backgroundColor !== 'rgba(0, 0, 0, 0)' || s.backgroundImage !== 'none') return at
    }
    return null
  }
  const edge = (mark: Element | null, y: number) => {
    if (!mark) return null
    const bar = painted(document.elementFromPoint(width / 2, y))
    return !!bar && bar.contains(mark) && bar.getBoundingClientRect().height < height - top - bottom
  }
  return { underBars: [...found], topEdge: edge(topMark, 0), bottomEdge: edge(bottomMark, height - 1) }
}

/** Scrolls the shown page to `top` (or its end), and waits until what follows a scroll has been drawn. */
async function scrollPage(page: Page, top: number | 'end'): Promise<void> {
  await page.evaluate(async (to) => {
    const frame = [...document.querySelectorAll('section[data-route]')].find((s) => s.checkVisibility())
    const scroller = [...(frame?.querySelectorAll('*') ?? [])].find((el) => /auto|scroll/.test(getComputedStyle(el).overflowY))
    scroller?.scrollTo({ top: to === 'end' ? scroller.scrollHeight : to, behavior: 'instant' })
    for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame)
  }, top)
}

/** The screen's bands of these heights, and whether the bars holding `top` and `bottom` paint the edges. */
async function look(page: Page, [topBand, bottomBand]: [number, number], top: Locator | null, bottom: Locator | null): Promise<Shown> {
  const [topMark, bottomMark] = await Promise.all([top, bottom].map((l) => (l ? l.elementHandle() : null)))
  return page.evaluate(lookAtBands, [topBand, bottomBand, topMark, bottomMark] as const)
}

/** The boxes of the title bar, its title and the tabs, drawn under `root`. */
function barBoxes(page: Page, root: string): Promise<{ bar: DOMRectReadOnly; title: DOMRectReadOnly; tabs: DOMRectReadOnly[] }> {
  return page.locator(root).evaluate((el) => {
    const box = (e: Element | null) => e!.getBoundingClientRect().toJSON() as DOMRectReadOnly
    const title = el.querySelector('h1')
    return { bar: box(title!.closest('header')), title: box(title), tabs: [...el.querySelectorAll('nav button[data-tab]')].map(box) }
  })
}

/** Drags the customer-service button by its middle to the given height and waits until it has snapped. */
async function dragKefu(page: Page, kefu: Locator, y: number): Promise<void> {
  const box = (await kefu.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width / 2, y, { steps: 8 })
  await page.mouse.up()
  await settle(page)
}

interface Screen {
  name: string
  /** From the screen before, as a person gets there. */
  open(page: Page): Promise<void>
  /** Something on the bar that must paint the top edge, and on the one that must paint the bottom edge. */
  top?(page: Page): Locator
  bottom?(page: Page): Locator
  /** A page that scrolls: its top band looked at while it scrolls, then both at the end. */
  scrolls?: boolean
  /** A frame showing another page, which knows nothing of the bars: it must fill the window between them. */
  between?(page: Page): Locator
}

const title = (route: string) => (page: Page) => titleOf(shown(page, route))
const tabButton = (page: Page) => tab(page, '课程')
const kefu = (page: Page) => shown(page, DETAIL).getByRole('button', { name: '联系客服' })
const popup = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

const SCREENS: Screen[] = [
  { name: 'the home tab', open: (page) => shown(page, HOME).getByRole('region', { name: '拼团课程' }).getByRole('article').first().waitFor(), top: title(HOME), bottom: tabButton, scrolls: true },
  { name: 'the answer tab', open: async (page) => { await tab(page, '答题').tap(); await shown(page, ANSWER).waitFor() }, top: title(ANSWER), bottom: tabButton },
  {
    name: 'the my tab, which draws its own header',
    open: async (page) => { await tab(page, '我的').tap(); await shown(page, USER).waitFor() },
    top: (page) => shown(page, USER).getByRole('button', { name: /^通知/ }),
    bottom: tabButton,
  },
  {
    name: 'an activity, with its own header and a fixed bottom bar',
    open: async (page) => {
      await tab(page, '动态').tap()
      await shown(page, COMMUNITY).getByRole('tab', { name: '活动' }).tap()
      await shown(page, COMMUNITY).getByRole('article').filter({ hasText: '备考打卡达人评选' }).tap()
      await shown(page, ACTIVITY).getByRole('list', { name: '作品列表' }).getByRole('button').first().waitFor()
    },
    top: (page) => shown(page, ACTIVITY).getByRole('button', { name: '返回' }),
    bottom: (page) => shown(page, ACTIVITY).getByRole('button', { name: '参与报名' }),
    scrolls: true,
  },
  {
    name: 'a course package, with its sticky footer and the customer-service button',
    open: async (page) => {
      await shown(page, ACTIVITY).getByRole('button', { name: '返回' }).tap()
      await logIn(page)
      await shown(page, HOME).getByRole('region', { name: '拼团课程' }).getByRole('article').first().tap()
      await shown(page, DETAIL).getByRole('button', { name: /^任性购买 ¥ \d/ }).waitFor()
      // A second after the page opens, the button moves to its corner at the right.
      await expect.poll(async () => (await kefu(page).boundingBox())?.x, { timeout: 5000 }).toBe(325)
    },
    top: title(DETAIL),
    bottom: (page) => shown(page, DETAIL).getByRole('button', { name: '收藏', exact: true }),
    scrolls: true,
  },
  { name: 'the customer-service button dragged to the top', open: (page) => dragKefu(page, kefu(page), 0), top: title(DETAIL) },
  { name: 'the customer-service button dragged to the bottom', open: (page) => dragKefu(page, kefu(page), 667), top: title(DETAIL) },
  {
    name: 'the share sheet',
    open: async (page) => {
      await shown(page, DETAIL).getByRole('button', { name: '分享', exact: true }).tap()
      await popup(page, '分享到').waitFor()
      await settle(page)
    },
    bottom: (page) => popup(page, '分享到').getByRole('button', { name: '取消' }),
  },
  {
    name: 'the order confirmation, with its fixed footer',
    open: async (page) => {
      await popup(page, '分享到').getByRole('button', { name: '取消' }).tap()
      await popup(page, '分享到').waitFor({ state: 'hidden' })
      await shown(page, DETAIL).getByRole('button', { name: /^任性购买 ¥ \d/ }).tap()
      await shown(page, CONFIRM).getByRole('button', { name: '立即支付' }).waitFor()
    },
    top: title(CONFIRM),
    bottom: (page) => shown(page, CONFIRM).getByRole('button', { name: '立即支付' }),
    scrolls: true,
  },
  {
    name: 'the payment popup of the order list',
    open: async (page) => {
      await page.goBack()
      await page.goBack()
      await tab(page, '我的').tap()
      await shown(page, USER).getByText('订单查看', { exact: true }).tap()
      const orders = shown(page, ORDERS)
      await orders.getByRole('tab', { name: '待付款' }).tap()
      await orders.getByRole('article').getByRole('button', { name: '立即支付' }).first().tap()
      await popup(page, '选择支付方式').waitFor()
      await settle(page)
    },
    bottom: (page) => popup(page, '选择支付方式').getByRole('button', { name: '支付', exact: true }),
  },
  {
    name: 'my packages, whose tabs stay at the top while the list scrolls',
    open: async (page) => {
      await page.mouse.click(187, 200)
      await popup(page, '选择支付方式').waitFor({ state: 'hidden' })
      await page.goBack()
      await shown(page, USER).getByText('课程查看', { exact: true }).tap()
      await shown(page, COURSES).getByRole('article').first().waitFor()
    },
    top: title(COURSES),
    scrolls: true,
  },
  {
    name: 'the live room',
    open: async (page) => {
      await shown(page, COURSES).getByRole('article').first().tap()
      const lessons = shown(page, LESSONS)
      await lessons.getByRole('heading', { level: 2 }).waitFor()
      await lessons.getByRole('tab', { name: '课程列表' }).tap()
      await lessons.getByRole('button', { name: '查看回放' }).filter({ visible: true }).first().tap()
      await shown(page, ROOM).getByTitle('课程直播').waitFor()
    },
    between: (page) => shown(page, ROOM).getByTitle('课程直播'),
  },
  {
    name: 'a practice question, with its fixed bar',
    open: async (page) => {
      for (let i = 0; i < 3; i++) await page.goBack()
      await reachPractice(page)
    },
    top: title(PRACTICE),
    bottom: (page) => shown(page, PRACTICE).getByRole('button', { name: '答题卡' }),
    scrolls: true,
  },
  {
    name: 'the answer sheet',
    open: async (page) => {
      await shown(page, PRACTICE).getByRole('button', { name: '答题卡' }).tap()
      await popup(page, '提交答题').waitFor()
    },
    bottom: (page) => popup(page, '提交答题').getByRole('button', { name: '提交答题' }),
  },
]

describe.each(EMULATIONS)('on $name', (em) => {
  it('keeps every text and control clear of the system bars, with the bars\' colours out to the edges', async () => {
    const base = baseUrl()
    const { page, errors, context } = await phone(browser(), base)
    try {
      await em.apply(page)
      await returning(page, base)
      await page.goto('/')
      for (const screen of SCREENS) {
        await screen.open(page)
        await settle(page)
        const top = screen.top?.(page) ?? null
        const bottom = screen.bottom?.(page) ?? null
        if (screen.scrolls) {
          // While a long page scrolls it runs on under the navigation bar, as it should, but
          // nothing comes up under the status bar; at the end its last line stands above the
          // navigation bar.
          for (let y = 0; y <= 400; y += 40) {
            await scrollPage(page, y)
            expect((await look(page, [em.top, 0], null, null)).underBars, `${screen.name}, scrolled by ${y} px`).toEqual([])
          }
          await scrollPage(page, 'end')
        }
        const seen = await look(page, [em.top, em.bottom], top, bottom)
        expect(seen, screen.name).toEqual({ underBars: [], topEdge: top ? true : null, bottomEdge: bottom ? true : null })
        const frame = await screen.between?.(page).boundingBox()
        if (frame) expect([frame.y, frame.y + frame.height], screen.name).toEqual([em.top, 667 - em.bottom])
      }
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('draws the launch frame with the same insets as the app, box for box', async () => {
    const base = baseUrl()
    const still = await phone(browser(), base)
    const live = await phone(browser(), base)
    try {
      for (const { page } of [still, live]) {
        await em.apply(page)
        await returning(page, base)
      }
      // The frame as the page and the first-frame script draw it, none of the app's scripts running.
      await withoutTheApp(still.page)
      await still.page.goto('/')
      await live.page.goto('/')
      await live.page.getByRole('status', { name: '正在启动' }).waitFor({ state: 'detached' })
      const frame = await barBoxes(still.page, '#splash [data-frame]')
      expect(frame).toEqual(await barBoxes(live.page, '#app'))
      // The title bar from the window's top, its title below the status bar; the tabs above the navigation bar.
      expect(frame.bar).toMatchObject({ top: 0, height: 44 + em.top })
      expect(frame.title.top).toBeGreaterThanOrEqual(em.top)
      expect(Math.max(...frame.tabs.map((t) => t.bottom))).toBe(667 - em.bottom)
    } finally {
      await still.context.close()
      await live.context.close()
    }
  })
})
