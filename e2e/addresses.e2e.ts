import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { dialog, logIn, phone, returning, shown, tab, titleOf, toast, useBrowser } from './support/browser'
import { baseUrl } from './support/server'

const browser = useBrowser()

const MY = 'pages/user/user'
const LIST = 'pages/address/address'
const ADD = 'pages/address/addAddress'
const EDIT = 'pages/address/editAddress'
const COUPONS = 'pages/user/coupon'

/** The coupon list has one tab per major of the region: the returning student's stored tree. */
async function withMajorTree(page: Page, base: string): Promise<string[]> {
  const reply = await (await fetch(`${base}/loruva_api/constant/findByProvince`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code: '110000' }),
  })).json()
  const tree = reply.data.classifyTree as Array<{ name: string }>
  await page.addInitScript(([t]) => {
    if (!localStorage.getItem('subjects')) localStorage.setItem('subjects', JSON.stringify(t))
  }, [tree])
  return tree.map((m) => m.name)
}

/**
 * An address saved straight through the backend with the logged-in student's token, for the
 * flow to delete: the demo addresses stay for the flows that buy.
 */
async function saveAddress(page: Page, base: string, realname: string): Promise<void> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
  const reply = await (await fetch(`${base}/loruva_api/student/address/save`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + token },
    body: JSON.stringify({ realname, phone: '13600002222', province: '江苏省', city: '苏州市', area: '姑苏区', address: '平江路1号', isDefaults: 0 }),
  })).json()
  expect(reply.code).toBe(200)
}

/** The card of the list that shows this text. */
function card(list: Locator, text: string): Locator {
  return list.getByRole('listitem').filter({ hasText: text })
}

it('adds an address with the region picker, makes it the default, edits it, deletes another, and shows the coupons', async () => {
  const base = baseUrl()
  const { page, errors, context } = await phone(browser(), base)
  await returning(page, base)
  const majors = await withMajorTree(page, base)
  await page.goto('/')
  await logIn(page)
  await saveAddress(page, base, '吴临时')

  await tab(page, '我的').tap()
  await shown(page, MY).getByRole('button', { name: '我的地址' }).tap()
  const list = shown(page, LIST)
  await list.waitFor()
  expect(await titleOf(list).textContent()).toBe('我的地址')
  await card(list, '吴临时').waitFor()
  const before = await list.getByRole('listitem').count()
  // The default the student started with, given back at the end.
  const isDefault = page.getByRole('button', { name: '设为默认', pressed: true })
  const firstDefault = (await list.getByRole('listitem').filter({ has: isDefault }).getByRole('button').first().textContent())!.trim()

  // A new address: the tests answer first, then the picker fills the region line.
  await list.getByRole('button', { name: '新增地址' }).tap()
  const add = shown(page, ADD)
  await add.waitFor()
  await add.getByLabel('收货人').fill('周小舟')
  await add.getByLabel('手机号码').fill('13700001111')
  await add.getByRole('button', { name: '保存' }).tap()
  await toast(page, '请选择地区').waitFor()
  await add.getByLabel('所在地区').tap()
  const picker = page.getByRole('dialog').filter({ visible: true }).filter({ hasText: '所在地区' })
  await picker.getByText('浙江省', { exact: true }).tap()
  // The columns after it follow the province at once.
  await picker.getByText('杭州市', { exact: true }).waitFor()
  await picker.getByRole('button', { name: '确认' }).tap()
  await picker.waitFor({ state: 'hidden' })
  const region = await add.getByLabel('所在地区').inputValue()
  expect(region).toMatch(/^浙江省杭州市.+区$/)
  await add.getByLabel('详细地址').fill('文一西路969号')
  await add.getByRole('button', { name: '保存' }).tap()
  await toast(page, '添加成功').waitFor()
  await list.waitFor()
  const mine = card(list, '周小舟')
  await mine.waitFor()
  expect(await list.getByRole('listitem').count()).toBe(before + 1)
  await mine.getByText(region + '文一西路969号').waitFor()

  // The default: exactly one filled radio, on the new card.
  const radio = (c: Locator) => c.getByRole('button', { name: '设为默认' })
  await radio(mine).tap()
  await expect.poll(() => radio(mine).getAttribute('aria-pressed')).toBe('true')
  expect(await list.getByRole('button', { name: '设为默认', pressed: true }).count()).toBe(1)

  // Edit it: the form comes filled in, and the list shows the change on return.
  await mine.getByRole('button', { name: '编辑' }).tap()
  const edit = shown(page, EDIT)
  await edit.waitFor()
  expect(await titleOf(edit).textContent()).toBe('修改收货地址')
  await expect.poll(() => edit.getByLabel('收货人').inputValue()).toBe('周小舟')
  expect(await edit.getByLabel('所在地区').inputValue()).toBe(region)
  expect(await edit.getByRole('switch', { name: '设为默认地址' }).getAttribute('aria-checked')).toBe('true')
  await edit.getByLabel('详细地址').fill('文一西路1000号')
  await edit.getByRole('button', { name: '保存' }).tap()
  await toast(page, '修改成功').waitFor()
  await card(list, '周小舟').getByText(region + '文一西路1000号').waitFor()

  // Delete another: the dialog's cancel keeps it, its "删除" removes it.
  const other = card(list, '吴临时')
  const ask = dialog(page).filter({ hasText: '是否删除' })
  await other.getByRole('button', { name: '删除' }).tap()
  await ask.getByRole('button', { name: '取消' }).tap()
  await ask.waitFor({ state: 'hidden' })
  expect(await list.getByRole('listitem').count()).toBe(before + 1)
  await other.getByRole('button', { name: '删除' }).tap()
  await ask.getByRole('button', { name: '删除' }).tap()
  await expect.poll(() => list.getByRole('listitem').count()).toBe(before)
  expect(await card(list, '吴临时').count()).toBe(0)

  const original = list.getByRole('listitem').filter({ hasText: firstDefault })
  await radio(original).tap()
  await expect.poll(() => radio(original).getAttribute('aria-pressed')).toBe('true')

  // The coupons, one tab per major.
  await list.getByRole('button', { name: '返回' }).tap()
  await shown(page, MY).getByRole('button', { name: '使用卡券' }).tap()
  const coupons = shown(page, COUPONS)
  await coupons.waitFor()
  expect(await coupons.getByRole('tab').allTextContents()).toEqual(majors)
  const cards = coupons.getByRole('listitem')
  await expect.poll(() => cards.count()).toBeGreaterThan(0)
  await cards.first().getByText(/^使用时间：\d{4}-\d{2}-\d{2} - \d{4}-\d{2}-\d{2}$/).waitFor()

  expect(errors).toEqual([])
  await context.close()
})
