// The settings list: change of phone number, the privacy policy, the about page and logout.
import { reactive } from 'vue'
import { Page } from '../../app/page'
import { clearLogin } from '../../common/store'
import * as account from '../../api/account'

export interface SettingRow {
  name: string
  icon: string
  action: 'changePhone' | 'privacy' | 'aboutUs' | 'logout'
}

export const ROWS: readonly SettingRow[] = [
  { name: '更换手机号', icon: 'static/image/system-phone.svg', action: 'changePhone' },
  { name: '隐私协议', icon: 'static/image/system-key.svg', action: 'privacy' },
  { name: '关于我们', icon: 'static/image/system-info.svg', action: 'aboutUs' },
  { name: '退出登录', icon: 'static/image/system-exit.svg', action: 'logout' },
]

export default class SystemPage extends Page<Record<string, never>> {
  data = reactive({})
  readonly rows = ROWS

  tap(row: SettingRow): void {
    this[row.action]()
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

  /** Logs out at once, but only once the backend has agreed; without a reply nothing changes. */
  async logout(): Promise<void> {
    const out = await account.logout()
    if (out.status !== 'answered') return
    this.ui.hideLoading()
    clearLogin()
    void this.relaunch('/pages/login/login')
  }
}
