/*
 * Drives the phone test, the countdown and the code request on a fake clock, with a harness in
 * place of the backend. Each test gets a fresh pair of button fields and a countdown that writes
 * to them, so the assertions read what a form would show. Time moves only through
 * `advanceTimersByTime`, while replies arrive only once `flush` is awaited; the order of the two
 * decides whether a reply lands before or after a given tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, type Harness } from '../../test-support'
import { SmsCountdown, phoneProblem, requestSmsCode, type CountdownFields } from './smsCountdown'
import account from '../../api/account'
import * as contracts from '../../common/contracts/account'

let h: Harness
let fields: CountdownFields
let countdown: SmsCountdown

/**
 * Number and text are compared as one string, so a tick that changed one without the other would
 * fail.
 */
const button = () => `${fields.s}|${fields.content}`

beforeEach(() => {
  vi.useFakeTimers()
  h = harness()
  // The countdown counts down from whatever `s` holds and does not set it on start, so the fields
  // must begin in the idle state.
  fields = { s: 60, content: '获取验证码' }
  countdown = new SmsCountdown(fields)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('phone test', () => {
  // The value is tested as typed: a leading space is not trimmed away, and ten or twelve digits
  // fail alike.
  it.each([
    ['', '请输入手机号码'],
    [undefined, '请输入手机号码'],
    ['1380013800', '请输入正确的手机号码'],
    ['138001380001', '请输入正确的手机号码'],
    [' 13800138000', '请输入正确的手机号码'],
    ['13800138000', ''],
  ])('%j gives %j', (phone, problem) => {
    expect(phoneProblem(phone)).toBe(problem)
  })
})

describe('countdown', () => {
  it('reads 59秒 after a second, 0秒 after sixty, and the idle text one second later', () => {
    countdown.start()
    expect(button()).toBe('60|获取验证码')
    vi.advanceTimersByTime(1000)
    expect(button()).toBe('59|59秒')
    vi.advanceTimersByTime(59000)
    expect(button()).toBe('0|0秒')
    expect(countdown.running).toBe(true)
    // Reaching 0 does not end the countdown. The sixtieth tick writes 0秒, and the sixty-first
    // finds `s` below 1 and resets the fields, so the button is locked for 61 seconds in all.
    vi.advanceTimersByTime(1000)
    expect(button()).toBe('60|获取验证码')
    expect(countdown.running).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(button()).toBe('60|获取验证码')
    expect(countdown.start()).toBe(true)
  })
})

describe('code request', () => {
  it('sends once, shows the loading indicator with a mask and says "发送成功"', async () => {
    h.dev.ok(contracts.sendSms, null)
    const showLoading = vi.spyOn(h.dev.ui, 'showLoading')
    requestSmsCode(countdown, account.sendSms, '13800138000')
    await h.dev.flush()
    expect(h.dev.lastRequest(contracts.sendSms)!.body).toEqual({ phone: '13800138000' })
    expect(showLoading).toHaveBeenCalledWith({ mask: true })
    expect(h.dev.loadingLog).toEqual(['show', 'hide'])
    expect(h.dev.toasts).toEqual([{ title: '发送成功', icon: 'success' }])
    // Success leaves the countdown running: sixty ticks after the reply the button reads 0秒, not
    // the idle text.
    vi.advanceTimersByTime(60000)
    expect(button()).toBe('0|0秒')
  })

  // The last column is the button one second after the second tap. For the tap at 30000 ms, thirty
  // ticks have left 30 and one more gives 29; a second timer would have made it 28.
  it.each([
    ['a double tap inside the first second', 500, '59|59秒'],
    ['a tap during the countdown', 30000, '29|29秒'],
    ['a tap at 0秒', 60000, '60|获取验证码'],
  ])('ignores %s: one request, one timer', async (_case, later, aSecondLater) => {
    h.dev.ok(contracts.sendSms, null)
    requestSmsCode(countdown, account.sendSms, '13800138000')
    vi.advanceTimersByTime(later)
    const before = button()
    requestSmsCode(countdown, account.sendSms, '13800138000')
    await h.dev.flush()
    expect(h.dev.requestsTo(contracts.sendSms)).toHaveLength(1)
    expect(button()).toBe(before)
    // A second timer on the same count would have taken it down twice by now.
    vi.advanceTimersByTime(1000)
    expect(button()).toBe(aSecondLater)
  })

  it.each([
    ['an ordinary refusal', () => h.dev.refuse(contracts.sendSmsForget, 500, '发送太频繁')],
    ['an unregistered number', () => h.dev.refuse(contracts.sendSmsForget, 421, '未注册')],
    ['a registered number', () => h.dev.refuse(contracts.sendSmsForget, 422, '已注册')],
  ])('stops at once after %s, so the student may ask again', async (_case, script) => {
    script()
    requestSmsCode(countdown, account.sendSmsForget, '13800138000')
    // Advancing the clock is synchronous, so the refusal is still pending here and three ticks
    // have already changed the text. The flush then delivers it and the button goes back to idle.
    vi.advanceTimersByTime(3000)
    expect(fields.content).not.toBe('获取验证码')
    await h.dev.flush()
    expect(button()).toBe('60|获取验证码')
    expect(countdown.running).toBe(false)
    vi.advanceTimersByTime(2000)
    expect(button()).toBe('60|获取验证码')
    requestSmsCode(countdown, account.sendSmsForget, '13800138000')
    expect(h.dev.requestsTo(contracts.sendSmsForget)).toHaveLength(2)
  })

  it.each([
    ['a transport failure', () => h.dev.networkFailure(contracts.sendSms)],
    ['a time-out', () => h.dev.timeout(contracts.sendSms)],
  ])('keeps counting after %s', async (_case, script) => {
    script()
    requestSmsCode(countdown, account.sendSms, '13800138000')
    // Twelve ticks take 60 to 48, and the failed reply must leave that standing: the countdown
    // stops early only on a refusal.
    vi.advanceTimersByTime(12000)
    await h.dev.flush()
    expect(button()).toBe('48|48秒')
    expect(h.dev.toasts).toEqual([])
    expect(h.dev.loadingLog).toEqual(['show', 'hide'])
  })
})
