// What a student meets on the edges of the screens: the activity's entries within the screen,
// every fixed bar and button within the app's column on a wide window, the degree sign drawn,
// the empty lists of a new account saying so, and a tab first opened without network saying so.
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, logIn, phone, returning, shown, tab, useBrowser } from './support/browser'
import { watchA11y } from './support/a11y'
import { reachPractice } from './support/practice'
import { baseUrl } from './support/server'

const browser = useBrowser()

const DYNAMIC = 'pages/dynamic/dynamic'
const ACTIVITY = 'pages/dynamic/activeDetail'

/** Opens the running activity, whose entries have long descriptions, from the community tab. */
async function openActivity(page: Page): Promise<void> {
  await tab(page, '动态').tap()
  const community = shown(page, DYNAMIC)
  await community.getByRole('tab', { name: '活动' }).tap()
  await community.getByRole('article').filter({ hasText: '备考打卡达人评选' }).tap()
  // Waits for an entry, not just for the frame, so that callers can measure the grid as soon as
  // this returns.
  await shown(page, ACTIVITY).getByRole('list', { name: '作品列表' }).getByRole('button').first().waitFor()
}

it('shows an activity’s entries in two columns within the screen', async () => {
  const base = baseUrl()
  const { page, errors, context } = await phone(browser(), base)
  await returning(page, base)
  await page.goto('/')
  await openActivity(page)
  const grid = shown(page, ACTIVITY).getByRole('list', { name: '作品列表' })
  // All cards are measured in one call, so their boxes belong to the same layout. `toJSON()` makes
  // plain objects of them: the fields of a `DOMRect` are getters on its prototype and would not
  // survive the trip from the page to the test.
  const boxes = await grid.getByRole('button').evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().toJSON() as DOMRect))
  expect(boxes.length).toBeGreaterThanOrEqual(4)
  for (const b of boxes) {
    expect(b.left).toBeGreaterThanOrEqual(0)
    expect(b.right).toBeLessThanOrEqual(375)
  }
  // Two equal columns, side by side.
  expect(Math.abs(boxes[0].width - boxes[1].width)).toBeLessThan(1)
  // Strictly greater, so the columns may not touch or overlap: if the first card ends at 180, the
  // second has to start beyond 180.
  expect(boxes[1].left).toBeGreaterThan(boxes[0].right)
  // Catches content wider than the grid even where the overflow is clipped and no card's box shows
  // it.
  expect(await grid.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
  expect(errors).toEqual([])
  await context.close()
})

it('keeps every fixed bar, side tab and floating button in the app’s column on a wide window', async () => {
  const base = baseUrl()
  // `phone()` is not used here because the window has to be far wider than the app's column.
  const context = await browser().newContext({ baseURL: base, viewport: { width: 1280, height: 800 }, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  // A context made by hand has to be registered for the accessibility checks itself. This comes
  // before the first tap, since each action looks up the page's watch, and it also wraps
  // `context.close()` so that the last screen is checked.
  watchA11y(page, context, expect.getState().currentTestName ?? 'wide window')
  await returning(page, base)
  await page.goto('/')
  await logIn(page)
  // The tab bar spans the column.
  const bar = (await page.getByRole('navigation').filter({ visible: true }).boundingBox())!
  const column = { left: bar.x, right: bar.x + bar.width }
  // These two lines prove that the window leaves room beside the column. If the column filled the
  // window, the checks below would pass for a bar stretched across it.
  expect(column.right - column.left).toBeLessThan(1280)
  expect(column.left).toBeGreaterThan(0)
  // Half a pixel is allowed on each side for rounding: in a column from 390 to 890, a box starting
  // at 389.6 passes and one at 389.4 fails. A control that is not drawn has a null box and fails
  // first, with `what` naming it in the message.
  const within = async (what: string, box: { x: number; width: number } | null) => {
    expect(box, what).not.toBeNull()
    expect(box!.x, what).toBeGreaterThanOrEqual(column.left - 0.5)
    expect(box!.x + box!.width, what).toBeLessThanOrEqual(column.right + 0.5)
  }

  await openActivity(page)
  const activity = shown(page, ACTIVITY)
  // The first and last buttons stand for the two ends of the bar.
  await within('the activity bar’s first button', await activity.getByRole('button', { name: '奖品说明' }).boundingBox())
  await within('the activity bar’s last button', await activity.getByRole('button', { name: '排行榜' }).boundingBox())
  await page.goBack()
  await shown(page, DYNAMIC).waitFor()

  await tab(page, '课程').tap()
  await shown(page, 'pages/index/index').getByRole('article').filter({ hasText: '拼团特训营' }).first().tap()
  const detail = shown(page, 'pages/course/courseDetail')
  const kefu = detail.getByRole('button', { name: '联系客服' })
  await detail.getByRole('button', { name: /^任性购买/ }).waitFor()
  // The button settles at its corner a second after the page is placed.
  await expect.poll(async () => (await kefu.boundingBox())?.y ?? 0, { timeout: 10_000 }).toBeGreaterThan(400)
  await within('the customer-service button', await kefu.boundingBox())
  await page.goBack()

  const { practice } = await reachPractice(page)
  await within('the practice’s “下一题”', await practice.getByRole('button', { name: '下一题' }).boundingBox())
  await within('the practice’s bottom bar', await practice.getByRole('navigation', { name: '答题操作' }).boundingBox())
  await practice.getByRole('button', { name: '答题卡' }).tap()
  // Looked for on the whole page, not inside the practice's frame, as popups can be drawn outside
  // the frames.
  await within('the answer sheet', await page.getByRole('dialog', { name: '答题卡' }).filter({ visible: true }).boundingBox())
  await context.close()
})

it('draws the degree sign of a note in the app’s type', async () => {
  const base = baseUrl()
  const { page, context } = await phone(browser(), base)
  await returning(page, base)
  await page.goto('/')
  await logIn(page)
  await tab(page, '我的').tap()
  await shown(page, 'pages/user/user').getByRole('button', { name: '我的笔记', exact: true }).tap()
  const note = shown(page, 'pages/note/note').getByText(/℃/).first()
  await note.waitFor()
  // "℃" alone, drawn in the type of the note's text: it must leave ink.
  const ink = await note.evaluate(async (el) => {
    const font = `40px ${getComputedStyle(el).fontFamily}`
    // A canvas does not wait for a web font and would draw with a fallback, so the font is loaded
    // first. Passing the character makes the browser load the faces whose range covers it.
    await document.fonts.load(font, '℃')
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 64
    const g = canvas.getContext('2d')!
    g.font = font
    g.fillText('℃', 4, 48)
    // Pixels come as four bytes each, red, green, blue and alpha, so indexes 3, 7, 11 and so on
    // are the alphas. A fresh canvas is fully transparent, so the count is the number of the 4096
    // pixels that the glyph touched; a blank glyph gives 0.
    return g.getImageData(0, 0, 64, 64).data.filter((v, i) => i % 4 === 3 && v > 0).length
  })
  expect(ink).toBeGreaterThan(20)
  await context.close()
})

/** A student who has just registered and owns nothing, logged in as a person would. */
async function newStudent(page: Page, base: string): Promise<void> {
  // The last eight digits of the millisecond clock make a new number for each run: a clock ending
  // in 00012345 gives 139 followed by 00012345. The digits come round again after 100,000,000 ms,
  // a little under 28 hours.
  const number = '139' + String(Date.now()).slice(-8)
  await api(base, 'sendSms', { phone: number })
  // The code can be read back once `sendSms` has been answered, and registering needs it, so these
  // three calls keep their order.
  const { code } = (await (await page.request.get(`/dev/sms/${number}`)).json()) as { code: string }
  expect((await api(base, 'register', { phone: number, password: 'new-pass1', checkCode: code })).code).toBe(200)
  await tab(page, '我的').tap()
  await shown(page, 'pages/user/user').getByRole('button', { name: '登录', exact: true }).tap()
  const login = shown(page, 'pages/login/login')
  await login.getByLabel('请输入手机号', { exact: true }).fill(number)
  await login.getByLabel('请输入密码', { exact: true }).fill('new-pass1')
  await login.getByRole('checkbox', { name: '同意用户协议和隐私协议' }).tap()
  await login.getByRole('button', { name: '立即登录' }).tap()
  await shown(page, 'pages/index/index').waitFor()
}

it('tells a new student that their orders, courses, addresses, notes and answers are empty, and keeps the lists whose screens show nothing', async () => {
  const base = baseUrl()
  const { page, errors, context } = await phone(browser(), base)
  await returning(page, base)
  await page.goto('/')
  await newStudent(page, base)
  await tab(page, '我的').tap()
  // Each entry holds the button's name, the route it opens and the line expected for an empty
  // list, or null where no such line is shown.
  const entries: Array<[string, string, string | null]> = [
    ['订单查看', 'pages/user/myOrder', '暂无订单'],
    ['课程查看', 'pages/course/myCourseList', '暂无课程'],
    ['我的地址', 'pages/address/address', '暂无地址'],
    ['我的笔记', 'pages/note/note', '暂无笔记'],
    ['我的答题', 'pages/answer/myAnswer', '暂无答题记录'],
    // Their screens show no placeholder for an empty list.
    ['我参与的', 'pages/user/myInvolved', null],
    ['动态回复', 'pages/user/myReply', null],
  ]
  for (const [entry, route, line] of entries) {
    // Waiting starts before the tap, since a quick reply could otherwise arrive unnoticed and
    // leave the wait to time out.
    const loaded = page.waitForResponse((r) => r.url().includes('/loruva_api/') && r.request().method() === 'POST')
    await shown(page, 'pages/user/user').getByRole('button', { name: entry, exact: true }).tap()
    const screen = shown(page, route)
    await screen.waitFor()
    await loaded
    // Where no line is expected, the count is taken once, after the reply has come; before it, the
    // absence of a placeholder would prove nothing.
    if (line) await screen.getByText(line, { exact: true }).waitFor()
    else expect(await screen.getByText(/^暂无/).count()).toBe(0)
    await page.goBack()
    await shown(page, 'pages/user/user').waitFor()
  }
  expect(errors).toEqual([])
  await context.close()
})

it('says so when the community tab is first opened without network, and loads it on “重新加载”', async () => {
  const base = baseUrl()
  const { page, errors, context } = await phone(browser(), base)
  await returning(page, base)
  await page.goto('/')
  await shown(page, 'pages/index/index').waitFor()
  // Held in a constant because `unroute` below removes the handler by the same function reference.
  const offline = (route: { abort: (code: string) => Promise<void> }) => route.abort('internetdisconnected')
  // Cut after the first tab is up, and for the API's addresses alone, so that it is the community
  // tab's own first load that fails.
  await page.route(/\/loruva_api\//, offline)
  await tab(page, '动态').tap()
  const community = shown(page, DYNAMIC)
  await community.getByText('网络不给力，加载失败').waitFor()
  expect(await community.getByRole('article').count()).toBe(0)

  // The network has to be back before the tap, or the retry would be refused as well.
  await page.unroute(/\/loruva_api\//, offline)
  await community.getByRole('button', { name: '重新加载' }).tap()
  await community.getByRole('article').first().waitFor()
  expect(await community.getByText('网络不给力，加载失败').count()).toBe(0)
  expect(errors).toEqual([])
  await context.close()
})
