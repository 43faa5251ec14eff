/*
 * Runs the community screens as a logged-in student: circle posts with comments and replies, an
 * activity with sign-up and voting, notifications, and the collections that gather what was saved.
 * Each test begins with start(), which gives it a logged-in page, the token for asking the backend
 * directly, and a list of the operations the page sends. Results are checked on the screen and,
 * where that is not enough, against the backend or that list. Repeated toasts carry the same text,
 * so a test waits for one to disappear before it relies on the next.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, loggedInPhone, operationsSent, shown, tab, titleOf, toast, useBrowser } from './support/browser'
import { baseUrl } from './support/server'

const browser = useBrowser()

const COMMUNITY = 'pages/dynamic/dynamic'
const CIRCLE = 'pages/dynamic/circleDetail'
const REPLIES = 'pages/dynamic/circleComDetail'
const ACTIVITY = 'pages/dynamic/activeDetail'
const SIGNUP = 'pages/dynamic/signup'
const ENTRY = 'pages/dynamic/activeUserDetail'
const NOTICE = 'pages/dynamic/notice'
const USER = 'pages/user/user'

// A 1×1 PNG, enough for the backend's content check.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Logs in a student and hands back what the tests need. The recorder is attached in the callback,
 * which receives the phone while loggedInPhone is still working, and asked is read only after that
 * call resolves. Tests look at the list much later, so they must keep this same array and not a
 * copy of it.
 */
async function start(): Promise<{ page: Page; errors: string[]; token: string; asked: ReturnType<typeof operationsSent> }> {
  let asked: ReturnType<typeof operationsSent> = []
  const { page, errors, token } = await loggedInPhone(browser(), baseUrl(), (p) => {
    asked = operationsSent(p.page)
  })
  return { page, errors, token, asked }
}

it('likes and collects a circle post, comments on it, and replies to a comment', async () => {
  const { page, errors, token } = await start()
  await tab(page, '动态').tap()
  const community = shown(page, COMMUNITY)
  // The title also becomes a regular expression near the end of this test. That works unescaped
  // because its colon and question mark are full-width characters; an ASCII "?" would act as a
  // quantifier.
  const title = '护理学基础：护理程序五个步骤怎么记？'
  await community.getByRole('article').filter({ hasText: title }).tap()

  const circle = shown(page, CIRCLE)
  await circle.getByRole('heading', { name: title }).waitFor()
  expect(await titleOf(circle).textContent()).toBe('圈子详情')
  // The post's rich text is drawn, with its picture.
  await circle.getByText('大家有什么好的记忆方法吗？').waitFor()

  // Like and collect: each answer flips the mark and shows the overlay for a moment. The
  // post's marks sit in the bottom bar, after the comments' own like buttons.
  await circle.getByRole('button', { name: '点赞', exact: true }).last().tap()
  await circle.getByText('点赞成功', { exact: true }).waitFor()
  await circle.getByRole('button', { name: '已点赞' }).last().waitFor()
  await circle.getByText('点赞成功', { exact: true }).waitFor({ state: 'hidden', timeout: 3000 })
  await circle.getByRole('button', { name: '收藏', exact: true }).tap()
  await circle.getByText('收藏成功', { exact: true }).waitFor()
  await circle.getByRole('button', { name: '已收藏' }).waitFor()

  // An empty comment is refused on the spot; a written one is stored.
  await circle.getByRole('button', { name: '提交' }).tap()
  await toast(page, '请输入评论内容').waitFor()
  const mine = '先按五步画流程图，再配一道病例题练习。'
  await circle.getByLabel('评论', { exact: true }).fill(mine)
  await circle.getByRole('button', { name: '提交' }).tap()
  await toast(page, '提交成功').waitFor()
  // The reply further down raises the same toast. Were this one still showing, the wait there
  // could pass before the reply was stored.
  await toast(page, '提交成功').waitFor({ state: 'hidden' })
  // The backend is asked for the comments, which proves that the text was stored and not merely
  // drawn by the page.
  const comments = await api(baseUrl(), 'circle/comment/list/1', { pageNo: 1, pageSize: 50 }, token)
  expect(JSON.stringify(comments.data)).toContain(mine)

  // A like on somebody's comment counts once and shows at once.
  const other = circle.getByText('结合病例题去记，效果比死记硬背好很多。').locator('..')
  // The button's text is the count: "12" gives 12, and the check then waits for 13. An empty text
  // gives 0, so a first like must show 1.
  const likes = Number((await other.getByRole('button', { name: '点赞' }).textContent())?.trim())
  await other.getByRole('button', { name: '点赞' }).tap()
  // The button is looked up by its new name, since its accessible name changes with the like.
  await expect.poll(async () => Number((await other.getByRole('button', { name: '已点赞' }).textContent())?.trim())).toBe(likes + 1)

  // The replies to the demo student's own comment; a reply is written there.
  await circle.getByText('查看2条回复', { exact: true }).tap()
  const replies = shown(page, REPLIES)
  await replies.getByText('口诀好记，收藏了！').waitFor()
  await replies.getByLabel('评论', { exact: true }).fill('谢谢，一起加油！')
  await replies.getByRole('button', { name: '提交' }).tap()
  await toast(page, '提交成功').waitFor()
  await replies.getByText('谢谢，一起加油！').waitFor()
  await toast(page, '提交成功').waitFor({ state: 'hidden' })

  // The collected post is listed under My collections' circles.
  await page.goBack()
  await circle.waitFor()
  await page.goBack()
  await tab(page, '我的').tap()
  await shown(page, USER).getByText('我的收藏', { exact: true }).tap()
  const collection = shown(page, 'pages/user/myCollection')
  await collection.getByRole('tab', { name: '圈子收藏' }).tap()
  await collection.getByRole('button', { name: new RegExp(title) }).waitFor()
  expect(errors).toEqual([])
})

it('signs up for a running activity with a picture, votes once for an entry and is refused a second vote', async () => {
  const { page, errors, token, asked } = await start()
  await tab(page, '动态').tap()
  const community = shown(page, COMMUNITY)
  await community.getByRole('tab', { name: '活动' }).tap()
  await community.getByRole('article').filter({ hasText: '备考打卡达人评选' }).tap()

  const activity = shown(page, ACTIVITY)
  await activity.getByRole('heading', { name: '备考打卡达人评选' }).waitFor()
  // Running: the time left is counted down in days, hours and minutes.
  await activity.getByText(/天\d+小时\d+分/).waitFor()
  await activity.getByRole('list', { name: '作品列表' }).getByRole('button').first().waitFor()
  await activity.getByRole('button', { name: '排行榜' }).tap()
  const ranking = activity.getByRole('list', { name: '排行榜' })
  await ranking.getByRole('button').first().waitFor()
  // Back to the list view, because the entry to vote for is later picked from "作品列表" and not from
  // the ranking.
  await activity.getByRole('button', { name: '列表展示' }).tap()

  // The sign-up form: the tests in order, then the picture, then one request however often "报名" is tapped.
  await activity.getByRole('button', { name: '参与报名' }).tap()
  const signup = shown(page, SIGNUP)
  await signup.waitFor()
  await signup.getByRole('button', { name: '报名' }).tap()
  await toast(page, '请输入作品名称').waitFor()
  await signup.getByLabel('请输入作品名称', { exact: true }).fill('早起打卡第一百天')
  await signup.getByLabel('请输入作品描述', { exact: true }).fill('每天六点起床背书，坚持记录。')
  await signup.getByRole('button', { name: '报名' }).tap()
  await toast(page, '请上传图片').waitFor()
  // Set up before the tap so that the chooser's event cannot be missed.
  const chooser = page.waitForEvent('filechooser')
  await signup.getByRole('button', { name: '上传图片' }).tap()
  await (await chooser).setFiles({ name: 'work.png', mimeType: 'image/png', buffer: PNG })
  // The button's new name shows that the form holds a picture; submitting earlier could run into
  // the picture test again.
  await signup.getByRole('button', { name: '更换图片' }).waitFor()
  const submit = signup.getByRole('button', { name: '报名' })
  await submit.tap()
  // The second tap may find the button disabled or the form already gone, so it gets half a second
  // and its failure is ignored. The count of sign-up requests below is the real check.
  await submit.tap({ timeout: 500 }).catch(() => undefined)
  await toast(page, '报名成功').waitFor()
  await activity.waitFor({ timeout: 5000 })
  await toast(page, '报名成功').waitFor({ state: 'hidden' })
  expect(asked.filter((a) => a.path === 'activity-s/sign/1')).toHaveLength(1)
  const mine = await api(baseUrl(), 'student/activityList', { pageNo: 1, pageSize: 15 }, token)
  expect(JSON.stringify(mine.data)).toContain('早起打卡第一百天')

  // An entry: one vote today, then the refusal.
  await activity.getByRole('list', { name: '作品列表' }).getByRole('button').filter({ hasText: '打卡第35天' }).tap()
  const entry = shown(page, ENTRY)
  await entry.getByRole('heading', { name: '打卡第35天' }).waitFor()
  // The number sits in a b element beside its label, so it is reached through the label's parent.
  const votes = Number(await entry.getByText('我的票数').locator('..').locator('b').textContent())
  await entry.getByRole('button', { name: '投票' }).tap()
  await toast(page, '投票成功').waitFor()
  await expect.poll(async () => Number(await entry.getByText('我的票数').locator('..').locator('b').textContent())).toBe(votes + 1)
  // With the success toast gone, the next tap is judged by its own message.
  await toast(page, '投票成功').waitFor({ state: 'hidden' })
  await entry.getByRole('button', { name: '投票' }).tap()
  await toast(page, '今日已投过').waitFor()
  // Two taps but one request: the page refused the second vote itself, without asking the backend.
  expect(asked.filter((a) => a.path.startsWith('activity-s/vote/'))).toHaveLength(1)

  // A withdrawn activity still opens from My participation, as signed up.
  await page.goBack()
  await activity.waitFor()
  await page.goBack()
  await tab(page, '我的').tap()
  await shown(page, USER).getByText('我参与的', { exact: true }).tap()
  const involved = shown(page, 'pages/user/myInvolved')
  await involved.getByText('我的寒假计划表').tap()
  const closed = shown(page, ACTIVITY)
  await closed.getByRole('heading', { name: '寒假学习计划分享' }).waitFor()
  await closed.getByText('已报名', { exact: true }).last().waitFor()
  // count() does not wait, so this absence means something only after "已报名" has been seen.
  expect(await closed.getByRole('button', { name: '参与报名' }).count()).toBe(0)
  expect(errors).toEqual([])
})

it('opens a coupon notification from the bell, then marks every notification read', async () => {
  const { page, errors, token } = await start()
  await tab(page, '我的').tap()
  const bell = shown(page, USER).getByRole('button', { name: /^通知/ })
  // The unread state is part of the bell's label, which is polled because it may change after the
  // tab is drawn.
  await expect.poll(() => bell.getAttribute('aria-label')).toBe('通知，有未读')
  await bell.tap()
  const notice = shown(page, NOTICE)
  expect(await titleOf(notice).textContent()).toBe('通知')

  // Unread rows say so; opening one marks it read and leads to its screen.
  const coupon = notice.getByRole('button', { name: /一张满500减50元的课程优惠券/ })
  // Not tied to a row, so that it can serve as the inner condition of a filter over all the
  // notification buttons below.
  const unreadMark = page.getByRole('img', { name: '未读', exact: true })
  await coupon.getByRole('img', { name: '未读', exact: true }).waitFor()
  await coupon.tap()
  await shown(page, 'pages/user/coupon').waitFor()
  await page.goBack()
  await notice.waitFor()
  await expect.poll(() => coupon.getByRole('img', { name: '未读', exact: true }).count()).toBe(0)
  // Read after one notification was opened and before the rest are marked. The later check that it
  // was above zero shows that "全部已读" had something left to clear.
  const before = await api(baseUrl(), '/notify/notReadCount', {}, token)

  // "全部已读" marks the rest and reloads the list from its first page.
  await page.getByRole('button', { name: '全部已读' }).filter({ visible: true }).tap()
  await expect.poll(async () => (await api(baseUrl(), '/notify/notReadCount', {}, token)).data).toBe(0)
  expect(Number(before.data)).toBeGreaterThan(0)
  await expect.poll(() => notice.getByRole('button').filter({ has: unreadMark }).count()).toBe(0)
  // An empty list would also have no unread marks, so the rows themselves must still be there.
  expect(await notice.getByRole('button').count()).toBeGreaterThan(0)

  // Back on the tab, its bell has no red dot any more.
  await page.goBack()
  await expect.poll(() => shown(page, USER).getByRole('button', { name: /^通知/ }).getAttribute('aria-label')).toBe('通知')
  expect(errors).toEqual([])
})

it('lists My collections’ questions, packages and circles, each leading to its screen', async () => {
  const { page, errors } = await start()
  await tab(page, '我的').tap()
  await shown(page, USER).getByText('我的收藏', { exact: true }).tap()
  const collection = shown(page, 'pages/user/myCollection')
  await collection.getByRole('tab').first().waitFor()
  expect(await collection.getByRole('tab').allTextContents()).toEqual(['题目收藏', '课程收藏', '圈子收藏'])
  // The order matters: the loop ends on the circles tab, and the tap after it relies on that panel
  // being the visible one.
  for (const name of ['题目收藏', '课程收藏', '圈子收藏']) {
    await collection.getByRole('tab', { name }).tap()
    await expect.poll(() => collection.getByRole('tabpanel').filter({ visible: true }).getByRole('button').count()).toBeGreaterThan(0)
  }
  await collection.getByRole('tabpanel').filter({ visible: true }).getByRole('button').first().tap()
  await shown(page, CIRCLE).getByRole('heading', { level: 2 }).waitFor()
  await page.goBack()
  await collection.getByRole('tab', { name: '课程收藏' }).tap()
  await collection.getByRole('tabpanel').filter({ visible: true }).getByRole('button').first().tap()
  await shown(page, 'pages/course/courseDetail').waitFor()
  expect(errors).toEqual([])
})
