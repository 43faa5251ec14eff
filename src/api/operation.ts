// What every backend operation is built on: the path named once, the request fields as the
// backend names them, and a reader that turns the reply into checked values. A screen gets
// typed values (empty ones where the backend left something out or sent the wrong kind), never
// the raw envelope of an answer, and it still learns whether the backend refused, the network
// failed or the time ran out.
import { request, type Envelope, type Outcome, type RequestOptions } from '../common/http'
import { asList, asRecord, asText, asTextOrNumber, recordsOf, type Rec } from '../common/guards'
import { pathOf, type Paged as ContractPaged, type AnyContract, type ParamNames, type Params, type ReplyOf, type RequestOf } from '../common/contract'

export type { RequestOptions }

/** What became of one operation: as `request` tells it, with the checked value when answered. */
export type Reply<T> = { status: 'answered'; value: T } | Exclude<Outcome, { status: 'answered' }>

/** Reads an answered envelope (code 200) as the operation's value; never throws. */
export type Reader<T> = (res: Envelope) => T

/** An id as the screens hold it, for the paths that end in one. */
export type Id = string | number

export type { PageRequest } from '../common/contracts/paging'
import type { PageRequest } from '../common/contracts/paging'

/** One page of a list; until a list has its contract, its entries are plain records. */
export type Paged<T = Rec> = ContractPaged<T>

/** An operation that fetches one page of a list, as the paged list calls it. */
export type PageOperation<T = Rec> = (page: PageRequest, options: RequestOptions) => Promise<Reply<Paged<T>>>

/** The backend's verdict on a toggle: 1 now on, 0 now off, null for anything else. */
export type Switched = 0 | 1 | null

/**
 * Sends one operation through the API client and reads its answer. The request goes out at
 * once, before this returns, so callers that start several keep their order.
 */
export function send<C extends AnyContract>(contract: C, body: RequestOf<C>, options?: RequestOptions): Promise<Reply<ReplyOf<C>>>
export function send<T>(path: string, body: object, read: Reader<T>, options?: RequestOptions): Promise<Reply<T>>
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the overloads above give the types
export function send(target: string | AnyContract, body: any, third?: Reader<unknown> | RequestOptions, options?: RequestOptions): Promise<Reply<any>> {
  if (typeof target === 'string') return answer(target, body, third as Reader<unknown>, options)
  return answer(target.path, body, (res) => target.reply.read(res), third as RequestOptions | undefined)
}

/** `send` for an operation whose path names what it acts on ("activity/detail/:id"). */
export function sendTo<C extends AnyContract>(contract: C, params: Params<C['path']>, body: RequestOf<C>, options?: RequestOptions): Promise<Reply<ReplyOf<C>>> {
  return answer(pathOf(contract.path, params), body, (res) => contract.reply.read(res), options)
}

/** The call of one operation: its body, or first the values its path names. */
export type Caller<C extends AnyContract> = [ParamNames<C['path']>] extends [never]
  ? (body: RequestOf<C>, options?: RequestOptions) => Promise<Reply<ReplyOf<C>>>
  : (params: Params<C['path']>, body: RequestOf<C>, options?: RequestOptions) => Promise<Reply<ReplyOf<C>>>

/** The calls of every contract a module of contracts exports; its other exports are left out. */
export type Callers<M> = { [K in keyof M as M[K] extends AnyContract ? K : never]: M[K] extends AnyContract ? Caller<M[K]> : never }

function isContract(value: unknown): value is AnyContract {
  return typeof value === 'object' && value !== null && 'path' in value && 'reply' in value && 'personal' in value
}

/**
 * The operations of a module of contracts, one call each, so that an operation added to the
 * contracts can be called with nothing more written: `export default callers(contracts)`.
 */
export function callers<M extends object>(contracts: M): Callers<M> {
  const out: Record<string, unknown> = {}
  for (const [name, c] of Object.entries(contracts)) {
    if (!isContract(c)) continue
    out[name] = c.path.includes(':')
      ? (params: Params<string>, body: object, options?: RequestOptions) => sendTo(c, params, body, options)
      : (body: object, options?: RequestOptions) => send(c, body, options)
  }
  return out as Callers<M>
}

async function answer<T>(path: string, body: object, read: Reader<T>, options?: RequestOptions): Promise<Reply<T>> {
  const out = await request(path, body, options)
  return out.status === 'answered' ? { status: 'answered', value: read(out.res) } : out
}

// ---- readers ---------------------------------------------------------------------------------

/** For operations whose answer says nothing beyond its code. */
export const nothing: Reader<null> = () => null

/** `data` as a record, or null when it is none. */
export const record: Reader<Rec | null> = (res) => asRecord(res.data)

/** The records of `data`. */
export const records: Reader<Rec[]> = (res) => recordsOf(res.data)

/** `data` as a text, or the empty text. */
export const text: Reader<string> = (res) => asText(res.data)

/** `data` as an id (a text or a number, as text), or the empty text. */
export const id: Reader<string> = (res) => asTextOrNumber(res.data)

/** `data` as a count: a finite number, or 0 for anything else. */
export const count: Reader<number> = (res) => (typeof res.data === 'number' && Number.isFinite(res.data) ? res.data : 0)

/** `data` as the state a toggle left. */
export const switched: Reader<Switched> = (res) => (res.data === 1 ? 1 : res.data === 0 ? 0 : null)

/** One page of a list whose entries are `data` itself, or `records` of `data`. */
export function page(where: 'data' | 'records'): Reader<Paged> {
  return (res) => {
    const raw = asList(where === 'records' ? asRecord(res.data)?.records : res.data)
    return { items: recordsOf(raw), sent: raw.length }
  }
}

/** The page operation of a path no operation names, with its entries where `where` says. */
export function pageAt(path: string, where: 'data' | 'records'): PageOperation {
  return (body, options) => send(path, body, page(where), options)
}

/** A guard of one field: any value in, a value of the field's type out. */
export type Field<T> = (value: unknown) => T

/** The guards a record's fields are read with. */
export const field = {
  text: asText as Field<string>,
  /** A text or a number, as text (ids and counts arrive as either). */
  id: asTextOrNumber as Field<string>,
  record: ((value) => asRecord(value)) as Field<Rec | null>,
  records: ((value) => recordsOf(value)) as Field<Rec[]>,
  /** `guard` for a field that may be left out: absent or null stays undefined. */
  optional<T>(guard: Field<T>): Field<T | undefined> {
    return (value) => (value === undefined || value === null ? undefined : guard(value))
  },
}

/**
 * `data` as a record of the named fields, each through its guard; a `data` that is no record
 * gives every field its empty value. Fields not named are not passed on.
 */
export function fields<S extends Record<string, Field<unknown>>>(shape: S): Reader<{ [K in keyof S]: ReturnType<S[K]> }> {
  return (res) => fieldsOf(shape, res.data)
}

/** A value as a record of the named fields, as `fields` reads `data`. */
export function fieldsOf<S extends Record<string, Field<unknown>>>(shape: S, value: unknown): { [K in keyof S]: ReturnType<S[K]> } {
  const rec = asRecord(value) ?? {}
  const out: Rec = {}
  for (const [name, guard] of Object.entries(shape)) out[name] = guard(rec[name])
  return out as { [K in keyof S]: ReturnType<S[K]> }
}
