// The production build logs nothing, and the secrets of an account (the token, the password and
// the SMS code) never reach the console, a text on screen, the address bar, a request address
// or any stored value but `token` itself.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { phone, returning, shown, smsCode, tab, titleOf, useBrowser } from './support/browser'
import { baseUrl } from './support/server'

const browser = useBrowser()

function scripts(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? scripts(join(dir, e.name)) : e.name.endsWith('.js') ? [join(dir, e.name)] : [],
  )
}

// The service worker's runtime comes prebuilt with one warning, given only for a precached
// address without a revision; the generated worker names a revision for every one, so that
// warning cannot be reached.
const WORKER_RUNTIME = /^dist\/workbox-[\w-]+\.js$/
const UNREVISIONED_WARNING = 'precaching URLs without revision info'

it('ships no console call in any script of the build', () => {
  const files = scripts('dist')
  expect(files.length).toBeGreaterThan(0)
  const calls = files.flatMap((f) => {
    let text = readFileSync(f, 'utf8')
    if (WORKER_RUNTIME.test(f) && text.includes(UNREVISIONED_WARNING)) text = text.replace(/console\.warn\(t\)/, '')
    return [...text.matchAll(/\bconsole\s*\.\s*[a-z]+\s*\(/g)].map((m) => `${f}: ${m[0]}`)
  })
  console.log(`production log: ${files.length} scripts searched, ${calls.length} console calls`)
  expect(calls).toEqual([])
  const precached = [...readFileSync('dist/sw.js', 'utf8').matchAll(/\{url:"[^"]*"[^}]*\}/g)].map((m) => m[0])
  expect(precached.length).toBeGreaterThan(0)
  expect(precached.filter((entry) => !entry.includes('revision:'))).toEqual([])
})

it('keeps the token, the password and the SMS code out of the log, the screen, addresses and storage', async () => {
  const base = baseUrl()
  const { page, errors, context } = await phone(browser(), base)
  await returning(page, base)
  const addresses: string[] = []
  const logged: string[] = []
  const allLogged: string[] = []
  page.on('console', (m) => {
    allLogged.push(m.text())
    // Chromium's own hints about the page ("[DOM] Password field is not contained in a form")
    // are the browser's, not the app's.
    if (!m.text().startsWith('[DOM] ')) logged.push(m.text())
  })
  page.on('request', (r) => addresses.push(r.url()))
  page.on('framenavigated', (f) => addresses.push(f.url()))
  // Every text that ever appears on screen (toasts and dialogs come and go), as it appears.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __seen: string[] }).__seen = seen
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'characterData') seen.push(r.target.textContent ?? '')
        for (const n of r.addedNodes) seen.push(n.textContent ?? '')
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  const number = '13912340007'
  const password = 'secret-pass-77'
  await page.goto('/')
  await shown(page, 'pages/index/index').waitFor()

  // Registration with an SMS code, then a login with the new password.
  await tab(page, '我的').tap()
  await shown(page, 'pages/user/user').getByRole('button', { name: '登录', exact: true }).tap()
  const login = shown(page, 'pages/login/login')
  await login.getByRole('button', { name: '立即注册' }).tap()
  const register = shown(page, 'pages/login/forgetPassword')
  await expect.poll(() => titleOf(register).textContent()).toBe('注册')
  await register.getByLabel('请输入手机号', { exact: true }).fill(number)
  await register.getByRole('button', { name: '获取验证码' }).tap()
  await register.getByRole('button', { name: /^\d+秒$/ }).waitFor()
  const code = await smsCode(page, number)
  await register.getByLabel('请输入验证码', { exact: true }).fill(code)
  await register.getByLabel('请输入新密码', { exact: true }).fill(password)
  await register.getByRole('button', { name: '提交' }).tap()
  await login.waitFor()
  await login.getByLabel('请输入手机号', { exact: true }).fill(number)
  await login.getByLabel('请输入密码', { exact: true }).fill(password)
  await login.getByRole('checkbox', { name: '同意用户协议和隐私协议' }).tap()
  await login.getByRole('button', { name: '立即登录' }).tap()
  await shown(page, 'pages/index/index').waitFor()
  await tab(page, '我的').tap()
  await shown(page, 'pages/user/user').getByText('学员0007', { exact: true }).waitFor()

  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
  expect(token).not.toBe('')
  const secrets = { token, password, code }
  const stored = await page.evaluate(() => ({
    local: Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ''])),
    session: Object.fromEntries(Object.keys(sessionStorage).map((k) => [k, sessionStorage.getItem(k) ?? ''])),
    cookie: document.cookie,
  }))
  const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen.join('\n'))
  const places: Record<string, string> = {
    console: allLogged.join('\n'),
    screen: seen,
    addresses: addresses.join('\n'),
    cookies: stored.cookie,
    'session storage': JSON.stringify(stored.session),
    ...Object.fromEntries(Object.entries(stored.local).filter(([k]) => k !== 'token').map(([k, v]) => [`storage "${k}"`, v])),
  }
  const leaks = Object.entries(places).flatMap(([place, text]) =>
    Object.entries(secrets).filter(([, secret]) => text.includes(secret)).map(([name]) => `${name} in ${place}`),
  )
  console.log(`production log: ${Object.keys(places).length} places searched for 3 secrets, ${leaks.length} leaks`)
  expect(leaks).toEqual([])
  expect(logged).toEqual([])
  expect(errors).toEqual([])
  await context.close()
})
