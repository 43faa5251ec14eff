// `npm run dev` as a newcomer meets it: Vite's dev server in front of the backend, the app loaded
// from source (no build), the first start's question on screen and no error overlay.
import { spawn, type ChildProcess } from 'node:child_process'
import net from 'node:net'
import { afterAll, expect, it } from 'vitest'
import { dialog, phone, useBrowser } from './support/browser'

const browser = useBrowser()
let dev: ChildProcess | null = null

afterAll(() => {
  // The dev script stops the backend and Vite when it is stopped.
  dev?.kill('SIGTERM')
})

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/** Starts the dev script and resolves with what it printed once Vite and the backend are up. */
function startDev(apiPort: number, appPort: number): Promise<string> {
  dev = spawn(process.execPath, ['--import', 'tsx', 'scripts/dev.ts'], {
    env: { ...process.env, API_PORT: String(apiPort), APP_PORT: String(appPort), MEMORY: 'on', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('npm run dev did not come up: ' + out)), 45000)
    const read = (chunk: Buffer) => {
      out += chunk.toString()
      if (/running at/.test(out) && out.includes(`:${appPort}/`) && /ready in/.test(out)) {
        clearTimeout(timer)
        resolve(out)
      }
    }
    dev!.stdout!.on('data', read)
    dev!.stderr!.on('data', read)
    dev!.on('exit', (code) => reject(new Error(`npm run dev exited with ${code}: ${out}`)))
  })
}

it('serves the app from source: the first start asks for the region and major, and the start names the address to open', async () => {
  const [apiPort, appPort] = [await freePort(), await freePort()]
  const printed = await startDev(apiPort, appPort)
  // The address to open is Vite's; the backend's own address would serve the last build.
  expect(printed).toContain(`Loruva (development) is running at http://127.0.0.1:${appPort}/`)
  expect(printed).not.toContain(`Loruva is running at http://127.0.0.1:${apiPort}/`)

  const { page, errors } = await phone(browser(), `http://127.0.0.1:${appPort}`)
  const failed: string[] = []
  page.on('response', (r) => {
    if (r.status() >= 500) failed.push(`${r.status()} ${r.url()}`)
  })
  await page.goto('/')
  await dialog(page).filter({ hasText: '请选择报考地区及专业' }).waitFor({ timeout: 40000 })
  expect(await page.locator('vite-error-overlay').count()).toBe(0)
  expect(failed).toEqual([])
  expect(errors).toEqual([])
}, 90000)
