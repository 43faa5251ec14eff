// The installable offline shell: once the service worker controls the app, a start with no
// network still draws the home tab's shell from the precache, the backend's addresses are
// never answered from it, and Chromium finds the web app manifest complete.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, it } from 'vitest'
import { chromium } from 'playwright-core'
import { chromiumPath, phone, returning, shown, tab, titleOf, useBrowser } from './support/browser'
import { baseUrl } from './support/server'

const browser = useBrowser()

const HOME = 'pages/index/index'

it('starts with no network once the service worker controls the app', async () => {
  const base = baseUrl()
  const { page, context, errors } = await phone(browser(), base)
  try {
    await returning(page, base)
    await page.goto('/')
    await titleOf(shown(page, HOME)).waitFor()
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30000 })

    // Nothing the backend serves was put in a cache, however the app used it.
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      }
      return urls
    })
    expect(cached).toContain('/index.html')
    expect(cached.filter((u) => /^\/(loruva_api|files|dev)\//.test(u))).toEqual([])

    await context.setOffline(true)
    await page.reload()
    await tab(page, '课程').waitFor()
    expect(await titleOf(shown(page, HOME)).textContent()).toBe('Loruva')
    for (const text of ['答题', '动态', '我的']) await tab(page, text).waitFor()
    expect(errors).toEqual([])

    // The backend's addresses are no pages of the app: offline they fail rather than showing it.
    for (const address of ['/files/stock/banner-1.svg', '/dev/anything', '/loruva_api/constant/findAll']) {
      await expect(page.goto(address), address).rejects.toThrow(/ERR_INTERNET_DISCONNECTED|ERR_FAILED/)
    }
  } finally {
    await context.close()
  }
})

it('is installable: the manifest parses cleanly and Chromium lists no installability error', async () => {
  const base = baseUrl()
  // Chromium installs nothing from a private window, which every new context is: this check
  // needs a profile of its own.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'loruva-install-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(base + '/')
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30000 })
    const cdp = await context.newCDPSession(page)
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: Array<{ message: string }> }
    expect(manifest.url).toBe(`${base}/manifest.webmanifest`)
    expect(manifest.errors).toEqual([])
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>
    }
    expect(installabilityErrors).toEqual([])
  } finally {
    await context.close()
    fs.rmSync(profile, { recursive: true, force: true })
  }
})
