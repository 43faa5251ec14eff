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

export const ACCENT = '#FC5F24'

const SHARE: TitleButton = { kind: 'icon', text: '\ue600', label: '分享', width: 30, fontSize: 20, color: '#FFFFFF' }
const ADD: TitleButton = { kind: 'text', text: '新增地址', label: '新增地址', width: 60, fontSize: 12, color: '#FFFFFF' }
const READALL: TitleButton = { kind: 'text', text: '全部已读', label: '全部已读', width: 70, fontSize: 14, color: '#FFFFFF' }

export const ROUTES: readonly RouteDef[] = [
  { path: 'pages/index/index', title: 'Loruva', pullDown: true, titleBar: 'orange', tab: true, quit: true },
  { path: 'pages/user/myInvolved', title: '我参与的', titleBar: 'orange' },
  { path: 'pages/user/myReply', title: '动态回复', titleBar: 'orange' },
  { path: 'pages/login/login', title: '登录', titleBar: 'none' },
  { path: 'pages/course/myCourseDetail', title: '课程详情', titleBar: 'orange' },
  { path: 'pages/course/myCourseList', title: '我的课程列表', titleBar: 'orange' },
  { path: 'pages/answer/historyAnswer', title: '历史答题', titleBar: 'orange' },
  { path: 'pages/answer/myAnswer', title: '我的答题', titleBar: 'orange' },
  { path: 'pages/user/editInfo', title: '修改信息', titleBar: 'orange' },
  { path: 'pages/dynamic/activeDetail', title: '活动详情', titleBar: 'none' },
  { path: 'pages/address/editAddress', title: '修改收货地址', titleBar: 'orange' },
  { path: 'pages/user/editPwd', title: '修改密码', titleBar: 'orange' },
  { path: 'pages/system/system', title: '系统设置', titleBar: 'orange' },
  { path: 'pages/system/aboutUs', title: '关于我们', titleBar: 'orange' },
  { path: 'pages/system/feedback', title: '问题反馈', titleBar: 'orange' },
  { path: 'pages/note/note', title: '我的笔记', titleBar: 'orange' },
  { path: 'pages/address/address', title: '我的地址', titleBar: 'orange', button: ADD },
  { path: 'pages/user/user', title: '我的', titleBar: 'none', tab: true, quit: true },
  { path: 'pages/login/privacy', title: '用户隐私', titleBar: 'orange' },
  { path: 'pages/answer/allQuestions', title: '全部题库', titleBar: 'orange' },
  { path: 'pages/answer/answer', title: '答题', pullDown: true, titleBar: 'orange', tab: true, quit: true },
  { path: 'pages/course/help', title: '帮助', titleBar: 'orange' },
  { path: 'pages/course/courseDetail', title: '课程详情', titleBar: 'orange', button: SHARE },
  { path: 'pages/course/hotPt', title: '热门拼团', titleBar: 'orange' },
  { path: 'pages/course/confirmInfo', title: '确认信息', titleBar: 'orange' },
  { path: 'pages/course/teacherDetail', title: '教师详情', titleBar: 'orange' },
  { path: 'pages/course/allCourse', title: '全部课程', titleBar: 'orange' },
  { path: 'pages/dynamic/dynamic', title: '动态', pullDown: true, titleBar: 'orange', tab: true, quit: true },
  { path: 'pages/dynamic/circleDetail', title: '圈子详情', titleBar: 'orange' },
  { path: 'pages/dynamic/circleComDetail', title: '圈子详情', titleBar: 'orange', button: SHARE },
  { path: 'pages/answer/answerList', title: '章节列表', titleBar: 'orange' },
  { path: 'pages/answer/noteList', title: '笔记', titleBar: 'orange' },
  { path: 'pages/answer/result', title: '答题结束', titleBar: 'orange', button: SHARE },
  { path: 'pages/dynamic/signup', title: '参与报名', titleBar: 'orange' },
  { path: 'pages/dynamic/prizeDes', title: '奖品说明', titleBar: 'orange' },
  { path: 'pages/dynamic/activeUserDetail', title: '详细信息', titleBar: 'orange' },
  { path: 'pages/dynamic/notice', title: '通知', titleBar: 'orange', button: READALL },
  { path: 'pages/search/search', title: '搜索', titleBar: 'orange' },
  { path: 'pages/index/testType', title: '选择报考地区和类型', titleBar: 'orange' },
  { path: 'pages/answer/startAnswer', title: '开始答题', titleBar: 'orange' },
  { path: 'pages/answer/showAnswer', title: '查看', titleBar: 'orange' },
  { path: 'pages/user/myCollection', title: '我的收藏', titleBar: 'orange' },
  { path: 'pages/login/changePhone', title: '更换手机号', titleBar: 'orange' },
  { path: 'pages/login/forgetPassword', title: '忘记密码', titleBar: 'orange' },
  { path: 'pages/user/choicecCupon', title: '使用卡券', titleBar: 'orange' },
  { path: 'pages/user/coupon', title: '使用卡券', titleBar: 'orange' },
  { path: 'pages/user/myOrder', title: '我的订单', titleBar: 'orange' },
  { path: 'pages/address/addAddress', title: '新增地址', titleBar: 'orange' },
  { path: 'pages/user/orderDetail', title: '订单详情', titleBar: 'orange' },
  { path: 'pages/course/gotoRoom', title: '课程直播', titleBar: 'none' },
  { path: 'pages/note/noteDetail', title: '笔记详情', titleBar: 'default' },
  { path: 'pages/answer/collectQuestionDetail', title: '题目详情', titleBar: 'default' },
  { path: 'pages/login/disagree', title: '', titleBar: 'default' },]

export const ENTRY_PAGE = 'pages/index/index'

export const TAB_BAR = {
  // The tab texts are small: these greys and orange are the theme's shades that reach 4.5:1 on white.
  color: '#707070',
  selectedColor: '#C2410C',
  backgroundColor: '#FFFFFF',
  borderColor: 'rgba(255, 255, 255, 0.4)',
  height: 50,
  list: [
    { pagePath: 'pages/index/index', text: '课程', iconPath: 'static/image/course02.svg', selectedIconPath: 'static/image/course01.svg' },
    { pagePath: 'pages/answer/answer', text: '答题', iconPath: 'static/image/answer02.svg', selectedIconPath: 'static/image/answer01.svg' },
    { pagePath: 'pages/dynamic/dynamic', text: '动态', iconPath: 'static/image/dynamic02.svg', selectedIconPath: 'static/image/dynamic01.svg' },
    { pagePath: 'pages/user/user', text: '我的', iconPath: 'static/image/user02.svg', selectedIconPath: 'static/image/user01.svg' },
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

/** The other screens' loaders; fetched once, and again on the next call after a failed fetch (no network). */
export function screenTable(): Promise<Screens> {
  screens ??= import('./screens').catch((err: unknown) => {
    screens = null
    throw err
  })
  return screens
}

export interface ScreenLoader {
  page: () => Promise<{ default: PageClass }>
  view: () => Promise<{ default: Component }>
}

// Views that have arrived, by route: a frame whose view is already here draws it in its first
// render instead of waiting one more turn for the import to settle.
const arrivedViews = new Map<string, Component>(
  Object.entries(entryView).map(([k, mod]) => [k.replace(/^\.\.\/(.*)\.vue$/, '$1'), mod.default]),
)

function loaded<T>(modules: Record<string, T>, key: string): (() => Promise<T>) | undefined {
  const mod = modules[key]
  return mod ? () => Promise.resolve(mod) : undefined
}

function fromTable<T>(path: string, key: string, of: (s: Screens) => Record<string, () => Promise<T>>): () => Promise<T> {
  return () =>
    screenTable().then((s) => {
      const load = of(s)[key]
      if (!load) throw new Error(`no screen for route ${path}`)
      return load()
    })
}

export function screenOf(path: string): ScreenLoader {
  if (!findRoute(path)) throw new Error(`no screen for route ${path}`)
  const page = loaded(entryPage, `../${path}.ts`) ?? fromTable(path, `../${path}.ts`, (s) => s.pages)
  const load = loaded(entryView, `../${path}.vue`) ?? fromTable(path, `../${path}.vue`, (s) => s.views)
  const view = () =>
    load().then((mod) => {
      arrivedViews.set(path, mod.default)
      return mod
    })
  return { page, view }
}

/** The view of a route if it has already been loaded, else undefined. */
export function arrivedView(path: string): Component | undefined {
  return arrivedViews.get(path)
}
