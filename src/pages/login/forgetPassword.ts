// One form, three uses: password recovery (1), registration (2) and password change of the
// logged-in student (3). They differ in title, paths and what follows success.
import { reactive } from 'vue'
import { Page, type PageQuery } from '../../app/page'
import { KEYS, clearLogin, getStorage } from '../../common/store'
import account from '../../api/account'
import { student, type PasswordBody } from '../../common/contracts/account'
import type { Reply } from '../../api/operation'
import {
  IDLE_TEXT,
  NAVIGATE_DELAY,
  PHONE_MAX_LENGTH,
  SmsCountdown,
  phoneProblem,
  requestSmsCode,
  type SendCode,
} from '../../components/smsCountdown/smsCountdown'

export type FormType = 1 | 2 | 3

export interface ForgetPasswordData {
  type: FormType
  phone: string
  code: string
  pwd: string
  s: number
  content: string
}

interface FormKind {
  title: string
  sendCode: SendCode
  submit: (body: PasswordBody) => Promise<Reply<null>>
}

export const FORMS: Record<FormType, FormKind> = {
  1: { title: '忘记密码', sendCode: account.sendSmsForget, submit: account.forgetPassword },
  2: { title: '注册', sendCode: account.sendSms, submit: account.register },
  3: { title: '修改密码', sendCode: account.sendSmsForget, submit: account.forgetPassword },
}

export default class ForgetPasswordPage extends Page<ForgetPasswordData> {
  data = reactive<ForgetPasswordData>({ type: 1, phone: '', code: '', pwd: '', s: 60, content: IDLE_TEXT })
  private countdown = new SmsCountdown(this.data)

  onLoad(query: PageQuery): void {
    const t = Number(query.type)
    // Anything but the three known forms is the route's own form, recovery.
    this.data.type = t === 2 || t === 3 ? t : 1
    this.setTitle(this.form.title)
    if (this.data.type === 3) {
      this.data.phone = student(getStorage(KEYS.userinfo)).phone ?? ''
    }
  }

  get form(): FormKind {
    return FORMS[this.data.type]
  }

  /** The password change uses the registered number; it cannot be edited there. */
  get phoneEditable(): boolean {
    return this.data.type !== 3
  }

  /** What the student types; the registered number of the password change stays as it is. */
  input(field: 'phone' | 'code' | 'pwd', value: string): void {
    if (field === 'phone') {
      if (this.phoneEditable) this.data.phone = value.slice(0, PHONE_MAX_LENGTH)
    } else {
      this.data[field] = value
    }
  }

  private fail(title: string): void {
    this.ui.toast({ title, icon: 'none' })
  }

  getCode(): void {
    const problem = phoneProblem(this.data.phone)
    if (problem) return this.fail(problem)
    void requestSmsCode(this.countdown, this.form.sendCode, this.data.phone)
  }

  async submit(): Promise<void> {
    const problem = phoneProblem(this.data.phone)
    if (problem) return this.fail(problem)
    if (this.data.code === '') return this.fail('请输入验证码')
    if (this.data.pwd === '') return this.fail('请输入新密码')
    const type = this.data.type
    const out = await this.form.submit({ phone: this.data.phone, password: this.data.pwd, checkCode: this.data.code })
    if (out.status !== 'answered') return
    if (type === 2) {
      this.ui.toast({ title: '注册成功', icon: 'success' })
      setTimeout(() => this.backToLogin(), NAVIGATE_DELAY)
      return
    }
    this.ui.toast({ title: '修改成功', icon: 'success' })
    clearLogin()
    setTimeout(() => void this.relaunch('/pages/login/login'), NAVIGATE_DELAY)
  }

  /**
   * After registering, back to the page that opened the form. When the form replaced the only
   * page (a 421 answer on a relaunched login page), there is nothing below: open the login page
   * instead of leaving the student on a form with no way out.
   */
  private backToLogin(): void {
    if (this.pageBelow()) void this.back()
    else void this.relaunch('/pages/login/login')
  }
}
