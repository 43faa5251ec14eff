import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { api, dialog, loggedInPhone, shown, titleOf, toast, useBrowser } from './support/browser'
import { baseUrl } from './support/server'
import { settle } from './support/a11y'

const browser = useBrowser()

const HOME = 'pages/index/index'
const DETAIL = 'pages/course/courseDetail'
const CONFIRM = 'pages/course/confirmInfo'
const ADDRESS = 'pages/address/address'
const COUPONS = 'pages/user/choicecCupon'
const ORDERS = 'pages/user/myOrder'
/** What the shell shows for a route whose screen has not been built yet. */
const NOT_BUILT = '该页面尚未开放'

type Rec = Record<string, unknown>

interface Candidate {
  /** The home tab's course type that lists the package. */
  type: string
  title: string
  posted: boolean
  group: boolean
}

/**
 * The home tab's packages that the student has not bought yet (a bought package cannot be
 * ordered again), with whether their material is posted and whether they sell in groups.
 */
async function unboughtPackages(base: string, token: string, province: string, types: Rec[]): Promise<Candidate[]> {
  const orders = (await api(base, 'mine/pageOrder', { pageNo: 1, pageSize: 50 }, token)).data as Rec
  const bought = new Set(((orders?.records as Rec[]) ?? []).filter((o) => o.status !== 10).map((o) => o.title))
  const found: Candidate[] = []
  for (const type of types) {
    const index = (await api(base, 'index/getIndex', { province, secondTypeId: type.id })).data as Rec
    const cards = [...((index.coursePackage as Rec[]) ?? []), ...((index.courseGroup as Rec[]) ?? [])]
    for (const card of cards) {
      const detail = (await api(base, 'course/getPackageDetail', { coursePackageId: card.id }, token)).data as Rec
      if (!detail || bought.has(detail.title)) continue
      found.push({ type: String(type.name), title: String(detail.title), posted: !!detail.coursewareIsSend, group: !!detail.isGroup })
    }
  }
  return found
}

/** The status of the student's newest order, as the backend holds it. */
async function newestOrder(base: string, token: string): Promise<Rec> {
  const orders = (await api(base, 'mine/pageOrder', { pageNo: 1, pageSize: 1 }, token)).data as Rec
  return ((orders.records as Rec[]) ?? [])[0] ?? {}
}

/** From the home tab, through the package's course type, to its detail page. */
async function openPackage(page: Page, pkg: Candidate): Promise<Locator> {
  const { title } = pkg
  const home = shown(page, HOME)
  await home.getByRole('tablist', { name: '课程类型' }).getByRole('tab', { name: pkg.type, exact: true }).tap()
  await home.getByRole('article').filter({ hasText: title }).first().tap()
  const detail = shown(page, DETAIL)
  await detail.getByRole('heading', { level: 2, name: title }).waitFor()
  return detail
}

/** A screen of another part of the app, or the shell's stand-in while it is not built. */
async function isBuilt(page: Page, route: string): Promise<boolean> {
  const frame = shown(page, route)
  await frame.waitFor()
  await settle(page)
  return (await frame.getByText(NOT_BUILT, { exact: true }).count()) === 0
}

it('buys a posted package at the full price and pays in the sandbox, then cancels a group purchase', async () => {
  const base = baseUrl()
  const { page, errors, context, token } = await loggedInPhone(browser(), base)
  const classify = await page.evaluate(() => JSON.parse(localStorage.getItem('classifyInfo') ?? '{}') as { children?: Rec[] })
  const candidates = await unboughtPackages(base, token, '110000', classify.children ?? [])
  const posted = candidates.find((c) => c.posted)
  const group = candidates.find((c) => c.group && c.title !== posted?.title)
  expect(posted, 'an unbought package with posted material on the home tab').toBeDefined()
  expect(group, 'an unbought group package on the home tab').toBeDefined()

  // Full price: the confirmation asks for an address first.
  let detail = await openPackage(page, posted!)
  await detail.getByRole('button', { name: /^(立即|任性)购买 ¥ \d/ }).tap()
  const confirm = shown(page, CONFIRM)
  await confirm.getByRole('button', { name: '立即支付' }).waitFor()
  expect(await titleOf(confirm).textContent()).toBe('确认信息')
  await confirm.getByRole('heading', { level: 2, name: posted!.title }).waitFor()
  await confirm.getByRole('button', { name: '立即支付' }).tap()
  await toast(page, '请选择收货地址').waitFor()

  // A new address, saved through the backend (the address form has its own flow), then picked:
  // on the address list where it is built, else stored as the list stores a pick. The
  // confirmation takes it on show either way.
  const saved = await api(base, 'student/address/save', {
    realname: '李四', phone: '13900139000', province: '北京市', city: '北京市', area: '朝阳区', address: '建国路88号', isDefaults: 0,
  }, token)
  expect(saved.code).toBe(200)
  await confirm.getByRole('button', { name: /请选择收货地址/ }).tap()
  if (await isBuilt(page, ADDRESS)) {
    await shown(page, ADDRESS).getByRole('listitem').filter({ hasText: '建国路88号' }).getByRole('button', { name: /李四/ }).tap()
  } else {
    const list = (await api(base, 'student/address/list', {}, token)).data as Rec[]
    await page.evaluate((a) => localStorage.setItem('addressInfo', JSON.stringify(a)), list.find((a) => a.address === '建国路88号'))
    await page.goBack()
  }
  await confirm.getByText('李四 13900139000').waitFor()
  await confirm.getByText('北京市北京市朝阳区建国路88号').waitFor()

  // A usable coupon from the chooser, where it is built and offers one.
  const couponRow = confirm.getByRole('button', { name: /优惠券抵扣/ })
  await couponRow.tap()
  const usable = shown(page, COUPONS).getByRole('listitem').getByRole('button', { disabled: false })
  const built = await isBuilt(page, COUPONS)
  if (built) await usable.first().waitFor({ timeout: 3000 }).catch(() => undefined)
  if (built && (await usable.count()) > 0) {
    await usable.first().tap()
    await expect.poll(async () => (await couponRow.textContent()) ?? '').toMatch(/-\d/)
  } else {
    await page.goBack()
  }
  await confirm.getByRole('button', { name: '立即支付' }).waitFor()

  // WeChat Pay is chosen; the sandbox names the provider and the amount shown in the footer.
  const payable = (await confirm.getByLabel('应付').textContent())!.trim()
  await confirm.getByRole('button', { name: '立即支付' }).tap()
  const sheet = dialog(page).filter({ hasText: '微信支付（沙箱）' })
  await sheet.waitFor()
  // The page shows "0" for nothing to pay; the backend's order information writes "0.00".
  const charged = (await sheet.getByText(/^¥\d+(\.\d+)?$/).textContent())!.trim()
  expect(Number(charged.slice(1))).toBe(Number(payable.slice(1)))
  await sheet.getByRole('button', { name: '确认支付' }).tap()
  await toast(page, '支付成功').waitFor()
  const orders = shown(page, ORDERS)
  await orders.waitFor()
  expect(await titleOf(orders).textContent()).toBe('我的订单')
  const paid = await newestOrder(base, token)
  expect([paid.title, paid.status]).toEqual([posted!.title, 30])

  // The order list took the confirmation's place: back leads to the package.
  await page.goBack()
  await shown(page, DETAIL).getByRole('heading', { level: 2, name: posted!.title }).waitFor()

  // The group price with Alipay, cancelled in the sandbox: the order stays unpaid and the
  // order list follows all the same.
  await page.goBack()
  await shown(page, HOME).waitFor()
  detail = await openPackage(page, group!)
  await detail.getByRole('button', { name: /^拼团购买 ¥ \d/ }).tap()
  await confirm.getByRole('heading', { level: 2, name: group!.title }).waitFor()
  expect(await confirm.getByRole('button', { name: /优惠券抵扣/ }).count()).toBe(0)
  await confirm.getByText('支付宝支付', { exact: true }).tap()
  await expect.poll(() => confirm.getByRole('radio', { name: '支付宝支付' }).getAttribute('aria-checked')).toBe('true')
  await confirm.getByRole('button', { name: '立即支付' }).tap()
  const aliSheet = dialog(page).filter({ hasText: '支付宝支付（沙箱）' })
  await aliSheet.waitFor()
  await aliSheet.getByRole('button', { name: '取消' }).tap()
  await toast(page, '支付失败').waitFor()
  await shown(page, ORDERS).waitFor()
  const unpaid = await newestOrder(base, token)
  expect([unpaid.title, unpaid.status]).toEqual([group!.title, 10])

  expect(errors).toEqual([])
  await context.close()
})
