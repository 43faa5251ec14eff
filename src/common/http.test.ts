/*
 * Exercises the API client through a scripted test device: replies are scripted by path, a request
 * is sent, and the test reads what the device recorded (requests, toasts, dialogs, loading calls)
 * and where the page stack ended up. The `resquest` tests cover the header, the joined address,
 * the reply codes and lost requests through callbacks. The `request` tests await the outcome
 * itself, and the `LatestReply` tests cover replies that arrive late. `h` is rebuilt before each
 * test, so scripts and stored logins do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, type Harness } from '../test-support'
import { LatestReply, bastUrl, request, resquest } from './http'
import { getStorage, setStorage } from './store'

let h: Harness

// Two pages are stacked so that the kinds of navigation can be told apart: a replace keeps the
// home tab below the new page, while a relaunch leaves the new page alone.
beforeEach(async () => {
  h = harness()
  await h.stack.relaunch('/pages/index/index')
  await h.stack.open('/pages/course/courseDetail?id=1')
})

/**
 * `resquest` returns nothing to await, so a caller has to flush the device or advance the timers
 * before it looks at the two spies.
 */
function send(url: string, extra: Partial<Parameters<typeof resquest>[0]> = {}) {
  const success = vi.fn()
  const refused = vi.fn()
  resquest({ url, success, refused, ...extra })
  return { success, refused }
}

describe('resquest', () => {
  // The key is tested for truth, so an empty text counts like an absent one. With nothing stored
  // either, the header is still sent, as "Bearer " with its trailing space.
  it.each([
    ['no token stored, no key', undefined, undefined, 'Bearer '],
    ['empty key falls back to the stored token', 'stored-t', '', 'Bearer stored-t'],
    ['key replaces the stored token', 'stored-t', 'key-t', 'Bearer key-t'],
  ])('sends the Authorization header: %s', async (_name, stored, key, header) => {
    if (stored) setStorage('token', stored)
    h.dev.ok('pwdLogin')
    send('pwdLogin', { key })
    await h.dev.flush()
    expect(h.dev.lastRequest()!.headers).toEqual({ 'content-type': 'application/json', Authorization: header })
  })

  // The base ends in a slash and nothing is normalised, so a path with a leading slash gives a
  // double one. Callers' paths must therefore be kept exactly as written.
  it('joins paths as plain text and sends "{}" without data', async () => {
    h.dev.ok('/constant/findAll').ok('pwdLogin')
    send('/constant/findAll')
    send('pwdLogin', { data: { phone: '13800138000' } })
    await h.dev.flush()
    expect(h.dev.requests.map((r) => r.url)).toEqual([bastUrl + '/constant/findAll', bastUrl + 'pwdLogin'])
    expect(bastUrl.endsWith('loruva_api/')).toBe(true)
    expect(h.dev.requests[0].url).toContain('loruva_api//constant')
    expect(h.dev.requests[0].body).toEqual({})
  })

  // `asEnvelope` puts the code through `Number`, so "200" takes the success branch. Null `data` is
  // passed on as it is, which is why callers have to guard it.
  it('hands a 200 reply to success, even with empty data and a code sent as text', async () => {
    h.dev.reply('a', { code: '200', msg: '', data: null })
    const { success, refused } = send('a')
    await h.dev.flush()
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ data: null }))
    expect(refused).not.toHaveBeenCalled()
    expect(h.dev.toasts).toEqual([])
  })

  // A missing code becomes NaN, which matches no case and falls to the default branch, as 500
  // does. A body that is not a record is read as an empty one, so its toast has an empty title.
  it.each([
    ['a refusal', { code: 500, msg: '库存不足' }, '库存不足'],
    ['a body that is not an envelope', '<html>bad gateway</html>', ''],
    ['an envelope without code', { msg: 'x' }, 'x'],
    ['null', null, ''],
  ])('shows %s as a plain toast and calls only refused', async (_name, body, text) => {
    h.dev.reply('a', body)
    const { success, refused } = send('a')
    await h.dev.flush()
    expect(success).not.toHaveBeenCalled()
    expect(refused).toHaveBeenCalledTimes(1)
    expect(h.dev.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }])
  })

  // `clearLogin` runs before the choice is looked at, so cancelling also empties both keys but
  // keeps the two pages. `refused` does not wait for the dialog's answer.
  it('on 405 removes the login whatever the answer, and relaunches at login only on confirm', async () => {
    setStorage('token', 't')
    setStorage('userinfo', { nickname: 'x' })
    h.dev.refuse('a', 405, 'expired')
    h.dev.answerModals('cancel')
    const first = send('a')
    await h.dev.flush()
    expect(h.dev.lastModal!.options).toMatchObject({ content: '登录已过期，是否重新登录', confirmText: '登录' })
    expect([getStorage('token'), getStorage('userinfo')]).toEqual(['', ''])
    expect(h.paths()).toEqual(['pages/index/index', 'pages/course/courseDetail'])
    expect(first.refused).toHaveBeenCalled()
    expect(h.dev.loadingLog).toContain('hide')

    h.dev.answerModals('confirm')
    send('a')
    await h.dev.flush()
    expect(h.paths()).toEqual(['pages/login/login'])
  })

  // The client keeps no note of an open dialog, so two expired replies in flight together ask
  // twice.
  it('asks a separate 405 dialog for every reply', async () => {
    h.dev.refuse('a', 405, '')
    send('a')
    send('a')
    await h.dev.flush()
    expect(h.dev.modals).toHaveLength(2)
  })

  // Only the top page, the course detail, is swapped, so going back from the target still leads to
  // the home tab. The "type=2" of the 421 address reaches the page as the text "2".
  it.each([
    [421, '该账号未注册，是否注册', '注册', 'pages/login/forgetPassword'],
    [422, '该账号已注册，是否登录', '登录', 'pages/login/login'],
  ])('on %i offers a page that replaces the current one', async (code, content, confirmText, target) => {
    h.dev.refuse('a', code, '')
    h.dev.answerModals('confirm')
    send('a')
    await h.dev.flush()
    expect(h.dev.lastModal!.options).toMatchObject({ content, confirmText })
    expect(h.paths()).toEqual(['pages/index/index', target])
    if (code === 421) expect(h.stack.top!.query).toEqual({ type: '2' })
  })

  it('leaves the page as it was when the dialog of 421 is cancelled', async () => {
    h.dev.refuse('a', 421, '')
    h.dev.answerModals('cancel')
    send('a')
    await h.dev.flush()
    expect(h.paths()).toEqual(['pages/index/index', 'pages/course/courseDetail'])
  })

  // The table is built while the tests are being collected, before `beforeEach` has set `h`. The
  // scripts are therefore functions, run only inside the test.
  it.each([
    ['network failure', (p: string) => h.dev.networkFailure(p)],
    ['time-out', (p: string) => h.dev.timeout(p)],
  ])('on a %s hides loading, stops the pull-down, shows nothing and calls nothing', async (_name, script) => {
    vi.useFakeTimers()
    try {
      script('a')
      const { success, refused } = send('a')
      // Ten seconds is `REQUEST_TIMEOUT`, so this one wait is long enough for both cases. The
      // single "hide" comes although no indicator was asked for, because a failed request that is
      // not quiet hides it regardless.
      await vi.advanceTimersByTimeAsync(10000)
      expect(success).not.toHaveBeenCalled()
      expect(refused).not.toHaveBeenCalled()
      expect(h.dev.toasts).toEqual([])
      expect(h.dev.loadingLog).toEqual(['hide'])
      expect(h.dev.pullDownStops).toBe(1)
    } finally {
      // Restored in `finally`, since a failed expectation would otherwise leave the later tests on
      // a clock that nobody advances.
      vi.useRealTimers()
    }
  })
})

describe('request', () => {
  it.each([
    ['a 200 reply is answered', () => h.dev.ok('a', { n: 1 }), { status: 'answered', res: expect.objectContaining({ code: 200, data: { n: 1 } }) }],
    ['another code is refused, with the envelope', () => h.dev.refuse('a', 500, '库存不足'), { status: 'refused', res: expect.objectContaining({ code: 500, msg: '库存不足' }) }],
    ['a body that is no envelope is refused', () => h.dev.reply('a', '<html>'), { status: 'refused', res: expect.objectContaining({ msg: '' }) }],
    ['a lost connection is a network failure', () => h.dev.networkFailure('a'), { status: 'network' }],
  ])('%s', async (_name, script, outcome) => {
    script()
    expect(await request('a')).toEqual(outcome)
  })

  // Steps to 9999 ms and then 1 ms more, which pins the limit at exactly 10000 and not merely
  // somewhere near it.
  it('tells a time-out apart once the ten seconds are over', async () => {
    vi.useFakeTimers()
    try {
      h.dev.timeout('a')
      const settled = vi.fn()
      void request('a').then(settled)
      await vi.advanceTimersByTimeAsync(9999)
      expect(settled).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(settled).toHaveBeenCalledWith({ status: 'timeout' })
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['answered', () => h.dev.ok('a'), ['show', 'hide']],
    ['lost', () => h.dev.networkFailure('a'), ['show', 'hide']],
  ])('with loading asked for, shows the indicator and hides it when %s', async (_name, script, log) => {
    script()
    await request('a', {}, { loading: true })
    expect(h.dev.loadingLog).toEqual(log)
    expect(h.dev.loadingVisible).toBe(false)
  })

  // The default branch makes no `hideLoading` call, so the indicator goes away only because the
  // toast takes its place.
  it('lets a refusal toast take the place of the indicator', async () => {
    h.dev.refuse('a', 500, '库存不足')
    await request('a', {}, { loading: true })
    expect(h.dev.loadingVisible).toBe(false)
    expect(h.dev.lastToast).toEqual({ title: '库存不足', icon: 'none', duration: 2000 })
  })

  // `res` exists only on some outcomes, so the status has to be checked before the order number
  // can be read. "NO-1" in the second body proves that it came from the first reply.
  it('resolves a chain step by step: the second request waits for the first answer', async () => {
    h.dev.ok('/lr-order/create', 'NO-1').ok('/lr-order/toAliPay', 'info')
    const created = await request<string>('/lr-order/create', { coursePackageId: 1 })
    expect(created.status).toBe('answered')
    const orderNo = created.status === 'answered' ? created.res.data : ''
    const info = await request('/lr-order/toAliPay', { orderNo })
    expect(info.status).toBe('answered')
    expect(h.dev.requests.map((r) => [r.path, r.body])).toEqual([
      ['/lr-order/create', { coursePackageId: 1 }],
      ['/lr-order/toAliPay', { orderNo: 'NO-1' }],
    ])
  })
})

describe('LatestReply', () => {
  // The first `track` takes number 1 and the second takes 2. At 10 ms the fast reply finds the
  // counter still at its own 2 and is kept; at 300 ms the slow one holds 1 against 2 and becomes
  // null.
  it('applies only the reply of the latest request, however the replies arrive', async () => {
    vi.useFakeTimers()
    try {
      h.dev.script('notes', { kind: 'reply', body: { code: 200, msg: '', data: 'slow, for question 1' }, delay: 300 })
      h.dev.script('notes', { kind: 'reply', body: { code: 200, msg: '', data: 'fast, for question 2' }, delay: 10 })
      const latest = new LatestReply()
      const first = latest.track(request('notes', { questionId: 1 }))
      const second = latest.track(request('notes', { questionId: 2 }))
      await vi.advanceTimersByTimeAsync(300)
      expect(await first).toBeNull()
      expect(await second).toMatchObject({ status: 'answered', res: { data: 'fast, for question 2' } })
    } finally {
      vi.useRealTimers()
    }
  })

  // `track` takes its number at once but compares it only after the await, so `supersede` moves
  // the counter from 1 to 2 in between and even a prompt reply is dropped.
  it('drops whatever is in flight once superseded without a new request', async () => {
    h.dev.ok('notes', 'x')
    const latest = new LatestReply()
    const pending = latest.track(request('notes'))
    latest.supersede()
    expect(await pending).toBeNull()
  })
})
