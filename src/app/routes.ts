// The app's fixed list of pages, in the order of the page list, with how each one's title bar
// looks, and the four-tab bar. Each page is loaded on first use, so every page is its own chunk,
// save the entry page, which is part of the entry script.
import type { Component } from 'vue'
import type { PageClass } from './page'

export type TitleBarStyle = 'orange' | 'default' | 'none'

export interface TitleButton {
  /** A glyph of the app's icon font, or plain text. */
  kind: 'icon' | 'text'
  text: string
  /** What the button is called for a screen reader (an icon shows no text). */
  label: string
  width: number
  fontSize: number
  color: string
}

export interface RouteDef {
  path: string
  title: string
  pullDown?: boolean
  titleBar: TitleBarStyle
  tab?: boolean
  /** The system back action leaves the app here. */
  quit?: boolean
  button?: TitleButton
}

// Colours are the theme's, as CSS texts: the shell sets them as inline styles.
export const ACCENT = 'var(--lr-accent)'

const SHARE: TitleButton = { kind: 'icon', text: '\ue600', label: '分享', width: 30, fontSize: 20, color: 'var(--lr-on-fill)' }
const ADD: TitleButton = { kind: 'text', text: '新增地址', label: '新增地址', width: 60, fontSize: 12, color: 'var(--lr-on-fill)' }
const READALL: TitleButton = { kind: 'text', text: '全部已读', label: '全部已读', width: 70, fontSize: 14, color: 'var(--lr-on-fill)' }

/** A page of the table: most have the orange title bar, so a page names only another one. */
const page = (path: string, title: string, more?: Partial<Omit<RouteDef, 'path' | 'title'>>): RouteDef => ({ path, title, titleBar: 'orange', ...more })

export const ROUTES: readonly RouteDef[] = [
  page('pages/index/index', 'Loruva', { pullDown: true, tab: true, quit: true }),
  page('pages/user/myInvolved', '我参与的'),
  page('pages/user/myReply', '动态回复'),
  page('pages/login/login', '登录', { titleBar: 'none' }),
  page('pages/course/myCourseDetail', '课程详情'),
  page('pages/course/myCourseList', '我的课程列表'),
  page('pages/answer/historyAnswer', '历史答题'),
  page('pages/answer/myAnswer', '我的答题'),
  page('pages/user/editInfo', '修改信息'),
  page('pages/dynamic/activeDetail', '活动详情', { titleBar: 'none' }),
  page('pages/address/editAddress', '修改收货地址'),
  page('pages/user/editPwd', '修改密码'),
  page('pages/system/system', '系统设置'),
  page('pages/system/aboutUs', '关于我们'),
  page('pages/system/feedback', '问题反馈'),
  page('pages/note/note', '我的笔记'),
  page('pages/address/address', '我的地址', { button: ADD }),
  page('pages/user/user', '我的', { titleBar: 'none', tab: true, quit: true }),
  page('pages/login/privacy', '用户隐私'),
  page('pages/answer/allQuestions', '全部题库'),
  page('pages/answer/answer', '答题', { pullDown: true, tab: true, quit: true }),
  page('pages/course/help', '帮助'),
  page('pages/course/courseDetail', '课程详情', { button: SHARE }),
  page('pages/course/hotPt', '热门拼团'),
  page('pages/course/confirmInfo', '确认信息'),
  page('pages/course/teacherDetail', '教师详情'),
  page('pages/course/allCourse', '全部课程'),
  page('pages/dynamic/dynamic', '动态', { pullDown: true, tab: true, quit: true }),
  page('pages/dynamic/circleDetail', '圈子详情'),
  page('pages/dynamic/circleComDetail', '圈子详情', { button: SHARE }),
  page('pages/answer/answerList', '章节列表'),
  page('pages/answer/noteList', '笔记'),
  page('pages/answer/result', '答题结束', { button: SHARE }),
  page('pages/dynamic/signup', '参与报名'),
  page('pages/dynamic/prizeDes', '奖品说明'),
  page('pages/dynamic/activeUserDetail', '详细信息'),
  page('pages/dynamic/notice', '通知', { button: READALL }),
  page('pages/search/search', '搜索'),
  page('pages/index/testType', '选择报考地区和类型'),
  page('pages/answer/startAnswer', '开始答题'),
  page('pages/answer/showAnswer', '查看'),
  page('pages/user/myCollection', '我的收藏'),
  page('pages/login/changePhone', '更换手机号'),
  page('pages/login/forgetPassword', '忘记密码'),
  page('pages/user/choicecCupon', '使用卡券'),
  page('pages/user/coupon', '使用卡券'),
  page('pages/user/myOrder', '我的订单'),
  page('pages/address/addAddress', '新增地址'),
  page('pages/user/orderDetail', '订单详情'),
  page('pages/course/gotoRoom', '课程直播', { titleBar: 'none' }),
  page('pages/note/noteDetail', '笔记详情', { titleBar: 'default' }),
  page('pages/answer/collectQuestionDetail', '题目详情', { titleBar: 'default' }),
  page('pages/login/disagree', '', { titleBar: 'default' }),
]

export const ENTRY_PAGE = 'pages/index/index'

export const TAB_BAR = {
  // The tab texts are small: the theme's muted text and accent text reach 4.5:1 on its surface.
  color: 'var(--lr-text-muted)',
  selectedColor: 'var(--lr-accent-text)',
  // An icon is a mark, not type: the selected one takes the brand orange itself, the others the
  // muted grey of their texts (3:1 and more on the surface in both themes).
  iconColor: 'var(--lr-text-muted)',
  selectedIconColor: 'var(--lr-accent)',
  backgroundColor: 'var(--lr-surface)',
  borderColor: 'color-mix(in srgb, var(--lr-surface) 40%, transparent)',
  height: 50,
  list: [
    { pagePath: 'pages/index/index', text: '课程', icon: 'static/image/tab-course.svg' },
    { pagePath: 'pages/answer/answer', text: '答题', icon: 'static/image/tab-answer.svg' },
    { pagePath: 'pages/dynamic/dynamic', text: '动态', icon: 'static/image/tab-dynamic.svg' },
    { pagePath: 'pages/user/user', text: '我的', icon: 'static/image/tab-user.svg' },
  ],
} as const

const byPath = new Map(ROUTES.map((r) => [r.path, r]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

// A route's screen is its page object and view under src/pages/<folder>/<name>; every route
// of the table has one (a test holds it), so a missing one is a build fault, not a screen.
// The entry page's page object and view are part of the entry script, so that the first draw
// waits for one file rather than for a dozen chunks over the browser's few connections. The
// loaders of the other screens are a chunk of their own (./screens), asked for by the first
// background fetch after the first draw or by the first page opened, whichever comes first: a
// tap finds the frame of its page at once all the same, since the titles and title bars above
// stay here.
const entryPage = import.meta.glob<{ default: PageClass }>('../pages/index/index.ts', { eager: true })
const entryView = import.meta.glob<{ default: Component }>('../pages/index/index.vue', { eager: true })

type Screens = typeof import('./screens')
let screens: Promise<Screens> | null = null
let hostReady: () => Promise<void> = () => Promise.resolve()

/**
 * What the other screens wait for besides their code: the host's services that load after the
 * first draw and that those screens ask for at once (the web host's in-app browser, say).
 */
export function screensWaitFor(ready: () => Promise<void>): void {
  hostReady = ready
}

/** The other screens' loaders; fetched once, and again on the next call after a failed fetch (no network). */
export function screenTable(): Promise<Screens> {
  screens ??= Promise.all([import('./screens'), hostReady()]).then(([table]) => table).catch((err: unknown) => {
    screens = null
    throw err
  })
  return screens
}

export interface ScreenLoader {
  page: () => Promise<{ default: PageClass }>
  view: () => Promise<{ default: Component }>
}

/**
 * Page objects and views that have arrived (with the entry page, by a prefetch or an earlier
 * open), by file: handed back without another import(), since even a loaded module's import()
 * waits for a task of its own, and the frame of a page on its way would be drawn in that gap
 * (提交答题 → the result, say); a frame whose view is here draws it in its first render.
 */
const arrived = new Map<string, { default: unknown }>(Object.entries({ ...entryPage, ...entryView }))

function fromTable<T>(path: string, key: string, of: (s: Screens) => Record<string, () => Promise<T>>): () => Promise<T> {
  return () =>
    screenTable().then((s) => {
      const load = of(s)[key]
      if (!load) throw new Error(`no screen for route ${path}`)
      return load()
    })
}

/** The module of `key`: the one that has arrived, else fetched and kept. */
function remembered<M extends { default: unknown }>(key: string, fetch: () => Promise<M>): () => Promise<M> {
  return () => {
    const got = arrived.get(key) as M | undefined
    return got ? Promise.resolve(got) : fetch().then((mod) => (arrived.set(key, mod), mod))
  }
}

export function screenOf(path: string): ScreenLoader {
  if (!findRoute(path)) throw new Error(`no screen for route ${path}`)
  const page = `../${path}.ts`
  const view = `../${path}.vue`
  return { page: remembered(page, fromTable(path, page, (s) => s.pages)), view: remembered(view, fromTable(path, view, (s) => s.views)) }
}

/** The view of a route if it has already been loaded, else undefined. */
export function arrivedView(path: string): Component | undefined {
  return arrived.get(`../${path}.vue`)?.default as Component | undefined
}
