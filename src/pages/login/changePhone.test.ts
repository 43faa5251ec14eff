import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import ChangePhonePage from './changePhone'
import * as contracts from '../../common/contracts/account'

let h: Harness

const openForm = () => openPage(h, ChangePhonePage, '/pages/login/changePhone', ['/pages/user/user', '/pages/system/system'])

// Fake timers go in first, so a timer started while the harness or the page is set up already
// obeys the test.
beforeEach(() => {
  vi.useFakeTimers()
  h = harness({ 'pages/login/changePhone': ChangePhonePage })
  h.dev.storage.set('token', 'tok')
  h.dev.storage.set('userinfo', { nickname: '小林', phone: '13800138000' })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('change of phone number', () => {
  it.each([
    ['', '请输入手机号码'],
    ['1390013900', '请输入正确的手机号码'],
    ['13800138000', '手机号与旧手机号一致'],
  ])('number %j gives "%s" on either button and sends nothing', async (phone, message) => {
    const page = await openForm()
    page.data.phone = phone
    // The code is filled in so that submit can only stop at the number, which it tests before the
    // code.
    page.data.code = '123456'
    page.getCode()
    page.submit()
    vi.advanceTimersByTime(2000)
    expect(h.dev.toasts).toEqual([
      { title: message, icon: 'none' },
      { title: message, icon: 'none' },
    ])
    expect(page.data.content).toBe('获取验证码')
    expect(h.dev.requests).toEqual([])
  })

  it('asks for a code through sendSms with the countdown of the password forms', async () => {
    const page = await openForm()
    h.dev.ok(contracts.sendSms, null)
    page.data.phone = '13900139000'
    page.getCode()
    page.getCode()
    await h.dev.flush()
    expect(h.dev.requestsTo(contracts.sendSms).map((r) => r.body)).toEqual([{ phone: '13900139000' }])
    expect(h.dev.toasts).toEqual([{ title: '发送成功', icon: 'success' }])
    vi.advanceTimersByTime(1000)
    expect(page.data.content).toBe('59秒')
  })

  it('stops the countdown at once when the code is refused', async () => {
    const page = await openForm()
    h.dev.refuse(contracts.sendSms, 422, '该号码已注册')
    page.data.phone = '13900139000'
    page.getCode()
    vi.advanceTimersByTime(1000)
    await h.dev.flush()
    expect(page.data).toMatchObject({ s: 60, content: '获取验证码' })
  })

  it('needs a code before it sends', async () => {
    const page = await openForm()
    page.data.phone = '13900139000'
    page.submit()
    expect(h.dev.toasts).toEqual([{ title: '请输入验证码', icon: 'none' }])
    expect(h.dev.requests).toEqual([])
  })

  it('on success says "修改成功" and relaunches at the login page after 1000 ms, the old login still stored', async () => {
    const page = await openForm()
    h.dev.ok(contracts.editPhone, null)
    page.data.phone = '13900139000'
    page.data.code = '654321'
    page.submit()
    await h.dev.flush()
    expect(h.dev.lastRequest(contracts.editPhone)!.body).toEqual({ phone: '13900139000', checkCode: '654321' })
    expect(h.dev.loadingLog).toEqual(['show', 'hide'])
    expect(h.dev.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
    vi.advanceTimersByTime(999)
    await h.stack.settled()
    expect(h.paths().at(-1)).toBe('pages/login/changePhone')
    vi.advanceTimersByTime(1)
    await h.stack.settled()
    expect(h.paths()).toEqual(['pages/login/login'])
    expect(h.dev.storage.get('token')).toBe('tok')
    expect(h.dev.storage.get('userinfo')).toEqual({ nickname: '小林', phone: '13800138000' })
  })

  it('keeps what was typed when the change is refused', async () => {
    const page = await openForm()
    h.dev.refuse(contracts.editPhone, 500, '验证码错误')
    page.data.phone = '13900139000'
    page.data.code = '000000'
    page.submit()
    await h.dev.flush()
    vi.advanceTimersByTime(2000)
    await h.stack.settled()
    expect(page.data).toMatchObject({ phone: '13900139000', code: '000000' })
    expect(h.paths().at(-1)).toBe('pages/login/changePhone')
    expect(h.dev.loadingVisible).toBe(false)
  })
})
