import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { lookedFor, reportA11y, watchA11y } from './a11y'

export { a11yChecks, checkA11y } from './a11y'

// Every test that made a phone ends by printing the accessibility checks of the screens it
// reached, and fails on a serious or critical violation.
afterEach(reportA11y)

/** The Chromium on this machine: CHROMIUM_PATH, or the first chromium on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found: install it or set CHROMIUM_PATH')
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A Chromium for the calling file's flows: launched before them, closed after them. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launch()
  })
  afterAll(async () => {
    await browser?.close()
  })
  return () => {
    if (!browser) throw new Error('the browser of this file has not started')
    return browser
  }
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Uncaught errors of the page, for a flow to assert none happened. */
  errors: string[]
}

/** A fresh phone-sized browser context (375 × 667, touch) with its own empty storage. */
export async function phone(browser: Browser, baseUrl: string): Promise<Phone> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  watchA11y(page, context, expect.getState().currentTestName ?? 'flow')
  return { context, page, errors }
}

// Every open page stays mounted and only the top one is shown, so a flow looks for controls
// inside the frame on screen, by role, label or text, never by the classes that style them.

/** Every mounted frame of a route, shown or not: for counting what is still open. */
export function frame(page: Page, route: string): Locator {
  return page.locator(`section[data-route="${route}"]`)
}

/** The frame of a route that is on screen. */
export function shown(page: Page, route: string): Locator {
  lookedFor(page, route)
  return frame(page, route).filter({ visible: true })
}

/** The title in a frame's title bar: its first top-level heading. */
export function titleOf(pageFrame: Locator): Locator {
  return pageFrame.getByRole('heading', { level: 1 }).first()
}

/** A button of the tab bar, by its text. */
export function tab(page: Page, text: string): Locator {
  return page.getByRole('navigation').filter({ visible: true }).getByRole('button', { name: text, exact: true })
}

/** The dialog on screen (Vant's, drawn outside the page frames). */
export function dialog(page: Page): Locator {
  return page.getByRole('dialog').filter({ visible: true })
}

/**
 * A toast on screen with exactly this text. Toasts are drawn outside the page frames, so the
 * same words on the page itself (a field's hint, say) are not mistaken for one.
 */
export function toast(page: Page, text: string): Locator {
  // A toast is a status message; a toast drawn as a dialog (as Vant draws it on its own) counts too.
  return page.getByRole('status').or(page.getByRole('dialog')).filter({ visible: true }).getByText(text, { exact: true })
}

/** The demo student's number and password, as the README gives them. */
export const DEMO = { phone: '13800138000', password: 'loruva123' }

/**
 * Logs the demo student in from the My tab, as a person would, and gives the stored token
 * (for flows that then ask the backend directly what it holds).
 */
export async function logIn(page: Page): Promise<string> {
  await tab(page, '我的').tap()
  await shown(page, 'pages/user/user').getByRole('button', { name: '登录', exact: true }).tap()
  const login = shown(page, 'pages/login/login')
  await login.getByLabel('请输入手机号', { exact: true }).fill(DEMO.phone)
  await login.getByLabel('请输入密码', { exact: true }).fill(DEMO.password)
  await login.getByRole('checkbox', { name: '同意用户协议和隐私协议' }).tap()
  await login.getByRole('button', { name: '立即登录' }).tap()
  await shown(page, 'pages/index/index').waitFor()
  return page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
}

/**
 * Every backend operation the page sends from now on, by path under the API base, with its body;
 * with `operation`, only those whose path starts with it. The list grows as the page sends.
 */
export function operationsSent(page: Page, operation = ''): Array<{ path: string; body: Record<string, unknown> }> {
  const sent: Array<{ path: string; body: Record<string, unknown> }> = []
  page.on('request', (r) => {
    const m = /\/loruva_api\/+(.*)$/.exec(r.url())
    if (m && m[1].startsWith(operation)) sent.push({ path: m[1], body: JSON.parse(r.postData() || '{}') as Record<string, unknown> })
  })
  return sent
}

/** The SMS code the development backend last sent to a number, once it has sent one. */
export async function smsCode(page: Page, number: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const res = await page.request.get(`/dev/sms/${number}`)
      code = res.ok() ? String((await res.json()).code ?? '') : ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

/**
 * From now on the page loads none of the app's scripts but the first-frame one: the page as the
 * HTML and that script draw it, the launch frame that stands until the app takes over.
 */
export async function withoutTheApp(page: Page): Promise<void> {
  await page.route(/\.js$/, (route) => (/\/first-frame-[^/]*\.js$/.test(route.request().url()) ? route.continue() : route.abort()))
}

/** One backend operation sent as the app sends it, for a flow to check what the backend holds. */
export async function api(base: string, path: string, body: Record<string, unknown>, token = ''): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}/loruva_api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + token },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Record<string, unknown>
}

/**
 * Starts as a returning student who already agreed and chose a region and major, with the
 * region's major tree stored as the choice screen stores it (my packages, my answers and the
 * coupons are listed by it).
 */
export async function returning(page: Page, base: string): Promise<void> {
  const byProvince = await (await fetch(`${base}/loruva_api/constant/findByProvince`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code: '110000' }),
  })).json()
  const tree = byProvince.data.classifyTree
  await page.addInitScript(
    ([t]) => {
      if (!localStorage.getItem('subjects')) localStorage.setItem('subjects', JSON.stringify(t))
      if (localStorage.getItem('agreed')) return
      localStorage.setItem('agreed', 'true')
      localStorage.setItem('provinceInfo', JSON.stringify({ name: '北京市', code: '110000' }))
      localStorage.setItem('classifyInfo', JSON.stringify(t[0]))
    },
    [tree],
  )
}

/**
 * A returning student's phone (see `returning`), opened at the home tab and logged in as the demo
 * student, with the stored token. `before` runs first, on the fresh phone, for what has to watch
 * the page from its start.
 */
export async function loggedInPhone(browser: Browser, base: string, before?: (p: Phone) => Promise<void> | void): Promise<Phone & { token: string }> {
  const p = await phone(browser, base)
  await returning(p.page, base)
  await before?.(p)
  await p.page.goto('/')
  await shown(p.page, 'pages/index/index').waitFor()
  return { ...p, token: await logIn(p.page) }
}

/**
 * Holds back the first request matching `pattern` (or every one, with `every`) until `release()`:
 * a reply that is slow to come, arriving when the flow says. `sent()` counts the requests seen.
 */
export async function holdBack(page: Page, pattern: RegExp, every = true): Promise<{ release: () => void; sent: () => number }> {
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  let count = 0
  await page.route(pattern, async (route) => {
    count++
    if (every || count === 1) await held
    await route.continue()
  })
  return { release: () => release(), sent: () => count }
}
