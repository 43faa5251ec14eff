// The only way into the logged-in state: number, password and the agreements, then the token
// and the student record are stored and the student lands on the home tab.
import { reactive } from 'vue'
import { Page } from '../../app/page'
import account from '../../api/account'
import { KEYS, removeStorage, setStorage, storedFlag, storedText } from '../../common/store'
import { PHONE_MAX_LENGTH } from '../../components/smsCountdown/smsCountdown'

export { PHONE_MAX_LENGTH }

export interface LoginData {
  phone: string
  pwd: string
  agree: boolean
}


export default class LoginPage extends Page<LoginData> {
  data = reactive<LoginData>({ phone: '', pwd: '', agree: false })

  /** The first validation problem, in the fixed order, or the empty text. */
  get problem(): string {
    const { phone, pwd, agree } = this.data
    if (phone === '') return '请输入手机号码'
    if (!this.util.isPhone(phone)) return '请输入正确的手机号码'
    if (pwd === '') return '请输入密码'
    if (!agree) return '请同意用户及隐私协议后继续'
    return ''
  }

  /** What the student types; the phone field holds at most eleven characters. */
  input(field: 'phone' | 'pwd', value: string): void {
    this.data[field] = field === 'phone' ? value.slice(0, PHONE_MAX_LENGTH) : value
  }

  changeAgree(): void {
    this.data.agree = !this.data.agree
  }

  toPrivacy(type: 1 | 2): void {
    void this.open('privacy', { type })
  }

  toForget(): void {
    void this.open('forgetPassword', { type: 1 })
  }

  toRegister(): void {
    void this.open('forgetPassword', { type: 2 })
  }

  async login(): Promise<void> {
    const problem = this.problem
    if (problem) {
      this.ui.toast({ title: problem, icon: 'none' })
      return
    }
    const out = await account.pwdLogin({
      phone: this.data.phone,
      password: this.data.pwd,
      cid: storedText(KEYS.cid),
      ctype: storedFlag(KEYS.isIos) ? 2 : 1,
    })
    if (out.status !== 'answered') return
    const { token, student } = out.value
    // A reply without a token is no login, whatever its code says.
    if (token === '') {
      this.platform.debug.log('login reply without a token')
      return
    }
    setStorage(KEYS.token, token)
    if (student) setStorage(KEYS.userinfo, student)
    else removeStorage(KEYS.userinfo) // never leave an earlier account's record beside the new token
    void this.switchTab('/pages/index/index')
  }
}
