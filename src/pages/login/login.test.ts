import { beforeEach, describe, expect, it } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import LoginPage from './login'
import * as contracts from '../../common/contracts/account'

let h: Harness

/**
 * Two pages lie underneath, so a stack holding just the home page after login shows that the
 * switch cleared the others and did not merely go back.
 */
const openLogin = () => openPage(h, LoginPage, '/pages/login/login', ['/pages/index/index', '/pages/course/courseDetail?id=3'])

/**
 * Sets the fields past input, so the cut to eleven characters does not apply to these values.
 */
function fill(page: LoginPage, phone: string, pwd: string, agree: boolean): void {
  page.data.phone = phone
  page.data.pwd = pwd
  page.data.agree = agree
}

beforeEach(() => {
  h = harness({ 'pages/login/login': LoginPage })
})

describe('login form', () => {
  it('starts empty and unticked; the box flips on every tap', async () => {
    const page = await openLogin()
    expect(page.data).toEqual({ phone: '', pwd: '', agree: false })
    page.changeAgree()
    expect(page.data.agree).toBe(true)
    page.changeAgree()
    expect(page.data.agree).toBe(false)
  })

  it('keeps at most eleven characters in the phone field', async () => {
    const page = await openLogin()
    // Fifteen characters go in and the first eleven stay, 13800138000. The password is neither cut
    // nor trimmed, so its space survives.
    page.input('phone', '138001380001234')
    page.input('pwd', 'a b')
    expect(page.data).toMatchObject({ phone: '13800138000', pwd: 'a b' })
  })

  // The rows follow the order of the problem getter. The first has everything wrong at once and
  // still shows just the message about the number; the later ones break a single field each.
  it.each([
    ['everything empty', '', '', false, '请输入手机号码'],
    ['ten digits', '1380013800', 'secret', true, '请输入正确的手机号码'],
    ['a number that is not a mobile one', '12800138000', 'secret', true, '请输入正确的手机号码'],
    ['no password', '13800138000', '', true, '请输入密码'],
    ['the box unticked', '13800138000', 'secret', false, '请同意用户及隐私协议后继续'],
  ])('with %s shows only "%s" and sends nothing', async (_case, phone, pwd, agree, message) => {
    const page = await openLogin()
    fill(page, phone, pwd, agree)
    page.login()
    await h.dev.flush()
    expect(h.dev.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(h.dev.requests).toEqual([])
  })

  it('stores the token, then the student, and lands on the home tab from deep in the stack', async () => {
    const page = await openLogin()
    h.dev.storage.set('cid', 'cid-from-last-run')
    h.dev.storage.set('isIos', true)
    h.dev.ok(contracts.pwdLogin, { token: 'tok-123', student: { nickname: '小林', phone: '13800138000' } })
    const order: string[] = []
    const set = h.dev.storage.set
    h.dev.storage.set = (key, value) => {
      order.push(key)
      return set(key, value)
    }
    fill(page, '13800138000', 'p@ss word', true)
    page.login()
    await h.dev.flush()
    await h.stack.settled()

    expect(h.dev.lastRequest(contracts.pwdLogin)!.body).toEqual({ phone: '13800138000', password: 'p@ss word', cid: 'cid-from-last-run', ctype: 2 })
    expect(h.dev.lastRequest(contracts.pwdLogin)!.url).toBe('https://api.test/loruva_api/pwdLogin')
    expect(order).toEqual(['token', 'userinfo'])
    expect(h.dev.storage.get('token')).toBe('tok-123')
    expect(h.dev.storage.get('userinfo')).toEqual({ nickname: '小林', phone: '13800138000' })
    expect(h.paths()).toEqual(['pages/index/index'])
    expect(h.dev.loadingLog).toEqual([])
    expect(JSON.stringify([h.dev.logs, h.dev.toasts])).not.toMatch(/tok-123|p@ss word/)
  })

  it.each([
    ['nothing stored', undefined, undefined, '', 1],
    ['an Android device', 'cid-a', false, 'cid-a', 1],
    ['an iOS device', 'cid-i', true, 'cid-i', 2],
  ])('sends cid and ctype for %s', async (_case, cid, isIos, sentCid, ctype) => {
    const page = await openLogin()
    if (cid !== undefined) h.dev.storage.set('cid', cid)
    if (isIos !== undefined) h.dev.storage.set('isIos', isIos)
    h.dev.ok(contracts.pwdLogin, { token: 't', student: {} })
    fill(page, '13800138000', 'x', true)
    page.login()
    await h.dev.flush()
    expect(h.dev.lastRequest(contracts.pwdLogin)!.body).toMatchObject({ cid: sentCid, ctype })
  })

  it.each([
    ['no data', null],
    ['an empty token', { token: '', student: { nickname: 'a' } }],
    ['a token that is not text', { token: 42, student: { nickname: 'a' } }],
    ['a student without a token', { student: { nickname: 'a' } }],
  ])('does not log in on a reply with %s', async (_case, data) => {
    const page = await openLogin()
    h.dev.ok(contracts.pwdLogin, data)
    fill(page, '13800138000', 'x', true)
    page.login()
    await h.dev.flush()
    await h.stack.settled()
    expect(h.dev.storage.get('token')).toBe('')
    expect(h.dev.storage.get('userinfo')).toBe('')
    expect(h.paths()).toEqual(['pages/index/index', 'pages/course/courseDetail', 'pages/login/login'])
  })

  it('does not keep an earlier account\'s record beside a new token without a student', async () => {
    const page = await openLogin()
    h.dev.storage.set('userinfo', { nickname: '旧账号' })
    h.dev.ok(contracts.pwdLogin, { token: 'new' })
    fill(page, '13800138000', 'x', true)
    page.login()
    await h.dev.flush()
    expect(h.dev.storage.get('token')).toBe('new')
    expect(h.dev.storage.get('userinfo')).toBe('')
  })

  it('keeps what was typed when the password is refused, and can send again', async () => {
    const page = await openLogin()
    h.dev.refuse(contracts.pwdLogin, 500, '密码错误')
    fill(page, '13800138000', 'wrong', true)
    page.login()
    await h.dev.flush()
    expect(h.dev.toasts).toEqual([{ title: '密码错误', icon: 'none', duration: 2000 }])
    expect(page.data).toEqual({ phone: '13800138000', pwd: 'wrong', agree: true })
    page.login()
    await h.dev.flush()
    expect(h.dev.requestsTo(contracts.pwdLogin)).toHaveLength(2)
    expect(h.dev.storage.get('token')).toBe('')
  })

  it('offers registration for an unknown number, replacing the login page', async () => {
    const page = await openLogin()
    h.dev.refuse(contracts.pwdLogin, 421, '未注册')
    h.dev.answerModals('confirm')
    fill(page, '13900139000', 'x', true)
    page.login()
    await h.dev.flush()
    await h.stack.settled()
    expect(h.paths()).toEqual(['pages/index/index', 'pages/course/courseDetail', 'pages/login/forgetPassword'])
    expect(h.stack.top!.query).toEqual({ type: '2' })
  })

  // Each row carries a function because the page exists only once the test has opened it. The
  // types go in as numbers and are expected back as text, the form a query has.
  it.each([
    ['user agreement', (p: LoginPage) => p.toPrivacy(1), 'pages/login/privacy', { type: '1' }],
    ['privacy policy', (p: LoginPage) => p.toPrivacy(2), 'pages/login/privacy', { type: '2' }],
    ['forgotten password', (p: LoginPage) => p.toForget(), 'pages/login/forgetPassword', { type: '1' }],
    ['registration', (p: LoginPage) => p.toRegister(), 'pages/login/forgetPassword', { type: '2' }],
  ])('opens the %s on top', async (_case, tap, path, query) => {
    const page = await openLogin()
    tap(page)
    await h.stack.settled()
    expect(h.paths().slice(-2)).toEqual(['pages/login/login', path])
    expect(h.stack.top!.query).toEqual(query)
  })
})
