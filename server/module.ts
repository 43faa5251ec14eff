import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Lane } from './auth'
import type { Config } from './config'
import type { Db, Migration } from './db'
import { fail, type Answered, type Envelope, type Refusal } from './envelope'
import type { AnyContract, WireReplyOf } from '../src/common/contract'
import { LIMIT_MSG, TokenBucket, TOO_MANY } from './limits'

/** What every module receives: the database, the settings, the clock and the token helpers. */
export interface ModuleContext {
  db: Db
  config: Config
  log: FastifyBaseLogger
  /** Milliseconds since the epoch; tests may pin it. */
  now(): number
  /** Folder where uploads are stored (served under /files/). */
  uploadDir: string
  /** Hashing and checking passwords off the event loop, a few at a time. */
  /** `lane` 'reserved': a login of a number logged in to lately, in the queue's places floods cannot take. */
  passwords: { hash(password: string): Promise<string>; verify(password: string, stored: string, lane?: Lane): Promise<boolean> }
  issueToken(studentId: number): string
  studentIdForToken(raw: string | null | undefined): number | null
  revokeToken(raw: string): void
  revokeAllTokens(studentId: number): void
  /**
   * Runs fn in one SQLite transaction and returns what it returns. Writes that belong together
   * (an order, its coupon, the bought package) are kept together, or none of them is when fn
   * throws; the throw goes on to the caller, so a refusal still reaches the app as its envelope.
   * A call inside another becomes a savepoint: its throw undoes only its own writes, and the
   * outer transaction goes on if it catches that throw. fn must be synchronous (a function
   * that returns a promise is rejected), so do any awaiting before the transaction.
   */
  transaction<T>(fn: () => T): T
}

/** One call of an operation, as a handler sees it. */
export interface ApiCall {
  /** The JSON body; always a plain object. */
  body: Record<string, unknown>
  /** Values of ":name" segments of the operation's path. */
  params: Record<string, string>
  /** The bearer token sent, if any. */
  token: string | null
  /** The student of a valid token; personal operations always have one, public ones may. */
  studentId: number | null
  /**
   * The public base, e.g. "https://loruva.example.com": the `PUBLIC_BASE` setting, else the
   * address the server listens on. Never taken from the request's Host or forwarded headers.
   */
  origin: string
  /** Absolute address of a stored file name ("" for none), on the public base. */
  fileUrl(name: string | null | undefined): string
  /** The clock reading for this call, so one reply uses one "now" throughout. */
  now: number
  request: FastifyRequest
  reply: FastifyReply
}

export interface PersonalCall extends ApiCall {
  studentId: number
  token: string
}

export type Handler = (call: ApiCall) => Envelope | Promise<Envelope>
export type PersonalHandler = (call: PersonalCall) => Envelope | Promise<Envelope>

/** What a handler of the contract `C` may answer: its reply as the contract types it, or a refusal. */
export type Outcome<C extends AnyContract> = Answered<WireReplyOf<C>> | Refusal
/** The handler of an operation: a personal one is only called with a student. */
export type ContractHandler<C extends AnyContract> = (call: C['personal'] extends true ? PersonalCall : ApiCall) => Outcome<C> | Promise<Outcome<C>>

export interface ModuleApi {
  /**
   * The operation of a contract: its path, whether it needs a token, and the reply the handler
   * must give all come from the contract.
   */
  answer<C extends AnyContract>(contract: C, handler: ContractHandler<C>): void
  /**
   * A public operation. The path is written without the "/loruva_api/" prefix, with or
   * without a leading "/"; a segment ":name" matches one path segment (e.g. "answer/submit/:id").
   */
  post(path: string, handler: Handler): void
  /** An operation that needs a valid bearer token; without one the app gets code 405. */
  personal(path: string, handler: PersonalHandler): void
  /**
   * Plain Fastify routes that exist only when the start asks for them (`--dev-routes` or
   * DEV_ROUTES, loopback only): SMS code lookup, payment sandbox. Register them under "/dev/"
   * or "/loruva_api/dev/".
   */
  dev(register: (app: FastifyInstance) => void): void
  /** The Fastify instance, for the few routes that are no API operation (e.g. the live room page). */
  app: FastifyInstance
}

export interface ServerModule {
  name: string
  /** Modules whose tables this one references; their migrations and seed run first. */
  dependsOn?: string[]
  /**
   * The module's schema as ordered steps: version n is the n-th entry. A step that has been
   * applied anywhere is never edited; a change to the tables is a new entry at the end.
   */
  migrations?: Migration[]
  /** Demo content; runs on every start and must only insert what is absent. */
  seed?(db: Db, ctx: ModuleContext): void
  register?(api: ModuleApi, ctx: ModuleContext): void
}

/**
 * Writes a student can repeat, each kind with an allowance of its own per student (the
 * `student…Burst` and `student…PerMinute` settings): `text` comments, replies, notes, feedback
 * and sign-ups; `tap` likes, collections, votes and payment tickets; `practice` practices
 * started and answers submitted; `upload` uploads.
 */
export type WriteKind = 'text' | 'tap' | 'practice' | 'upload'

/** The allowances of one running backend: every module registers with the same context. */
const allowances = new WeakMap<ModuleContext, Record<WriteKind, TokenBucket>>()

function allowanceOf(ctx: ModuleContext): Record<WriteKind, TokenBucket> {
  let found = allowances.get(ctx)
  if (!found) {
    const c = ctx.config
    found = {
      text: new TokenBucket(c.studentTextsBurst, c.studentTextsPerMinute),
      tap: new TokenBucket(c.studentTapsBurst, c.studentTapsPerMinute),
      practice: new TokenBucket(c.studentPracticeBurst, c.studentPracticePerMinute),
      upload: new TokenBucket(c.studentUploadsBurst, c.studentUploadsPerMinute),
    }
    allowances.set(ctx, found)
  }
  return found
}

/**
 * A personal operation whose every call spends one of the student's allowance of `kind`; past
 * it the call is refused before the handler runs (an upload's body is not read). Declared
 * where the operation is registered:
 * `api.answer(contract.comment, limitWrites(ctx, 'text', (call) => comment(call)))`.
 */
export function limitWrites<R>(ctx: ModuleContext, kind: WriteKind, handler: (call: PersonalCall) => R): (call: PersonalCall) => R | Refusal {
  const bucket = allowanceOf(ctx)[kind]
  return (call) => {
    const wait = bucket.take(call.studentId, call.now)
    return wait > 0 ? fail(TOO_MANY, LIMIT_MSG.client(wait)) : handler(call)
  }
}
