// Practice, the job the app exists for: a logged-in student answers a chapter under the CPU
// slow-down, and every step is timed in the page, from the finger going down to the first
// animation frame in which the screen shows the step's outcome:
//  - choosing an option: the row drawn as chosen;
//  - "提交": the rows marked right or wrong;
//  - "下一题": the next question's counter drawn;
//  - "提交答题" on the answer sheet, every question answered: the result page drawn.
// Each round is one whole practice of the first chapter; the student logs in once.
import type { Browser, Locator, Page } from 'playwright-core'
import { CPU_SLOWDOWN, phonePage, waitFirstDraw, type AppUnderTest } from '../lib/browser'
import { networkQuiet } from '../lib/idle'

const TAB = 'pages/answer/answer'
const CHAPTERS = 'pages/answer/answerList'
const PRACTICE = 'pages/answer/startAnswer'
const RESULT = 'pages/answer/result'
const USER = 'pages/user/user'
const LOGIN = 'pages/login/login'
const HOME = 'pages/index/index'
const DEMO = { phone: '13800138000', password: 'loruva123' }

export interface Practice {
  choose: number[]
  mark: number[]
  next: number[]
  finish: number[]
  /** Questions in the chapter practised. */
  questions: number
}

// In the page from its first script on (plain JavaScript, handed over as it is). One armed step
// at a time: the next pointerdown starts the clock, which stops at the first animation frame
// whose start finds the DOM in the step's new state.
const STEP_TIMER = `(() => {
  const shown = (route) => [...document.querySelectorAll('section[data-route="' + route + '"]')].find((s) => s.getClientRects().length > 0)
  const reached = {
    chosen: () => !!shown('${PRACTICE}')?.querySelector('.rows button[aria-pressed="true"]'),
    marked: () => !!shown('${PRACTICE}')?.querySelector('.rows img[alt="正确"], .rows img[alt="错误"]'),
    counter: (text) => [...(shown('${PRACTICE}')?.querySelectorAll('.card-head span') ?? [])].some((s) => s.textContent.trim() === text),
    result: () => !!shown('${RESULT}')?.textContent.includes('恭喜您，本次答题正确率'),
  }
  const t = (window.__practiceStep = { result: null })
  t.arm = (kind, arg) => {
    t.result = null
    const onDown = (e) => {
      document.removeEventListener('pointerdown', onDown, true)
      const t0 = e.timeStamp
      const tick = () => {
        if (reached[kind](arg)) t.result = { ms: performance.now() - t0 }
        else if (performance.now() - t0 > 10000) t.result = { ms: NaN, error: kind + ' not drawn within 10 s' }
        else requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    }
    document.addEventListener('pointerdown', onDown, true)
  }
})()`

function shown(page: Page, route: string): Locator {
  return page.locator(`section[data-route="${route}"]`).filter({ visible: true })
}

async function timedTap(page: Page, control: Locator, kind: string, arg = ''): Promise<number> {
  await page.evaluate(`window.__practiceStep.arm(${JSON.stringify(kind)}, ${JSON.stringify(arg)})`)
  await control.tap({ timeout: 15000 })
  await page.waitForFunction('window.__practiceStep.result !== null', undefined, { timeout: 20000, polling: 50 })
  const r = (await page.evaluate('window.__practiceStep.result')) as { ms: number; error?: string }
  if (r.error) throw new Error(r.error)
  return r.ms
}

async function logIn(page: Page): Promise<void> {
  await page.locator('nav').filter({ visible: true }).getByRole('button', { name: '我的', exact: true }).tap()
  await shown(page, USER).getByRole('button', { name: '登录', exact: true }).tap()
  const login = shown(page, LOGIN)
  await login.getByLabel('请输入手机号', { exact: true }).fill(DEMO.phone)
  await login.getByLabel('请输入密码', { exact: true }).fill(DEMO.password)
  await login.getByRole('checkbox', { name: '同意用户协议和隐私协议' }).tap()
  await login.getByRole('button', { name: '立即登录' }).tap()
  await shown(page, HOME).waitFor({ timeout: 20000 })
}

/** From the chapter list, the first chapter's practice started; answers how many questions it has. */
async function startChapter(page: Page): Promise<number> {
  await shown(page, CHAPTERS).getByRole('button', { name: /^(开始答题|重新答题)$/ }).first().tap()
  const arrived = page.waitForResponse((r) => r.url().includes('/question-s/answer/'), { timeout: 20000 })
  await page.getByRole('dialog').filter({ visible: true }).getByRole('button', { name: '确定', exact: true }).tap()
  const set = ((await (await arrived).json()) as { data?: { questionList?: unknown[] } }).data
  const total = set?.questionList?.length ?? 0
  if (total === 0) throw new Error('the first chapter has no questions')
  await shown(page, PRACTICE).getByText(`第1/${total}题`, { exact: true }).waitFor({ timeout: 20000 })
  return total
}

export async function measurePractice(browser: Browser, app: AppUnderTest, rounds: number): Promise<Practice> {
  const out: Practice = { choose: [], mark: [], next: [], finish: [], questions: 0 }
  // Logging in and reaching the chapters is set-up, not measured: it runs at full speed.
  const phone = await phonePage(browser, { probe: true, cpu: 1, storage: app.storage, origin: app.url })
  try {
    const { page } = phone
    await page.addInitScript({ content: STEP_TIMER })
    const quiet = networkQuiet(page)
    await page.goto(app.url + '/', { waitUntil: 'commit' })
    await waitFirstDraw(page)
    await logIn(page)
    await page.locator('nav').filter({ visible: true }).getByRole('button', { name: '答题', exact: true }).tap()
    await shown(page, TAB).getByRole('button').filter({ hasText: '查看此课程更多章节答题' }).first().tap()
    await shown(page, CHAPTERS).waitFor()
    await quiet(300)
    await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    for (let round = 0; round < rounds; round++) {
      const total = await startChapter(page)
      out.questions = total
      const practice = shown(page, PRACTICE)
      await quiet(300)
      for (let i = 0; i < total; i++) {
        // The first option: right or wrong, the marking is drawn the same way.
        out.choose.push(await timedTap(page, practice.getByRole('button', { name: /^a\./ }), 'chosen'))
        await quiet()
        out.mark.push(await timedTap(page, practice.getByRole('button', { name: '提交', exact: true }), 'marked'))
        await quiet()
        if (i === total - 1) break
        out.next.push(await timedTap(page, practice.getByRole('button', { name: '下一题' }), 'counter', `第${i + 2}/${total}题`))
        await quiet()
      }
      await practice.getByRole('button', { name: '答题卡' }).tap()
      const finish = page.getByRole('dialog', { name: '答题卡' }).filter({ visible: true }).getByRole('button', { name: '提交答题' })
      await finish.waitFor()
      // The sheet's opening slide over before the tap.
      await page.waitForTimeout(500)
      out.finish.push(await timedTap(page, finish, 'result'))
      await quiet(300)
      // The result replaced the practice: back leads to the chapters for the next round.
      await shown(page, RESULT).getByRole('button', { name: '返回' }).tap()
      await shown(page, CHAPTERS).waitFor()
      await quiet(300)
    }
  } finally {
    await phone.close()
  }
  return out
}
