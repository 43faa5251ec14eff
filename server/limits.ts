import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config } from './config'

// Guessing a password or an SMS code, and sending codes to strangers, are paid for in requests;
// these limits make that too slow to matter. Per client address through @fastify/rate-limit,
// per number in the counters below (the plugin knows addresses, not the number in a body).
// Both live in memory: a restart starts them again, which is fine for a development backend.

/** The code the app shows as a toast with `msg` (any code but 200 and the account codes). */
export const TOO_MANY = 429

const waitText = (ms: number) => {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}

export const LIMIT_MSG = {
  client: (waitMs: number) => `操作过于频繁，请${waitText(waitMs)}后再试`,
  loginFailures: (waitMs: number) => `密码错误次数过多，请${waitText(waitMs)}后再试`,
  codeChecks: (waitMs: number) => `验证次数过多，请${waitText(waitMs)}后再试`,
  smsDaily: '该手机号今日获取验证码次数已达上限，请明天再试',
  uploadBusy: '已有图片正在上传，请等上传完成后再试',
  uploadDailyCount: '今日上传图片数量已达上限，请明天再试',
  uploadDailyBytes: '今日上传图片总大小已达上限，请明天再试',
}

interface ClientGroup {
  max: (c: Config) => number
  windowMs: number
}

const CLIENT_GROUPS: Record<string, ClientGroup> = {
  login: { max: (c) => c.clientLoginsPerMinute, windowMs: 60_000 },
  sms: { max: (c) => c.clientSmsPerHour, windowMs: 3_600_000 },
  codes: { max: (c) => c.clientCodeChecksPerMinute, windowMs: 60_000 },
}

/** Which operations count against which per-client limit. */
const OPERATION_GROUP: Record<string, keyof typeof CLIENT_GROUPS> = {
  pwdLogin: 'login',
  sendSms: 'sms',
  sendSmsForget: 'sms',
  register: 'codes',
  forgetPassword: 'codes',
  editPhone: 'codes',
}

type Check = ReturnType<FastifyInstance['createRateLimit']>

/**
 * Per-client limits of the account operations. Register @fastify/rate-limit (not global) on
 * `app` first. `refusal` answers the wait in milliseconds for an operation over its limit, or
 * null; every call counts.
 */
export function clientLimits(app: FastifyInstance, config: Config): { refusal(operation: string, req: FastifyRequest): Promise<number | null> } {
  const checks = new Map<string, Check>()
  for (const [name, group] of Object.entries(CLIENT_GROUPS)) {
    checks.set(
      name,
      app.createRateLimit({
        max: group.max(config),
        timeWindow: group.windowMs,
        // One store serves every group, so the key names the group too.
        keyGenerator: (req) => `${name}|${req.ip}`,
      }),
    )
  }
  return {
    async refusal(operation, req) {
      const group = OPERATION_GROUP[operation]
      if (!group) return null
      const result = await checks.get(group)!(req)
      return !result.isAllowed && result.isExceeded ? result.ttl : null
    },
  }
}

/** Counts events per key in a sliding window, on the caller's clock (so tests can move time). */
export class WindowCounter {
  private readonly events = new Map<string, number[]>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private live(key: string, now: number): number[] {
    const list = (this.events.get(key) ?? []).filter((at) => now - at < this.windowMs)
    if (list.length > 0) this.events.set(key, list)
    else this.events.delete(key)
    return list
  }

  /** Milliseconds until the key may act again, or 0 when it may now. */
  wait(key: string, now: number): number {
    const list = this.live(key, now)
    if (list.length < this.max) return 0
    return list[list.length - this.max] + this.windowMs - now
  }

  add(key: string, now: number): void {
    const list = this.live(key, now)
    list.push(now)
    this.events.set(key, list)
    // Keys that went quiet are dropped now and then, so many numbers cannot pile up memory.
    if (this.events.size > 10_000) for (const k of [...this.events.keys()]) this.live(k, now)
  }

  /** Takes back one event counted at `at` (an attempt that turned out not to be one). */
  remove(key: string, at: number): void {
    const list = this.events.get(key)
    const i = list?.lastIndexOf(at) ?? -1
    if (list && i >= 0) list.splice(i, 1)
  }

  clear(key: string): void {
    this.events.delete(key)
  }

  /** Drops every key the test picks. */
  clearWhere(test: (key: string) => boolean): void {
    for (const key of [...this.events.keys()]) if (test(key)) this.events.delete(key)
  }
}

/** How many addresses a number remembers as ones it was logged in to from. */
const ADDRESSES_PER_NUMBER = 20

/**
 * Wrong passwords, per number and client address together, so that a stranger's guesses pause
 * the stranger and not the student; and per number across all addresses, more slowly, so that
 * many addresses together cannot guess on. An address that logged in to the number within
 * `rememberMs` is not held by the second count: the student keeps getting in from where they
 * always do. A right password clears its address's count; a reset by SMS clears them all.
 */
export class LoginGuard {
  private readonly perClient: WindowCounter
  private readonly allClients: WindowCounter
  /** Per number, the addresses logged in to it from and when they last were. */
  private readonly loggedIn = new Map<string, Map<string, number>>()
  private readonly rememberMs: number

  constructor(limits: { perClient: number; clientWindowMs: number; allClients: number; allClientsWindowMs: number; rememberMs: number }) {
    this.perClient = new WindowCounter(limits.perClient, limits.clientWindowMs)
    this.allClients = new WindowCounter(limits.allClients, limits.allClientsWindowMs)
    this.rememberMs = limits.rememberMs
  }

  private static key(phone: string, client: string): string {
    return `${phone} ${client}`
  }

  /** The addresses logged in to the number from lately; the others are forgotten. */
  private addresses(phone: string, now: number): Map<string, number> | undefined {
    const list = this.loggedIn.get(phone)
    if (!list) return undefined
    for (const [client, at] of list) if (now - at >= this.rememberMs) list.delete(client)
    if (list.size === 0) this.loggedIn.delete(phone)
    return list.size > 0 ? list : undefined
  }

  /** Milliseconds until this address may try a password for the number, or 0. */
  wait(phone: string, client: string, now: number): number {
    const own = this.perClient.wait(LoginGuard.key(phone, client), now)
    const known = this.addresses(phone, now)?.has(client) ?? false
    return Math.max(own, known ? 0 : this.allClients.wait(phone, now))
  }

  /** Counts a guess, before its password is checked. */
  add(phone: string, client: string, now: number): void {
    this.perClient.add(LoginGuard.key(phone, client), now)
    this.allClients.add(phone, now)
  }

  /** Takes back a guess counted at `at` whose password was never checked. */
  remove(phone: string, client: string, at: number): void {
    this.perClient.remove(LoginGuard.key(phone, client), at)
    this.allClients.remove(phone, at)
  }

  /** A right password, counted at `now` before it was checked, is no wrong guess. */
  succeeded(phone: string, client: string, now: number): void {
    this.perClient.clear(LoginGuard.key(phone, client))
    this.allClients.remove(phone, now)
    const list = this.addresses(phone, now) ?? new Map<string, number>()
    list.delete(client)
    list.set(client, now)
    // The oldest goes first (a map keeps the order of insertion).
    if (list.size > ADDRESSES_PER_NUMBER) list.delete(list.keys().next().value!)
    this.loggedIn.set(phone, list)
    if (this.loggedIn.size > 10_000) for (const p of [...this.loggedIn.keys()]) this.addresses(p, now)
  }

  /** Whether anyone logged in to the number within `rememberMs`. */
  loggedInLately(phone: string, now: number): boolean {
    return this.addresses(phone, now) !== undefined
  }

  /** Ends every pause of the number, from every address. */
  reset(phone: string): void {
    this.allClients.clear(phone)
    this.perClient.clearWhere((key) => key.startsWith(`${phone} `))
  }
}

/** How many of something are under way per key, up to a bound. */
export class InFlight {
  private readonly counts = new Map<string | number, number>()

  constructor(private readonly max: number) {}

  /** Counts one more for the key and returns its release (which counts once), or null when the key is at the bound. */
  take(key: string | number): (() => void) | null {
    const n = this.counts.get(key) ?? 0
    if (n >= this.max) return null
    this.counts.set(key, n + 1)
    let released = false
    return () => {
      if (released) return
      released = true
      const left = (this.counts.get(key) ?? 1) - 1
      if (left > 0) this.counts.set(key, left)
      else this.counts.delete(key)
    }
  }
}

const BEIJING_OFFSET_MS = 8 * 3_600_000
const DAY_MS = 86_400_000

/** The first millisecond of the calendar day in Beijing time that `now` falls in. */
export function beijingDayStart(now: number): number {
  return Math.floor((now + BEIJING_OFFSET_MS) / DAY_MS) * DAY_MS - BEIJING_OFFSET_MS
}

/** Counts per key and calendar day in Beijing time, the day the students live in. */
export class DailyCounter {
  private day = -1
  private readonly counts = new Map<string, number>()

  constructor(private readonly max: number) {}

  private roll(now: number): void {
    const day = Math.floor((now + BEIJING_OFFSET_MS) / DAY_MS)
    if (day !== this.day) {
      this.day = day
      this.counts.clear()
    }
  }

  full(key: string, now: number): boolean {
    this.roll(now)
    return (this.counts.get(key) ?? 0) >= this.max
  }

  add(key: string, now: number): void {
    this.roll(now)
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1)
  }
}

/**
 * Per key, a bucket of `burst` that refills at `perMinute`, on the caller's clock: a burst at
 * once, then a steady rate. A key whose bucket has filled up again is as good as absent, so
 * such keys are dropped now and then and quiet students cost no memory.
 */
export class TokenBucket {
  private readonly buckets = new Map<string | number, { tokens: number; at: number }>()
  private readonly perMs: number

  constructor(
    private readonly burst: number,
    perMinute: number,
  ) {
    this.perMs = perMinute / 60_000
  }

  private level(key: string | number, now: number): number {
    const bucket = this.buckets.get(key)
    // A clock set back (tests do) refills nothing rather than draining the bucket.
    return bucket ? Math.min(this.burst, bucket.tokens + Math.max(0, now - bucket.at) * this.perMs) : this.burst
  }

  /** Takes one for the key and answers 0; or, when none is left, takes nothing and answers the milliseconds until one is. */
  take(key: string | number, now: number): number {
    const tokens = this.level(key, now)
    if (tokens < 1) return Math.ceil((1 - tokens) / this.perMs)
    this.buckets.set(key, { tokens: tokens - 1, at: now })
    if (this.buckets.size > 10_000) {
      for (const k of [...this.buckets.keys()]) if (this.level(k, now) >= this.burst) this.buckets.delete(k)
    }
    return 0
  }
}
