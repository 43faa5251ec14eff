/*
 * Tests the settings list, the night mode choice and the about page in one harness. Rows are
 * tapped as a student would tap them, and the effect is read from the page stack, the device
 * storage or the last theme drawn. Every test starts logged in, with a token and a user record in
 * storage, so that logout has something to clear. The night mode tests also switch the system's
 * own dark setting, to tell a forced choice from one that follows the system.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import SystemPage from './system'
import AboutUsPage from './aboutUs'
import * as contracts from '../../common/contracts/account'

let h: Harness

const openSettings = () => openPage(h, SystemPage, '/pages/system/system', ['/pages/user/user'])

beforeEach(() => {
  h = harness({ 'pages/system/system': SystemPage, 'pages/system/aboutUs': AboutUsPage })
  h.dev.storage.set('token', 'tok')
  h.dev.storage.set('userinfo', { nickname: '小林' })
})

describe('settings list', () => {
  // The index is the row's place in `ROWS`, so reordering the list breaks these cases. The privacy
  // row passes the number 2, which the route is expected to show as the text 'type=2'.
  it.each([
    [0, '更换手机号', 'pages/login/changePhone', ''],
    [1, '隐私协议', 'pages/login/privacy', 'type=2'],
    [2, '关于我们', 'pages/system/aboutUs', ''],
  ])('row %i "%s" opens %s on top', async (index, name, path, search) => {
    const page = await openSettings()
    expect(page.rows[index].name).toBe(name)
    page.tap(page.rows[index])
    await h.stack.settled()
    expect(h.paths()).toEqual(['pages/user/user', 'pages/system/system', path])
    expect(h.stack.top!.search).toBe(search)
  })

  it('"退出登录" logs out at once and leaves the login page alone on the stack', async () => {
    const page = await openSettings()
    h.dev.ok(contracts.logout, null)
    const logout = page.rows.find((r) => r.name === '退出登录')!
    page.tap(logout)
    // Order matters: the page waits for the backend's reply first, and only then clears the login
    // and starts the navigation that is settled next.
    await h.dev.flush()
    await h.stack.settled()
    expect(h.dev.modals).toEqual([])
    expect(h.dev.lastRequest(contracts.logout)!.body).toEqual({})
    expect(h.dev.storage.get('token')).toBe('')
    expect(h.dev.storage.get('userinfo')).toBe('')
    // A relaunch replaces the whole stack, so neither the settings nor the user page is left to go
    // back to.
    expect(h.paths()).toEqual(['pages/login/login'])
  })

  // The scripts are functions because this table is built before `beforeEach` has assigned `h`;
  // they may run only inside a test.
  it.each([
    ['no network', () => h.dev.networkFailure(contracts.logout)],
    ['a refusal', () => h.dev.refuse(contracts.logout, 500, '退出失败')],
  ])('stays logged in on the list with %s', async (_case, script) => {
    const page = await openSettings()
    script()
    page.logout()
    await h.dev.flush()
    await h.stack.settled()
    expect(h.dev.storage.get('token')).toBe('tok')
    expect(h.paths()).toEqual(['pages/user/user', 'pages/system/system'])
  })
})

describe('夜间模式', () => {
  const row = (page: SystemPage) => page.rows.find((r) => r.name === '夜间模式')!

  it('follows the system until a choice is made, and shows the choice beside its row', async () => {
    const page = await openSettings()
    // Nothing is stored under `nightMode` at this point, so the row shows the default.
    expect(page.value(row(page))).toBe('跟随系统')
    page.tap(row(page))
    expect(page.data.showNightModes).toBe(true)
    expect(page.nightModes.map((m) => m.label)).toEqual(['跟随系统', '开启', '关闭'])
    page.pickNightMode('on')
    expect(page.data.showNightModes).toBe(false)
    expect(page.value(row(page))).toBe('开启')
    expect(h.dev.storage.get('nightMode')).toBe('on')
  })

  // In the two forced cases the system is set to the opposite of the expected theme, so a page
  // that merely followed the system would fail them.
  it.each([
    ['开启', 'on', false, 'dark'],
    ['关闭', 'off', true, 'light'],
    ['跟随系统 in a dark system', 'system', true, 'dark'],
  ] as const)('%s draws the app %s', async (_case, mode, systemDark, theme) => {
    h.dev.setSystemDark(systemDark)
    const page = await openSettings()
    page.pickNightMode(mode)
    expect(h.dev.themes.at(-1)).toBe(theme)
  })

  it('a forced choice ignores the system; following it again takes its changes at once', async () => {
    const page = await openSettings()
    page.pickNightMode('off')
    // The system turns dark while 'off' is in force, and the theme stays light. Picking 'system'
    // then has to use the current dark state at once, without waiting for another change.
    h.dev.setSystemDark(true)
    expect(h.dev.themes.at(-1)).toBe('light')
    page.pickNightMode('system')
    expect(h.dev.themes.at(-1)).toBe('dark')
    h.dev.setSystemDark(false)
    expect(h.dev.themes.at(-1)).toBe('light')
  })

  it('is read back from the device when the settings open again', async () => {
    h.dev.storage.set('nightMode', 'off')
    const page = await openSettings()
    expect(page.data.nightMode).toBe('off')
    // 'dusk' is not one of the modes, so the page falls back to 'system'. A new page is opened
    // because the stored mode is read on load.
    h.dev.storage.set('nightMode', 'dusk')
    expect((await openSettings()).data.nightMode).toBe('system')
  })
})

describe('about page', () => {
  it.each([
    ['the stored text', '<p>关于 Loruva</p>', '<p>关于 Loruva</p>'],
    ['nothing when the key is empty', undefined, ''],
    ['nothing for a value that is not text', { a: 1 }, ''],
  ])('shows %s', async (_case, stored, html) => {
    // For undefined the key is left unwritten, which is a different case from a stored value of
    // the wrong type; both have to give ''.
    if (stored !== undefined) h.dev.storage.set('aboutUs', stored)
    const page = await openSettings()
    page.aboutUs()
    await h.stack.settled()
    await h.dev.flush()
    expect((h.stack.top!.page as AboutUsPage).data.html).toBe(html)
    // The about page reads its text from storage alone, so opening it sends no request.
    expect(h.dev.requests).toEqual([])
  })
})
