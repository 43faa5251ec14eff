/*
 * Walks one new account from registration through login, a profile edit and a password change to
 * being logged out again, and separately checks that a logged-out visitor who taps an order entry
 * is sent to the login page. Screens are reached by tapping and looked up by their route. The
 * steps of the long test build on each other: the number registered there is the one that logs in,
 * and the session it stores is what the password change must clear. Both tests finish by requiring
 * that no page errors were collected.
 */
import { expect, it } from 'vitest'
import { dialog, phone, returning, shown, smsCode, tab, titleOf, useBrowser } from './support/browser'
import { baseUrl } from './support/server'

const browser = useBrowser()

// A 1×1 PNG, enough for the backend's content check.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

it('registers with an SMS code, logs in, edits the profile, changes the password and ends logged out', async () => {
  const { page, errors, context } = await phone(browser(), baseUrl())
  await returning(page, baseUrl())
  // The first nickname shown carries the last four digits, so 13912345678 is looked for as 学员5678
  // after the login.
  const number = '13912345678'
  const typed: string[] = []
  // Listening starts before the first goto, so the addresses of the initial load are recorded too;
  // the token check at the end reads this list.
  page.on('request', (r) => typed.push(r.url()))
  await page.goto('/')
  const home = shown(page, 'pages/index/index')
  await home.waitFor()

  // My tab, logged out: the header offers the login page.
  await tab(page, '我的').tap()
  const my = shown(page, 'pages/user/user')
  await my.getByRole('button', { name: '登录', exact: true }).tap()
  const login = shown(page, 'pages/login/login')
  // The frame shows at once; its view follows with the page's code.
  await login.getByRole('heading', { name: '登录' }).waitFor()
  // No title bar: neither its back button nor its title beside the form's own heading.
  expect(await login.getByRole('button', { name: '返回' }).count()).toBe(0)
  expect(await login.getByRole('heading').allTextContents()).toEqual(['登录'])

  // Registration with the code the backend sent.
  await login.getByRole('button', { name: '立即注册' }).tap()
  const register = shown(page, 'pages/login/forgetPassword')
  await register.waitFor()
  await expect.poll(() => titleOf(register).textContent()).toBe('注册')
  await register.getByLabel('请输入手机号', { exact: true }).fill(number)
  await register.getByRole('button', { name: '获取验证码' }).tap()
  // The button turns into a count of seconds, such as "59秒", once a code has been asked for; the
  // code is read only after that.
  await register.getByRole('button', { name: /^\d+秒$/ }).waitFor()
  await register.getByLabel('请输入验证码', { exact: true }).fill(await smsCode(page, number))
  await register.getByLabel('请输入新密码', { exact: true }).fill('first-pass1')
  await register.getByRole('button', { name: '提交' }).tap()
  await login.waitFor()

  // Login, which ends on the home tab.
  await login.getByLabel('请输入手机号', { exact: true }).fill(number)
  await login.getByLabel('请输入密码', { exact: true }).fill('first-pass1')
  await login.getByRole('checkbox', { name: '同意用户协议和隐私协议' }).tap()
  await login.getByRole('button', { name: '立即登录' }).tap()
  await home.waitFor()
  await tab(page, '我的').tap()
  await my.getByText('学员5678', { exact: true }).waitFor()

  // A new nickname and avatar.
  await my.getByRole('button', { name: '修改信息' }).tap()
  const edit = shown(page, 'pages/user/editInfo')
  await edit.waitFor()
  const avatarRow = edit.getByRole('button', { name: '头像' })
  // The wait is set up before the tap, because a chooser that opened with no listener would be
  // missed and the wait would time out.
  const chooser = page.waitForEvent('filechooser')
  await avatarRow.tap()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  // The row's picture gets a /files/ address once the upload is done, so saving waits for it.
  await expect.poll(() => avatarRow.locator('img').first().getAttribute('src')).toContain('/files/')
  await edit.getByLabel('修改昵称', { exact: true }).fill('备考的小王')
  await edit.getByRole('button', { name: '保存' }).tap()
  await my.waitFor({ timeout: 5000 })
  await my.getByText('备考的小王', { exact: true }).waitFor()
  expect(await my.getByRole('img', { name: '头像' }).getAttribute('src')).toContain('/files/')

  // Changing the password ends the login.
  await my.getByRole('button', { name: '修改密码' }).tap()
  const change = shown(page, 'pages/login/forgetPassword')
  await change.waitFor()
  // The same route served the registration, but here the student's number is already filled in. It
  // is polled because the value may come after the frame.
  await expect.poll(() => change.getByLabel('请输入手机号', { exact: true }).inputValue()).toBe(number)
  await change.getByRole('button', { name: '获取验证码' }).tap()
  await change.getByLabel('请输入验证码', { exact: true }).fill(await smsCode(page, number))
  await change.getByLabel('请输入新密码', { exact: true }).fill('second-pass2')
  await change.getByRole('button', { name: '提交' }).tap()
  await login.waitFor()
  // getItem gives null only for a key that is absent, so both entries must be removed, not just
  // emptied.
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userinfo')])).toEqual([null, null])

  // The token never travelled in an address.
  expect(typed.filter((u) => /token=|Bearer/i.test(u))).toEqual([])
  expect(errors).toEqual([])
  await context.close()
})

it('shows the login gate for a grid entry while logged out', async () => {
  const { page, errors, context } = await phone(browser(), baseUrl())
  await returning(page, baseUrl())
  await page.goto('/')
  await shown(page, 'pages/index/index').waitFor()
  await tab(page, '我的').tap()
  const my = shown(page, 'pages/user/user')
  await my.getByRole('button', { name: '订单查看' }).tap()
  const gate = dialog(page).filter({ hasText: '需要登录后才能操作,是否登录' })
  await gate.waitFor()
  await gate.getByRole('button', { name: '登录' }).tap()
  await shown(page, 'pages/login/login').waitFor()
  expect(errors).toEqual([])
  await context.close()
})
