// Every end-to-end file gets a development backend of its own: a fresh in-memory database on a
// free port, started before the file's flows and stopped after them, so that files can run side
// by side without one's orders, posts or limits reaching another's. `baseUrl()` is its address.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { afterAll, beforeAll } from 'vitest'

let server: ChildProcess | null = null
let address = ''

/**
 * A free port, unless E2E_PORT_BASE asks for fixed ones: then each of the files that run at
 * once takes the base plus its worker's number, so two runs on one machine given bases far
 * enough apart never meet, and a person can find a run's backends.
 */
export function backendPort(env: NodeJS.ProcessEnv = process.env): number {
  const base = env.E2E_PORT_BASE
  if (!base) return 0
  const port = Number(base) + Number(env.VITEST_POOL_ID ?? 0)
  if (!/^\d+$/.test(base) || port < 1024 || port > 65535) throw new Error(`E2E_PORT_BASE must be a port number from 1024, not ${base}`)
  return port
}

/** The address of this file's backend, which also serves the built app. */
export function baseUrl(): string {
  if (!address) throw new Error('the backend of this file has not started')
  return address
}

async function start(): Promise<string> {
  if (!existsSync('dist/index.html')) throw new Error('build the app first (npm run build)')
  // The flows read SMS codes and pay through the sandbox: the development routes, on loopback.
  // Addresses in replies are built on the address the backend prints, the page's own origin.
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--memory', `--port=${backendPort()}`, '--dev-routes'], {
    // One code per number per second, so a flow may ask for two codes within a minute; the flows
    // log in and ask for codes from one address far more often than a person would.
    env: {
      ...process.env,
      LOG_LEVEL: 'warn',
      TOKEN_TTL_SECONDS: '3600',
      SMS_INTERVAL_SECONDS: '1',
      CLIENT_LOGINS_PER_MINUTE: '10000',
      CLIENT_SMS_PER_HOUR: '10000',
      CLIENT_CODE_CHECKS_PER_MINUTE: '10000',
      SMS_DAILY_CAP: '10000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise<string>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('the backend did not start: ' + out)), 30000)
    server!.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    })
    server!.on('exit', (code) => reject(new Error(`the backend exited with ${code}: ${out}`)))
  })
}

beforeAll(async () => {
  address = await start()
}, 60000)

afterAll(() => {
  server?.kill()
  server = null
  address = ''
})
