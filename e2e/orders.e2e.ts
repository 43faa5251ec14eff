import { expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { dialog, loggedInPhone, operationsSent, shown, tab, titleOf, toast, useBrowser } from './support/browser'
import { baseUrl } from './support/server'

const browser = useBrowser()

const USER = 'pages/user/user'
const ORDERS = 'pages/user/myOrder'
const ORDER = 'pages/user/orderDetail'
const COURSES = 'pages/course/myCourseList'
const LESSONS = 'pages/course/myCourseDetail'
const ROOM = 'pages/course/gotoRoom'

/** The order numbers of the cards on show, in order. */
async function orderNumbers(orders: Locator): Promise<string[]> {
  const texts = await orders.getByRole('article').allTextContents()
  return texts.map((t) => /订单编号：\s*([A-Za-z0-9]+)/.exec(t)?.[1] ?? '')
}

it('takes the demo student through the orders, a payment in the sandbox, an order detail, and a replay of a bought lesson', async () => {
  let asked: ReturnType<typeof operationsSent> = []
  const { page, errors, context } = await loggedInPhone(browser(), baseUrl(), async (p) => {
    await p.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    asked = operationsSent(p.page)
  })

  // The order list: ordinary orders of every state first.
  await tab(page, '我的').tap()
  await shown(page, USER).getByText('订单查看', { exact: true }).tap()
  const orders = shown(page, ORDERS)
  await orders.waitFor()
  expect(await titleOf(orders).textContent()).toBe('我的订单')
  const cards = orders.getByRole('article')
  await expect.poll(() => cards.count()).toBeGreaterThan(0)
  const stateTabs = () => orders.getByRole('tablist').nth(1).getByRole('tab')
  expect(await stateTabs().allTextContents()).toEqual(['全部', '待付款', '待发货', '已完成'])

  // Group-purchase orders bring "待拼成"; back to ordinary orders the states start at "全部".
  await orders.getByRole('tab', { name: '拼团订单' }).tap()
  await expect.poll(() => stateTabs().allTextContents()).toEqual(['全部', '待付款', '待拼成', '待发货', '已完成'])
  await orders.getByRole('tab', { name: '待拼成' }).tap()
  await orders.getByRole('tab', { name: '普通订单' }).tap()
  await expect.poll(() => orders.getByRole('tab', { name: '全部' }).getAttribute('aria-selected')).toBe('true')
  const listed = asked.filter((a) => a.path === 'mine/pageOrder').map((a) => [a.body.type, a.body.status])
  expect(listed).toEqual([[1, ''], [2, ''], [2, 20], [1, '']])

  // An unpaid order. The popup starts on WeChat Pay and keeps the method chosen last; a tap on
  // a method leaves it open, the backdrop closes it.
  await orders.getByRole('tab', { name: '待付款' }).tap()
  const unpaid = cards.filter({ has: page.getByRole('button', { name: '立即支付' }) }).first()
  await unpaid.waitFor()
  const before = await orderNumbers(orders)
  expect(before[0]).toMatch(/^LR\d+$/)
  const popup = page.getByRole('dialog').filter({ hasText: '选择支付方式' })
  const method = (name: string) => popup.getByRole('radio', { name })
  await unpaid.getByRole('button', { name: '立即支付' }).tap()
  await popup.waitFor()
  expect(await method('微信支付').getAttribute('aria-checked')).toBe('true')
  await method('支付宝支付').tap()
  expect(await method('支付宝支付').getAttribute('aria-checked')).toBe('true')
  await page.mouse.click(187, 100) // the dimmed backdrop above the panel
  await popup.waitFor({ state: 'hidden' })

  // Alipay, cancelled in the sandbox: "支付失败", and the order can be paid again.
  await unpaid.getByRole('button', { name: '立即支付' }).tap()
  expect(await method('支付宝支付').getAttribute('aria-checked')).toBe('true')
  await popup.getByRole('button', { name: '支付', exact: true }).tap()
  await popup.waitFor({ state: 'hidden' })
  await dialog(page).filter({ hasText: '支付宝支付（沙箱）' }).getByRole('button', { name: '取消' }).tap()
  await toast(page, '支付失败').waitFor()

  // WeChat Pay, confirmed: "支付成功", on this page, with the same cards; the paid one no longer
  // says "待付款" and offers no second payment.
  const paid = cards.filter({ hasText: before[0] })
  await unpaid.getByRole('button', { name: '立即支付' }).tap()
  await method('微信支付').tap()
  await popup.getByRole('button', { name: '支付', exact: true }).tap()
  await dialog(page).filter({ hasText: '微信支付（沙箱）' }).getByRole('button', { name: '确认支付' }).tap()
  await toast(page, '支付成功').waitFor()
  expect(await shown(page, ORDERS).count()).toBe(1)
  expect(await orderNumbers(orders)).toEqual(before)
  await paid.getByRole('button', { name: '立即支付' }).waitFor({ state: 'detached' })
  expect(await paid.textContent()).not.toContain('待付款')

  // A restart shows the paid order gone from "待付款".
  await orders.getByRole('tab', { name: '全部' }).tap()
  await orders.getByRole('tab', { name: '待付款' }).tap()
  await expect.poll(() => orderNumbers(orders)).not.toContain(before[0])

  // An order's detail and its number on the clipboard.
  await orders.getByRole('tab', { name: '全部' }).tap()
  await expect.poll(async () => (await orderNumbers(orders)).length).toBeGreaterThan(0)
  const [no] = await orderNumbers(orders)
  await cards.first().getByRole('button', { name: '订单查看' }).tap()
  const detail = shown(page, ORDER)
  await detail.waitFor()
  expect(await titleOf(detail).textContent()).toBe('订单详情')
  await detail.getByText('订单金额：').waitFor()
  await detail.getByRole('region', { name: '订单信息' }).getByText(no).waitFor()
  await detail.getByRole('button', { name: '复制' }).tap()
  await toast(page, '复制成功').waitFor()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(no)
  await detail.getByRole('button', { name: '联系客服' }).waitFor()
  expect(await detail.getByText(/undefined|NaN/).count()).toBe(0)

  // My packages, one of them, and a replay.
  await page.goBack()
  await page.goBack()
  await shown(page, USER).getByText('课程查看', { exact: true }).tap()
  const courses = shown(page, COURSES)
  await courses.waitFor()
  await courses.getByRole('article').first().tap()
  const lessons = shown(page, LESSONS)
  await lessons.waitFor()
  await lessons.getByRole('heading', { level: 2 }).waitFor()
  await lessons.getByRole('tab', { name: '课程资料' }).tap()
  await lessons.getByRole('button', { name: '下载课件' }).first().waitFor()
  await lessons.getByRole('tab', { name: '课程列表' }).tap()
  await lessons.getByRole('button', { name: '查看回放' }).filter({ visible: true }).first().tap()
  const room = shown(page, ROOM)
  await room.waitFor()
  await room.getByTitle('课程直播').waitFor()

  expect(errors).toEqual([])
  await context.close()
})
