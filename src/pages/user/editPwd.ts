// A password form that no screen opens and that sends nothing; the working password change is
// the SMS form (forgetPassword, type 3).
import { reactive } from 'vue'
import { Page } from '../../app/page'

export const ROWS = [
  { label: '当前密码', placeholder: '请输入当前密码' },
  { label: '新密码', placeholder: '请输入新密码' },
  { label: '确认新密码', placeholder: '确认密码' },
] as const

export default class EditPwdPage extends Page<Record<string, never>> {
  data = reactive({})
  readonly rows = ROWS
}
