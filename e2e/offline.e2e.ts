// The installable offline shell: once the service worker controls the app, a start with no
// network still draws the home tab's shell from the precache (or the page the address names,
// which says it is offline and loads once the network is back), the backend's addresses are
// never answered from it, and Chromium finds the web app manifest complete.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, it } from 'vitest'
import { chromium, type Page } from 'playwright-core'
import { chromiumPath, phone, returning, shown, tab, titleOf, useBrowser } from './support/browser'
import { baseUrl } from './support/server'

const browser = useBrowser()

const HOME = 'pages/index/index'
const DETAIL = 'pages/course/courseDetail'

/** A returning student's phone on the home tab, once the service worker controls the app. */
async function installed(page: Page): Promise<void> {
  await returning(page, baseUrl())
  await page.goto('/')
  await titleOf(shown(page, HOME)).waitFor()
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30000 })
}

it('starts with no network once the service worker controls the app', async () => {
  const { page, context, errors } = await phone(browser(), baseUrl())
  try {
    await installed(page)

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

it('reloads a package detail with no network: the package page says so, then loads once the network is back', async () => {
  const { page, context, errors } = await phone(browser(), baseUrl())
  try {
    await installed(page)
    await shown(page, HOME).getByRole('region', { name: '课程推荐' }).getByRole('article').first().tap()
    const detail = shown(page, DETAIL)
    const heading = detail.getByRole('heading', { level: 2 }).first()
    const title = await heading.textContent()
    const address = page.url()

    await context.setOffline(true)
    await page.reload()
    const offline = detail.getByRole('status').filter({ hasText: '网络不给力，加载失败' })
    await offline.waitFor()
    expect([await titleOf(detail).textContent(), page.url()]).toEqual(['课程详情', address])
    await detail.getByRole('button', { name: '重新加载' }).waitFor()

    await context.setOffline(false)
    await expect.poll(() => heading.textContent(), { timeout: 15000 }).toBe(title)
    await offline.waitFor({ state: 'detached' })
    // The launch gate opened too: the home tab below has its packages when the student goes back.
    await detail.getByRole('button', { name: '返回' }).tap()
    await shown(page, HOME).getByRole('region', { name: '课程推荐' }).getByRole('article').first().waitFor()
    expect(errors).toEqual([])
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
