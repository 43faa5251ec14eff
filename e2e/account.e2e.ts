import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { frame, launch, phone, returning } from './support/browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

// A 1×1 PNG, enough for the backend's content check.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** The SMS code the development backend last sent to a number. */
async function smsCode(page: Page, number: string): Promise<string> {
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

it('registers with an SMS code, logs in, edits the profile, changes the password and ends logged out', async () => {
  const { page, errors, context } = await phone(browser, inject('baseUrl'))
  await returning(page, inject('baseUrl'))
  const number = '13912345678'
  const typed: string[] = []
  page.on('request', (r) => typed.push(r.url()))
  await page.goto('/')
  const home = frame(page, 'pages/index/index')
  await home.waitFor({ state: 'visible' })

  // My tab, logged out: the header offers the login page.
  await page.locator('[data-tab="pages/user/user"]').tap()
  const my = frame(page, 'pages/user/user')
  await my.locator('.who.login').tap()
  const login = frame(page, 'pages/login/login')
  await login.waitFor({ state: 'visible' })
  expect(await login.locator('.title-bar').count()).toBe(0)

  // Registration with the code the backend sent.
  await login.getByRole('button', { name: '立即注册' }).tap()
  const register = frame(page, 'pages/login/forgetPassword')
  await register.waitFor({ state: 'visible' })
  await expect.poll(() => register.locator('.title-bar .title').textContent()).toBe('注册')
  await register.getByPlaceholder('请输入手机号').fill(number)
  await register.locator('.code-button').tap()
  await expect.poll(() => register.locator('.code-button').textContent()).toMatch(/^\d+秒$/)
  await register.getByPlaceholder('请输入验证码').fill(await smsCode(page, number))
  await register.getByPlaceholder('请输入新密码').fill('first-pass1')
  await register.locator('.submit').tap()
  await login.waitFor({ state: 'visible' })

  // Login, which ends on the home tab.
  await login.getByPlaceholder('请输入手机号').fill(number)
  await login.getByPlaceholder('请输入密码').fill('first-pass1')
  await login.locator('.tick').tap()
  await login.getByRole('button', { name: '立即登录' }).tap()
  await home.waitFor({ state: 'visible' })
  await page.locator('[data-tab="pages/user/user"]').tap()
  await expect.poll(() => my.locator('.who .name').textContent()).toBe('学员5678')

  // A new nickname and avatar.
  await my.getByRole('button', { name: '修改信息' }).tap()
  const edit = frame(page, 'pages/user/editInfo')
  await edit.waitFor({ state: 'visible' })
  const chooser = page.waitForEvent('filechooser')
  await edit.locator('.row').first().tap()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  await expect.poll(() => edit.locator('img').first().getAttribute('src')).toContain('/files/')
  await edit.getByPlaceholder('请输入昵称').fill('备考的小王')
  await edit.getByRole('button', { name: '保存' }).tap()
  await my.waitFor({ state: 'visible', timeout: 5000 })
  await expect.poll(() => my.locator('.who .name').textContent()).toBe('备考的小王')
  expect(await my.locator('.who .avatar').getAttribute('src')).toContain('/files/')

  // Changing the password ends the login.
  await my.locator('.entry', { hasText: '修改密码' }).tap()
  const change = frame(page, 'pages/login/forgetPassword')
  await change.waitFor({ state: 'visible' })
  await expect.poll(() => change.getByPlaceholder('请输入手机号').inputValue()).toBe(number)
  await change.locator('.code-button').tap()
  await change.getByPlaceholder('请输入验证码').fill(await smsCode(page, number))
  await change.getByPlaceholder('请输入新密码').fill('second-pass2')
  await change.locator('.submit').tap()
  await login.waitFor({ state: 'visible' })
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userinfo')])).toEqual([null, null])

  // The token never travelled in an address.
  expect(typed.filter((u) => /token=|Bearer/i.test(u))).toEqual([])
  expect(errors).toEqual([])
  await context.close()
})

it('shows the login gate for a grid entry while logged out', async () => {
  const { page, errors, context } = await phone(browser, inject('baseUrl'))
  await returning(page, inject('baseUrl'))
  await page.goto('/')
  await frame(page, 'pages/index/index').waitFor({ state: 'visible' })
  await page.locator('[data-tab="pages/user/user"]').tap()
  const my = frame(page, 'pages/user/user')
  await my.locator('.entry', { hasText: '订单查看' }).tap()
  const dialog = page.locator('.van-dialog')
  await dialog.getByText('需要登录后才能操作,是否登录').waitFor()
  await dialog.getByRole('button', { name: '登录' }).tap()
  await frame(page, 'pages/login/login').waitFor({ state: 'visible' })
  expect(errors).toEqual([])
  await context.close()
})
