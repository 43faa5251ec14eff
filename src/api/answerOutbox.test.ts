/*
 * Runs the answer outbox against a simulated device, scripting the backend's replies and then
 * comparing what is left under `pendingAnswers` with the bodies that reached each practice's path.
 * A submission is first written to storage, then sent, and its reply decides whether the stored
 * record goes. The outbox keeps its in-flight counts, expired login and reply listener in module
 * variables, which a fresh harness does not replace, so these carry over from one test to the
 * next. Tests of the delayed hand-over also replace `requestAnimationFrame`, and the clean-up
 * restores globals and real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pathOf } from '../common/contract'
import { submit } from '../common/contracts/answerSubmit'
import { harness, type Harness } from '../test-support'
import { sendPendingAnswers, startAnswerOutbox, submitAnswers, submitAnswersAfterDraw, type AnswerRecordBody } from './answerOutbox'
import { request } from '../common/http'

const R1 = pathOf(submit.path, { id: 'r1' })
const R2 = pathOf(submit.path, { id: 'r2' })

let h: Harness
let stop: Array<() => void> = []

/**
 * Counts 'B' as the correct answer: `record('B', 'C')` has answerNum 2 and correctNum 1. The
 * outbox compares records by answerNum alone.
 */
const record = (...answers: string[]): AnswerRecordBody => ({
  answerRecord: answers.map((answer, i) => ({ questionId: i + 1, answer })),
  answerNum: answers.length,
  correctNum: answers.filter((a) => a === 'B').length,
})
/**
 * Reads '' once the key is gone, because the outbox removes the key instead of storing an empty
 * object.
 */
const kept = () => h.dev.storage.get('pendingAnswers')
const sentTo = (id: string) => h.dev.requestsTo(pathOf(submit.path, { id })).map((r) => r.body)

beforeEach(() => {
  h = harness()
  h.dev.storage.set('token', 'tok-1')
})
afterEach(() => {
  for (const s of stop) s()
  stop = []
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('answers the backend has not acknowledged', () => {
  it('keeps only the latest record of each practice while the network is down, and lets go once acknowledged', async () => {
    h.dev.networkFailure(R1).networkFailure(R2)
    await submitAnswers('r1', record('B'))
    await submitAnswers('r1', record('B', 'C'))
    await submitAnswers('r2', record('A'))
    expect(kept()).toEqual({ r1: record('B', 'C'), r2: record('A') })

    h.dev.clearScripts()
    h.dev.ok(R1, null).ok(R2, null)
    // An older, shorter record acknowledged late does not let go of the newer one.
    await submitAnswers('r1', record('B'))
    // The kept r1 record has 2 answers and the acknowledged one 1, so `settle` leaves it in place.
    expect(kept()).toEqual({ r1: record('B', 'C'), r2: record('A') })
    await submitAnswers('r1', record('B', 'C'))
    await submitAnswers('r2', record('A'))
    expect(kept()).toBe('')
  })

  // Three ways out of `deliver`: an answer or a final refusal clears the record, a lost reply
  // keeps it, and so does a refusal that is no verdict. The page without an envelope has no finite
  // code, and 429 and 503 are in the try-later set.
  it.each([
    ['acknowledged', { kind: 'reply', body: { code: 200, msg: '', data: null } }, ''],
    ['refused for good', { kind: 'reply', body: { code: 500, msg: '答题记录不存在' } }, ''],
    ['lost again', { kind: 'network' }, { r1: record('B', 'C') }],
    ['answered with a page that is no envelope', { kind: 'reply', body: '<html>网络认证</html>' }, { r1: record('B', 'C') }],
    ['asked to come back later', { kind: 'reply', body: { code: 429, msg: '操作过于频繁，请10秒后再试' } }, { r1: record('B', 'C') }],
    ['told the backend is busy', { kind: 'reply', body: { code: 503, msg: '服务器繁忙，请稍后再试' } }, { r1: record('B', 'C') }],
  ] as const)('at the next start sends what was kept, quietly; %s', async (_name, answer, after) => {
    h.dev.storage.set('pendingAnswers', { r1: record('B', 'C') })
    h.dev.script(R1, answer)
    startAnswerOutbox()
    // `startAnswerOutbox` returns no promise, so the flush is what lets its sending finish before
    // the checks.
    await h.dev.flush()
    expect(sentTo('r1')).toEqual([record('B', 'C')])
    expect(kept()).toEqual(after)
    expect([h.dev.toasts, h.dev.modals, h.dev.loadingLog]).toEqual([[], [], []])
  })

  it('sends nothing without a login, and waits after an expired one instead of asking again and again', async () => {
    h.dev.storage.set('pendingAnswers', { r1: record('B') })
    h.dev.storage.remove('token')
    await sendPendingAnswers()
    expect(sentTo('r1')).toEqual([])

    // The 405 below makes this token the outbox's expired one, and that outlasts the test. Another
    // test logging in with 'tok-old' would find nothing resent; the shared set-up uses 'tok-1'.
    h.dev.storage.set('token', 'tok-old')
    h.dev.refuse(R1, 405, '登录已过期').ok('/constant/findAll', {})
    startAnswerOutbox()
    await h.dev.flush()
    await request('/constant/findAll')
    await h.dev.flush()
    // The reply to `/constant/findAll` did wake the listener, but `sendPendingAnswers` returned at
    // its token check, so the start's attempt is still the only one.
    expect(sentTo('r1')).toHaveLength(1)
    expect(kept()).toEqual({ r1: record('B') })
    expect(h.dev.modals).toEqual([])

    // A new login takes them at the backend's next reply.
    h.dev.storage.set('token', 'tok-new')
    h.dev.clearScripts(R1)
    h.dev.ok(R1, null)
    await request('/constant/findAll')
    await h.dev.flush()
    expect(sentTo('r1')).toHaveLength(2)
    expect(kept()).toBe('')
  })

  it('sends a kept record when the backend answers again, once', async () => {
    h.dev.networkFailure(R1)
    await submitAnswers('r1', record('B'))
    startAnswerOutbox()
    await h.dev.flush()
    // One request from the submission and one from the start, both lost. A lost request is no
    // reply, so it does not wake the listener into a third.
    expect(sentTo('r1')).toHaveLength(2)

    // The network is back: any reply is the sign.
    h.dev.clearScripts(R1)
    h.dev.ok(R1, null).ok('/constant/findAll', {})
    await request('/constant/findAll')
    await h.dev.flush()
    expect(sentTo('r1')).toHaveLength(3)
    expect(kept()).toBe('')
    await request('/constant/findAll')
    await h.dev.flush()
    expect(sentTo('r1')).toHaveLength(3)
  })

  it('does not send a record again while it is on its way', async () => {
    h.dev.ok(R1, null, {}, 50).ok('/constant/findAll', {})
    startAnswerOutbox()
    // Not awaited, so r1 is still in flight with 1 answer when the other reply arrives. The kept
    // record also has 1, and 1 < 1 fails the resend filter.
    const onItsWay = submitAnswers('r1', record('B'))
    await request('/constant/findAll')
    await h.dev.flush()
    expect(sentTo('r1')).toHaveLength(1)
    await onItsWay
    expect(kept()).toBe('')
  })
})

describe('a record handed over in a tap', () => {
  /** A page that draws frames: they come only when the test says so. */
  function frames(): { draw(): void } {
    const waiting: Array<() => void> = []
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => waiting.push(fn))
    // Empties the list before running it, so a callback is called by one draw at most.
    return { draw: () => waiting.splice(0).forEach((fn) => fn()) }
  }

  it.each([
    ['once the next frame is drawn', 0, true],
    ['after a while when no frame comes (the page hidden)', 100, false],
  ])('is kept and sent in a task of its own %s', async (_name, waitMs, drawn) => {
    // Has to come before the submission, which sets its 100 ms fallback timer straight away.
    vi.useFakeTimers()
    const page = frames()
    h.dev.networkFailure(R1)
    const out = submitAnswersAfterDraw('r1', record('B'))
    await vi.advanceTimersByTimeAsync(waitMs === 0 ? 50 : 0)
    // After 50 ms without a frame in the first case, the record is still in the outbox's memory,
    // neither stored nor sent.
    expect([kept(), sentTo('r1')]).toEqual(['', []])
    if (drawn) page.draw()
    await vi.advanceTimersByTimeAsync(waitMs)
    await h.dev.flush()
    expect([kept(), sentTo('r1'), (await out).status]).toEqual([{ r1: record('B') }, [record('B')], 'network'])
    // Drawn or not, it goes out once.
    page.draw()
    // Takes the first case from 50 ms to 250 ms, past its 100 ms fallback, and lets the late
    // frame's task run in the second. The `called` flag makes both do nothing.
    await vi.advanceTimersByTimeAsync(200)
    expect(sentTo('r1')).toHaveLength(1)
  })

  it('goes out ahead of a record sent at once, or of kept records sent again, before its frame', async () => {
    frames()
    h.dev.ok(R1, null).ok(R2, null)
    void submitAnswersAfterDraw('r1', record('B'))
    void submitAnswersAfterDraw('r2', record('A'))
    await submitAnswers('r1', record('B', 'C'))
    expect(sentTo('r1')).toEqual([record('B'), record('B', 'C')])
    void submitAnswersAfterDraw('r2', record('A', 'B'))
    // Handing over the waiting r2 record marks 2 answers in flight, so the copy just stored is not
    // sent a second time by the same call.
    await sendPendingAnswers()
    await h.dev.flush()
    expect(sentTo('r2')).toEqual([record('A'), record('A', 'B')])
    expect(kept()).toBe('')
  })
})
