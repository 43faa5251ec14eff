import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const SERVER_DIR = path.dirname(fileURLToPath(import.meta.url))
export const REPO_DIR = path.resolve(SERVER_DIR, '..')

export type LogLevel = 'silent' | 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace'

export interface Config {
  /** 0 lets the system pick a free port. */
  port: number
  host: string
  /**
   * The origin addresses in replies are built on (pictures, the live room, courseware), e.g.
   * "https://loruva.example.com". Empty: the address the server listens on.
   */
  publicBase: string
  /** Folder for the database file and uploads. */
  dataDir: string
  /** In-memory database (tests, throw-away demos); uploads then go to a temporary folder. */
  memory: boolean
  tokenTtlSeconds: number
  smsTtlSeconds: number
  smsIntervalSeconds: number
  uploadMaxBytes: number
  /** Uploads one student may have in progress at once. */
  uploadsAtOnce: number
  /** Uploads kept per student per day (Beijing time), and their bytes together. */
  uploadDailyCount: number
  uploadDailyBytes: number
  /** The largest width or height a picture may declare, and the most pixels in all. */
  uploadMaxSide: number
  uploadMaxPixels: number
  /** Largest JSON body of an operation; uploads have their own limit above. */
  jsonMaxBytes: number
  /** Deepest nesting of arrays and objects a JSON body may have. */
  jsonMaxDepth: number
  /** Time a client has to send a whole request (headers and body); also the idle time of a connection. */
  requestTimeoutMs: number
  /** pwdLogin per client address per minute. */
  clientLoginsPerMinute: number
  /** sendSms and sendSmsForget together, per client address per hour. */
  clientSmsPerHour: number
  /** register, forgetPassword and editPhone together, per client address per minute. */
  clientCodeChecksPerMinute: number
  /** Wrong passwords for one number from one client address within `numberWindowSeconds` before its logins from there pause. */
  loginFailuresPerNumber: number
  /**
   * Wrong passwords for one number from all addresses together within
   * `loginFailuresAllClientsWindowSeconds` before its logins pause everywhere, except from an
   * address that logged in to it lately.
   */
  loginFailuresPerNumberAllClients: number
  loginFailuresAllClientsWindowSeconds: number
  /** register / forgetPassword / editPhone attempts for one number within `numberWindowSeconds`. */
  codeChecksPerNumber: number
  numberWindowSeconds: number
  /** Codes sent to one number per day (Beijing time), both purposes together. */
  smsDailyCap: number
  /**
   * What one student may write, per kind: a burst at once, then so many per minute (a bucket of
   * `…Burst` that refills at `…PerMinute`). Texts are comments and replies, notes, feedback and
   * sign-ups; taps are likes, collections, votes and payment tickets; practice is practices
   * started and answers submitted; uploads come on top of the daily quota. Far above what a
   * person does by hand: they stop a script filling the tables.
   */
  studentTextsBurst: number
  studentTextsPerMinute: number
  studentTapsBurst: number
  studentTapsPerMinute: number
  studentPracticeBurst: number
  studentPracticePerMinute: number
  studentUploadsBurst: number
  studentUploadsPerMinute: number
  /** Password hashes computed at once (each takes a thread of Node's pool) and logins that may wait for one. */
  passwordHashesAtOnce: number
  passwordQueue: number
  /** Places in the queue beyond `passwordQueue` that only logins of numbers logged in to lately may take, one per number. */
  passwordQueueReserved: number
  /** The demo student's password when the seed first creates the account. */
  demoPassword: string
  /** An unpaid order closes this long after it was created. */
  unpaidOrderTtlSeconds: number
  /** Origins besides this backend that pictures may come from (Content-Security-Policy img-src). */
  pictureHosts: string[]
  appVersion: string
  appPackageUrl: string
  /** The SHA-256 of the package at appPackageUrl, lower-case hex; empty when unset. */
  appPackageSha256: string
  /**
   * Routes that only development and the end-to-end tests may use (SMS code lookup, payment
   * sandbox). Off unless the start asks for them, and then only on a loopback address.
   */
  devRoutes: boolean
  /** The built web app. */
  staticDir: string
  logLevel: LogLevel
  /**
   * How log lines look: `pretty`, one readable line per request for a person at the terminal,
   * or `json`, one JSON object per line for a machine (production).
   */
  logFormat: 'pretty' | 'json'
}

type Env = Record<string, string | undefined>

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number ≥ 0, got "${value}"`)
  return n
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase())
}

function atLeastOne(n: number, name: string): number {
  if (n < 1) throw new Error(`${name} must be at least 1, got ${n}`)
  return n
}

/** A switch that opens something up takes only a plain yes or no: a typo must not turn it on. */
function optIn(value: string | undefined, name: string): boolean {
  if (value === undefined || value === '') return false
  const v = value.toLowerCase()
  if (['1', 'true', 'yes', 'on'].includes(v)) return true
  if (['0', 'false', 'no', 'off'].includes(v)) return false
  throw new Error(`${name} must be on or off, got "${value}"`)
}

/**
 * An origin such as "https://loruva.example.com" or "http://192.168.1.5:8787": http(s), no
 * credentials, path, query or fragment. Anything else is an error.
 */
export function publicBaseOf(value: string): string {
  const wrong = () => new Error(`PUBLIC_BASE must be an http(s) origin such as https://loruva.example.com, got "${value}"`)
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw wrong()
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw wrong()
  if (url.username || url.password || url.pathname !== '/' || url.search || url.hash || value.includes('?') || value.includes('#')) throw wrong()
  return url.origin
}

/** Whether a listen address reaches only this machine. */
export function isLoopback(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[(.*)\]$/, '$1')
  if (h === 'localhost' || h === '::1' || h === '0:0:0:0:0:0:0:1') return true
  const v4 = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h.replace(/^::ffff:/, ''))
  return v4 !== null && v4.slice(1).every((n) => Number(n) <= 255)
}

/**
 * The address a server listening on `host` and `port` is reached at on this machine: a wildcard
 * host is 127.0.0.1, an IPv6 address is bracketed; port 0 (not listening yet) is left out.
 */
export function listenOrigin(host: string, port: number): string {
  const wildcard = host === '' || host === '0.0.0.0' || host === '::' || host === '[::]'
  const name = wildcard ? '127.0.0.1' : host.includes(':') && !host.startsWith('[') ? `[${host}]` : host
  return `http://${name}${port ? `:${port}` : ''}`
}

const DEV_ROUTES_ARE = `the development routes (/dev/sms/…, which shows every SMS code, and the payment sandbox, which marks orders paid) are on`

/**
 * Refuses settings that would open the development routes to others: reading every SMS code and
 * marking orders paid take over any account, so they answer only on this machine. A public base
 * that is not this machine means a proxy forwards other devices' requests to the backend.
 */
export function checkStartSettings(config: Pick<Config, 'devRoutes' | 'host' | 'publicBase'>): void {
  if (!config.devRoutes) return
  if (!isLoopback(config.host)) {
    throw new Error(
      `${DEV_ROUTES_ARE}, and "${config.host}" is not a loopback address: anyone who can reach it could take over any account. ` +
        `Listen on 127.0.0.1, ::1 or localhost (--host=127.0.0.1), or start without --dev-routes and without DEV_ROUTES ` +
        `to listen on "${config.host}".`,
    )
  }
  if (config.publicBase && !isLoopback(new URL(config.publicBase).hostname)) {
    throw new Error(
      `${DEV_ROUTES_ARE}, and PUBLIC_BASE "${config.publicBase}" is not a loopback address: the devices that reach the backend ` +
        `through it could take over any account. Start without --dev-routes and without DEV_ROUTES to serve ${config.publicBase}, ` +
        `or leave PUBLIC_BASE unset or on this machine (http://127.0.0.1:PORT).`,
    )
  }
}

/**
 * The SHA-256 of the update package (APP_PACKAGE_SHA256), in lower-case hex; when it is given the
 * app installs a download only when its digest is this one. Empty when unset (the system
 * installer's signature check then decides); anything that is not 64 hex digits stops the start,
 * since the app would refuse every package.
 */
export function packageSha256(value: string | undefined): string {
  const hex = (value ?? '').trim().toLowerCase()
  if (hex !== '' && !/^[0-9a-f]{64}$/.test(hex)) throw new Error(`APP_PACKAGE_SHA256 must be 64 hex digits (the package's SHA-256), got "${value}"`)
  return hex
}

function logFormat(value: string | undefined, production: boolean): 'pretty' | 'json' {
  if (value === undefined || value === '') return production ? 'json' : 'pretty'
  if (value === 'pretty' || value === 'json') return value
  throw new Error(`LOG_FORMAT must be pretty or json, got "${value}"`)
}

/** A comma-separated list of origins ("https://img.example.com"); anything else is an error. */
function origins(value: string | undefined): string[] {
  if (!value) return []
  return value
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)
    .map((v) => {
      let url: URL
      try {
        url = new URL(v)
      } catch {
        throw new Error(`PICTURE_HOSTS must list origins such as https://img.example.com, got "${v}"`)
      }
      if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`PICTURE_HOSTS: "${v}" is not http(s)`)
      return url.origin
    })
}

/**
 * Settings from the environment, with defaults fit for a developer's machine.
 * `overrides` win over the environment (tests pass what they need there).
 */
export function loadConfig(overrides: Partial<Config> = {}, env: Env = process.env): Config {
  const testing = env.NODE_ENV === 'test' || env.VITEST !== undefined
  const base: Config = {
    port: int(env.PORT, 0, 'PORT'),
    host: env.HOST || '127.0.0.1',
    publicBase: env.PUBLIC_BASE ? publicBaseOf(env.PUBLIC_BASE) : '',
    dataDir: path.resolve(REPO_DIR, env.DATA_DIR || 'server/data'),
    memory: flag(env.MEMORY, false),
    tokenTtlSeconds: int(env.TOKEN_TTL_SECONDS, 7 * 24 * 3600, 'TOKEN_TTL_SECONDS'),
    smsTtlSeconds: int(env.SMS_TTL_SECONDS, 300, 'SMS_TTL_SECONDS'),
    smsIntervalSeconds: int(env.SMS_INTERVAL_SECONDS, 60, 'SMS_INTERVAL_SECONDS'),
    uploadMaxBytes: int(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024, 'UPLOAD_MAX_BYTES'),
    uploadsAtOnce: int(env.UPLOADS_AT_ONCE, 2, 'UPLOADS_AT_ONCE'),
    uploadDailyCount: int(env.UPLOAD_DAILY_COUNT, 50, 'UPLOAD_DAILY_COUNT'),
    uploadDailyBytes: int(env.UPLOAD_DAILY_BYTES, 100 * 1024 * 1024, 'UPLOAD_DAILY_BYTES'),
    uploadMaxSide: int(env.UPLOAD_MAX_SIDE, 16384, 'UPLOAD_MAX_SIDE'),
    uploadMaxPixels: int(env.UPLOAD_MAX_PIXELS, 50_000_000, 'UPLOAD_MAX_PIXELS'),
    jsonMaxBytes: int(env.JSON_MAX_BYTES, 64 * 1024, 'JSON_MAX_BYTES'),
    jsonMaxDepth: int(env.JSON_MAX_DEPTH, 20, 'JSON_MAX_DEPTH'),
    requestTimeoutMs: int(env.REQUEST_TIMEOUT_MS, 60_000, 'REQUEST_TIMEOUT_MS'),
    clientLoginsPerMinute: int(env.CLIENT_LOGINS_PER_MINUTE, 20, 'CLIENT_LOGINS_PER_MINUTE'),
    clientSmsPerHour: int(env.CLIENT_SMS_PER_HOUR, 20, 'CLIENT_SMS_PER_HOUR'),
    clientCodeChecksPerMinute: int(env.CLIENT_CODE_CHECKS_PER_MINUTE, 10, 'CLIENT_CODE_CHECKS_PER_MINUTE'),
    loginFailuresPerNumber: int(env.LOGIN_FAILURES_PER_NUMBER, 5, 'LOGIN_FAILURES_PER_NUMBER'),
    codeChecksPerNumber: int(env.CODE_CHECKS_PER_NUMBER, 10, 'CODE_CHECKS_PER_NUMBER'),
    numberWindowSeconds: int(env.NUMBER_WINDOW_SECONDS, 15 * 60, 'NUMBER_WINDOW_SECONDS'),
    loginFailuresPerNumberAllClients: int(env.LOGIN_FAILURES_PER_NUMBER_ALL_CLIENTS, 30, 'LOGIN_FAILURES_PER_NUMBER_ALL_CLIENTS'),
    loginFailuresAllClientsWindowSeconds: int(env.LOGIN_FAILURES_ALL_CLIENTS_WINDOW_SECONDS, 3600, 'LOGIN_FAILURES_ALL_CLIENTS_WINDOW_SECONDS'),
    smsDailyCap: int(env.SMS_DAILY_CAP, 10, 'SMS_DAILY_CAP'),
    studentTextsBurst: atLeastOne(int(env.STUDENT_TEXTS_BURST, 10, 'STUDENT_TEXTS_BURST'), 'STUDENT_TEXTS_BURST'),
    studentTextsPerMinute: atLeastOne(int(env.STUDENT_TEXTS_PER_MINUTE, 20, 'STUDENT_TEXTS_PER_MINUTE'), 'STUDENT_TEXTS_PER_MINUTE'),
    studentTapsBurst: atLeastOne(int(env.STUDENT_TAPS_BURST, 30, 'STUDENT_TAPS_BURST'), 'STUDENT_TAPS_BURST'),
    studentTapsPerMinute: atLeastOne(int(env.STUDENT_TAPS_PER_MINUTE, 60, 'STUDENT_TAPS_PER_MINUTE'), 'STUDENT_TAPS_PER_MINUTE'),
    studentPracticeBurst: atLeastOne(int(env.STUDENT_PRACTICE_BURST, 60, 'STUDENT_PRACTICE_BURST'), 'STUDENT_PRACTICE_BURST'),
    studentPracticePerMinute: atLeastOne(int(env.STUDENT_PRACTICE_PER_MINUTE, 120, 'STUDENT_PRACTICE_PER_MINUTE'), 'STUDENT_PRACTICE_PER_MINUTE'),
    studentUploadsBurst: atLeastOne(int(env.STUDENT_UPLOADS_BURST, 10, 'STUDENT_UPLOADS_BURST'), 'STUDENT_UPLOADS_BURST'),
    studentUploadsPerMinute: atLeastOne(int(env.STUDENT_UPLOADS_PER_MINUTE, 20, 'STUDENT_UPLOADS_PER_MINUTE'), 'STUDENT_UPLOADS_PER_MINUTE'),
    passwordHashesAtOnce: atLeastOne(int(env.PASSWORD_HASHES_AT_ONCE, 2, 'PASSWORD_HASHES_AT_ONCE'), 'PASSWORD_HASHES_AT_ONCE'),
    passwordQueue: int(env.PASSWORD_QUEUE, 100, 'PASSWORD_QUEUE'),
    passwordQueueReserved: int(env.PASSWORD_QUEUE_RESERVED, 10, 'PASSWORD_QUEUE_RESERVED'),
    demoPassword: env.DEMO_PASSWORD || 'loruva123',
    unpaidOrderTtlSeconds: int(env.UNPAID_ORDER_TTL_SECONDS, 30 * 60, 'UNPAID_ORDER_TTL_SECONDS'),
    pictureHosts: origins(env.PICTURE_HOSTS),
    appVersion: env.APP_VERSION || '1.0.0',
    appPackageUrl: env.APP_PACKAGE_URL || '',
    appPackageSha256: packageSha256(env.APP_PACKAGE_SHA256),
    devRoutes: optIn(env.DEV_ROUTES, 'DEV_ROUTES'),
    staticDir: path.resolve(REPO_DIR, env.STATIC_DIR || 'dist'),
    logLevel: (env.LOG_LEVEL as LogLevel | undefined) || (testing ? 'silent' : 'info'),
    logFormat: logFormat(env.LOG_FORMAT, env.NODE_ENV === 'production'),
  }
  const config = { ...base, ...overrides }
  checkStartSettings(config)
  return config
}

/** Command-line flags of `server/main.ts`: `--memory`, `--dev-routes`, `--port=N`, `--host=H`, `--data-dir=D`. */
export function argvOverrides(argv: string[]): Partial<Config> {
  const out: Partial<Config> = {}
  for (const arg of argv) {
    if (arg === '--memory') out.memory = true
    else if (arg === '--dev-routes') out.devRoutes = true
    else if (arg.startsWith('--port=')) out.port = int(arg.slice(7), 0, '--port')
    else if (arg.startsWith('--host=')) out.host = arg.slice(7)
    else if (arg.startsWith('--data-dir=')) out.dataDir = path.resolve(arg.slice(11))
  }
  return out
}
