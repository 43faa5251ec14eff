import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const SERVER_DIR = path.dirname(fileURLToPath(import.meta.url))
export const REPO_DIR = path.resolve(SERVER_DIR, '..')

export type LogLevel = 'silent' | 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace'

export interface Config {
  /** 0 lets the system pick a free port. */
  port: number
  host: string
  /** Folder for the database file and uploads. */
  dataDir: string
  /** In-memory database (tests, throw-away demos); uploads then go to a temporary folder. */
  memory: boolean
  tokenTtlSeconds: number
  smsTtlSeconds: number
  smsIntervalSeconds: number
  uploadMaxBytes: number
  appVersion: string
  appPackageUrl: string
  /** Routes that only development and the end-to-end tests may use (SMS code lookup, payment sandbox). */
  devRoutes: boolean
  /** The built web app. */
  staticDir: string
  logLevel: LogLevel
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

/**
 * Settings from the environment, with defaults fit for a developer's machine.
 * `overrides` win over the environment (tests pass what they need there).
 */
export function loadConfig(overrides: Partial<Config> = {}, env: Env = process.env): Config {
  const production = env.NODE_ENV === 'production'
  const testing = env.NODE_ENV === 'test' || env.VITEST !== undefined
  const base: Config = {
    port: int(env.PORT, 0, 'PORT'),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(REPO_DIR, env.DATA_DIR || 'server/data'),
    memory: flag(env.MEMORY, false),
    tokenTtlSeconds: int(env.TOKEN_TTL_SECONDS, 7 * 24 * 3600, 'TOKEN_TTL_SECONDS'),
    smsTtlSeconds: int(env.SMS_TTL_SECONDS, 300, 'SMS_TTL_SECONDS'),
    smsIntervalSeconds: int(env.SMS_INTERVAL_SECONDS, 60, 'SMS_INTERVAL_SECONDS'),
    uploadMaxBytes: int(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024, 'UPLOAD_MAX_BYTES'),
    appVersion: env.APP_VERSION || '1.0.0',
    appPackageUrl: env.APP_PACKAGE_URL || '',
    devRoutes: flag(env.DEV_ROUTES, !production),
    staticDir: path.resolve(REPO_DIR, env.STATIC_DIR || 'dist'),
    logLevel: (env.LOG_LEVEL as LogLevel | undefined) || (testing ? 'silent' : 'info'),
  }
  return { ...base, ...overrides }
}

/** Command-line flags of `server/main.ts`: `--memory`, `--port=N`, `--host=H`. */
export function argvOverrides(argv: string[]): Partial<Config> {
  const out: Partial<Config> = {}
  for (const arg of argv) {
    if (arg === '--memory') out.memory = true
    else if (arg.startsWith('--port=')) out.port = int(arg.slice(7), 0, '--port')
    else if (arg.startsWith('--host=')) out.host = arg.slice(7)
    else if (arg.startsWith('--data-dir=')) out.dataDir = path.resolve(arg.slice(11))
  }
  return out
}
