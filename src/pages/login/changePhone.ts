// Change of the registered number: new number, SMS code, then the login page with the old
// login still stored, so the student logs in again with the new number.
import { reactive } from 'vue'
import { Page } from '../../app/page'
import { KEYS, getStorage } from '../../common/store'
import account from '../../api/account'
import { student } from '../../common/contracts/account'
import { IDLE_TEXT, NAVIGATE_DELAY, SmsCountdown, phoneProblem, requestSmsCode } from '../../components/smsCountdown/smsCountdown'

export interface ChangePhoneData {
  phone: string
  code: string
  s: number
  content: string
}

export default class ChangePhonePage extends Page<ChangePhoneData> {
  data = reactive<ChangePhoneData>({ phone: '', code: '', s: 60, content: IDLE_TEXT })
  private countdown = new SmsCountdown(this.data)

  /** The phone test of this form: the shared one, then "not the number already registered". */
  get phoneProblem(): string {
    const problem = phoneProblem(this.data.phone)
    if (problem) return problem
    if (student(getStorage(KEYS.userinfo)).phone === this.data.phone) return '手机号与旧手机号一致'
    return ''
  }

  input(field: 'phone' | 'code', value: string): void {
    this.data[field] = value
  }

  private fail(title: string): void {
    this.ui.toast({ title, icon: 'none' })
  }

  getCode(): void {
    const problem = this.phoneProblem
    if (problem) return this.fail(problem)
    void requestSmsCode(this.countdown, account.sendSms, this.data.phone)
  }

  async submit(): Promise<void> {
    const problem = this.phoneProblem
    if (problem) return this.fail(problem)
    if (this.data.code === '') return this.fail('请输入验证码')
    this.ui.showLoading({ mask: true })
    const out = await account.editPhone({ phone: this.data.phone, checkCode: this.data.code })
    if (out.status !== 'answered') return
    this.ui.hideLoading()
    this.ui.toast({ title: '修改成功', icon: 'success' })
    setTimeout(() => void this.relaunch('/pages/login/login'), NAVIGATE_DELAY)
  }
}
