import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import ForgetPasswordPage from './forgetPassword'
import * as contracts from '../../common/contracts/account'

let h: Harness

/**
 * The type is passed as text, as a route query carries it; onLoad turns it into a number.
 */
const openForm = (type: string, below = ['/pages/index/index', '/pages/login/login']) =>
  openPage(h, ForgetPasswordPage, '/pages/login/forgetPassword', below, { type })

function fill(page: ForgetPasswordPage, phone: string, code: string, pwd: string): void {
  // Writing to page.data goes round the lock in input, so the helper has to respect phoneEditable
  // itself. For type 3 the number loaded from userinfo stays.
  if (page.phoneEditable) page.data.phone = phone
  page.data.code = code
  page.data.pwd = pwd
}

beforeEach(() => {
  vi.useFakeTimers()
  h = harness({ 'pages/login/forgetPassword': ForgetPasswordPage })
  h.dev.storage.set('token', 'tok')
  h.dev.storage.set('userinfo', { nickname: '小林', phone: '13800138000' })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the three forms', () => {
  it.each([
    ['1', '忘记密码', contracts.sendSmsForget, contracts.forgetPassword, '', true],
    ['2', '注册', contracts.sendSms, contracts.register, '', true],
    ['3', '修改密码', contracts.sendSmsForget, contracts.forgetPassword, '13800138000', false],
    ['7', '忘记密码', contracts.sendSmsForget, contracts.forgetPassword, '', true],
  ])('type %s: title "%s", code via $2.path, submit via $3.path', async (type, title, codeOperation, submitOperation, phone, editable) => {
    const page = await openForm(type)
    expect(h.dev.titles).toEqual([title])
    expect(h.stack.top!.title).toBe(title)
    expect(page.data).toMatchObject({ phone, code: '', pwd: '', s: 60, content: '获取验证码' })
    expect(page.phoneEditable).toBe(editable)

    h.dev.ok(codeOperation, null).ok(submitOperation, null)
    fill(page, '13900139000', '123456', 'new pass')
    page.getCode()
    page.submit()
    await h.dev.flush()
    const sentPhone = editable ? '13900139000' : '13800138000'
    expect(h.dev.requests.map((r) => r.path)).toEqual([codeOperation.path, submitOperation.path])
    expect(h.dev.requests[0].body).toEqual({ phone: sentPhone })
    expect(h.dev.requests[1].body).toEqual({ phone: sentPhone, password: 'new pass', checkCode: '123456' })
  })

  it('type 3 keeps the registered number whatever is typed into the field', async () => {
    const page = await openForm('3')
    page.input('phone', '13900139000')
    page.input('code', '1234')
    expect(page.data).toMatchObject({ phone: '13800138000', code: '1234' })
  })

  it('type 3 with no stored number says "请输入手机号码" on either button', async () => {
    // This has to happen before the form opens, because onLoad copies the number only once.
    h.dev.storage.set('userinfo', { nickname: '小林' })
    const page = await openForm('3')
    fill(page, '', '1', '2')
    page.getCode()
    page.submit()
    expect(h.dev.toasts.map((t) => t.title)).toEqual(['请输入手机号码', '请输入手机号码'])
    expect(h.dev.requests).toEqual([])
  })
})

describe('code button', () => {
  it('refuses an invalid number without starting a countdown', async () => {
    const page = await openForm('1')
    page.data.phone = '1380013800'
    page.getCode()
    vi.advanceTimersByTime(3000)
    expect(h.dev.toasts).toEqual([{ title: '请输入正确的手机号码', icon: 'none' }])
    expect(page.data.content).toBe('获取验证码')
    expect(h.dev.requests).toEqual([])
  })

  it('counts down on the form and ends at once when the number is refused', async () => {
    const page = await openForm('1')
    h.dev.refuse(contracts.sendSmsForget, 421, '该账号未注册')
    page.data.phone = '13900139000'
    page.getCode()
    vi.advanceTimersByTime(1000)
    expect(page.data.content).toBe('59秒')
    await h.dev.flush()
    expect(page.data).toMatchObject({ s: 60, content: '获取验证码' })
    expect(h.dev.lastModal!.options.content).toBe('该账号未注册，是否注册')
  })
})

describe('submit', () => {
  // Each row leaves one field wrong and the ones tested before it valid, which fixes the order
  // number, code, password. The first two rows fill in code and password, so only the number can
  // be the cause.
  it.each([
    ['', '1', '2', '请输入手机号码'],
    ['139001390', '1', '2', '请输入正确的手机号码'],
    ['13900139000', '', '2', '请输入验证码'],
    ['13900139000', '1', '', '请输入新密码'],
  ])('phone %j, code %j, password %j: "%s" and nothing sent', async (phone, code, pwd, message) => {
    const page = await openForm('1')
    fill(page, phone, code, pwd)
    page.submit()
    expect(h.dev.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(h.dev.requests).toEqual([])
  })

  it.each(['1', '3'])('type %s: "修改成功", logged out at once, login page alone after 1000 ms', async (type) => {
    const page = await openForm(type, ['/pages/user/user', '/pages/system/system'])
    h.dev.ok(contracts.forgetPassword, null)
    fill(page, '13800138000', '123456', 'new')
    page.submit()
    await h.dev.flush()
    expect(h.dev.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
    expect(h.dev.storage.get('token')).toBe('')
    expect(h.dev.storage.get('userinfo')).toBe('')
    expect(h.dev.loadingLog).toEqual([])
    vi.advanceTimersByTime(999)
    await h.stack.settled()
    expect(h.paths().at(-1)).toBe('pages/login/forgetPassword')
    vi.advanceTimersByTime(1)
    await h.stack.settled()
    expect(h.paths()).toEqual(['pages/login/login'])
  })

  it('registration: "注册成功", the login keys untouched, back to the opening page after 1000 ms', async () => {
    h.dev.storage.remove('token')
    h.dev.storage.remove('userinfo')
    const page = await openForm('2')
    h.dev.ok(contracts.register, null)
    fill(page, '13900139000', '123456', 'pw')
    page.submit()
    await h.dev.flush()
    expect(h.dev.toasts).toEqual([{ title: '注册成功', icon: 'success' }])
    vi.advanceTimersByTime(1000)
    await h.stack.settled()
    expect(h.paths()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(h.dev.storage.get('token')).toBe('')
  })

  it('registration that replaced the only page ends on the login page, not on the form', async () => {
    await h.stack.relaunch('/pages/login/login')
    await h.stack.replace('/pages/login/forgetPassword?type=2')
    await h.dev.flush()
    const page = h.stack.top!.page as ForgetPasswordPage
    h.dev.ok(contracts.register, null)
    fill(page, '13900139000', '123456', 'pw')
    page.submit()
    await h.dev.flush()
    vi.advanceTimersByTime(1000)
    await h.stack.settled()
    expect(h.paths()).toEqual(['pages/login/login'])
  })

  it('keeps what was typed when the backend refuses, and sends again on every tap', async () => {
    const page = await openForm('1')
    h.dev.refuse(contracts.forgetPassword, 500, '验证码错误')
    fill(page, '13900139000', '000000', 'pw')
    page.submit()
    page.submit()
    await h.dev.flush()
    expect(h.dev.requestsTo(contracts.forgetPassword)).toHaveLength(2)
    expect(page.data).toMatchObject({ phone: '13900139000', code: '000000', pwd: 'pw' })
    expect(h.dev.storage.get('token')).toBe('tok')
    expect(JSON.stringify([h.dev.logs, h.dev.toasts])).not.toMatch(/000000|"pw"/)
  })
})
