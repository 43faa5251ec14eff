// Chromium (the system's, never a downloaded one) with a phone-sized context, the CPU
// slow-down and a disabled cache, and the in-page probe.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { execFileSync } from 'node:child_process'
import { presetState } from './returning'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'

export const CPU_SLOWDOWN = 4
export const PROBE_PATH = path.join(path.dirname(fileURLToPath(import.meta.url)), 'probe.js')

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH under this name
    }
  }
  if (fs.existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH')
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** The app as served by the backend, and the stored state it starts with. */
export interface AppUnderTest {
  url: string
  storage?: Record<string, unknown>
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  close(): Promise<void>
}

export interface PhoneOptions {
  /** CPU slow-down factor; 1 for none. */
  cpu?: number
  /** Install the probe (app pages). */
  probe?: boolean
  /** Values to find in localStorage when the app starts (a returning student's state)… */
  storage?: Record<string, unknown>
  /** …for the app at this address. */
  origin?: string
}

function requireOrigin(origin: string | undefined): string {
  if (!origin) throw new Error('a preset storage needs the address of the app it belongs to')
  return origin
}

/** A fresh context (empty cache, no storage) with one 375 × 667 touch page, cache disabled. */
export async function phonePage(browser: Browser, options: PhoneOptions = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    // The probes wait on expressions that Playwright evaluates as text, which the backend's
    // Content-Security-Policy (script-src 'self', no eval) forbids; the measurements do not
    // depend on the policy, so the bench lifts it for its own pages.
    bypassCSP: true,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // Every measurement is of a first visit: a service worker installing its precache in the
    // background would only add noise to the figures that follow.
    serviceWorkers: 'block',
    ...(options.storage
      ? { storageState: { cookies: [], origins: [presetState(requireOrigin(options.origin), options.storage)] } }
      : {}),
  })
  if (options.probe) await context.addInitScript({ path: PROBE_PATH })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if ((options.cpu ?? 1) !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu! })
  return { context, page, cdp, close: () => context.close() }
}

/**
 * The probe's first-draw reading, reported through the console: arm it before the page starts
 * loading. Nothing is evaluated in the page meanwhile, so the cold start is timed as it is.
 */
export function firstDrawReport(page: Page, timeout = 30000): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', onConsole)
      reject(new Error(`the entry page did not draw within ${timeout} ms`))
    }, timeout)
    const onConsole = (msg: { text(): string }) => {
      const m = /^bench:first-draw (\S+)$/.exec(msg.text())
      if (!m) return
      clearTimeout(timer)
      page.off('console', onConsole)
      resolve(Number(m[1]))
    }
    page.on('console', onConsole)
  })
}

/** Waits until the entry page has drawn (the splash went); returns the probe's reading. */
export async function waitFirstDraw(page: Page, timeout = 30000): Promise<number> {
  await page.waitForFunction('window.__bench && window.__bench.firstDraw !== null', undefined, { timeout, polling: 50 })
  return (await page.evaluate('window.__bench.firstDraw')) as number
}
