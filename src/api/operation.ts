// What every backend operation is built on: its contract (src/common/contracts/), which names the
// path once, the request fields as the backend names them, and the guard that turns the reply
// into checked values. A screen gets
// typed values (empty ones where the backend left something out or sent the wrong kind), never
// the raw envelope of an answer, and it still learns whether the backend refused, the network
// failed or the time ran out.
import { request, type Envelope, type Outcome, type RequestOptions } from '../common/http'
import type { Rec } from '../common/guards'
import { pathOf, type Paged as ContractPaged, type AnyContract, type ParamNames, type Params, type ReplyOf, type RequestOf } from '../common/contract'

export type { RequestOptions }

/** What became of one operation: as `request` tells it, with the checked value when answered. */
export type Reply<T> = { status: 'answered'; value: T } | Exclude<Outcome, { status: 'answered' }>

/** Reads an answered envelope (code 200) as the operation's value; never throws. */
type Reader<T> = (res: Envelope) => T

export type { PageRequest } from '../common/contracts/paging'
import type { PageRequest } from '../common/contracts/paging'

/** One page of a list, its entries as the list's contract reads them. */
export type Paged<T = Rec> = ContractPaged<T>

/** An operation that fetches one page of a list, as the paged list calls it. */
export type PageOperation<T = Rec> = (page: PageRequest, options: RequestOptions) => Promise<Reply<Paged<T>>>

/**
 * Sends one operation through the API client and reads its answer. The request goes out at
 * once, before this returns, so callers that start several keep their order.
 */
export function send<C extends AnyContract>(contract: C, body: RequestOf<C>, options?: RequestOptions): Promise<Reply<ReplyOf<C>>> {
  return answer(contract.path, body, (res) => contract.reply.read(res), options)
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
