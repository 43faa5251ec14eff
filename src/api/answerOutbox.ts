// The answers of a practice that the backend has not acknowledged yet. Every submission carries
// the whole record so far, so the latest record of a practice is all the backend needs; it is
// kept on the device until a reply acknowledges it, so that leaving the page or closing the app
// while the network is down loses no answer. Kept records go out again at the next start and
// whenever the backend is reachable again (any reply arrives).
import { asList, asNumber, drawable, isRecord, type Rec } from '../common/guards'
import { onReply } from '../common/http'
import { KEYS, removeStorage, setStorage, storedRecord, storedToken } from '../common/store'
import { submit as submitContract, type AnswerRecordBody } from '../common/contracts/answerSubmit'
import { sendTo, type Reply, type RequestOptions } from './operation'

export type { AnswerRecordBody }

/**
 * The practice operation that takes a record. It stays here rather than with the other
 * practice operations because start-up sends kept records, and this keeps them out of the
 * entry script.
 */
const submit = (recordId: string, body: AnswerRecordBody, options?: RequestOptions) => sendTo(submitContract, { id: recordId }, body, options)

/** Kept records by answer record id, as stored; anything unreadable is left out. */
function kept(): Record<string, AnswerRecordBody> {
  const out: Record<string, AnswerRecordBody> = {}
  for (const [id, value] of Object.entries(storedRecord<Rec>(KEYS.pendingAnswers) ?? {})) {
    if (!isRecord(value)) continue
    const answerNum = asNumber(value.answerNum)
    const correctNum = asNumber(value.correctNum)
    if (answerNum === null || correctNum === null) continue
    const answerRecord = asList(value.answerRecord)
      .filter(isRecord)
      .map((a) => ({ questionId: drawable(a.questionId), answer: typeof a.answer === 'string' ? a.answer : '' }))
    out[id] = { answerRecord, answerNum, correctNum }
  }
  return out
}

function write(records: Record<string, AnswerRecordBody>): void {
  if (Object.keys(records).length === 0) removeStorage(KEYS.pendingAnswers)
  else setStorage(KEYS.pendingAnswers, records)
}

/** Keeps `body` unless a record with at least as many answers is kept for this practice already. */
function keep(recordId: string, body: AnswerRecordBody): void {
  const records = kept()
  const before = records[recordId]
  if (before && before.answerNum >= body.answerNum) return
  records[recordId] = body
  write(records)
}

/**
 * Lets go of the kept record once the backend has answered for one with at least as many
 * answers: acknowledged, or refused for good (it would refuse it again).
 */
function settle(recordId: string, answerNum: number): void {
  const records = kept()
  const before = records[recordId]
  if (!before || before.answerNum > answerNum) return
  delete records[recordId]
  write(records)
}

/** The largest record of each practice on its way to the backend now. */
const inFlight = new Map<string, number>()
/** A login the backend said has expired: kept records wait for another one. */
let expiredToken = ''

async function deliver(recordId: string, body: AnswerRecordBody, options: { loading?: boolean; quiet?: boolean }): Promise<Reply<null>> {
  inFlight.set(recordId, Math.max(inFlight.get(recordId) ?? 0, body.answerNum))
  const out = await submit(recordId, body, options)
  if (inFlight.get(recordId) === body.answerNum) inFlight.delete(recordId)
  if (out.status === 'answered') settle(recordId, body.answerNum)
  // An expired login is no verdict on the answers: they wait for the next login.
  else if (out.status === 'refused' && out.res.code === 405) expiredToken = storedToken()
  else if (isVerdict(out)) settle(recordId, body.answerNum)
  return out
}

/** Refusals that say "not now" (too many at once, the backend busy): no word on the answers. */
const TRY_LATER = new Set([429, 503])

/**
 * Whether the backend itself turned the record down: a refusal in its envelope. A reply that is
 * no envelope at all (a proxy's page, a body cut short), or one that only asks to come back
 * later, says nothing about the answers; for them it is as good as lost, and they are kept.
 */
export function isVerdict(out: Reply<unknown>): boolean {
  return out.status === 'refused' && Number.isFinite(out.res.code) && !TRY_LATER.has(out.res.code)
}

/** Sends one practice's whole record so far, keeping it on the device until it is acknowledged. */
export function submitAnswers(recordId: string, body: AnswerRecordBody, options: { loading?: boolean } = {}): Promise<Reply<null>> {
  handOverWaiting()
  keep(recordId, body)
  return deliver(recordId, body, options)
}

/** Records handed over in a tap, in the order handed, waiting for the tap's frame to be drawn. */
const waiting: Array<{ recordId: string; body: AnswerRecordBody; done: (out: Reply<null>) => void }> = []

/** The latest a handed-over record waits for the frame, should the page stop drawing (hidden). */
const FRAME_AT_MOST_MS = 100

/**
 * As `submitAnswers`, one task after the next frame: the tap that answered a question draws its
 * marking first, and writing the record down and sending it (several milliseconds on a slow
 * phone) come after. Until then the record waits here, in memory that outlives the page, so
 * leaving the page at once loses nothing; any other submission, or a resend of kept records,
 * takes the waiting ones first, so they never go out after a later record.
 */
export function submitAnswersAfterDraw(recordId: string, body: AnswerRecordBody): Promise<Reply<null>> {
  return new Promise((done) => {
    waiting.push({ recordId, body, done })
    if (waiting.length === 1) afterNextDraw(handOverWaiting)
  })
}

function handOverWaiting(): void {
  for (const { recordId, body, done } of waiting.splice(0)) {
    keep(recordId, body)
    void deliver(recordId, body, {}).then(done)
  }
}

/**
 * Calls `fn` once, in a task of its own after the next animation frame where the page draws
 * frames, or FRAME_AT_MOST_MS later if no frame comes; in the next task where nothing draws.
 */
function afterNextDraw(fn: () => void): void {
  let called = false
  const once = (): void => {
    if (called) return
    called = true
    fn()
  }
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(once, 0)
    return
  }
  requestAnimationFrame(() => setTimeout(once, 0))
  setTimeout(once, FRAME_AT_MOST_MS)
}

/**
 * Sends every kept record again, quietly: no loading, no toast. A record whose equal or larger
 * successor is already on its way is not sent twice. Nothing goes out without a login.
 */
export async function sendPendingAnswers(): Promise<void> {
  handOverWaiting()
  const token = storedToken()
  if (token === '' || token === expiredToken) return
  const records = kept()
  await Promise.all(
    Object.entries(records)
      .filter(([id, body]) => (inFlight.get(id) ?? -1) < body.answerNum)
      .map(([id, body]) => deliver(id, body, { quiet: true })),
  )
}

let listening: (() => void) | null = null

/** At start: sends what an earlier run kept, and from then on whenever the backend answers. */
export function startAnswerOutbox(): void {
  listening?.()
  // Asked at once after a reply, not inside it, so the reply's own screen goes first.
  listening = onReply(() => {
    if (storedRecord(KEYS.pendingAnswers) !== null) queueMicrotask(() => void sendPendingAnswers())
  })
  void sendPendingAnswers()
}
