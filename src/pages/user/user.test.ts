/*
 * Drives the user tab in a simulated app: its logged-out and logged-in header, its entries, the
 * live class card, the service number and the update check. `beforeEach` scripts an unread count
 * of 2, a class that is live and a version answer, on iOS so that no version is asked for. A test
 * changes storage, scripts or the system first and then opens the tab, because the page reads them
 * when it is shown. Taps start work that is not awaited, so tests let the device or the page stack
 * settle before they look at the result.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../../test-support'
import { dateFormate } from '../../common/util'
import { decodeRoomUrl } from '../../components/liveRoom/liveRoom'
import UserPage, { DOWNLOAD_FAILED, ENTRIES } from './user'
import * as contracts from '../../common/contracts/account'
import { notReadCount } from '../../common/contracts/notify'
import { gotoRoom, myCourse } from '../../common/contracts/room'

let h: Harness

/**
 * Two hex digits repeated 32 times give the 64 characters of a SHA-256 checksum.
 */
const PACKAGE_SHA256 = 'a3'.repeat(32)
const LIVE = { id: 31, status: '正在播放', startTime: 1767225600000, coursewareName: '行测数量关系', teacherName: '王老师', teacherHeadImgUrl: 'https://img.test/t.png' }

/**
 * Writes the two keys the tab takes its login state and header from. It must run before the tab is
 * opened, or the page starts logged out.
 */
function logIn(): void {
  h.dev.storage.set('token', 'tok')
  h.dev.storage.set('userinfo', { nickname: '小林', headImgUrl: 'https://img.test/a.png', headImg: 'a.png', phone: '13800138000' })
}

async function openTab(): Promise<UserPage> {
  // A relaunch leaves the tab as the only page on the stack, so the paths expected later start
  // with it.
  await h.stack.relaunch('/pages/user/user')
  await h.dev.flush()
  return h.stack.top!.page as UserPage
}

/** Goes to another page and back, as the student returning to the tab. */
async function returnToTab(): Promise<void> {
  // Leaving and coming back shows the same page instance again, so what it held before is still
  // there; a relaunch would build a new one.
  await h.stack.open('/pages/user/editInfo')
  await h.stack.back()
  await h.dev.flush()
}

beforeEach(() => {
  h = harness({ 'pages/user/user': UserPage })
  h.dev.os = 'iOS'
  h.dev.ok(notReadCount, 2).ok(myCourse, LIVE).ok(contracts.getVersion, { version: '1.0.3', downloadUrl: 'https://dl.test/app.apk' })
})

describe('logged out', () => {
  it('shows the logo and "登录", asks for nothing and guards every entry', async () => {
    const page = await openTab()
    expect(page.loggedIn).toBe(false)
    expect(page.hasLive).toBe(false)
    expect(h.dev.requests).toEqual([])

    // Two header icons and twelve entries make 14 taps, hence the 14 login prompts below. No
    // answer to the prompts is scripted, and the stack must still hold only the tab.
    const taps = [() => page.toEditInfo(), () => page.toNotice(), ...ENTRIES.map((e) => () => page.openEntry(e))]
    for (const tap of taps) tap()
    await h.stack.settled()
    expect(h.dev.modals).toHaveLength(14)
    expect(h.dev.modals.every((m) => m.options.content === '需要登录后才能操作,是否登录')).toBe(true)
    expect(h.paths()).toEqual(['pages/user/user'])
  })

  it('opens the login page from the header without a gate', async () => {
    const page = await openTab()
    // The login link opens its page directly; a prompt asking whether to log in would be pointless
    // here.
    page.toLogin()
    await h.stack.settled()
    expect(h.paths()).toEqual(['pages/user/user', 'pages/login/login'])
    expect(h.dev.modals).toEqual([])
  })
})

describe('logged in', () => {
  it('shows the student, the live class with its start time, and the dot', async () => {
    logIn()
    const page = await openTab()
    // The exact list also fixes the order, the count before the class, and shows that iOS sends no
    // version request.
    expect(h.dev.requests.map((r) => [r.path, r.body])).toEqual([['/notify/notReadCount', {}], ['mine/course', {}]])
    expect(page.loggedIn).toBe(true)
    expect(page.nickname).toBe('小林')
    expect(page.avatar).toBe('https://img.test/a.png')
    // The page keeps the record's fields and adds the start time as text under `time`.
    expect(page.data.livingInfo).toMatchObject({ ...LIVE, time: dateFormate(LIVE.startTime) })
    expect(page.showsTeacher).toBe(true)
    expect(page.showsDot).toBe(true)
  })

  // The position in the list matters as well as the name, since each case picks its entry by
  // index. Entry 10 is the one that carries a query, `type=3`.
  it.each([
    [0, '课程查看', 'pages/course/myCourseList', ''],
    [1, '我的答题', 'pages/answer/myAnswer', ''],
    [2, '动态回复', 'pages/user/myReply', ''],
    [3, '订单查看', 'pages/user/myOrder', ''],
    [4, '我的收藏', 'pages/user/myCollection', ''],
    [5, '使用卡券', 'pages/user/coupon', ''],
    [6, '我参与的', 'pages/user/myInvolved', ''],
    [7, '我的地址', 'pages/address/address', ''],
    [8, '我的笔记', 'pages/note/note', ''],
    [9, '问题反馈', 'pages/system/feedback', ''],
    [10, '修改密码', 'pages/login/forgetPassword', 'type=3'],
    [11, '系统设置', 'pages/system/system', ''],
  ])('entry %i "%s" opens %s on top', async (index, name, path, search) => {
    logIn()
    const page = await openTab()
    expect(page.entries).toHaveLength(12)
    expect(page.entries[index].name).toBe(name)
    page.openEntry(page.entries[index])
    await h.stack.settled()
    expect(h.paths()).toEqual(['pages/user/user', path])
    expect(h.stack.top!.search).toBe(search)
    expect(h.dev.modals).toEqual([])
  })

  it.each([
    ['edit icon', (p: UserPage) => p.toEditInfo(), 'pages/user/editInfo'],
    ['message icon', (p: UserPage) => p.toNotice(), 'pages/dynamic/notice'],
  ])('the %s opens %s', async (_case, tap, path) => {
    logIn()
    const page = await openTab()
    tap(page)
    await h.stack.settled()
    expect(h.paths()).toEqual(['pages/user/user', path])
  })

  it('reads the header again on every show and fetches the dot and the class again', async () => {
    logIn()
    const page = await openTab()
    // An empty picture address must fall back to the built-in avatar, checked below.
    h.dev.storage.set('userinfo', { nickname: '新名字', headImgUrl: '' })
    // Drops the count of 2 scripted in `beforeEach`, so that the return to the tab is answered
    // with 0.
    h.dev.clearScripts(notReadCount)
    h.dev.ok(notReadCount, 0)
    await returnToTab()
    expect(page.nickname).toBe('新名字')
    expect(page.avatar).toBe('static/image/user-avatar.svg')
    expect(page.showsDot).toBe(false)
    // One request from opening the tab and one from coming back to it.
    expect(h.dev.requestsTo(myCourse)).toHaveLength(2)
  })

  it('after the login keys go without a relaunch, shows the logged-out header but keeps the card and the dot', async () => {
    logIn()
    const page = await openTab()
    h.dev.storage.remove('token')
    h.dev.storage.remove('userinfo')
    // Counted after the first load, so the comparison at the end proves that a show without a
    // token sends nothing more.
    const before = h.dev.requests.length
    await returnToTab()
    expect(page.loggedIn).toBe(false)
    expect(page.showsTeacher).toBe(false)
    // The class and the dot keep their values from the logged-in show, because nothing was fetched
    // to replace them; the header and the teacher follow storage.
    expect(page.hasLive).toBe(true)
    expect(page.showsDot).toBe(true)
    expect(h.dev.requests).toHaveLength(before)
  })

  // An empty record and a list are both truthy in JavaScript, so a plain presence check would
  // wrongly show the card for them.
  it.each([
    ['no class', null],
    ['an empty record', {}],
    ['a list', [LIVE]],
  ])('shows "暂无课程" for %s', async (_case, data) => {
    logIn()
    h.dev.clearScripts(myCourse)
    h.dev.ok(myCourse, data)
    const page = await openTab()
    expect(page.hasLive).toBe(false)
  })
})

describe('live card', () => {
  it('enters the room of a class that is live now', async () => {
    logIn()
    h.dev.ok(gotoRoom, { url: 'https://live.test/room/31?s=a&t=b' })
    const page = await openTab()
    page.goGotoRoom()
    await h.dev.flush()
    await h.stack.settled()
    expect(h.dev.lastRequest(gotoRoom)!.body).toEqual({ courseClassId: 31 })
    expect(h.paths()).toEqual(['pages/user/user', 'pages/course/gotoRoom'])
    // The room address has its own `?` and `&`, so it travels encoded in the query; decoding it
    // must give back the whole address with both parameters.
    expect(decodeRoomUrl(h.stack.top!.query.url)).toBe('https://live.test/room/31?s=a&t=b')
  })

  // The status is matched exactly: even one trailing blank after "正在播放" keeps the room closed. The
  // last case has the right status but no id to send as `courseClassId`. None of them tells the
  // student anything.
  it.each<[string, Record<string, unknown>]>([
    ['status "未开始"', { status: '未开始' }],
    ['status "已结束"', { status: '已结束' }],
    ['status "正在播放 "', { status: '正在播放 ' }],
    ['no status', { status: undefined }],
    ['no id, live now', { id: null }],
  ])('does nothing for a class with %s', async (_case, change) => {
    logIn()
    h.dev.clearScripts(myCourse)
    h.dev.ok(myCourse, { ...LIVE, ...change })
    const page = await openTab()
    page.goGotoRoom()
    await h.dev.flush()
    expect(h.dev.requestsTo(gotoRoom)).toEqual([])
    expect(h.dev.toasts).toEqual([])
  })

  it('does nothing without a class', async () => {
    const page = await openTab()
    page.goGotoRoom()
    await h.dev.flush()
    expect(h.dev.requests).toEqual([])
  })
})

describe('service number and version line', () => {
  it('shows the service line only when a number is stored', async () => {
    const page = await openTab()
    expect(page.serviceLine).toBe('')
    h.dev.storage.set('servicePhone', '400-800-1234')
    // The number was stored after the first page was shown, so the tab is opened anew to read it.
    const again = await openTab()
    expect(again.serviceLine).toBe('全国统一客服电话：400-800-1234')
  })

  it('on iOS has no version line and asks for no version', async () => {
    const page = await openTab()
    expect(page.data.isAndorid).toBe(false)
    expect(h.dev.requestsTo(contracts.getVersion)).toEqual([])
  })

  // The line shows the reported 1.0.3 as it is, without comparing it with the installed version,
  // and showing it raises no update prompt.
  it('on Android shows the newest version the backend reports, even one not installed', async () => {
    h.dev.os = 'Android'
    const page = await openTab()
    expect(page.data.isAndorid).toBe(true)
    expect(page.versionLine).toBe('LoruvaVer 1.0.3')
    expect(h.dev.modals).toEqual([])
  })

  // Opens the tab on Android with the given version reported and taps the version line. The
  // default version script is cleared first so that this answer is the one used. A test must set
  // its modal answers, download outcome or installed version before calling this, because the
  // whole update runs inside it.
  async function tapVersion(version: unknown, sha256: unknown = PACKAGE_SHA256): Promise<UserPage> {
    h.dev.os = 'Android'
    h.dev.clearScripts(contracts.getVersion)
    h.dev.ok(contracts.getVersion, { version, downloadUrl: 'https://dl.test/app-2.apk', sha256 })
    const page = await openTab()
    page.checkVersion()
    await h.dev.flush()
    return page
  }

  it.each([
    ['the installed version', '1.0.7'],
    ['an older one', '1.0.6'],
    ['an older one with a longer part', '0.99.99'],
    ['the same written with a trailing part', '1.0.7.0'],
    ['a text that is no version', '1.0.8-beta'],
    ['a version with blanks', ' 1.0.8'],
    ['no version at all', null],
  ])('says "已是最新版本" and offers nothing for %s (%j)', async (_case, version) => {
    await tapVersion(version)
    expect(h.dev.toasts).toEqual([{ title: '已是最新版本', icon: 'none' }])
    expect(h.dev.modals).toEqual([])
  })

  it.each(['1.0.8', '1.0.10', '1.1', '2.0.0', '1.0.7.1'])('offers the update for %j over 1.0.7; cancel does nothing', async (version) => {
    h.dev.answerModals('cancel')
    const page = await tapVersion(version)
    expect(h.dev.modals.map((m) => m.options)).toEqual([{ title: '更新提示', content: '新版本已经准备好，是否立即更新？', showCancel: true }])
    expect(page.data.downloadUrl).toBe('https://dl.test/app-2.apk')
    expect(h.dev.downloads).toEqual([])
    expect(h.dev.toasts).toEqual([])
  })

  it('compares with the version the device reports as installed', async () => {
    // With 1.0.10 installed, 1.0.9 is older because 9 < 10. Against the usual 1.0.7 it would have
    // been offered.
    h.dev.appVersion = '1.0.10'
    await tapVersion('1.0.9')
    expect(h.dev.toasts).toEqual([{ title: '已是最新版本', icon: 'none' }])
  })

  // A checksum of null reaches the download as `undefined`, meaning none to check, and the
  // installation still goes ahead.
  it.each([
    ['checked against its reported checksum', PACKAGE_SHA256, PACKAGE_SHA256],
    ['without a checksum, as the backend may report none', null, undefined],
  ])('on confirm downloads the package %s, installs and restarts', async (_case, reported, asked) => {
    h.dev.answerModals('confirm')
    await tapVersion('1.1.0', reported)
    expect(h.dev.toasts).toEqual([{ title: '已进入后台自动更新', icon: 'none' }])
    expect(h.dev.downloads).toEqual(['https://dl.test/app-2.apk'])
    expect(h.dev.downloadChecksums).toEqual([asked])
    expect(h.dev.installs).toEqual(['/tmp/update.apk'])
    expect(h.dev.restarts).toBe(1)
  })

  it('says "安装失败" for 1500 ms when the installation fails', async () => {
    h.dev.answerModals('confirm')
    // The download succeeds here, so only the installation step fails, and the restart that would
    // follow it must not happen.
    h.dev.updater.install = () => Promise.reject(new Error('bad package'))
    await tapVersion('1.1.0')
    expect(h.dev.lastToast).toEqual({ title: '安装失败', icon: 'none', duration: 1500, mask: false })
    expect(h.dev.restarts).toBe(0)
  })

  // `before` lists the toasts expected ahead of the failure message. An address refused at the
  // outset never gets to announce a background update, while the other three fail after that
  // announcement. A 404 arrives as an ordinary outcome rather than an error, so its status has to
  // be checked before installing.
  it.each([
    ['the address is refused before anything starts', { error: new Error('refused: https only'), refused: true }, []],
    ['the transfer breaks off', { error: new Error('offline') }, ['已进入后台自动更新']],
    ['the server answers another status', { handedOver: false as const, statusCode: 404, tempFilePath: '' }, ['已进入后台自动更新']],
    ['the package differs from its checksum', { error: new Error('refused: the package differs') }, ['已进入后台自动更新']],
  ])('says the download failed when %s, and installs nothing', async (_case, outcome, before) => {
    h.dev.answerModals('confirm')
    h.dev.downloadOutcome = outcome
    await tapVersion('1.1.0')
    expect(h.dev.toasts.map((t) => t.title)).toEqual([...before, DOWNLOAD_FAILED])
    expect([h.dev.installs, h.dev.restarts]).toEqual([[], 0])
  })

  it('leaves a package the browser took over to the student', async () => {
    h.dev.answerModals('confirm')
    // Once the browser has the package there is no local file to install, so the run ends after
    // the announcement, with neither a failure message nor a restart.
    h.dev.downloadOutcome = { handedOver: true }
    await tapVersion('1.1.0')
    expect(h.dev.toasts).toEqual([{ title: '已进入后台自动更新', icon: 'none' }])
    expect([h.dev.installs, h.dev.restarts]).toEqual([[], 0])
  })
})
