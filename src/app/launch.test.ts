/*
 * Drives the app's start on a fake device and checks what it leaves behind: the stored launch
 * constants, the push client id and whether the launch gate opened. Most tests first script the
 * backend's reply to `findAll`, then launch, then let the reply arrive, either with a flush or by
 * moving fake timers on. The order matters, because `onLaunch` reads the operating system and the
 * stored consent at once and sends the request before it returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, type Harness } from '../test-support'
import { getStorage } from '../common/store'
import { shared } from './shared'
import { App } from './launch'
import * as contracts from '../common/contracts/region'

/**
 * The reply's data under the backend's field names. Two are stored under other keys:
 * `customerServiceTelephone` as `servicePhone` and `customerServiceQq` as `serviceQQ`. The ninth
 * constant, `constantTime`, is not among these eight because it travels beside the data.
 */
const CONSTANTS = {
  provinceList: [{ name: '广东省', code: '440000' }],
  exemptionAgreement: '<p>协议</p>',
  privacyPolicy: '<p>隐私</p>',
  aboutUs: '<p>关于</p>',
  customerServiceTelephone: '400-820-6677',
  groupHeadImg: 'https://a.test/1.svg,https://a.test/2.svg',
  coursePackageSubject: ['护理学'],
  customerServiceQq: '800012345',
}

let h: Harness
/**
 * Set from a promise callback, so it still reads false right after the launch; a test must let
 * promises run before it expects true.
 */
let opened: boolean
beforeEach(async () => {
  h = harness()
  await h.stack.relaunch('/pages/index/index')
  opened = false
  void shared().$onLaunched.then(() => (opened = true))
})
// Puts the real clock back, or a test that follows one with fake timers would wait on a clock
// nobody moves.
afterEach(() => vi.useRealTimers())

describe('launch', () => {
  it('stores the nine constants, then opens the gate', async () => {
    h.dev.ok(contracts.findAll, CONSTANTS, { constantTime: 1766400000 })
    new App().onLaunch()
    await h.dev.flush()
    expect(h.dev.lastRequest()!.body).toEqual({})
    expect(opened).toBe(true)
    expect({
      constantTime: getStorage('constantTime'),
      provinceList: getStorage('provinceList'),
      exemptionAgreement: getStorage('exemptionAgreement'),
      privacyPolicy: getStorage('privacyPolicy'),
      aboutUs: getStorage('aboutUs'),
      servicePhone: getStorage('servicePhone'),
      groupHeadImg: getStorage('groupHeadImg'),
      coursePackageSubject: getStorage('coursePackageSubject'),
      serviceQQ: getStorage('serviceQQ'),
    }).toEqual({
      constantTime: 1766400000,
      provinceList: CONSTANTS.provinceList,
      exemptionAgreement: CONSTANTS.exemptionAgreement,
      privacyPolicy: CONSTANTS.privacyPolicy,
      aboutUs: CONSTANTS.aboutUs,
      servicePhone: '400-820-6677',
      groupHeadImg: CONSTANTS.groupHeadImg,
      coursePackageSubject: ['护理学'],
      serviceQQ: '800012345',
    })
  })

  // The reply has no `constantTime`, so that is stored as ''. The null province is dropped, the
  // numeric code 440000 becomes '440000' and `extra` is left out. A string in place of the subject
  // list gives [], while a number becomes text for the QQ but '' for `aboutUs`.
  it('stores each constant as its kind, whatever came', async () => {
    h.dev.ok(contracts.findAll, { ...CONSTANTS, provinceList: [null, { code: 440000, name: '广东省', extra: 1 }], coursePackageSubject: '护理学', customerServiceQq: 800012345, aboutUs: 7 })
    new App().onLaunch()
    await h.dev.flush()
    expect(opened).toBe(true)
    expect([getStorage('constantTime'), getStorage('provinceList'), getStorage('coursePackageSubject'), getStorage('serviceQQ'), getStorage('aboutUs')]).toEqual([
      '',
      [{ code: '440000', name: '广东省' }],
      [],
      '800012345',
      '',
    ])
  })

  it('opens the gate only after the constants are stored', async () => {
    let seen: unknown = 'not yet'
    // Reads storage inside the gate's own callback, as a waiting page would. `serviceQQ` is the
    // last constant written, so finding it there means the others were written before the gate
    // opened.
    void shared().$onLaunched.then(() => (seen = getStorage('serviceQQ')))
    h.dev.ok(contracts.findAll, CONSTANTS, { constantTime: 1 })
    new App().onLaunch()
    await h.dev.flush()
    expect(seen).toBe('800012345')
  })

  // The scripts are functions because this table is built before `beforeEach` has assigned `h`;
  // each is run inside its test.
  it.each([
    ['refused', () => h.dev.refuse(contracts.findAll, 500, '服务维护中')],
    ['unanswered', () => h.dev.networkFailure(contracts.findAll)],
  ])('leaves the gate closed when the constants are %s', async (_name, script) => {
    script()
    new App().onLaunch()
    await h.dev.flush()
    expect(opened).toBe(false)
    // An empty string is what `getStorage` gives for a key that was not written.
    expect(getStorage('provinceList')).toBe('')
  })

  // The last two columns are the number of requests in all and whether the gate ends up open. A
  // lost request leaves the state 'unanswered', so `networkBack` sends a second one; a refusal
  // counts as answered, so the count stays at 1.
  it.each<[string, () => void, number, boolean]>([
    ['found no network', () => h.dev.networkFailure(contracts.findAll), 2, true],
    ['timed out', () => h.dev.timeout(contracts.findAll), 2, true],
    ['were refused', () => h.dev.refuse(contracts.findAll, 500, '服务维护中'), 1, false],
  ])('when the constants %s, the network coming back asks again only if they got no reply', async (_case, script, asks, opens) => {
    script()
    // Queued behind the failure: the first request meets the failure and only a second one would
    // get these constants.
    h.dev.ok(contracts.findAll, CONSTANTS, { constantTime: 1 })
    vi.useFakeTimers()
    const app = new App()
    app.onLaunch()
    // Long enough for the timed-out request to give up as well; before that its state is still
    // 'asking' and `networkBack` would do nothing.
    await vi.advanceTimersByTimeAsync(10000)
    expect(opened).toBe(false)
    app.networkBack()
    await vi.advanceTimersByTimeAsync(0)
    // Once the gate is open there is nothing left to ask for.
    app.networkBack()
    await vi.advanceTimersByTimeAsync(0)
    expect([h.dev.requestsTo(contracts.findAll).length, opened]).toEqual([asks, opens])
    if (opens) expect(getStorage('serviceQQ')).toBe('800012345')
  })

  it('does not ask twice while the constants are on their way', async () => {
    // The reply takes 100 ms, so `networkBack` comes while the state is 'asking' and must not send
    // a second request.
    h.dev.ok(contracts.findAll, CONSTANTS, { constantTime: 1 }, 100)
    vi.useFakeTimers()
    const app = new App()
    app.onLaunch()
    app.networkBack()
    await vi.advanceTimersByTimeAsync(100)
    expect([h.dev.requestsTo(contracts.findAll).length, opened]).toEqual([1, true])
  })

  it('leaves the gate closed and logs when the device will not keep a constant', async () => {
    // `privacyPolicy` is the fourth write. The loop stops at the first write that fails, logs its
    // key and returns before the gate is opened.
    h.dev.failingWrites.add('privacyPolicy')
    h.dev.ok(contracts.findAll, CONSTANTS, { constantTime: 1 })
    new App().onLaunch()
    await h.dev.flush()
    expect(opened).toBe(false)
    expect(h.dev.logs).toContainEqual(['storing the launch constants failed', 'privacyPolicy'])
  })

  it('on Android, after an earlier consent, stores the client id at once, even an empty one', async () => {
    // Has to be in storage before the launch, since `onLaunch` looks at the consent once to choose
    // between registering now and waiting.
    h.dev.storage.set('agreed', true)
    h.dev.os = 'Android'
    h.dev.androidClientId = ''
    h.dev.ok(contracts.findAll, CONSTANTS)
    new App().onLaunch()
    // An unwritten `cid` would read '' too, so the two checks below are what show that the Android
    // branch ran. Nothing is awaited, because that branch finishes within `onLaunch`.
    expect(getStorage('cid')).toBe('')
    expect(getStorage('isIos')).toBe(false)
    expect(h.dev.clientIdReads).toBe(1)
  })

  it('on iOS, after an earlier consent, polls every 50 ms until a client id exists, then stops', async () => {
    vi.useFakeTimers()
    h.dev.storage.set('agreed', true)
    h.dev.os = 'iOS'
    h.dev.ok(contracts.findAll, CONSTANTS)
    const app = new App()
    const poll = vi.spyOn(h.dev.push, 'getClientInfo')
    app.onLaunch()
    // Polls fall at 50, 100 and 150 ms, which makes three without an id.
    await vi.advanceTimersByTimeAsync(150)
    expect(poll).toHaveBeenCalledTimes(3)
    expect(getStorage('cid')).toBe('')
    h.dev.iosClientId = 'ios-cid'
    await vi.advanceTimersByTimeAsync(50)
    expect([getStorage('cid'), getStorage('isIos')]).toEqual(['ios-cid', true])
    // A timer still running would poll ten more times in 500 ms; the count stays at the four that
    // ended with the id.
    await vi.advanceTimersByTimeAsync(500)
    expect(poll).toHaveBeenCalledTimes(4)
    expect(app.iosTimer).toBeNull()
  })
})

describe('consent', () => {
  it.each([
    ['Android', 'cid-android-1', false],
    ['iOS', 'cid-ios-1', true],
  ])('on a first start on %s asks the push service for nothing until the student consents', async (os, cid, isIos) => {
    vi.useFakeTimers()
    h.dev.os = os
    h.dev.iosClientId = 'cid-ios-1'
    h.dev.ok(contracts.findAll, CONSTANTS)
    new App().onLaunch()
    // Twenty poll intervals, so an iOS poll started without consent would have found the id that
    // is already set.
    await vi.advanceTimersByTimeAsync(1000)
    // The constants still come, and the gate opens: only what is personal waits.
    expect(opened).toBe(true)
    expect([h.dev.pushRegistrations, h.dev.clientIdReads, getStorage('cid'), getStorage('isIos')]).toEqual([0, 0, '', ''])

    shared().$consent()
    // Consent leads to registering and then to reading the id. Android has it as soon as those
    // promises settle; iOS needs its first poll, 50 ms later.
    await vi.advanceTimersByTimeAsync(50)
    expect([h.dev.pushRegistrations, getStorage('cid'), getStorage('isIos')]).toEqual([1, cid, isIos])
  })

  it('on a start after an earlier consent registers at once, before the constants arrive', async () => {
    h.dev.storage.set('agreed', true)
    h.dev.ok(contracts.findAll, CONSTANTS)
    new App().onLaunch()
    // Checked without awaiting anything, so the reply cannot have been handled yet.
    expect([h.dev.pushRegistrations, getStorage('cid'), opened]).toEqual([1, 'cid-android-1', false])
  })
})

describe('push messages', () => {
  beforeEach(() => {
    // Set before the launch, because the push handlers are attached there and only on Android.
    h.dev.os = 'Android'
    h.dev.ok(contracts.findAll, CONSTANTS)
    new App().onLaunch()
  })

  it('opens nothing for a payload that is not JSON', async () => {
    // Parsing fails, so the handler returns before it stores the message or opens a page.
    h.dev.emitPush('click', { payload: '{oops' })
    await h.dev.flush()
    expect(h.paths()).toEqual(['pages/index/index'])
    expect(getStorage('pushMessage')).toBe('')
  })

  // Both events run the same handler. The second message overwrites the first in storage, while
  // its page is opened on top of the first notice page.
  it('stores the message and opens one notice page per event', async () => {
    h.dev.emitPush('receive', { payload: '{"id":1}', title: 'a' })
    h.dev.emitPush('click', { payload: '{"id":2}', title: 'b' })
    await h.dev.flush()
    expect(h.paths()).toEqual(['pages/index/index', 'pages/dynamic/notice', 'pages/dynamic/notice'])
    expect(getStorage('pushMessage')).toEqual({ payload: '{"id":2}', title: 'b' })
  })
})
