import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, dialog, logIn, phone, shown, tab, useBrowser } from './support/browser'
import { nativePhone, secureValue, type NativeSide } from './support/native'
import { baseUrl } from './support/server'

const browser = useBrowser()

const HOME = 'pages/index/index'
const DETAIL = 'pages/course/courseDetail'

/** Requests the page itself sent to the backend: on the native path there are none. */
function pageRequests(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/loruva_api/')) sent.push(r.url())
  })
  return sent
}

/** A first start: the region and major, then the agreement. */
async function firstStart(page: Page): Promise<void> {
  const prompt = dialog(page).filter({ hasText: '请选择报考地区及专业' })
  await prompt.waitFor()
  await prompt.getByRole('button', { name: '确定' }).tap()
  const choose = shown(page, 'pages/index/testType')
  await choose.getByRole('group', { name: '全部省份' }).getByRole('button', { name: '北京市', exact: true }).tap()
  await choose.getByRole('group', { name: '报考类型' }).getByRole('button').first().tap()
  const agreement = shown(page, HOME).getByRole('dialog', { name: '欢迎您使用LoruvaAPP' })
  await agreement.getByRole('button', { name: '同意并继续' }).tap()
  await expect.poll(() => agreement.count()).toBe(0)
}

/** Every key the app keeps, wherever it was written: the native stores, or the browser's. */
async function keptIn(page: Page, side: NativeSide, key: string) {
  return {
    secure: secureValue(side, key),
    preferences: side.preferences.get(key) ?? null,
    browser: await page.evaluate((k) => localStorage.getItem(k), key),
  }
}

it('runs on the native host: first start, login into secure storage, a course, sharing, the back button and logout', async () => {
  const { page, errors, context } = await phone(browser(), baseUrl())
  const native = await nativePhone(page)
  const sentByPage = pageRequests(page)
  await page.goto('/')

  // First start on an empty phone: the choice and the agreement land in the app's preferences.
  await firstStart(page)
  await expect.poll(() => native.preferences.get('agreed')).toBe('true')
  expect(JSON.parse(native.preferences.get('provinceInfo') ?? 'null')).toMatchObject({ name: '北京市' })
  // The launch image went once the entry page had drawn, at once; the status bar is dark on white.
  expect(native.callsTo('SplashScreen', 'hide').map((c) => c.options)).toEqual([{ fadeOutDuration: 0 }])
  await expect.poll(() => native.callsTo('SplashScreen', 'hide').length).toBe(1)
  expect(native.callsTo('SystemBars', 'setStyle').map((c) => c.options)).toEqual([{ style: 'LIGHT' }])

  // Login: the token and the student record go to secure storage, nowhere else (the helper's
  // reading of the browser's store finds nothing).
  expect(await logIn(page)).toBe('')
  await expect.poll(async () => typeof (await keptIn(page, native, 'token')).secure).toBe('string')
  expect(await keptIn(page, native, 'token')).toMatchObject({ preferences: null, browser: null })
  expect(secureValue(native, 'token')).not.toBe('')
  expect(await keptIn(page, native, 'userinfo')).toMatchObject({ secure: { phone: DEMO.phone }, preferences: null, browser: null })
  // The login reported the device as Android, through the phone's own HTTP.
  const login = native.callsTo('CapacitorHttp', 'request').find((c) => String(c.options.url).endsWith('/pwdLogin'))
  expect(JSON.parse(String(login?.options.data))).toMatchObject({ phone: DEMO.phone, ctype: 1 })

  // A second start reads both stores before the app runs: no first-start questions, still logged in.
  await page.reload()
  await shown(page, HOME).getByRole('region', { name: '拼团课程' }).getByRole('article').first().waitFor()
  expect(await dialog(page).count()).toBe(0)
  await tab(page, '我的').tap()
  await shown(page, 'pages/user/user').getByText('小鹿同学', { exact: true }).waitFor()
  await tab(page, '课程').tap()

  // A course detail from the home tab, and sharing it through the system's share sheet.
  await shown(page, HOME).getByRole('region', { name: '拼团课程' }).getByRole('article').first().tap()
  const detail = shown(page, DETAIL)
  await detail.getByRole('heading', { level: 2 }).waitFor()
  await detail.getByRole('button', { name: '分享', exact: true }).tap()
  const sheet = page.getByRole('dialog').filter({ hasText: '分享到' })
  await sheet.getByRole('button', { name: '微信' }).tap()
  await expect.poll(() => native.callsTo('Share', 'share').length).toBe(1)
  expect(native.callsTo('Share', 'share')[0].options).toMatchObject({ url: expect.stringContaining('#/pages/course/courseDetail?id=') })
  expect(native.callsTo('Clipboard', 'write')).toEqual([])

  // Android's back button: one page back, then, on the home tab, out of the app.
  await native.emit('App', 'backButton', { canGoBack: true })
  await shown(page, HOME).waitFor()
  expect(native.callsTo('App', 'minimizeApp')).toEqual([])
  await native.emit('App', 'backButton', { canGoBack: false })
  await expect.poll(() => native.callsTo('App', 'minimizeApp').length).toBe(1)
  await shown(page, HOME).waitFor()

  // Logout takes the login out of secure storage.
  await tab(page, '我的').tap()
  await shown(page, 'pages/user/user').getByRole('button', { name: '系统设置' }).tap()
  await shown(page, 'pages/system/system').getByRole('button', { name: '退出登录' }).tap()
  await shown(page, 'pages/login/login').waitFor()
  await expect.poll(() => [secureValue(native, 'token'), secureValue(native, 'userinfo')]).toEqual([null, null])

  expect(sentByPage).toEqual([])
  expect(native.unscripted).toEqual([])
  expect(errors).toEqual([])
  await context.close()
})
