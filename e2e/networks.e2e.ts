// The login, buying and practice flows on a bad network: the operation that matters is dropped,
// held past the app's time-out, and answered with a body that is not JSON or is cut short.
// The page's clock is the test's: a request held past the time-out moves it on rather than
// waiting the ten seconds out.
// After each, no loading indicator is left, what the student typed or chose is still there,
// and once the network is back the same tap goes through.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { DEMO, api, dialog, launch, logIn, phone, returning, shown, tab, toast } from './support/browser'
import { reachPractice } from './support/practice'
import { baseUrl } from './support/server'
import { settle } from './support/a11y'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
  console.log(`networks: ${figures.flows} flows, ${figures.cases} bad-network cases tried, ${figures.failures} failures`)
})

const figures = { flows: 0, cases: 0, failures: 0 }

// The app gives up on a request after 10 s (REQUEST_TIMEOUT in the API client).
const APP_TIMEOUT = 10000

type Mode = 'drop' | 'late' | 'html' | 'truncated'
const MODES: Mode[] = ['drop', 'html', 'truncated', 'late']

interface Network {
  /** Spoils every request whose address contains `path`, in the given way, until `restore`. */
  spoil(path: string, mode: Mode): void
  restore(): void
  /** How many requests were spoiled so far. */
  hits: number
}

async function badNetwork(context: BrowserContext): Promise<Network> {
  const net: Network & { mode: Mode | null; path: string } = {
    mode: null,
    path: '',
    hits: 0,
    spoil(path, mode) {
      this.path = path
      this.mode = mode
    },
    restore() {
      this.mode = null
    },
  }
  await context.route('**/loruva_api/**', async (route) => {
    const mode = net.mode
    if (mode === null || !route.request().url().includes(net.path)) return route.fallback()
    net.hits++
    switch (mode) {
      case 'drop':
        return route.abort('connectionreset')
      case 'html':
        return route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' })
      case 'truncated': {
        const res = await route.fetch()
        const text = await res.text()
        return route.fulfill({ response: res, body: text.slice(0, Math.max(1, Math.floor(text.length / 2))) })
      }
      case 'late':
        // Held until the app has given up on it at its time-out (the flow moves the clock on).
        await route
          .request()
          .frame()
          .page()
          .waitForEvent('requestfailed', { predicate: (r) => r === route.request(), timeout: 30000 })
          .catch(() => undefined)
        return route.abort('timedout').catch(() => undefined)
    }
  })
  return net
}

/** Taps `control` with the operation spoiled, waits until the spoiled reply is in, and settles. */
/** A returning student's phone on a network that spoils what a flow says, its clock under the flow's hand, the app opened. */
async function onBadNetwork(base: string) {
  const p = await phone(browser, base)
  await returning(p.page, base)
  const net = await badNetwork(p.context)
  await p.page.clock.install()
  await p.page.goto('/')
  return { ...p, net }
}

async function tapThrough(page: Page, net: Network, path: string, mode: Mode, control: Locator): Promise<void> {
  figures.cases++
  const before = net.hits
  net.spoil(path, mode)
  await control.tap()
  await expect.poll(() => net.hits, { timeout: 5000 }).toBeGreaterThan(before)
  if (mode === 'late') await page.clock.fastForward(APP_TIMEOUT + 100)
  await settle(page)
  net.restore()
}

/** No loading indicator left on screen. */
async function noLoading(page: Page): Promise<void> {
  await expect.poll(() => page.getByRole('status', { name: '加载中' }).filter({ visible: true }).count(), { timeout: 3000 }).toBe(0)
}

function counted<T>(fn: () => Promise<T>): () => Promise<T> {
  return async () => {
    figures.flows++
    try {
      return await fn()
    } catch (err) {
      figures.failures++
      throw err
    }
  }
}

it('logs in once the network is back, with the number and password still typed', counted(async () => {
  const base = baseUrl()
  const { page, errors, context, net } = await onBadNetwork(base)
  await shown(page, 'pages/index/index').waitFor()
  await tab(page, '我的').tap()
  await shown(page, 'pages/user/user').getByRole('button', { name: '登录', exact: true }).tap()
  const login = shown(page, 'pages/login/login')
  const number = login.getByLabel('请输入手机号', { exact: true })
  const password = login.getByLabel('请输入密码', { exact: true })
  await number.fill(DEMO.phone)
  await password.fill(DEMO.password)
  await login.getByRole('checkbox', { name: '同意用户协议和隐私协议' }).tap()
  const submit = login.getByRole('button', { name: '立即登录' })

  for (const mode of MODES) {
    await tapThrough(page, net, 'pwdLogin', mode, submit)
    await noLoading(page)
    expect(await login.isVisible(), `${mode}: still on the login page`).toBe(true)
    expect([await number.inputValue(), await password.inputValue()], mode).toEqual([DEMO.phone, DEMO.password])
    expect(await login.getByRole('checkbox', { name: '同意用户协议和隐私协议' }).isChecked(), mode).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('token')), mode).toBeNull()
  }

  await submit.tap()
  await shown(page, 'pages/index/index').waitFor()
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))).not.toBe('')
  expect(errors).toEqual([])
  await context.close()
}), 90000)

type Rec = Record<string, unknown>

it('orders a package once the network is back, with the payment choice kept', counted(async () => {
  const base = baseUrl()
  const { page, errors, context, net } = await onBadNetwork(base)
  const home = shown(page, 'pages/index/index')
  await home.waitFor()
  const token = await logIn(page)

  // A package the student has not bought (a bought one cannot be ordered again), with an
  // address chosen for it beforehand in case its material is posted.
  const orders = (await api(base, 'mine/pageOrder', { pageNo: 1, pageSize: 50 }, token)).data as Rec
  const bought = new Set(((orders?.records as Rec[]) ?? []).filter((o) => o.status !== 10).map((o) => o.title))
  const cards = home.getByRole('region', { name: '课程推荐' }).getByRole('article')
  await expect.poll(() => cards.count()).toBeGreaterThan(0)
  const titles = await cards.evaluateAll((els) => els.map((e) => e.textContent ?? ''))
  const pick = titles.findIndex((t) => ![...bought].some((b) => t.includes(String(b))))
  expect(pick, 'an unbought package on the home tab').toBeGreaterThanOrEqual(0)
  await api(base, 'student/address/save', { realname: '王五', phone: '13700137000', province: '北京市', city: '北京市', area: '海淀区', address: '中关村1号', isDefaults: 0 }, token)
  const addresses = (await api(base, 'student/address/list', {}, token)).data as Rec[]
  await page.evaluate((a) => localStorage.setItem('addressInfo', JSON.stringify(a)), addresses[addresses.length - 1])

  await cards.nth(pick).tap()
  const detail = shown(page, 'pages/course/courseDetail')
  await detail.getByRole('heading', { level: 2 }).waitFor()
  await detail.getByRole('button', { name: /^(立即|任性)购买 ¥ \d/ }).tap()
  const confirm = shown(page, 'pages/course/confirmInfo')
  const pay = confirm.getByRole('button', { name: '立即支付' })
  await pay.waitFor()
  await confirm.getByText('支付宝支付', { exact: true }).tap()
  const alipay = confirm.getByRole('radio', { name: '支付宝支付' })
  await expect.poll(() => alipay.getAttribute('aria-checked')).toBe('true')

  for (const mode of MODES) {
    await tapThrough(page, net, 'lr-order/create', mode, pay)
    await noLoading(page)
    expect(await confirm.isVisible(), `${mode}: still on the confirmation`).toBe(true)
    expect(await alipay.getAttribute('aria-checked'), mode).toBe('true')
    expect(await dialog(page).filter({ hasText: '（沙箱）' }).count(), mode).toBe(0)
  }

  // The network is back: the same tap reaches the payment, which is cancelled here so the
  // package stays unbought for the other flows.
  await pay.tap()
  const sheet = dialog(page).filter({ hasText: '支付宝支付（沙箱）' })
  await sheet.waitFor()
  await sheet.getByRole('button', { name: '取消' }).tap()
  await toast(page, '支付失败').waitFor()
  await shown(page, 'pages/user/myOrder').waitFor()
  expect(errors).toEqual([])
  await context.close()
}), 90000)

it('finishes a practice whose answers were all lost on the way, once the network is back', counted(async () => {
  const base = baseUrl()
  const { page, errors, context, net } = await onBadNetwork(base)
  await logIn(page)

  const { practice, set } = await reachPractice(page)
  const total = set.questionList.length

  // Every answer's submission is dropped; the questions go on being judged and moved through.
  net.spoil('answer/submit', 'drop')
  for (const [i, q] of set.questionList.entries()) {
    await practice.getByText(`第${i + 1}/${total}题`, { exact: true }).waitFor()
    await practice.getByRole('button', { name: new RegExp('^' + String(q.correct).toLowerCase() + '\\.') }).tap()
    const sent = net.hits
    await practice.getByRole('button', { name: '提交', exact: true }).tap()
    await practice.getByText('正确答案' + String(q.correct), { exact: true }).waitFor()
    // The record goes out just after the marking is drawn: it is lost on the way too.
    await expect.poll(() => net.hits, { timeout: 5000 }).toBeGreaterThan(sent)
    if (i < total - 1) await practice.getByRole('button', { name: '下一题' }).tap()
  }
  net.restore()
  await noLoading(page)
  await practice.getByRole('button', { name: '答题卡' }).tap()
  const sheet = page.getByRole('dialog', { name: '答题卡' }).filter({ visible: true })
  const finish = sheet.getByRole('button', { name: '提交答题' })

  for (const mode of MODES) {
    await tapThrough(page, net, 'answer/submit', mode, finish)
    await noLoading(page)
    expect(await practice.isVisible(), `${mode}: still on the practice`).toBe(true)
    expect(await finish.isVisible(), `${mode}: the answer sheet still open`).toBe(true)
    // Without a reply the student is told; a refusal (a body that is no envelope) is the API client's to tell.
    if (mode === 'drop') expect(await toast(page, '提交失败，请检查网络后重试').count(), mode).toBeGreaterThan(0)
  }

  await finish.tap()
  const result = shown(page, 'pages/answer/result')
  await result.getByText('恭喜您，本次答题正确率').waitFor()
  await result.getByText(`答对${total}题`).waitFor()
  expect(errors).toEqual([])
  await context.close()
}), 120000)
