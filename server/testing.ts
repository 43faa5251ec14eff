import type { FastifyInstance } from 'fastify'
import { buildServer, type BuildOptions } from './app'
import { loadConfig, type Config } from './config'
import type { Envelope } from './envelope'

/**
 * A backend on an in-memory database, reached through inject only, with the development routes
 * (a test reads SMS codes and pays through the sandbox). Close it after the test.
 */
export async function testServer(options: BuildOptions & { config?: Partial<Config> } = {}): Promise<FastifyInstance> {
  const { config, ...build } = options
  return buildServer(loadConfig({ memory: true, logLevel: 'silent', devRoutes: true, host: '127.0.0.1', ...config }), build)
}

/** One operation call as the app makes it: POST, JSON body, bearer token (or "Bearer " alone). */
export async function call<T = unknown>(
  app: FastifyInstance,
  path: string,
  body: unknown = {},
  token = '',
): Promise<Envelope & { data: T }> {
  const res = await app.inject({
    method: 'POST',
    url: `/loruva_api/${path}`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}: ${res.body}`)
  return res.json()
}

/**
 * Limits loose enough for a suite that logs in, registers and asks for codes many times from
 * one address within a minute; the abuse suite checks the real ones.
 */
export const RELAXED_LIMITS: Partial<Config> = {
  clientLoginsPerMinute: 100_000,
  clientSmsPerHour: 100_000,
  clientCodeChecksPerMinute: 100_000,
  loginFailuresPerNumber: 100_000,
  codeChecksPerNumber: 100_000,
  smsDailyCap: 100_000,
  uploadDailyCount: 100_000,
  uploadDailyBytes: Number.MAX_SAFE_INTEGER,
}
