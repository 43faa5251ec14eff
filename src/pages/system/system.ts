// The settings list: change of phone number, the privacy policy, the about page, 夜间模式 and
// logout.
import { reactive } from 'vue'
import { Page } from '../../app/page'
import { clearLogin } from '../../common/store'
import type { NightMode } from '../../common/theme'
import { nightMode, setNightMode } from '../../app/theme'
import account from '../../api/account'

export interface SettingRow {
  name: string
  icon: string
  action: 'changePhone' | 'privacy' | 'aboutUs' | 'chooseNightMode' | 'logout'
}

export const ROWS: readonly SettingRow[] = [
  { name: '更换手机号', icon: 'static/image/system-phone.svg', action: 'changePhone' },
  { name: '隐私协议', icon: 'static/image/system-key.svg', action: 'privacy' },
  { name: '关于我们', icon: 'static/image/system-info.svg', action: 'aboutUs' },
  { name: '夜间模式', icon: 'static/image/system-moon.svg', action: 'chooseNightMode' },
  { name: '退出登录', icon: 'static/image/system-exit.svg', action: 'logout' },
]

/** 夜间模式's choices, in their order; the first is the default. */
export const NIGHT_MODES: ReadonlyArray<{ mode: NightMode; label: string }> = [
  { mode: 'system', label: '跟随系统' },
  { mode: 'on', label: '开启' },
  { mode: 'off', label: '关闭' },
]

const nightModeLabel = (mode: NightMode): string => NIGHT_MODES.find((m) => m.mode === mode)?.label ?? NIGHT_MODES[0].label

export interface SystemData {
  /** 夜间模式 as chosen: shown beside its row, and marked in its sheet. */
  nightMode: NightMode
  /** Whether the sheet of 夜间模式's choices is open. */
  showNightModes: boolean
}

export default class SystemPage extends Page<SystemData> {
  data = reactive<SystemData>({ nightMode: 'system', showNightModes: false })
  readonly rows = ROWS
  readonly nightModes = NIGHT_MODES

  onLoad(): void {
    this.data.nightMode = nightMode()
  }

  tap(row: SettingRow): void {
    this[row.action]()
  }

  /** The text at the right of a row: the chosen 夜间模式 on its row, nothing on the others. */
  value(row: SettingRow): string {
    return row.action === 'chooseNightMode' ? nightModeLabel(this.data.nightMode) : ''
  }

  changePhone(): void {
    void this.open('/pages/login/changePhone')
  }

  privacy(): void {
    void this.open('/pages/login/privacy', { type: 2 })
  }

  aboutUs(): void {
    void this.open('/pages/system/aboutUs')
  }

  chooseNightMode(): void {
    this.data.showNightModes = true
  }

  /** The sheet opened or closed by itself (取消, a tap beside it, the back gesture). */
  setNightModesShown(shown: boolean): void {
    this.data.showNightModes = shown
  }

  /** A choice of the sheet: kept on the device and drawn at once, on every screen. */
  pickNightMode(mode: NightMode): void {
    setNightMode(mode)
    this.data.nightMode = mode
    this.data.showNightModes = false
  }

  /** Logs out at once, but only once the backend has agreed; without a reply nothing changes. */
  async logout(): Promise<void> {
    const out = await account.logout({})
    if (out.status !== 'answered') return
    this.ui.hideLoading()
    clearLogin()
    void this.relaunch('/pages/login/login')
  }
}
