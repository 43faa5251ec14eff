/*
 * Drives the app in a phone-sized browser, as a student who has already agreed and chosen a
 * region, from launch through each tab. The launch status has to disappear before the title, the
 * stored constants and the tab colours are read. Uncaught page errors gathered on the way are
 * asserted empty just before the context closes.
 */
import { expect, it } from 'vitest'

import { phone, returning, shown, tab, titleOf, useBrowser } from './support/browser'
import { baseUrl } from './support/server'

const browser = useBrowser()

it('starts on the home tab, stores the launch constants and switches all four tabs', async () => {
  const { page, errors, context } = await phone(browser(), baseUrl())
  await returning(page, baseUrl())
  await page.goto('/')
  await expect.poll(() => page.getByRole('status', { name: '正在启动' }).count()).toBe(0)
  const title = titleOf(shown(page, 'pages/index/index'))
  await title.waitFor()
  expect(await title.textContent()).toBe('Loruva')

  // Polled because the keys may be stored after the title shows; the filter keeps missing names,
  // so a failure lists them.
  await expect
    .poll(() => page.evaluate(() => ['constantTime', 'provinceList', 'exemptionAgreement', 'privacyPolicy', 'aboutUs', 'servicePhone', 'groupHeadImg', 'coursePackageSubject', 'serviceQQ'].filter((k) => localStorage.getItem(k) === null)))
    .toEqual([])
  const provinces = await page.evaluate(() => JSON.parse(localStorage.getItem('provinceList') ?? '[]').length)
  expect(provinces).toBe(34)

  // Home comes last: the flow starts there, so each tap changes tab.
  const tabs: Array<[string, string]> = [
    ['pages/answer/answer', '答题'],
    ['pages/dynamic/dynamic', '动态'],
    ['pages/user/user', '我的'],
    ['pages/index/index', '课程'],
  ]
  for (const [route, text] of tabs) {
    const button = tab(page, text)
    await button.tap()
    await shown(page, route).waitFor()
    expect(await button.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(194, 65, 12)')
  }
  expect(errors).toEqual([])
  await context.close()
})
