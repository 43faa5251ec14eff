// One contract per backend operation: its path, the request the app sends, and the reply's
// guard, which is at once the reply's type. Types and pure checks only: the app builds its
// operations from a contract, the development backend's handler is typed by it, and the test
// device takes the path from it. A field added to a reply is added to its guard, and from there
// it reaches the backend's handler (which must send it) and the page (which reads it typed).
//
// Every guard has two types: what the backend sends (`Wire`, the handler's side) and what the
// app gets (`Out`). They differ where the reading forgives: an id may come as a number or a
// text and is read as text; a field left out or of the wrong kind is read as its empty value,
// so a screen never throws on what the backend sent.
import { asList, asNumber, asRecord, asText, asTextOrNumber, isRecord, type Rec } from './guards'

/** Reads any value as `Out`, never throwing; `Wire` is what the backend is typed to send. */
export interface Guard<Out, Wire = Out> {
  (value: unknown): Out
  /** Type only, never set: what the backend sends for this value. */
  readonly wire?: Wire
  /** Records are filtered out of lists by their guard, not read one by one. */
  readonly isShape?: true
}

export type OutOf<G> = G extends Guard<infer O, unknown> ? O : never
export type WireOf<G> = G extends Guard<unknown, infer W> ? W : never

type AnyGuard = Guard<unknown, unknown>
type Shape = Record<string, AnyGuard>

type Flat<T> = { [K in keyof T]: T[K] } & {}
/** The fields a handler may leave out are those whose guard takes undefined. */
type WireShape<S extends Shape> = Flat<
  { [K in keyof S as undefined extends WireOf<S[K]> ? never : K]: WireOf<S[K]> } & {
    [K in keyof S as undefined extends WireOf<S[K]> ? K : never]?: WireOf<S[K]>
  }
>
type OutShape<S extends Shape> = Flat<
  { [K in keyof S as undefined extends OutOf<S[K]> ? never : K]: OutOf<S[K]> } & {
    [K in keyof S as undefined extends OutOf<S[K]> ? K : never]?: OutOf<S[K]>
  }
>

function guard<Out, Wire>(read: (value: unknown) => Out): Guard<Out, Wire> {
  return read as Guard<Out, Wire>
}

/** The guards a reply is described with. */
export const g = {
  /** A text; anything else reads as the empty text. */
  text: guard<string, string>(asText),
  /**
   * An id as the record holds it, a text or a finite number, kept so (ids are sent back as
   * they came); anything else reads as the empty text.
   */
  id: guard<string | number, string | number>((v) => (typeof v === 'number' ? (Number.isFinite(v) ? v : '') : asText(v))),
  /** A text or a number, read as text ('' for anything else): counts and amounts drawn as they come. */
  shown: guard<string, string | number>(asTextOrNumber),
  /**
   * A time as the backend writes it, ms since the epoch or a date text, kept as it came for the
   * time formatters (which tell a text that is no time); anything else is left out.
   */
  time: guard<number | string | undefined, number | string | undefined | null>((v) =>
    typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined,
  ),
  /** A finite number (a numeric text counts), or null. */
  number: guard<number | null, number>(asNumber),
  /** A count: a finite number, 0 for anything else. */
  count: guard<number, number>((v) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)),
  /** A truth value; anything but `true` is false. */
  bool: guard<boolean, boolean>((v) => v === true),
  /** A yes-or-no the backend sends as a truth value or as 1 and 0; anything else is false. */
  flag: guard<boolean, boolean | 0 | 1>((v) => v === true || v === 1),
  /** A value the app hands on without reading it (what a payment provider is given). */
  opaque: guard<unknown, unknown>((v) => v),

  /** One of the listed values, or null for anything else. */
  oneOf<const V extends readonly (string | number)[]>(values: V): Guard<V[number] | null, V[number]> {
    return guard((v) => (values.includes(v as V[number]) ? (v as V[number]) : null))
  },

  /** A field the backend may leave out: absent or null stays undefined. */
  optional<O, W>(inner: Guard<O, W>): Guard<O | undefined, W | undefined | null> {
    return guard((v) => (v === undefined || v === null ? undefined : inner(v)))
  },

  /** A record, or null when the value is none. */
  maybe<O, W>(inner: Guard<O, W>): Guard<O | null, W | null> {
    return guard((v) => (isRecord(v) ? inner(v) : null))
  },

  /**
   * A record of the named fields, each through its guard; a value that is no record gives
   * every field its empty value. Fields not named are not passed on.
   */
  shape<S extends Shape>(fields: S): Guard<OutShape<S>, WireShape<S>> {
    const read = (value: unknown) => {
      const rec = asRecord(value) ?? {}
      const out: Rec = {}
      for (const [name, field] of Object.entries(fields)) {
        const got = field(rec[name])
        if (got !== undefined) out[name] = got
      }
      return out as OutShape<S>
    }
    return Object.assign(read, { isShape: true as const }) as Guard<OutShape<S>, WireShape<S>>
  },

  /**
   * A list; anything else reads as the empty list. A list of records keeps only its records
   * (null, a number, a text among them are dropped); any other list reads each entry.
   */
  list<O, W>(inner: Guard<O, W>): Guard<O[], W[]> {
    return guard((v) => {
      const raw = asList(v)
      return inner.isShape ? raw.filter(isRecord).map(inner) : raw.map(inner)
    })
  },
}

/** A shape's fields with a few more: the record of a list and its detail, say. */
export function extend<S extends Shape, T extends Shape>(base: S, more: T): S & T {
  return { ...base, ...more }
}

// ---- replies -------------------------------------------------------------------------------

/** What the app reads of an answered envelope, and what the backend puts in it beside code and msg. */
export interface ReplyGuard<Out, Wire> {
  read(envelope: Rec): Out
  /** Type only: the envelope's fields beside `code` and `msg`. */
  readonly wire?: Wire
}

/** The reply is `data`, read by `inner`. */
export function data<O, W>(inner: Guard<O, W>): ReplyGuard<O, { data: W }> {
  return { read: (envelope) => inner(envelope.data) }
}

/** The reply is the envelope's own fields (`data` among them), for the few that send more. */
export function envelope<S extends Shape>(fields: S): ReplyGuard<OutShape<S>, WireShape<S>> {
  const read = g.shape(fields)
  return { read: (env) => read(env) }
}

/** An answer that says nothing beyond its code. */
export const nothing: ReplyGuard<null, { data: null }> = { read: () => null }

/** One page of a list. */
export interface Paged<T> {
  /** The entries of the page, each read by its guard. */
  items: T[]
  /** How many entries the backend sent, records or not: a short page is the last one. */
  sent: number
}

/** One page of a list whose entries are `data` itself. */
export function pageInData<O, W>(item: Guard<O, W>): ReplyGuard<Paged<O>, { data: W[] }> {
  const list = g.list(item)
  return { read: (env) => ({ items: list(env.data), sent: asList(env.data).length }) }
}

/** One page of a list whose entries are `records` of `data`, as paged lists are sent. */
export function pageInRecords<O, W>(item: Guard<O, W>): ReplyGuard<Paged<O>, { data: { records: W[]; total?: number } }> {
  const list = g.list(item)
  return {
    read: (env) => {
      const records = asRecord(env.data)?.records
      return { items: list(records), sent: asList(records).length }
    },
  }
}

// ---- contracts -----------------------------------------------------------------------------

/** The names of the ":name" segments of a path. */
export type ParamNames<P extends string> = P extends `${string}:${infer N}/${infer Rest}`
  ? N | ParamNames<Rest>
  : P extends `${string}:${infer N}`
    ? N
    : never

export type Params<P extends string> = { [K in ParamNames<P>]: string | number }

export interface Contract<Req, Out, Wire, P extends string = string, Personal extends boolean = boolean> {
  /** As the app sends it (with or without a leading "/"), ":name" for a segment that varies. */
  readonly path: P
  /** Whether the operation needs a valid token; the backend answers 405 without one. */
  readonly personal: Personal
  readonly reply: ReplyGuard<Out, Wire>
  /** Type only: the body the app sends. */
  readonly request?: Req
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any contract, whatever it carries
export type AnyContract = Contract<any, any, any, string, boolean>
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- read off any contract
export type RequestOf<C> = C extends Contract<infer R, any, any, string, boolean> ? R : never
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- read off any contract
export type ReplyOf<C> = C extends Contract<any, infer O, any, string, boolean> ? O : never
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- read off any contract
export type WireReplyOf<C> = C extends Contract<any, any, infer W, string, boolean> ? W : never

/**
 * Declares an operation: `operation<Body>()({ path, personal, reply })`. The body's type is
 * named; the rest is inferred.
 */
export function operation<Req = Record<string, never>>() {
  return <O, W, const P extends string, const Personal extends boolean>(c: { path: P; personal: Personal; reply: ReplyGuard<O, W> }): Contract<Req, O, W, P, Personal> => c
}

/** The path with its ":name" segments filled in (each value encoded as one segment). */
export function pathOf<P extends string>(path: P, params: Params<P>): string {
  const values = params as Record<string, string | number>
  return path.replace(/:([A-Za-z]\w*)/g, (_, name: string) => encodeURIComponent(String(values[name] ?? '')))
}
