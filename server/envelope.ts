/** The body of every reply of the API: HTTP 200 always, the outcome in `code`. */
export interface Envelope {
  code: number
  msg: string
  data: unknown
  [extra: string]: unknown
}

export const OK_MSG = '操作成功'

/** An answer (code 200) whose fields beside `code` and `msg` are `W`, as a contract types them. */
export type Answered<W> = { code: number; msg: string } & W

declare const refused: unique symbol
/** A refusal: its own code and a Chinese `msg`; only `fail` makes one, so an answer never passes for it. */
export type Refusal = { code: number; msg: string; data: unknown; readonly [refused]: true }

export function ok(): Answered<{ data: null }>
export function ok<D>(data: D): Answered<{ data: D }>
export function ok<D, E extends Record<string, unknown>>(data: D, extra: E): Answered<{ data: D } & E>
export function ok(data: unknown = null, extra: Record<string, unknown> = {}): Envelope {
  return { code: 200, msg: OK_MSG, data, ...extra }
}

export function fail(code: number, msg: string, data: unknown = null): Refusal {
  return { code, msg, data } as Refusal
}

/** Codes the app treats specially; everything else is shown to the student as `msg`. */
export const Codes = {
  ok: 200,
  badRequest: 400,
  notFound: 404,
  loginExpired: 405,
  notRegistered: 421,
  alreadyRegistered: 422,
  error: 500,
} as const

/** Thrown by a handler to refuse; turned into `fail(code, msg)`. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
  }
}

/** Ends the handler with a refusal. A declared function, so that TypeScript narrows after a call. */
export function refuse(msg: string, code: number = Codes.badRequest): never {
  throw new ApiError(code, msg)
}
