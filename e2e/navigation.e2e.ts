// Getting about on a slow network and coming back by address: a tap shows the new page's frame
// at once while its code is still on the way, a reload (or an address opened as shared) lands on
// the page the address names, over the home tab, and the browser's back and forward never leave
// the address naming a page other than the one on screen.
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { holdBack, phone, returning, shown, tab, titleOf, useBrowser } from './support/browser'
import { baseUrl } from './support/server'

const browser = useBrowser()

const HOME = 'pages/index/index'
const DETAIL = 'pages/course/courseDetail'

const firstCard = (page: Page) => shown(page, HOME).getByRole('region', { name: '课程推荐' }).getByRole('article').first()

it('shows the page frame at once on a tap whose code has not arrived, then the page', async () => {
  const { page, errors, context } = await phone(browser(), baseUrl())
  await returning(page, baseUrl())
  // The package detail's code is held back until the frame has been seen.
  const code = await holdBack(page, /\/assets\/courseDetail-[^/]*\.js$/)
  await page.goto('/')
  await firstCard(page).waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 1200, downloadThroughput: -1, uploadThroughput: -1 })
  // Timed in the page, from the finger going down to the first frame that shows the new page's
  // frame, so that the flow's own round trips do not count.
  await page.evaluate(`(() => {
    window.__frameAfter = null
    document.addEventListener('pointerdown', (e) => {
      const t0 = e.timeStamp
      const tick = () => document.querySelector('section[data-arriving="${DETAIL}"]') ? (window.__frameAfter = performance.now() - t0) : requestAnimationFrame(tick)
      requestAnimationFrame(tick)
    }, { capture: true, once: true })
  })()`)
  await firstCard(page).tap()
  const arriving = page.locator(`section[data-arriving="${DETAIL}"]`)
  await arriving.waitFor()
  await expect.poll(() => page.evaluate('window.__frameAfter')).not.toBeNull()
  // Well under the 1.2 s any request takes now: nothing waited for the network.
  expect(await page.evaluate('window.__frameAfter')).toBeLessThan(600)
  expect(await titleOf(arriving).textContent()).toBe('课程详情')
  code.release()
  const detail = shown(page, DETAIL)
  await detail.waitFor({ timeout: 15000 })
  await arriving.waitFor({ state: 'detached' })
  expect(errors).toEqual([])
  await context.close()
})

it('lands on the page the address names after a reload, over the home tab, and goes back home', async () => {
  const { page, errors, context } = await phone(browser(), baseUrl())
  await returning(page, baseUrl())
  await page.goto('/')
  await firstCard(page).tap()
  const detail = shown(page, DETAIL)
  await detail.getByRole('heading', { level: 2 }).first().waitFor()
  const before = { address: page.url(), heading: await detail.getByRole('heading', { level: 2 }).first().textContent() }
  expect(before.address).toMatch(/#\/pages\/course\/courseDetail\?id=/)

  await page.reload()
  await detail.getByRole('heading', { level: 2 }).first().waitFor()
  expect([page.url(), await detail.getByRole('heading', { level: 2 }).first().textContent()]).toEqual([before.address, before.heading])
  await detail.getByRole('button', { name: '返回' }).tap()
  await shown(page, HOME).waitFor()
  expect(page.url()).toMatch(/#\/pages\/index\/index$/)
  expect(errors).toEqual([])
  await context.close()
})

/** The route the address names, without its query. */
const addressed = (page: Page) => new URL(page.url()).hash.replace(/^#\//, '').split('?')[0]

it("keeps the address on the page on screen through the browser's back and forward", async () => {
  const { page, errors, context } = await phone(browser(), baseUrl())
  await returning(page, baseUrl())
  // Something the person had open before the app, on the same site.
  const before = baseUrl() + '/manifest.webmanifest'
  await page.goto(before)
  await page.goto('/')
  await firstCard(page).tap()
  await shown(page, DETAIL).waitFor()
  const detailAddress = page.url()

  // Back returns home; forward has no page to open, so the home tab and its address stay, and a
  // reload opens the home tab again rather than the package left behind.
  await page.goBack()
  await shown(page, HOME).waitFor()
  expect(addressed(page)).toBe(HOME)
  await page.goForward()
  await expect.poll(() => addressed(page)).toBe(HOME)
  await shown(page, HOME).waitFor()
  await page.reload()
  await firstCard(page).waitFor()
  expect(addressed(page)).toBe(HOME)

  // A tab reached after the app's own back button closed the package: the browser's back has
  // nothing below it in the app and leaves, as a phone's does, instead of naming a page not shown.
  await firstCard(page).tap()
  await shown(page, DETAIL).getByRole('button', { name: '返回' }).tap()
  await tab(page, '我的').tap()
  await shown(page, 'pages/user/user').waitFor()
  expect(addressed(page)).toBe('pages/user/user')
  await page.goBack()
  expect(page.url()).toBe(before)
  await page.goForward()
  await shown(page, 'pages/user/user').waitFor()
  expect(addressed(page)).toBe('pages/user/user')

  // An address of the app typed into the open app opens that page, over the home tab.
  await page.goto(detailAddress)
  await shown(page, DETAIL).getByRole('heading', { level: 2 }).first().waitFor()
  expect(page.url()).toBe(detailAddress)
  await shown(page, DETAIL).getByRole('button', { name: '返回' }).tap()
  await shown(page, HOME).waitFor()
  expect(errors).toEqual([])
  await context.close()
})
