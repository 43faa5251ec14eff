// A sweep for accessibility, apart from the flows: the demo student opens each tab and, from
// each tab, every screen or popup one tap away. The phone checks each screen it reaches with
// axe (see support/a11y.ts); the sweep adds what axe does not measure: where a popup puts
// focus and where it gives it back, and that every control offers a finger 44 × 44 px.
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { loggedInPhone, logIn, phone, returning, shown, tab, useBrowser } from './support/browser'
import { settle, smallTargets, type SmallTarget } from './support/a11y'
import { openChapters, startFirstChapter } from './support/practice'
import { baseUrl } from './support/server'

const browser = useBrowser()

const TABS: Array<[string, string]> = [
  ['课程', 'pages/index/index'],
  ['答题', 'pages/answer/answer'],
  ['动态', 'pages/dynamic/dynamic'],
  ['我的', 'pages/user/user'],
]

// Taps that leave the app, end the session or change what the student chose: not a screen.
const SKIP = /退出|客服|电话|复制|版本|当前位置/

/** The route of the frame on screen. */
function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => {
    const f = [...document.querySelectorAll('section[data-route]')].find((s) => (s as HTMLElement).offsetParent !== null || getComputedStyle(s).display !== 'none')
    return f?.getAttribute('data-route') ?? ''
  })
}

/** Every control of a frame that a finger can tap, as a locator of all of them. */
function controls(frame: Locator): Locator {
  // Tabs within a screen only change what it lists: no other screen behind them.
  return frame.locator('button:not([role="tab"]), [role="button"], article[tabindex], a[href]').filter({ visible: true })
}

/** Closes whatever dialog is up (by its cancel, or its only button) and goes back to the route. */
async function backTo(page: Page, route: string): Promise<void> {
  for (let n = 0; n < 6; n++) {
    const dialogs = page.getByRole('dialog').filter({ visible: true })
    if ((await dialogs.count()) > 0) {
      const buttons = dialogs.last().getByRole('button')
      const cancel = buttons.filter({ hasText: /取消|关闭/ })
      // A dialog with no button (one on its way in or out) is waited out.
      if ((await buttons.count()) > 0) await ((await cancel.count()) > 0 ? cancel.first() : buttons.last()).tap({ timeout: 5000 }).catch(() => undefined)
      await settle(page)
      continue
    }
    if ((await topRoute(page)) === route) return
    await page.goBack()
    await settle(page)
  }
  await shown(page, route).waitFor()
}

async function nameOf(control: Locator): Promise<string> {
  return control.evaluate((el) => (el.getAttribute('aria-label') || el.textContent || '').replace(/\s+/g, ' ').trim().slice(0, 24))
}

// In both themes: the dark one has colours of its own to reach 4.5:1 with (axe checks contrast on
// every screen the phone reaches). The theme follows the system, which the phone emulates.
it.each(['light', 'dark'] as const)('keeps every tab and the screens one tap from it within reach of a screen reader and a finger, %s', { timeout: 300000 }, async (scheme) => {
  const { page, errors, context } = await loggedInPhone(browser(), baseUrl(), (p) => p.page.emulateMedia({ colorScheme: scheme }))
  expect(await page.locator('html').getAttribute('data-theme')).toBe(scheme)

  const small: Array<SmallTarget & { screen: string }> = []
  const noteTargets = async (): Promise<void> => {
    const screen = await topRoute(page)
    for (const t of await smallTargets(page)) if (!small.some((s) => s.screen === screen && s.name === t.name)) small.push({ ...t, screen })
  }

  const reached = new Set<string>()
  const dialogs = page.getByRole('dialog').filter({ visible: true })
  for (const [text, route] of TABS) {
    await tab(page, text).tap()
    const home = shown(page, route)
    await home.waitFor()
    await settle(page)
    // A tab may greet with a prompt of its own.
    await backTo(page, route)
    await noteTargets()
    const names: string[] = []
    for (const c of await controls(home).all()) names.push(await nameOf(c))
    console.log(`sweep: ${text}: ${names.join(' | ')}`)

    for (let i = 0; i < names.length && i < 24; i++) {
      if (!names[i] || SKIP.test(names[i]) || names.indexOf(names[i]) !== i) continue
      const control = controls(home).nth(i)
      if ((await control.count()) === 0 || (await nameOf(control)) !== names[i]) continue
      await control.scrollIntoViewIfNeeded()
      await control.tap()
      await settle(page)
      const now = await topRoute(page)
      if (now !== route) {
        reached.add(now)
        await noteTargets()
      } else if ((await dialogs.count()) > 0) {
        reached.add(`${route} + ${names[i]}`)
        await noteTargets()
      }
      await backTo(page, route)
    }
  }
  console.log(`sweep: ${reached.size} screens and popups reached one tap from the tabs:\n  ${[...reached].join('\n  ')}`)
  console.log(
    small.length === 0
      ? 'sweep: every control offers at least 44 × 44 px'
      : `sweep: ${small.length} controls under 44 × 44 px:\n${small.map((s) => `  ${s.screen}: "${s.name}" ${s.width}×${s.height}`).join('\n')}`,
  )
  expect(reached.size).toBeGreaterThan(10)
  expect(small).toEqual([])
  expect(errors).toEqual([])
  await context.close()
})

// Each popup: how to reach the control that opens it, the popup, and how a student closes it.
const POPUPS: Array<{ name: string; reach: (page: Page) => Promise<Locator>; popup: (page: Page) => Locator; close: (popup: Locator) => Promise<void> }> = [
  {
    name: 'the share sheet of a package',
    reach: async (page) => {
      await shown(page, 'pages/index/index').getByRole('region', { name: '课程推荐' }).getByRole('article').first().tap()
      return shown(page, 'pages/course/courseDetail').getByRole('button', { name: '分享' })
    },
    popup: (page) => page.getByRole('dialog', { name: '分享到' }),
    close: (popup) => popup.getByRole('button', { name: '取消' }).tap(),
  },
  {
    name: 'the region picker of a new address',
    reach: async (page) => {
      await tab(page, '我的').tap()
      await shown(page, 'pages/user/user').getByRole('button', { name: '我的地址' }).tap()
      await shown(page, 'pages/address/address').getByRole('button', { name: '新增地址' }).tap()
      return shown(page, 'pages/address/addAddress').getByLabel('所在地区')
    },
    popup: (page) => page.getByRole('dialog', { name: '所在地区' }),
    close: (popup) => popup.getByRole('button', { name: '取消' }).tap(),
  },
  {
    name: 'the dialog that confirms deleting an address',
    reach: async (page) => {
      await tab(page, '我的').tap()
      await shown(page, 'pages/user/user').getByRole('button', { name: '我的地址' }).tap()
      return shown(page, 'pages/address/address').getByRole('listitem').first().getByRole('button', { name: '删除' })
    },
    popup: (page) => page.getByRole('dialog', { name: '提示' }),
    close: (popup) => popup.getByRole('button', { name: '取消' }).tap(),
  },
]

for (const c of POPUPS) {
  it(`moves focus into ${c.name} when it opens and gives it back to the control that opened it`, async () => {
    const { page, errors, context } = await loggedInPhone(browser(), baseUrl())

    const opener = await c.reach(page)
    await opener.tap()
    const popup = c.popup(page)
    await popup.waitFor()
    await expect.poll(() => popup.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await c.close(popup)
    await expect.poll(() => popup.isVisible()).toBe(false)
    // Back on the control, or on the row that holds it when the control cannot keep focus.
    await expect.poll(() => opener.evaluate((el) => !!document.activeElement && document.activeElement !== document.body && document.activeElement.contains(el))).toBe(true)

    expect(errors).toEqual([])
    await context.close()
  })
}

it('offers 44 × 44 px on the login screen, a chapter practice with its sheet and an activity', { timeout: 120000 }, async () => {
  const base = baseUrl()
  const { page, errors, context } = await phone(browser(), base)
  await returning(page, base)
  await page.goto('/')
  const small: string[] = []
  const measure = async (screen: string): Promise<void> => {
    await settle(page)
    for (const t of await smallTargets(page)) small.push(`${screen}: "${t.name}" ${t.width}×${t.height}`)
  }

  await tab(page, '我的').tap()
  await shown(page, 'pages/user/user').getByRole('button', { name: '登录', exact: true }).tap()
  await shown(page, 'pages/login/login').waitFor()
  await measure('login')
  await page.goBack()
  await logIn(page)

  await openChapters(page)
  await measure('answerList')
  const { practice } = await startFirstChapter(page)
  await measure('startAnswer')
  await practice.getByRole('button', { name: '答题卡' }).tap()
  await page.getByRole('dialog', { name: '答题卡' }).waitFor()
  await measure('startAnswer + 答题卡')
  await page.getByRole('button', { name: '关闭' }).filter({ visible: true }).tap()

  for (let n = 0; n < 4 && !(await tab(page, '动态').isVisible()); n++) await page.goBack()
  await tab(page, '动态').tap()
  const dynamic = shown(page, 'pages/dynamic/dynamic')
  await dynamic.getByRole('tab', { name: '活动' }).tap()
  await dynamic.getByRole('article').first().tap()
  await shown(page, 'pages/dynamic/activeDetail').waitFor()
  await measure('activeDetail')

  expect(small).toEqual([])
  expect(errors).toEqual([])
  await context.close()
})
