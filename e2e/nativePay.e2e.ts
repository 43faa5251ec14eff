import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, dialog, logIn, phone, shown, tab, toast, useBrowser } from './support/browser'
import { nativePhone, secureValue, type Answer, type Call, type NativeSide } from './support/native'
import { baseUrl } from './support/server'

// Paying on a phone: the app hands the backend's order information to its own plugin LoruvaPay,
// whose native side answers here as the providers' SDKs answer (Alipay's result map, WeChat's
// response fields, or a refusal). Where the student really paid, the provider tells the backend,
// which alone marks the order: the scripted side does that through the development backend's
// payment route before it answers.
const browser = useBrowser()

const HOME = 'pages/index/index'
const DETAIL = 'pages/course/courseDetail'
const CONFIRM = 'pages/course/confirmInfo'
const ORDERS = 'pages/user/myOrder'
const NOT_SUPPORTED = '当前版本暂不支持该支付方式'

type Rec = Record<string, unknown>
type Method = '微信支付' | '支付宝支付'

/** What the native side does with the next payment: answers like the SDK, or refuses. */
type Script = { answer: Rec; pays?: true } | { refuse: 'UNIMPLEMENTED' | 'NOT_INSTALLED' }

interface Row {
  name: string
  method: Method
  script: Script
  toast: string
}

const PAID_ALIPAY: Script = { answer: { resultStatus: '9000', result: '{}', memo: '' }, pays: true }
const PAID_WECHAT: Script = { answer: { errCode: 0, errStr: '', type: 5, returnKey: '' }, pays: true }

interface PayingPhone {
  page: Page
  native: NativeSide
  token: string
  /** The next payment's script. */
  next(script: Script): void
  /** The order information each payment handed to the plugin, in order. */
  handed: unknown[]
  errors: string[]
  close(): Promise<void>
}

/**
 * A returning student on an Android phone whose LoruvaPay answers by script, logged in as the
 * demo student.
 */
async function payingPhone(): Promise<PayingPhone> {
  const base = baseUrl()
  const { page, errors, context } = await phone(browser(), base)
  let script: Script = { refuse: 'UNIMPLEMENTED' }
  const handed: unknown[] = []
  const pay = async (call: Call): Promise<Answer> => {
    handed.push(call.options.orderInfo)
    if ('refuse' in script) return { success: false, error: { message: `no ${String(call.options.provider)} here`, code: script.refuse } }
    if (script.pays) {
      const marked = await fetch(`${base}/loruva_api/dev/payment`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ orderInfo: call.options.orderInfo, paid: true }),
      })
      expect(((await marked.json()) as Rec).code).toBe(200)
    }
    return { success: true, data: { answer: script.answer } }
  }
  const native = await nativePhone(page, {
    plugins: { LoruvaPay: ['pay'] },
    answer: (call) => (call.pluginId === 'LoruvaPay' && call.methodName === 'pay' ? pay(call) : undefined),
  })
  // A returning student: the region, the major and the agreement already in the app's preferences.
  const tree = ((await api(base, 'constant/findByProvince', { code: '110000' })).data as Rec).classifyTree as Rec[]
  native.preferences.set('agreed', 'true')
  native.preferences.set('provinceInfo', JSON.stringify({ name: '北京市', code: '110000' }))
  native.preferences.set('classifyInfo', JSON.stringify(tree[0]))
  native.preferences.set('subjects', JSON.stringify(tree))
  await page.goto('/')
  await shown(page, HOME).waitFor()
  await logIn(page)
  await expect.poll(() => typeof secureValue(native, 'token')).toBe('string')
  return {
    page,
    native,
    token: secureValue(native, 'token') as string,
    next: (s) => (script = s),
    handed,
    errors,
    close: () => context.close(),
  }
}

/** The toast of one payment, waited out, so that the next payment's toast is its own. */
async function toastOf(page: Page, text: string): Promise<void> {
  await toast(page, text).waitFor()
  await toast(page, text).waitFor({ state: 'hidden' })
}

/** The state of one of the student's orders, as the backend holds it. */
async function orderStatus(token: string, orderNo: string): Promise<unknown> {
  const listed = await api(baseUrl(), 'mine/pageOrder', { pageNo: 1, pageSize: 50 }, token)
  return ((listed.data as Rec).records as Rec[]).find((o) => o.orderNo === orderNo)?.status
}

it('pays from the confirmation page: each answer told as it is, the order paid only where the backend marked it', async () => {
  const { page, native, token, next, handed, errors, close } = await payingPhone()

  // A package of the first course type that the student has no order of and that posts nothing
  // (so no address is asked for).
  const base = baseUrl()
  const mine = ((await api(base, 'mine/pageOrder', { pageNo: 1, pageSize: 50 }, token)).data as Rec).records as Rec[]
  const type = (JSON.parse(native.preferences.get('classifyInfo') ?? '{}') as { children: Rec[] }).children[0]
  const index = (await api(base, 'index/getIndex', { province: '110000', secondTypeId: type.id })).data as Rec
  let title = ''
  for (const card of [...((index.coursePackage as Rec[]) ?? []), ...((index.courseGroup as Rec[]) ?? [])]) {
    const pkg = (await api(base, 'course/getPackageDetail', { coursePackageId: card.id }, token)).data as Rec
    if (!pkg.coursewareIsSend && !mine.some((o) => o.title === pkg.title)) {
      title = String(pkg.title)
      break
    }
  }
  expect(title, 'an unordered package without posted material on the home tab').not.toBe('')
  const home = shown(page, HOME)
  await home.getByRole('tablist', { name: '课程类型' }).getByRole('tab', { name: String(type.name), exact: true }).tap()
  await home.getByRole('article').filter({ hasText: title }).first().tap()
  const detail = shown(page, DETAIL)
  await detail.getByRole('heading', { level: 2, name: title }).waitFor()
  const confirm = shown(page, CONFIRM)

  // Alipay not completed, or its result open, goes on to the order list; a completed WeChat Pay
  // payment goes on whatever it says. The paid one comes last: the package is bought then.
  const rows: Array<Row & { then: 'orders' | 'stay' }> = [
    { name: 'alipay failed', method: '支付宝支付', script: { answer: { resultStatus: '4000', memo: '订单支付失败' } }, toast: '支付失败', then: 'stay' },
    { name: 'alipay cancelled', method: '支付宝支付', script: { answer: { resultStatus: '6001', memo: '用户中途取消' } }, toast: '支付失败', then: 'orders' },
    { name: 'alipay still processing', method: '支付宝支付', script: { answer: { resultStatus: '8000' } }, toast: '支付结果确认中，请稍后查看订单', then: 'orders' },
    { name: 'wechat failed', method: '微信支付', script: { answer: { errCode: -1, errStr: '签名错误' } }, toast: '支付失败', then: 'orders' },
    { name: 'wechat cancelled', method: '微信支付', script: { answer: { errCode: -2 } }, toast: '支付失败', then: 'stay' },
    { name: 'a build without the sdk', method: '微信支付', script: { refuse: 'UNIMPLEMENTED' }, toast: '支付失败', then: 'stay' },
    { name: 'alipay paid', method: '支付宝支付', script: PAID_ALIPAY, toast: '支付成功', then: 'orders' },
  ]
  const orderNos: string[] = []
  for (const row of rows) {
    next(row.script)
    await detail.getByRole('button', { name: /^(立即|任性)购买 ¥ \d/ }).tap()
    await confirm.getByRole('radio', { name: row.method }).tap()
    await confirm.getByRole('button', { name: '立即支付' }).tap()
    if ('refuse' in row.script) await dialog(page).filter({ hasText: NOT_SUPPORTED }).getByRole('button', { name: '确定' }).tap()
    await toastOf(page, row.toast)
    // The toast has stood longer than the follow-up's wait: the page in front is the outcome's.
    await (row.then === 'orders' ? shown(page, ORDERS) : confirm).waitFor()
    await page.goBack()
    await detail.waitFor()

    const newest = ((await api(base, 'mine/pageOrder', { pageNo: 1, pageSize: 1 }, token)).data as Rec).records as Rec[]
    orderNos.push(String(newest[0].orderNo))
    expect([row.name, newest[0].title, newest[0].status === 10]).toEqual([row.name, title, row.script !== PAID_ALIPAY])
  }
  // Every tap paid the one open order of the package, with the order information the backend
  // gave for it, handed over unchanged.
  expect(new Set(orderNos).size).toBe(1)
  expect(handed).toHaveLength(rows.length)
  expect(handed.every((info) => typeof info === 'string' ? info.startsWith(`loruva-sandbox;alipay;${orderNos[0]};`) : (info as Rec).orderNo === orderNos[0])).toBe(true)

  expect(native.unscripted).toEqual([])
  expect(errors).toEqual([])
  await close()
})

it('pays an unpaid order from the order list: the toast alone, the card paid only once the backend says so', async () => {
  const { page, native, token, next, errors, close } = await payingPhone()
  await tab(page, '我的').tap()
  await shown(page, 'pages/user/user').getByText('订单查看', { exact: true }).tap()
  const orders = shown(page, ORDERS)
  await orders.getByRole('tab', { name: '待付款' }).tap()
  const unpaid = orders.getByRole('article').filter({ has: page.getByRole('button', { name: '立即支付' }) }).first()
  const orderNo = /订单编号：\s*([A-Za-z0-9]+)/.exec((await unpaid.textContent()) ?? '')?.[1] ?? ''
  expect(orderNo).toMatch(/^LR\d+$/)
  const card = orders.getByRole('article').filter({ hasText: orderNo })
  const popup = page.getByRole('dialog').filter({ hasText: '选择支付方式' })

  const rows: Row[] = [
    { name: 'alipay without network', method: '支付宝支付', script: { answer: { resultStatus: '6002' } }, toast: '支付失败' },
    { name: 'alipay result unknown', method: '支付宝支付', script: { answer: { resultStatus: '6004' } }, toast: '支付结果确认中，请稍后查看订单' },
    { name: 'an answer that is not wechat\'s', method: '微信支付', script: { answer: { errStr: 'ok' } }, toast: '支付结果确认中，请稍后查看订单' },
    { name: 'wechat not installed', method: '微信支付', script: { refuse: 'NOT_INSTALLED' }, toast: '支付失败' },
    { name: 'wechat paid', method: '微信支付', script: PAID_WECHAT, toast: '支付成功' },
  ]
  for (const row of rows) {
    next(row.script)
    await card.getByRole('button', { name: '立即支付' }).tap()
    await popup.getByRole('radio', { name: row.method }).tap()
    await popup.getByRole('button', { name: '支付', exact: true }).tap()
    await toastOf(page, row.toast)
    expect([row.name, await orderStatus(token, orderNo) === 10]).toEqual([row.name, row.script !== PAID_WECHAT])
  }
  // The card takes the state the backend now holds, and offers no second payment.
  await expect.poll(() => card.getByRole('button', { name: '立即支付' }).count()).toBe(0)
  expect(await card.textContent()).not.toContain('待付款')
  await shown(page, ORDERS).waitFor()

  expect(native.unscripted).toEqual([])
  expect(errors).toEqual([])
  await close()
})
