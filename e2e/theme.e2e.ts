// 夜间模式: the theme is the chosen one from the first paint on, on the web and on a phone, and
// the choice in 系统设置 redraws every open screen at once and survives a restart.
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loggedInPhone, phone, returning, shown, useBrowser, withoutTheApp } from './support/browser'
import { nativePhone } from './support/native'
import { baseUrl } from './support/server'

const browser = useBrowser()

const DARK_WINDOW = 'rgb(28, 28, 30)'
const LIGHT_WINDOW = 'rgb(255, 255, 255)'

/**
 * What the first frame the browser paints shows: the theme and the launch frame's colour, read
 * in the first animation frame, which runs before the first paint.
 */
async function watchFirstPaint(page: Page): Promise<() => Promise<{ theme: string | null; splash: string }>> {
  await page.addInitScript(() => {
    requestAnimationFrame(() => {
      const w = window as unknown as { firstPaint: unknown }
      const splash = document.getElementById('splash')
      w.firstPaint = { theme: document.documentElement.getAttribute('data-theme'), splash: splash ? getComputedStyle(splash).backgroundColor : '' }
    })
  })
  return async () => {
    await page.waitForFunction(() => 'firstPaint' in window)
    return page.evaluate(() => (window as unknown as { firstPaint: { theme: string | null; splash: string } }).firstPaint)
  }
}

it.each([
  ['chose 开启, in a light system', 'on', 'light', 'dark', DARK_WINDOW],
  ['chose 关闭, in a dark system', 'off', 'dark', 'light', LIGHT_WINDOW],
  ['chose nothing, in a dark system', null, 'dark', 'dark', DARK_WINDOW],
  ['chose nothing, in a light system', null, 'light', 'light', LIGHT_WINDOW],
] as const)('a student who %s gets the launch frame in their theme before the first paint', async (_case, stored, scheme, theme, splash) => {
  const { page, context } = await phone(browser(), baseUrl())
  try {
    await page.emulateMedia({ colorScheme: scheme })
    await returning(page, baseUrl())
    if (stored) await page.addInitScript((v) => localStorage.setItem('nightMode', JSON.stringify(v)), stored)
    // The app's script held back: what is seen is the page's own first frame alone.
    await withoutTheApp(page)
    const firstPaint = await watchFirstPaint(page)
    await page.goto('/')
    expect(await firstPaint()).toEqual({ theme, splash })
  } finally {
    await context.close()
  }
})

const surface = (page: Page, route: string) => shown(page, route).getByRole('button', { name: /更换手机号/ }).evaluate((el) => getComputedStyle(el).backgroundColor)

it('系统设置 → 夜间模式 redraws the open screens at once, follows the system when asked, and is kept for the next start', async () => {
  const { page, context, errors } = await loggedInPhone(browser(), baseUrl())
  try {
    await page.emulateMedia({ colorScheme: 'light' })
    await shown(page, 'pages/index/index').waitFor()
    await page.getByRole('button', { name: '我的' }).last().tap()
    await shown(page, 'pages/user/user').getByRole('button', { name: '系统设置' }).tap()
    const settings = shown(page, 'pages/system/system')
    const row = settings.getByRole('button', { name: /夜间模式/ })
    await expect.poll(() => row.textContent()).toContain('跟随系统')
    expect(await surface(page, 'pages/system/system')).toBe(LIGHT_WINDOW)

    await row.tap()
    const choices = page.getByRole('radiogroup', { name: '夜间模式' })
    await choices.getByRole('radio', { name: '开启' }).tap()
    await expect.poll(() => page.locator('html').getAttribute('data-theme')).toBe('dark')
    await expect.poll(() => surface(page, 'pages/system/system')).toBe(DARK_WINDOW)
    expect(await row.textContent()).toContain('开启')
    // The screen below, still open, is dark too.
    expect(await page.locator('section[data-route="pages/user/user"]').evaluate((el) => getComputedStyle(el).colorScheme)).toBe('dark')

    // Following the system: dark now, light when the system turns light, with no reload.
    await row.tap()
    await choices.getByRole('radio', { name: '跟随系统' }).tap()
    await expect.poll(() => page.locator('html').getAttribute('data-theme')).toBe('light')
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(() => page.locator('html').getAttribute('data-theme')).toBe('dark')

    // 关闭 holds against a dark system, across a restart.
    await row.tap()
    await choices.getByRole('radio', { name: '关闭' }).tap()
    await expect.poll(() => page.locator('html').getAttribute('data-theme')).toBe('light')
    const firstPaint = await watchFirstPaint(page)
    await page.reload()
    expect((await firstPaint()).theme).toBe('light')
    // The reload opens where the address names, the settings, drawn light.
    await expect.poll(() => surface(page, 'pages/system/system')).toBe(LIGHT_WINDOW)
    expect(await page.locator('html').getAttribute('data-theme')).toBe('light')
    expect(errors).toEqual([])
  } finally {
    await context.close()
  }
})

it('on a phone the bars follow the theme, and the choice goes to the preferences the shell reads before its next start', async () => {
  const { page, context } = await phone(browser(), baseUrl())
  try {
    // The phone's shell set the system appearance from a stored 开启 before the web view started:
    // the web view reports dark, and the app's store holds the choice in the preferences.
    await page.emulateMedia({ colorScheme: 'dark' })
    const native = await nativePhone(page)
    native.preferences.set('nightMode', JSON.stringify('on'))
    const firstPaint = await watchFirstPaint(page)
    await page.goto('/')
    expect((await firstPaint()).theme).toBe('dark')
    await expect.poll(() => native.callsTo('SystemBars', 'setStyle').map((c) => c.options)).toEqual([{ style: 'DARK' }])
    expect(await page.locator('html').getAttribute('data-theme')).toBe('dark')
  } finally {
    await context.close()
  }
})
